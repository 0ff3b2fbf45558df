// Every dialog, sheet, menu and viewer of the app is a history entry: the phone's back closes it
// and leaves the page under it on screen with its data.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import type { Rule } from '../server/test_mode.ts';
import { signInThroughForm } from './account_support.ts';
import { browserSuite } from './suite.ts';
import { openSheet, top, topRoute } from './support.ts';

/**
 * The suite handle stays whole because the table below reads s.startData and the tests use s.open,
 * s.demo and s.signedIn.
 */
const s = browserSuite({ resetEachTest: true });

/**
 * Each value selects the store entries that storeOf returns, and so the account a case starts
 * with.
 */
type Who = 'artist' | 'collector' | 'newcomer' | 'signedOut';

/**
 * One row of the table, run in a fixed order: rule, store and page first, then open, then the wait
 * for overlay. The store is a function so that s.startData is read when the test runs, not when
 * the table is built.
 */
interface OverlayCase {
  /** The page under the overlay, opened by its address. */
  at: string;
  /**
   * Decides the base store entries; those of the case's own store are spread over them and win on
   * the same key.
   */
  who: Who;
  /** Store entries over the account's. */
  store?: () => Record<string, string>;
  /** A rule of the demo server's test mode that makes the overlay appear. */
  rule?: Rule;
  /** What brings the overlay up; nothing when it comes by itself. */
  open?: (page: Page) => Promise<void>;
  /** A text or control of the overlay, visible while it is up. */
  overlay: (page: Page) => Locator;
  /** The page's data, the same before and after. */
  data?: string;
}

/**
 * Returns the action instead of running it, so a row can name its tap before any page exists. With
 * exact on, 状态 matches only an element whose whole text is 状态.
 */
const tap =
  (name: string, exact = true) =>
  async (page: Page) => {
    // Playwright refuses to click a locator that matches several elements, so the first match is
    // taken.
    await top(page).getByText(name, { exact }).first().click();
  };
/**
 * Searches the whole page, not just the top one. When several dialog bodies hold the text, the
 * last in document order is used.
 */
const dialogWith = (text: string) => (page: Page) =>
  page.locator('.adm-dialog-body').filter({ hasText: text }).last();
/**
 * Matches by part of the row's text and takes no first(), so the name must fit exactly one row or
 * the click fails.
 */
const settingRow = (name: string) => async (page: Page) => {
  await top(page).locator('.adm-list-item').filter({ hasText: name }).click();
};

/**
 * The string fills %s in the test's title. A row without open relies on its rule to raise the
 * overlay, and a row without data skips the comparison of texts.
 */
const cases: [string, OverlayCase][] = [
  [
    'the share sheet',
    {
      at: '/exhibition/info?id=202',
      who: 'signedOut',
      open: openSheet,
      overlay: (p) => p.getByText('分享至'),
      data: '.lanqi-exh-title',
    },
  ],
  [
    'the exhibition status menu',
    {
      at: '/exhibition/list',
      who: 'signedOut',
      open: tap('状态'),
      overlay: (p) => p.getByRole('button', { name: '已结束', exact: true }),
      data: '.lanqi-exh-row-title',
    },
  ],
  [
    'the exhibition date menu',
    {
      at: '/exhibition/list',
      who: 'signedOut',
      open: tap('时间'),
      overlay: (p) => p.locator('.lanqi-exh-date-menu'),
      data: '.lanqi-exh-row-title',
    },
  ],
  [
    "a session's sort sheet",
    {
      at: '/auction/zc/info?zc_id=2001',
      who: 'signedOut',
      // A card has to be there first, so that the sheet opens over a loaded list.
      open: async (p) => {
        await top(p).locator('.lanqi-lot-card').first().waitFor();
        await top(p).getByRole('button', { name: '更多排序', exact: true }).click();
      },
      overlay: (p) => p.getByText('尺寸降序'),
      data: '.lanqi-lot-title',
    },
  ],
  [
    "a lot's photo viewer",
    {
      at: '/auction/zc/info?zc_id=2001',
      who: 'signedOut',
      // This leaves the session for the lot's own page, so the page under the viewer is
      // /auction/art and not the address in at.
      open: async (p) => {
        await top(p).locator('.lanqi-lot-card').first().click();
        await expect.poll(() => topRoute(p)).toBe('/auction/art');
        await top(p).locator('.lanqi-art-image-button').click();
      },
      // Waiting on a locator needs a single element, hence first() in case several captions are
      // present.
      overlay: (p) => p.getByTestId('viewer-caption').first(),
      data: '.lanqi-art-title',
    },
  ],
  [
    'a one-button notice',
    {
      at: '/exhibition/list',
      who: 'signedOut',
      rule: {
        path: '/exhibition/index',
        envelope: { code: 402, message: '展览维护中', data: null },
        times: 1,
      },
      overlay: dialogWith('展览维护中'),
    },
  ],
  [
    'the login dialog of a refused request',
    {
      at: '/auction',
      who: 'collector',
      rule: { path: '/auction/index', envelope: { code: 401, message: '请先登录' }, times: 1 },
      // Recognised by a button only the login form is expected to have, looked for inside a dialog
      // body.
      overlay: (p) => p.locator('.adm-dialog-body').getByRole('button', { name: '获取验证码' }),
    },
  ],
  [
    'the role question after signing in',
    {
      at: '/auction',
      who: 'signedOut',
      // Starts on /auction but ends on /my, where the sign-in takes place; that is the route the
      // back must keep.
      open: async (p) => {
        await top(p).locator('.lanqi-auction-row').first().waitFor();
        await p.locator('.lanqi-tab-bar').getByText('我的', { exact: true }).click();
        await expect.poll(() => topRoute(p)).toBe('/my');
        await top(p).getByText('点击登录').click();
        // The last dialog body is handed over so that the form is filled in there and not
        // elsewhere on the page.
        await signInThroughForm(p, '13944440001', p.locator('.adm-dialog-body').last());
      },
      overlay: dialogWith('请选择身份'),
      data: '.lanqi-my-name',
    },
  ],
  [
    'the question to sign in before following',
    {
      at: '/artist',
      who: 'signedOut',
      open: async (p) => {
        await top(p).locator('.lanqi-follow').first().click();
      },
      overlay: dialogWith('您要去登录吗？'),
      data: '.lanqi-artist-row-name',
    },
  ],
  [
    'the notice to ask for an artist account',
    {
      at: '/my',
      who: 'newcomer',
      open: tap('我的作品'),
      overlay: dialogWith('请联系客服开通艺术家。'),
      data: '.lanqi-my-name',
    },
  ],
  [
    'the user information dialog',
    {
      at: '/my',
      who: 'artist',
      open: async (p) => {
        await top(p).locator('.lanqi-my-name').waitFor();
        await top(p).locator('.lanqi-my-avatar').click();
      },
      overlay: dialogWith('用户信息'),
      data: '.lanqi-my-name',
    },
  ],
  [
    'the notice of an app already up to date',
    {
      at: '/setting',
      who: 'artist',
      // The release announced is the one installed.
      store: () => ({
        app_update: JSON.stringify({ ...(s.startData.app_update as object), version_name: '1.0.0' }),
      }),
      open: settingRow('版本更新'),
      overlay: dialogWith('您已经是最新版本。'),
      data: '.adm-list-item',
    },
  ],
  [
    "the role switch's warning",
    {
      at: '/setting',
      who: 'artist',
      open: settingRow('身份切换'),
      overlay: dialogWith('您确定切换身份吗？'),
      data: '.adm-list-item',
    },
  ],
  [
    "the account deletion's warning",
    {
      at: '/setting',
      who: 'artist',
      open: settingRow('注销账户'),
      overlay: dialogWith('警告'),
      data: '.adm-list-item',
    },
  ],
  [
    "the favourites' delete question",
    {
      at: '/my/about/relation',
      who: 'collector',
      // The titles come first, then 操作, and only then is a checkbox looked for; the pattern takes
      // names that begin with 选择 and a space.
      open: async (p) => {
        await top(p).locator('.lanqi-fav-title').first().waitFor();
        await top(p).getByText('操作', { exact: true }).click();
        // 删除 waits for a tick.
        await top(p)
          .getByRole('checkbox', { name: /^选择 / })
          .first()
          .click();
        await p.getByRole('button', { name: '删除' }).click();
      },
      overlay: dialogWith('您确定要删除吗？'),
      data: '.lanqi-fav-title',
    },
  ],
  [
    "the material's add form",
    {
      at: '/my/art?type=photo&title=相册',
      who: 'artist',
      open: async (p) => {
        await top(p).locator('.lanqi-material-strip').first().waitFor();
        await top(p).locator('.lanqi-material-add').click();
      },
      // The button is looked for inside the sheet, so a 提交 elsewhere on the page cannot pass for
      // it.
      overlay: (p) => p.locator('.lanqi-material-sheet').getByRole('button', { name: '提交' }),
      data: '.lanqi-material-strip',
    },
  ],
  [
    "the material's photo viewer",
    {
      at: '/my/art?type=photo&title=相册',
      who: 'artist',
      open: async (p) => {
        await top(p).locator('.lanqi-material-cell').first().click();
      },
      overlay: (p) => p.getByTestId('viewer-caption').first(),
      data: '.lanqi-material-strip',
    },
  ],
];

/**
 * Signed out means no entries at all. The last line serves newcomer by elimination, so a value
 * added to Who needs its own line above it.
 */
async function storeOf(who: Who): Promise<Record<string, string>> {
  if (who === 'signedOut') return {};
  if (who === 'artist') return s.signedIn(ARTIST_ACCOUNT.mobile);
  if (who === 'collector') return s.signedIn(COLLECTOR_ACCOUNT.mobile);
  return s.signedIn('13944440002');
}

/**
 * Reads what is there at once, without waiting, and gives an empty list when nothing matches;
 * callers poll for that reason.
 */
const texts = (page: Page, selector: string) => top(page).locator(selector).allTextContents();

describe('back closes the overlay before its page', () => {
  it.each(cases)('%s', async (_name, c) => {
    // Has to be set before the page opens, since the request it answers may go out during loading.
    if (c.rule) await s.demo.rule(c.rule);
    const { page } = await s.open(c.at, { store: { ...(await storeOf(c.who)), ...c.store?.() } });
    // The route is compared without its query: /exhibition/info?id=202 becomes /exhibition/info.
    const route = c.at.split('?')[0]!;
    await expect.poll(() => topRoute(page)).toBe(route);
    await c.open?.(page);
    const overlay = c.overlay(page);
    await overlay.waitFor();
    // Read after open has run, because the action may have changed the page: the lot viewer's case
    // starts at /auction/zc/info and has /auction/art here.
    const under = await topRoute(page);
    const data = c.data;
    let before: string[] = [];
    if (data) {
      // An empty list before and after would compare as equal and prove nothing, so at least one
      // text is required.
      await expect.poll(async () => (await texts(page, data)).length).toBeGreaterThan(0);
      // Taken while the overlay is up, so changes made on the way to it, such as a name after
      // signing in, are not counted as differences.
      before = await texts(page, data);
    }

    await page.goBack();
    // True for an overlay that is hidden as well as for one removed from the document.
    await expect.poll(() => overlay.isVisible()).toBe(false);
    await expect.poll(() => topRoute(page)).toBe(under);
    if (data) await expect.poll(() => texts(page, data)).toEqual(before);
    // Its history entry went with it: the next back leaves the page.
    await page.goBack();
    // Asks only for a different route, since the page that comes next depends on how the case got
    // here.
    await expect.poll(() => topRoute(page)).not.toBe(under);
  });
});

// Each row gives a name, the starting address, the action, and the route expected once the overlay
// or login page has gone.
describe('an overlay that goes away without back leaves no entry behind', () => {
  it.each([
    [
      'the login dialog, closed by signing in',
      '/home',
      async (p: Page) => {
        await p.locator('.lanqi-tab-bar').getByText('我的', { exact: true }).click();
        await expect.poll(() => topRoute(p)).toBe('/my');
        await top(p).getByText('点击登录').click();
        await signInThroughForm(p, COLLECTOR_ACCOUNT.mobile, p.locator('.adm-dialog-body').last());
        // The history is inspected afterwards, so every dialog must have closed first.
        await expect.poll(() => p.locator('.adm-dialog-body').count()).toBe(0);
        // The name line shows 点击登录 while signed out; losing it shows that the sign-in has reached
        // the page.
        await top(p).locator('.lanqi-my-name').filter({ hasNotText: '点击登录' }).waitFor();
      },
      '/my',
    ],
    [
      'the login page opened by its address, replaced by the My page on signing in',
      '/login',
      async (p: Page) => {
        // No container is passed here, as the form belongs to the page and not to a dialog.
        await signInThroughForm(p, COLLECTOR_ACCOUNT.mobile);
        await expect.poll(() => topRoute(p)).toBe('/my');
      },
      '/my',
    ],
  ])('%s: one back lands on the page before', async (_n, at, act, after) => {
    const { page } = await s.open(at);
    await act(page);
    // The entry the browser is on is the page's own.
    await expect
      .poll(() => page.evaluate(() => (history.state as { lanqiDepth?: number } | null)?.lanqiDepth))
      .toBe(1);
    // Both rows must stand at depth 1 on /my, one step above /home; an entry left by the dialog
    // would put another step between them.
    expect(await topRoute(page)).toBe(after);
    await page.goBack();
    // For the login row this also shows that /login was replaced: had it stayed in the history,
    // the back would land there.
    await expect.poll(() => topRoute(page)).toBe('/home');
  });
});
