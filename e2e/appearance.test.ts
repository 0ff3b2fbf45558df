import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { DemoTestClient } from '../server/test_client.ts';
import { lowContrastTexts } from './shell_support.ts';
import { openBrowser, type PhonePage, phonePage } from './support.ts';

let browser: Browser;
let startData: string;
const pages: PhonePage[] = [];

beforeAll(async () => {
  browser = await openBrowser();
  await new DemoTestClient(inject('demoUrl')).reset();
  const index = (await (await fetch(`${inject('demoUrl')}/api/getIndex`)).json()) as { data: unknown };
  startData = JSON.stringify(index.data);
});
afterAll(() => browser.close());
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
});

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
    const p = await phonePage(browser, { store: { getIndex: startData, alertUserStates1: '1' } });
    pages.push(p);
    await p.page.emulateMedia({ colorScheme: 'dark' });
    await p.page.goto(`${inject('appUrl')}#${route}`, { waitUntil: 'domcontentloaded' });
    const top = p.page.locator('section.lanqi-page-top');
    await top
      .getByText(shown)
      .or(top.getByRole('button', { name: shown }))
      .first()
      .waitFor();
    // The kit's dark palette is on, and the page behind the texts is dark.
    await expect
      .poll(() => p.page.evaluate(() => document.documentElement.getAttribute('data-prefers-color-scheme')))
      .toBe('dark');
    await expect.poll(() => lowContrastTexts(p.page), { timeout: 5000 }).toEqual([]);
  });
});
