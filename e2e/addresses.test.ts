// Every page has its address: a reload or a shared link reopens it; back always leads somewhere;
// the highlighted tab follows the route; a plain browser can share through its own sheet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addressPath, settled, top, topRoute } from './support.ts';

const s = browserSuite();
/**
 * Both helpers look in the top page only, because pages lower in the stack stay in the document
 * with bars of their own.
 */
const backArrow = (page: Page) => top(page).getByRole('button', { name: '返回' }).first();
const activeTab = (page: Page) => top(page).locator('.adm-tab-bar-item-active').textContent();

/** Waits until screen and address name the same route, and returns it. */
async function inStep(page: Page, route: string): Promise<void> {
  // Polled one after the other, since screen and address need not change at the same moment. A
  // route that reaches only one of them fails here.
  await expect.poll(() => topRoute(page)).toBe(route);
  await expect.poll(() => addressPath(page)).toBe(route);
}

describe('a page opened by a tap', () => {
  // Each row gives the list's route, the element to tap, the detail's route and the element with
  // its title; the first column only names the test.
  it.each([
    ['an exhibition', '/exhibition/list', '.lanqi-exh-row', '/exhibition/info', '.lanqi-exh-title'],
    ['an artist', '/artist', '.lanqi-artist-row-who', '/artist/info', '.lanqi-artist-info-name'],
  ])(
    '%s reopens with the same item after a reload, and back then leads to the list it was opened from, then home',
    async (_n, from, row, to, title) => {
      const { page } = await s.open(from);
      await top(page).locator(row).first().click();
      await inStep(page, to);
      const shown = top(page).locator(title).first();
      // The title element can be there before its text. Without this wait an empty string could be
      // remembered and compared after the reload.
      await expect.poll(async () => (await shown.textContent())?.trim() ?? '').not.toBe('');
      const text = await shown.textContent();
      // The reload drops what the page held in memory, so the same title can only return if the
      // item is found again from what outlives it, such as the address.
      await page.reload();
      await inStep(page, to);
      await expect.poll(() => top(page).locator(title).first().textContent()).toBe(text);
      await backArrow(page).click();
      await inStep(page, from);
      await top(page).locator(row).first().waitFor();
      // The list was opened by its address and the test never went through home, so this step
      // needs the app to have put home below it.
      await page.goBack();
      await inStep(page, '/home');
    },
  );
});

describe('back always leads somewhere', () => {
  it("a detail opened by its address goes home on the app's back arrow and on the phone's back", async () => {
    const first = await s.open('/exhibition/info?id=202');
    await top(first.page).locator('.lanqi-exh-title').waitFor();
    await backArrow(first.page).click();
    await inStep(first.page, '/home');

    // Opened afresh because the first page has already gone home. This time the browser's own back
    // is used instead of the app's arrow.
    const second = await s.open('/exhibition/info?id=202');
    await top(second.page).locator('.lanqi-exh-title').waitFor();
    await second.page.goBack();
    await inStep(second.page, '/home');
  });

  it('browser back and forward through three pages keep screen and address in step', async () => {
    const { page } = await s.open('/exhibition/list');
    await top(page).locator('.lanqi-exh-row').first().click();
    await inStep(page, '/exhibition/info');
    // Remembered for the last check: forward must bring back the same exhibition, not just the
    // same route.
    const title = await top(page).locator('.lanqi-exh-title').textContent();
    await page.goBack();
    await inStep(page, '/exhibition/list');
    await page.goBack();
    await inStep(page, '/home');
    // Going back keeps the forward entries as long as nothing new is opened, so two steps retrace
    // home, list, detail.
    await page.goForward();
    await inStep(page, '/exhibition/list');
    await page.goForward();
    await inStep(page, '/exhibition/info');
    await expect.poll(() => top(page).locator('.lanqi-exh-title').textContent()).toBe(title);
  });
});

describe('the highlighted tab', () => {
  it.each([
    ['/artist', '艺术家'],
    ['/find', '发现'],
    ['/auction', '拍卖'],
  ])('follows %s opened by its address, also after a reload', async (route, tab) => {
    const { page } = await s.open(route);
    await expect.poll(() => activeTab(page)).toContain(tab);
    // After a reload no earlier tap or state in memory can explain the highlight; it has to come
    // from the route.
    await page.reload();
    await expect.poll(() => activeTab(page)).toContain(tab);
  });
});

describe('sharing in a plain browser', () => {
  it('offers 系统分享 beside copying the link, and sends the link and title WeChat would get', async () => {
    const p = await s.open('/exhibition/info?id=202', { systemShare: true });
    await top(p.page).locator('.lanqi-exh-title').waitFor();
    await top(p.page).getByRole('button', { name: '分享' }).first().click();
    const sheet = p.page.locator('.adm-action-sheet');
    await sheet.getByText('系统分享').waitFor();
    // Strips all white space from the labels, so that only their words and their order are
    // compared.
    const entries = async () =>
      (await sheet.locator('.adm-action-sheet-button-item').allTextContents()).map((t) =>
        t.replace(/\s/g, ''),
      );
    await expect.poll(entries).toEqual(['微信', '朋友圈', '系统分享', '链接', '收藏', '取消']);
    await sheet.getByText('系统分享').click();
    await expect.poll(async () => (await p.records()).systemShares.length).toBe(1);
    const [shared] = (await p.records()).systemShares;
    // The link must contain "/h5/" with 202 somewhere after it; an address with the id but without
    // that path fails.
    expect(shared!.url).toMatch(/\/h5\/.*202/);
    expect(shared!.title).toBe(await top(p.page).locator('.lanqi-exh-title').textContent());
  });
});

describe('the share sheet', () => {
  it('closes on back before its page, which keeps its data; closed by 取消 it leaves back to the page', async () => {
    const { page } = await s.open('/exhibition/list');
    await top(page).locator('.lanqi-exh-row').first().click();
    await inStep(page, '/exhibition/info');
    const title = await top(page).locator('.lanqi-exh-title').textContent();
    const sheet = page.locator('.adm-action-sheet');
    await top(page).getByRole('button', { name: '分享' }).first().click();
    await sheet.getByText('链接').waitFor();
    // This back must be used up by the sheet. If it reached the page as well, the route would
    // already be the list.
    await page.goBack();
    await expect.poll(() => sheet.getByText('链接').count()).toBe(0);
    await inStep(page, '/exhibition/info');
    expect(await top(page).locator('.lanqi-exh-title').textContent()).toBe(title);

    await top(page).getByRole('button', { name: '分享' }).first().click();
    await sheet.getByText('取消').click();
    await expect.poll(() => sheet.getByText('链接').count()).toBe(0);
    // One back has to be enough here. A history step left behind by the cancelled sheet would keep
    // the user on the detail.
    await page.goBack();
    await inStep(page, '/exhibition/list');
  });
});

describe('the exhibition filter menu', () => {
  it('closes on back before the list, which keeps its rows; a choice closes it and leaves back to home', async () => {
    const { page } = await s.open('/exhibition/list');
    await top(page).locator('.lanqi-exh-row').first().waitFor();
    const ended = page.getByRole('button', { name: '已结束', exact: true });
    await top(page).getByText('状态', { exact: true }).click();
    await ended.waitFor();
    await page.goBack();
    // Checks visibility and not the count, so it holds whether the closed menu is removed or only
    // hidden.
    await expect.poll(() => ended.isVisible()).toBe(false);
    await inStep(page, '/exhibition/list');
    await top(page).locator('.lanqi-exh-row').first().waitFor();

    await top(page).getByText('状态', { exact: true }).click();
    await ended.click();
    await top(page).getByText('已结束', { exact: true }).waitFor();
    await expect.poll(() => ended.isVisible()).toBe(false);
    // A choice must leave no step of the menu behind either: a single back goes from the list to
    // home.
    await page.goBack();
    await inStep(page, '/home');
  });
});

describe('a screen in error', () => {
  it('asks again by itself, once, when the network comes back', async () => {
    // Set before the page opens, so that the screen's first request is the one that fails.
    await s.demo.rule({ path: '/exhibition/index', status: 500, times: 1 });
    const { page, context } = await s.open('/exhibition/list');
    await expect.poll(async () => (await s.demo.requests('/exhibition/index')).length).toBe(1);
    await top(page).getByText('加载失败', { exact: false }).first().waitFor();
    // Going offline and online again makes the browser report the network's return. The test taps
    // no retry, so the rows can only come from the screen asking by itself.
    await context.setOffline(true);
    await context.setOffline(false);
    await top(page).locator('.lanqi-exh-row').first().waitFor();
    // Gives a surplus request time to show up before the count: one failed and one repeated make
    // 2, and a third would break "once".
    await settled(page);
    expect(await s.demo.requests('/exhibition/index')).toHaveLength(2);
  });
});
