// Pull to refresh on the screens that have one besides home and the artist page (whose own files
// pull them): a pull at the top asks the first page again and shows its head meanwhile; a pull on
// content scrolled down only scrolls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { top } from './support.ts';

const s = browserSuite();

/**
 * Drives a one-finger vertical drag through the DevTools protocol, since Playwright's touchscreen
 * offers only taps. The distance is split over 20 moves, so a dy of 300 goes in steps of 15 px and
 * the last move lands exactly on from.y + dy.
 */
async function pull(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, as the finger is already up; x stays the same
  // throughout, so the gesture never turns sideways.
  const touch = (type: string, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    } as never);
  await touch('touchStart', from.y);
  for (let step = 1; step <= 20; step++) await touch('touchMove', from.y + (dy * step) / 20);
  await touch('touchEnd', from.y + dy);
  await cdp.detach();
}

/** The request the pull repeats, page 1 of it where it is paged. */
const firstPages = async (path: string) =>
  (await s.demo.requests(path)).filter((r) => r.query.page === undefined || r.query.page === '1').length;

describe('a pull to refresh', () => {
  it.each([
    ['the auctions tab', '/auction', '.lanqi-auction-row', '/auction/index', /最后更新 \d\d:\d\d/],
    ['the exhibition list', '/exhibition/list', '.lanqi-exh-row', '/exhibition/index', /最后更新 \d\d:\d\d/],
    ['the news feed', '/find', '.lanqi-find-row', '/article/index', /最后更新 \d\d:\d\d/],
    ['an exhibition', '/exhibition/info?id=202', '.lanqi-exh-tabs', '/exhibition/show/202', /澜栖画苑/],
  ])('on %s asks again, its head showing while it is on its way', async (_n, at, grip, path, head) => {
    const { page } = await s.open(at);
    const row = top(page).locator(grip).first();
    await row.waitFor();
    // The opening request has to be counted before the pull, or the later count of 2 could not be
    // put down to the gesture.
    await expect.poll(() => firstPages(path)).toBe(1);
    const box = (await row.boundingBox())!;
    // Holds back just the next answer by 1.5 s, so the head stays up long enough to be polled.
    await s.demo.rule({ path, delayMs: 1500, times: 1 });
    await pull(page, { x: box.x + 20, y: box.y + 5 }, 300);
    await expect.poll(() => top(page).locator('.lanqi-pull-head').first().textContent()).toMatch(head);
    await expect.poll(() => firstPages(path)).toBe(2);
    await expect
      .poll(() => top(page).locator('.lanqi-pull-head').first().getAttribute('data-phase'), { timeout: 5000 })
      .toBe('idle');
    await row.waitFor();
  });

  it.each([
    ['the exhibition list', '/exhibition/list', '.lanqi-exh-row', '/exhibition/index'],
    ['the news feed', '/find', '.lanqi-find-row', '/article/index'],
  ])('on %s scrolled down only scrolls', async (_n, at, rowSelector, path) => {
    const { page } = await s.open(at);
    const rows = top(page).locator(rowSelector);
    await rows.nth(5).waitFor();
    await expect.poll(() => firstPages(path)).toBe(1);
    await rows.nth(5).scrollIntoViewIfNeeded();
    // Walks up from a row to the nearest ancestor whose overflow-y scrolls, and falls back to the
    // document's own scroller.
    const scroller = await rows.first().evaluateHandle((el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const y = getComputedStyle(p).overflowY;
        if (y === 'auto' || y === 'scroll') return p;
      }
      return document.scrollingElement!;
    });
    // Proves that the list has really left the top; otherwise the test would be pulling at the
    // top.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // Measured after the scrolling, because the touch needs the row's present place in the
    // viewport.
    const box = (await rows.nth(5).boundingBox())!;
    await pull(page, { x: box.x + 20, y: box.y + 5 }, 150);
    expect(await top(page).locator('.lanqi-pull-head').first().getAttribute('data-phase')).toBe('idle');
    expect(await firstPages(path)).toBe(1);
  });
});
