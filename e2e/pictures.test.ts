// Pictures that do not arrive: a quiet box in their place, never the broken-image sign or its alt
// text, and the photo viewer over the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, demoUrl, type PageOptions } from './suite.ts';
import { top } from './support.ts';

/**
 * Kept whole as well as taken apart, because startData is read later, inside the test that needs
 * it.
 */
const suite = browserSuite();
const { open } = suite;

/** Every picture of the image origin fails as it does offline; the API still answers. */
const picturesFail: PageOptions = {
  // The route is registered in the before hook so that it is in place when the first pictures are
  // requested.
  before: async (p) => {
    // Only the origin is compared, so a path in the demo address makes no difference. A request
    // for /api/getIndex passes, while any other path outside /api/ on that origin is aborted.
    const origin = new URL(demoUrl()).origin;
    await p.page.route(
      (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
      (route) => route.abort('internetdisconnected'),
    );
  },
};

/** What the page on top shows of its pictures: broken ones drawn, and the boxes left in their place. */
function pictureState(page: Page) {
  // The callback runs in the browser, so its helper is defined inside it and only plain numbers
  // and strings come back.
  return top(page).evaluate((root) => {
    // An element that is not laid out measures 0 by 0 and is left out; one merely scrolled off
    // screen still counts.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    // A picture still loading is not complete and is not counted, so a zero here means little
    // until the failures have arrived.
    const broken = [...root.querySelectorAll('img')].filter(
      (img) => img.complete && img.naturalWidth === 0 && shown(img),
    ).length;
    // Not filtered by size, so that a collapsed box is reported and fails the size check.
    const boxes = [...root.querySelectorAll('[data-picture="missing"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { width: Math.round(r.width), height: Math.round(r.height), text: el.textContent ?? '' };
    });
    return { broken, boxes };
  });
}

describe('a picture that does not load', () => {
  // Pairs of a route and the place on it where a missing picture must show.
  const screens: [string, string][] = [
    ['/home', '[data-testid="ad-carousel"] [data-picture="missing"]'],
    ['/home', '.lanqi-work-card [data-picture="missing"]'],
    ['/exhibition/list', '.lanqi-exh-row [data-picture="missing"]'],
    ['/artist/info?id=301', '.lanqi-artist-info-header [data-picture="missing"]'],
    ['/auction/zc/list?id=1001', '[data-picture="missing"]'],
  ];
  it.each(screens)('leaves a quiet box of its size on %s (%s)', async (route, where) => {
    const { page } = await open(route, picturesFail);
    // Comes before the count of broken pictures, which would also be zero before any had failed.
    await top(page).locator(where).first().waitFor();
    await expect.poll(async () => (await pictureState(page)).broken).toBe(0);
    // Covers every box on the top page, not only those the selector finds.
    const { boxes } = await pictureState(page);
    for (const box of boxes) {
      expect(box.text).toBe('');
      expect(box.width).toBeGreaterThan(0);
      expect(box.height).toBeGreaterThan(0);
    }
  });

  it('keeps the box of the picture it replaces: the carousel page and a work card', async () => {
    const loaded = await open('/home');
    const failed = await open('/home', picturesFail);
    // Rounds to whole pixels, so 163.6 and 164.2 both give 164 and compare as equal.
    const size = async (page: Page, sel: string) => {
      const el = top(page).locator(sel).first();
      await el.waitFor();
      const b = (await el.boundingBox())!;
      return { width: Math.round(b.width), height: Math.round(b.height) };
    };
    // The current slide is named so that both pages measure the same carousel position.
    for (const card of ['.lanqi-ad-slide-current .lanqi-ad-page', '.lanqi-work-card']) {
      expect(await size(failed.page, `${card} [data-picture="missing"]`)).toEqual(
        await size(loaded.page, `${card} img`),
      );
    }
  });

  it('leaves the caption to say what a card is: its name is read once', async () => {
    const { page } = await open('/home', picturesFail);
    const works = suite.startData.homeList as { id: number; list: { title: string }[] }[];
    // Taken from the suite's start data, so the expected name follows the data the page is given.
    const title = works.find((g) => g.id === 119)!.list[0]!.title;
    await top(page).locator('.lanqi-work-card [data-picture="missing"]').first().waitFor();
    // The whole accessible name must equal the title; a box that repeated it would make the name
    // longer and leave no match.
    await top(page).getByRole('button', { name: title, exact: true }).first().waitFor();
  });

  it('in the photo viewer is a box too, not the address as text', async () => {
    const { page } = await open('/auction/art?id=100001', picturesFail);
    // Makes sure the picture has already failed on the page before the viewer is opened from it.
    await top(page).locator('.lanqi-art-image-button [data-picture="missing"]').waitFor();
    await top(page).locator('.lanqi-art-image-button').click();
    const viewer = page.locator('.lanqi-viewer-mask');
    await viewer.locator('[data-picture="missing"]').first().waitFor();
    // Read once, which is enough only because the box has been waited for.
    expect(await viewer.locator('img').count()).toBe(0);
    // Text content includes hidden text, so an address present but not drawn would be found too.
    expect(await viewer.locator('.adm-image-viewer-content').textContent()).not.toContain('http');
  });
});
