// A reload shows what the user was looking at: the pages reached by taps stay under the top one,
// and the choices made on a page (a sort, a layout, a filter, a tab) come back from its address.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addressPath, requestsOf, settled, top, topRoute } from './support.ts';

const s = browserSuite();

async function inStep(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page)).toBe(route);
  await expect.poll(() => addressPath(page)).toBe(route);
}

const homeCard = (t: Locator) => t.locator('section[aria-label="正在拍卖"] .lanqi-auction-card').first();
const drawnPages = (page: Page) => page.locator('section.lanqi-page').count();

describe('a reload of a page reached by taps', () => {
  it('keeps the pages under it: back leads to the session, then the auction, then home', async () => {
    const { page } = await s.open('/home');
    const t = top(page);
    await homeCard(t).click();
    await inStep(page, '/auction/zc/list');
    const auction = (await t.locator('.adm-nav-bar-title').first().textContent()) ?? '';
    await t.locator('.lanqi-zc-row').first().click();
    await inStep(page, '/auction/zc/info');
    const session = (await t.locator('.lanqi-zc-header-title').first().textContent()) ?? '';
    await t.locator('.lanqi-lot-card').first().click();
    await inStep(page, '/auction/art');
    const lot = await t.locator('.lanqi-art-title').first().textContent();

    await page.reload();
    await inStep(page, '/auction/art');
    await expect.poll(() => t.locator('.lanqi-art-title').first().textContent()).toBe(lot);
    // Only the top is drawn; the pages under it wait for back.
    expect(await drawnPages(page)).toBe(1);

    await page.goBack();
    await inStep(page, '/auction/zc/info');
    await expect.poll(() => t.locator('.lanqi-zc-header-title').first().textContent()).toBe(session);
    await t.getByRole('button', { name: '返回' }).first().click();
    await inStep(page, '/auction/zc/list');
    await expect.poll(() => t.locator('.adm-nav-bar-title').first().textContent()).toBe(auction);
    await page.goBack();
    await inStep(page, '/home');
  });
});

interface Choice {
  /** Where the walk starts, opened by its address, and the taps to the page. */
  from: string;
  taps: ((t: Locator) => Locator)[];
  route: string;
  /** Makes the choice on the page, waiting until it shows. */
  choose: (t: Locator, page: Page) => Promise<void>;
  /** What the address names of the choice. */
  inAddress: string[];
  /** What a person reads of the choice. */
  shows: (t: Locator) => Promise<string>;
  /** The request that follows the choice, and what it must carry. */
  sent: { path: string; query: Record<string, string> };
  /** Where back leads from the page, as before the choice. */
  backTo: string;
}

const pressed = (t: Locator, selector: string) =>
  t.locator(`${selector}[aria-pressed="true"], ${selector}[aria-selected="true"]`).allTextContents();

const choices: Record<string, Choice> = {
  "the session detail's sort and layout": {
    from: '/home',
    taps: [homeCard, (t) => t.locator('.lanqi-zc-row').first()],
    route: '/auction/zc/info',
    inAddress: ['sort=0-1', 'layout=rows'],
    choose: async (t) => {
      await t.locator('.lanqi-sort-column').filter({ hasText: '图录号' }).click();
      await t.locator('.lanqi-sort-active').filter({ hasText: '图录号' }).waitFor();
      await t.locator('.lanqi-layout-toggle').click();
      await t.locator('.lanqi-lots-rows .lanqi-lot-row').first().waitFor();
    },
    shows: async (t) => {
      await t.locator('.lanqi-lot-row, .lanqi-lot-card').first().waitFor();
      const layout = (await t.locator('.lanqi-lots-rows').count()) > 0 ? 'rows' : 'grid';
      return `${(await pressed(t, '.lanqi-sort-column')).join()} ${layout}`;
    },
    sent: { path: '/auction/listArts/*', query: { 'sort[field]': '0', 'sort[value]': '1' } },
    backTo: '/auction/zc/list',
  },
  'the exhibition filter': {
    from: '/exhibition/list',
    taps: [],
    route: '/exhibition/list',
    inAddress: ['status=2'],
    choose: async (t, page) => {
      await t.locator('.lanqi-exh-row').first().waitFor();
      await t.getByText('状态', { exact: true }).click();
      await page.getByRole('button', { name: '已结束', exact: true }).click();
      await t.locator('.lanqi-exh-filter').getByText('已结束', { exact: true }).waitFor();
    },
    shows: async (t) => {
      await t.locator('.lanqi-exh-row').first().waitFor();
      return (await t.locator('.lanqi-exh-filter .adm-dropdown-item-title').allTextContents()).join();
    },
    sent: { path: '/exhibition/index', query: { 'filter[status]': '2' } },
    backTo: '/home',
  },
  "the artist page's tab": {
    from: '/artist',
    taps: [(t) => t.locator('.lanqi-artist-row-who').first()],
    route: '/artist/info',
    inAddress: ['tab=4'],
    choose: async (t) => {
      await t.getByRole('tab', { name: '相册' }).click();
      await t.getByRole('tab', { name: '相册', selected: true }).waitFor();
    },
    shows: async (t) => (await t.getByRole('tab', { selected: true }).allTextContents()).join(),
    sent: { path: '/artist/listItem', query: { type: 'photo', page: '1' } },
    backTo: '/artist',
  },
  "拍卖's tab": {
    from: '/auction',
    taps: [],
    route: '/auction',
    inAddress: ['tab=1'],
    choose: async (t) => {
      await t.locator('.lanqi-auction-tabs .adm-tabs-tab').nth(1).click();
      await t
        .locator('.lanqi-auction-tabs .adm-tabs-tab')
        .nth(1)
        .and(t.locator('.adm-tabs-tab-active'))
        .waitFor();
    },
    shows: async (t) =>
      (await t.locator('.lanqi-auction-tabs .adm-tabs-tab-active').allTextContents()).join(),
    sent: { path: '/exhibition/index', query: { page: '1' } },
    backTo: '/home',
  },
};

describe('a reload or a shared link keeps the choices on a page', () => {
  it.each(Object.entries(choices))('%s', async (_name, c) => {
    const { page, context } = await s.open(c.from);
    const t = top(page);
    for (const tap of c.taps) await tap(t).click();
    await inStep(page, c.route);
    const hash = () => page.evaluate(() => location.hash);
    await c.choose(t, page);
    const chosen = await c.shows(t);
    for (const param of c.inAddress) await expect.poll(hash).toContain(param);
    const address = await hash();

    await s.demo.clearRequests();
    await page.reload();
    await inStep(page, c.route);
    await expect.poll(() => c.shows(t)).toBe(chosen);
    const [first] = await requestsOf(s.demo, c.sent.path);
    expect(first?.query).toMatchObject(c.sent.query);
    // Its first page asked once, with the choice: not first without it and then again.
    await settled(page);
    expect((await s.demo.requests(c.sent.path)).filter((r) => r.query.page === '1')).toHaveLength(1);
    expect(await hash()).toBe(address);

    // A link shared from there opens the same view on another phone.
    const other = await context.newPage();
    await other.goto(page.url());
    await expect.poll(() => topRoute(other)).toBe(c.route);
    await expect.poll(() => c.shows(top(other))).toBe(chosen);
    await other.close();

    // The choice rewrote the page's entry: back leads where it did before.
    await page.goBack();
    await inStep(page, c.backTo);
  });
});
