/*
 * Puts chosen items into the home screen's carousel and checks in a real browser when it turns and
 * where a tap on an item leads. Each test goes through `homeWithCarousel`, which changes the start
 * data the demo server answers with before the page opens. What a tap did is then read from the
 * address and from the number of page sections in the document: 1 is home alone, and each page
 * opened over it adds one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { envelope, onRoute, type PhonePage, promotion, settled, toasts, top } from './support.ts';

const suite = browserSuite();

/** Home whose carousel holds the given items only. */
/** Home with these carousel items; `clock`: the page's timers under the test's hand (they still run on their own). */
async function homeWithCarousel(
  items: Record<string, unknown>[],
  o: { clock?: boolean } = {},
): Promise<PhonePage> {
  const base = suite.startData;
  // The list is replaced in a copy of the group with id 112, so the suite's shared start data
  // stays as it was for the next test.
  const homeList = (base.homeList as { id: number }[]).map((g) => (g.id === 112 ? { ...g, list: items } : g));
  await suite.demo.rule({ path: '/getIndex', envelope: envelope({ ...base, homeList }) });
  const p = await suite.open('/home', {
    startData: null,
    before: async ({ page }) => {
      // Playwright swaps the page's timer functions on install, so this has to come before the
      // app's scripts set their first timer.
      if (o.clock) await page.clock.install();
    },
  });
  await top(p.page).locator('.lanqi-ad-page').first().waitFor();
  return p;
}

const ad = promotion;

// The address as a person reads it: the page and the arguments that reopen it.
const hashes = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/**
 * Cuts from the first question mark: `#/web?id=42&appType=1` becomes `#/web`.
 */
const hashPaths = async (page: Page) => (await hashes(page)).replace(/\?.*$/, '');
const pages = (page: Page) => page.locator('section.lanqi-page').count();

describe('following a promotional item', () => {
  it('one item neither loops nor turns by itself', async () => {
    const p = await homeWithCarousel([ad({ value: '/special' })]);
    expect(await top(p.page).locator('[data-testid="ad-carousel"]').getAttribute('data-autoplay')).toBe(
      'off',
    );
  });

  it('two items loop and turn every three seconds until touched', async () => {
    // The titles differ because the current slide is told by its button's label; with equal labels
    // a turn would not show.
    const p = await homeWithCarousel([ad({ id: 1, title: '甲' }), ad({ id: 2, title: '乙' })], {
      clock: true,
    });
    const carousel = top(p.page).locator('[data-testid="ad-carousel"]');
    expect(await carousel.getAttribute('data-autoplay')).toBe('on');
    const current = () => carousel.locator('.lanqi-ad-slide-current button').getAttribute('aria-label');
    const first = await current();
    // Five seconds leave room for one turn of three seconds on a slow machine.
    await expect.poll(current, { timeout: 5000, interval: 200 }).not.toBe(first);
    const cdp = await p.context.newCDPSession(p.page);
    const box = (await carousel.boundingBox())!;
    // A point 30 px inside the carousel's corner. The touch is sent as raw touch events, and a
    // `touchEnd` takes an empty list because no finger is left on the screen.
    const point = [{ x: box.x + 30, y: box.y + 30 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => carousel.getAttribute('data-autoplay')).toBe('off');
    const held = await current();
    // Longer than one interval of three seconds but shorter than two: with two looping items a
    // second turn would bring back the held one and hide the movement.
    await p.page.clock.runFor(3500);
    expect(await current()).toBe(held);
  });

  it('under another page the carousel stands still, and turns again once back on top', async () => {
    const p = await homeWithCarousel([ad({ id: 1, title: '甲' }), ad({ id: 2, title: '乙' })], {
      clock: true,
    });
    // Found by its route and not through `top`, which would look in the auction page once that
    // lies over home.
    const carousel = p.page.locator('section[data-route="/home"] [data-testid="ad-carousel"]');
    const current = () => carousel.locator('.lanqi-ad-slide-current button').getAttribute('aria-label');
    expect(await carousel.getAttribute('data-autoplay')).toBe('on');
    await top(p.page).getByText('拍卖', { exact: true }).click();
    await onRoute(p.page, '/auction');
    await expect.poll(() => carousel.getAttribute('data-autoplay')).toBe('off');
    const held = await current();
    await p.page.clock.runFor(3500);
    expect(await current()).toBe(held);
    await p.page.goBack();
    await onRoute(p.page, '/home');
    await expect.poll(() => carousel.getAttribute('data-autoplay')).toBe('on');
    await expect.poll(current, { timeout: 5000, interval: 200 }).not.toBe(held);
  });

  it('an item without a target says "暂未开放，敬请期待"', async () => {
    const p = await homeWithCarousel([ad({ value: '' })]);
    await top(p.page).locator('.lanqi-ad-page').first().click();
    await expect.poll(() => toasts(p.page)).toEqual(['暂未开放，敬请期待']);
    expect(await pages(p.page)).toBe(1);
  });

  // Each case overrides fields of the standard item and gives the whole decoded address, so the
  // order of the arguments counts too. With `ad_type` 9 a path is opened as it stands, while a web
  // address goes to `/web` with `id=0`.
  it.each([
    [{ ad_type: 1, value: '7' }, '#/auction/zc/list?id=7&title=测试广告'],
    [{ ad_type: 9, value: '/special' }, '#/special'],
    [{ ad_type: 9, value: '/auction/list?status=2' }, '#/auction/list?status=2'],
    [
      { ad_type: 9, value: 'https://example.test/campaign' },
      '#/web?title=测试广告&url=https://example.test/campaign&id=0',
    ],
    [{ ad_type: 3, value: '42' }, '#/web?id=42&appType=1&title=测试广告'],
  ])('%o opens %s', async (over, hash) => {
    const p = await homeWithCarousel([ad(over)]);
    await top(p.page).locator('.lanqi-ad-page').first().click();
    await expect.poll(() => hashes(p.page)).toBe(hash);
    expect(await pages(p.page)).toBe(2);
  });

  it('an artist item whose value is a web address opens the artist page, then the web page on top', async () => {
    const p = await homeWithCarousel([ad({ ad_type: 0, value: 'https://example.test/a' })]);
    await top(p.page).locator('.lanqi-ad-page').first().click();
    await expect.poll(() => hashPaths(p.page)).toBe('#/web');
    // Home, the artist page and the web page: the artist page has to stay under the web page.
    expect(await pages(p.page)).toBe(3);
  });

  it('never opens a javascript: value', async () => {
    // The value contains "http", so a check that merely looks for these letters would take it for
    // a web address.
    const p = await homeWithCarousel([ad({ ad_type: 9, value: 'javascript:alert("http")' })]);
    await top(p.page).locator('.lanqi-ad-page').first().click();
    // There is no change to wait for when nothing opens; counting at once would miss a page that
    // opens late.
    await settled(p.page);
    expect(await pages(p.page)).toBe(1);
    expect(p.errors).toEqual([]);
  });

  it('the topic specials list opens from its item and shows the rows', async () => {
    const p = await homeWithCarousel([ad({ value: '/special' })]);
    await top(p.page).locator('.lanqi-ad-page').first().click();
    await top(p.page).getByText('活动专题').waitFor();
    await top(p.page).locator('.lanqi-special-row').first().waitFor();
    expect(await top(p.page).locator('.lanqi-special-row img').first().getAttribute('src')).toMatch(
      /resize,w_200$/,
    );
    await top(p.page).locator('.lanqi-special-row').first().click();
    await expect.poll(() => hashPaths(p.page)).toBe('#/web');
  });
});
