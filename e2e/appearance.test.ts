import { beforeAll, describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { lightBands, lowContrastTexts } from './shell_support.ts';
import { browserSuite } from './suite.ts';
import { top } from './support.ts';
import { routeSamples, tableRoutes, takesArguments } from './user_centre_support.ts';

const suite = browserSuite();
const { open } = suite;
const dark = {
  before: (p: { page: import('playwright-core').Page }) => p.page.emulateMedia({ colorScheme: 'dark' }),
};

describe('the dark appearance', () => {
  // Each built screen, and a text that shows it has drawn its content.
  it.each([
    ['/home', '正在拍卖'],
    ['/special', '活动专题'],
    ['/auction', '拍卖'],
    ['/auction/list?status=0', '即将拍卖'],
    ['/auction/zc/list?id=1010', '分享'],
    ['/auction/zc/info?zc_id=2001', '图录号'],
    ['/auction/art?id=100001', '尺寸'],
  ])('%s is readable: every text stands out from its background', async (route, shown) => {
    const { page } = await open(route, dark);
    await top(page)
      .getByText(shown)
      .or(top(page).getByRole('button', { name: shown }))
      .first()
      .waitFor();
    // The kit's dark palette is on, and the page behind the texts is dark.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme')))
      .toBe('dark');
    await expect.poll(() => lowContrastTexts(page), { timeout: 5000 }).toEqual([]);
  });

  describe('every route, signed in, with the arguments a link gives it', () => {
    let samples: Record<string, string> = {};
    beforeAll(async () => {
      samples = await routeSamples(suite.demo);
    });

    it.each(tableRoutes())('%s is drawn on the theme’s dark colours, with no light band', async (route) => {
      const store = await suite.signedIn(COLLECTOR_ACCOUNT.mobile);
      const query = takesArguments(route) ? samples[route] : '';
      const { page } = await open(query ? `${route}?${query}` : route, { ...dark, store });
      await page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor({ timeout: 10000 });
      // Wait for the screen's content: no placeholder rows or spinner left.
      await expect
        .poll(() => top(page).locator('[role="status"], .lanqi-page-loading').count(), { timeout: 10000 })
        .toBe(0);
      const drawn = await lightBands(page);
      // The theme is dark, the page is drawn on it, and nothing on it is a light band.
      expect(drawn.theme).toBe('rgb(26, 26, 26)');
      expect(drawn.pageColour).toBe(drawn.theme);
      await expect.poll(async () => (await lightBands(page)).bands, { timeout: 5000 }).toEqual([]);
      await expect.poll(() => lowContrastTexts(page), { timeout: 5000 }).toEqual([]);
    });
  });
});
