// The photo viewer over a page: opaque, one counter, and closed by a downward swipe as by back.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addressPath, recordToasts, toasts, top, topRoute } from './support.ts';

const { open } = browserSuite();

const caption = (page: Page) => page.getByTestId('viewer-caption');

/** The artist's 相册 with the viewer open at its third photo. */
async function albumViewer() {
  const p = await open('/artist/info?id=301');
  await top(p.page).getByRole('tab', { name: '相册' }).click();
  await top(p.page).locator('.lanqi-material-card').nth(2).click();
  await caption(p.page).locator('.lanqi-viewer-group').filter({ hasText: /3\// }).waitFor();
  await settled(p.page);
  return p;
}

/** The exhibition's works with the viewer open at the second; its caption has no count of its own. */
async function worksViewer() {
  const p = await open('/exhibition/info?id=202');
  await top(p.page).getByRole('tab', { name: '作品' }).click();
  await top(p.page).locator('.lanqi-exh-work').nth(1).click();
  await caption(p.page).waitFor();
  await settled(p.page);
  return p;
}

/** The viewer's fade-in (the kit's mask animates its opacity by script) and the slide have ended. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const mask = document.querySelector('.lanqi-viewer-mask');
        return mask ? getComputedStyle(mask).opacity : 'none';
      }),
    )
    .toBe('1');
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The texts on screen that read as a count ("3/12", "3 / 12"). */
const counts = (page: Page) =>
  // biome-ignore lint/performance/useDomNodeTextContent: only what is drawn counts, hidden texts not
  page.evaluate(() => document.body.innerText.match(/\d+\s*\/\s*\d+/g) ?? []);

/** A one-finger drag by CDP touches, in steps, as a person's swipe arrives. */
async function drag(p: { page: Page }, from: { x: number; y: number }, dx: number, dy: number) {
  const cdp = await p.page.context().newCDPSession(p.page);
  const at = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / steps, from.y + (dy * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const MIDDLE = { x: 187, y: 400 };

describe('the photo viewer', () => {
  it('covers the page in black: nothing of the page under it shows or takes a tap', async () => {
    const { page } = await albumViewer();
    // The page's own bar with back and share sits in this band.
    const shot = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width: 375, height: 140 } }));
    let lit = 0;
    for (let i = 0; i < shot.data.length; i += 4) {
      if (shot.data[i]! > 12 || shot.data[i + 1]! > 12 || shot.data[i + 2]! > 12) lit += 1;
    }
    expect(lit).toBe(0);
    const under = await page.evaluate(() => {
      const el = document.elementFromPoint(30, 40);
      return el?.closest('.lanqi-viewer-mask') !== null;
    });
    expect(under).toBe(true);
  });

  it.each([
    ['a counted album', albumViewer],
    ['the works of an exhibition', worksViewer],
  ])('shows its count once (%s)', async (_name, opened) => {
    const { page } = await opened();
    await expect.poll(() => counts(page)).toHaveLength(1);
  });

  it('closes by a downward swipe, and its history entry goes with it as by back', async () => {
    const p = await albumViewer();
    await drag(p, MIDDLE, 0, 260);
    await expect.poll(() => caption(p.page).count()).toBe(0);
    expect(await addressPath(p.page)).toBe('/artist/info');
    expect(await topRoute(p.page)).toBe('/artist/info');
    // One back now leaves the page itself: no entry of the viewer was left behind.
    await p.page.goBack();
    await expect.poll(() => topRoute(p.page)).toBe('/home');
  });

  // The viewer's code comes a while after the page's, or for the first tap.
  it.each([
    ['opens once its code has come', false],
    ['says the network is missing when its code cannot come', true],
  ])('tapped before its code is there, %s', async (_n, fails) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const p = await open('/artist/info?id=301', {
      before: async (o) => {
        await recordToasts(o.page);
        await o.page.route(/\/assets\/photo_viewer_kit-[^/]*\.js$/, async (route) => {
          await held;
          await (fails ? route.abort('internetdisconnected') : route.continue());
        });
      },
    });
    await top(p.page).getByRole('tab', { name: '相册' }).click();
    await top(p.page).locator('.lanqi-material-card').nth(2).click();
    release();
    if (fails) {
      await expect.poll(() => toasts(p.page)).toContain('网络不可用');
      expect(await caption(p.page).count()).toBe(0);
    } else {
      await caption(p.page).locator('.lanqi-viewer-group').filter({ hasText: /3\// }).waitFor();
      await settled(p.page);
      expect(await topRoute(p.page)).toBe('/artist/info');
    }
  });

  it('stays open after a short downward drag or a sideways swipe, which goes to the next photo', async () => {
    const p = await albumViewer();
    await drag(p, MIDDLE, 0, 50);
    await settled(p.page);
    await expect.poll(() => caption(p.page).locator('.lanqi-viewer-group').textContent()).toMatch(/ 3\//);
    await drag(p, MIDDLE, -240, 20);
    await expect.poll(() => caption(p.page).locator('.lanqi-viewer-group').textContent()).toMatch(/ 4\//);
    expect(await caption(p.page).isVisible()).toBe(true);
  });
});
