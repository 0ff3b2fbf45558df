import { describe, expect, it } from 'vitest';
import { lowContrastTexts } from './shell_support.ts';
import { browserSuite } from './suite.ts';
import { top } from './support.ts';

const { open } = browserSuite();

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
    const { page } = await open(route, { before: (p) => p.page.emulateMedia({ colorScheme: 'dark' }) });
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
});
