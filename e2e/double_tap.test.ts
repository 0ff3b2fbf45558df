// One request per intent: every action that changes something on the server, double-tapped while
// its first request is on its way, sends one request, shows its control busy until the answer,
// shows one toast and opens at most one page.
import { fileURLToPath } from 'node:url';
import type { ElementHandle, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { ACCOUNT_PAGE_TIMEOUT, dialog, poll } from './account_support.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { onRoute, openSheet, type PhonePage, toasts, top } from './support.ts';

// Each action changes the server's data: every case starts from the seed.
const suite = browserSuite({ resetEachTest: true, pageTimeout: ACCOUNT_PAGE_TIMEOUT });
const { demo, open, signedIn } = suite;
/**
 * Resolved from this module's own address, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const picture = fileURLToPath(new URL('../src/shared/assets/images/avatar.png', import.meta.url));

/** How long the first request's answer is held, so that the second tap lands while it is on its way. */
const HELD_MS = 1200;

/**
 * What `arrange` leaves behind: the app one double tap away from the action, with everything
 * before it already done.
 */
interface Arranged {
  p: PhonePage;
  /** The control a person double-taps. */
  target: Locator;
}

/**
 * One row of the table. `arrange` prepares the screen and the other fields say what the shared
 * test expects; a null `path` or `toast`, a false `busy` or a missing `routes` skips the matching
 * check.
 */
interface Case {
  action: string;
  arrange: () => Promise<Arranged>;
  /** The request that must go out once; null for an action of the app alone. */
  path: string | null;
  /** The one toast its answer shows, if it shows one. */
  toast: string | null;
  /** Whether the control stays on screen, busy, until the answer (a sheet or a choice closes at once). */
  busy: boolean;
  /** The routes of the stack once it has done, given those before the tap. */
  routes?: (before: string[]) => string[];
}

/**
 * Reads the route of each stacked page in document order, for example ['/my', '/setting'] with the
 * settings open over My. Comparing such lists shows whether a tap opened or closed a page.
 */
const stackRoutes = (p: PhonePage) =>
  p.page
    .locator('section.lanqi-page')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));

/**
 * Takes an element handle, not a locator, because a locator is resolved anew on each use: once a
 * button changes its name or text it could match nothing, or a neighbouring button.
 */
const isBusy = (el: ElementHandle<HTMLElement | SVGElement>) =>
  el.evaluate((e) => e.getAttribute('aria-busy') === 'true' || e.classList.contains('adm-button-loading'));

async function signedInAt(
  mobile: string,
  route: string,
  ready: (p: PhonePage) => Locator,
): Promise<PhonePage> {
  // `ready` names something that shows the page has loaded. first() is needed because lists give
  // several matches and waiting on more than one is an error in Playwright.
  const p = await open(route, { store: await signedIn(mobile) });
  await ready(p).first().waitFor();
  return p;
}

/** The settings page of a new account, over its My page. */
async function settingsOf(mobile: string): Promise<PhonePage> {
  const p = await signedInAt(mobile, '/my', (q) => top(q.page).getByRole('button', { name: '设置' }));
  // Settings is reached by a tap from My, not by its own address, so the stack has My beneath it;
  // the cases that compare routes build on that.
  await top(p.page).getByRole('button', { name: '设置' }).click();
  await onRoute(p.page, '/setting');
  await top(p.page).getByText('身份切换').waitFor();
  return p;
}

/** The login page, the number typed and the agreement ticked. */
async function loginForm(mobile: string, store: Record<string, string> = {}): Promise<PhonePage> {
  const p = await open('/login', { store });
  const form = top(p.page);
  await form.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await form.getByRole('checkbox', { name: '同意用户协议' }).check();
  return p;
}

/**
 * Asks for a code and waits until the field holds six digits, which the test never types itself.
 * It needs the number and the ticked agreement from loginForm first.
 */
async function codeSent(p: PhonePage): Promise<void> {
  await top(p.page).getByRole('button', { name: '获取验证码' }).click();
  await poll(() => top(p.page).getByRole('textbox', { name: '验证码' }).inputValue()).toMatch(/^\d{6}$/);
}

const CASES: Case[] = [
  {
    action: '收藏 in the share sheet',
    path: '/user/about/relation/add',
    toast: '收藏成功',
    busy: false,
    arrange: async () => {
      // The test process itself asks the demo for the first auction, so the page opens on an id
      // that exists in the seed. The shared test clears the recorded requests after arranging, so
      // this one is not counted.
      const auctions = (await (await fetch(`${demoUrl()}/api/auction/index?page=1`)).json()) as {
        data: { list: { data: { id: number }[] } };
      };
      const id = auctions.data.list.data[0]!.id;
      const p = await signedInAt('13955550009', `/auction/zc/list?id=${id}`, (q) =>
        top(q.page).getByRole('button', { name: '分享' }),
      );
      await openSheet(p.page);
      return { p, target: p.page.locator('.adm-action-sheet-button-item').filter({ hasText: '收藏' }) };
    },
  },
  {
    action: '+关注 on the artist directory',
    path: '/user/about/relation/add',
    toast: '关注成功',
    busy: true,
    // Following happens in place, so the stack must come out exactly as it was.
    routes: (before) => before,
    arrange: async () => {
      const p = await signedInAt('13955550001', '/artist', (q) => top(q.page).locator('.lanqi-follow'));
      return { p, target: top(p.page).locator('.lanqi-follow').first() };
    },
  },
  {
    action: '取消关注 on the follows list',
    path: '/user/about/relation/delete',
    toast: '删除成功',
    busy: true,
    routes: (before) => before,
    arrange: async () => {
      const p = await signedInAt(COLLECTOR_ACCOUNT.mobile, '/my/fans?fansType=1', (q) =>
        top(q.page).getByRole('button', { name: '取消关注' }),
      );
      return { p, target: top(p.page).getByRole('button', { name: '取消关注' }).first() };
    },
  },
  {
    action: '确定 of deleting ticked favourites',
    path: '/user/about/relation/delete',
    toast: '删除成功',
    busy: true,
    arrange: async () => {
      const p = await signedInAt(COLLECTOR_ACCOUNT.mobile, '/my/about/relation', (q) =>
        top(q.page).locator('.lanqi-fav-open'),
      );
      await top(p.page).getByRole('button', { name: '操作' }).click();
      // Everything is ticked before 删除 is tapped, so the confirmation has something to delete. The
      // action under test is the 确定 in that dialog, not the 删除 button.
      await top(p.page).getByText('全选').click();
      await top(p.page).getByRole('button', { name: '删除' }).click();
      const target = p.page.getByRole('dialog').getByRole('button', { name: '确定' });
      await target.waitFor();
      return { p, target };
    },
  },
  {
    action: "确定 of deleting one's own material in the viewer",
    path: '/user/manage/artist/delete',
    toast: '删除成功',
    busy: true,
    arrange: async () => {
      const p = await signedInAt(ARTIST_ACCOUNT.mobile, '/my/art?type=art&title=作品', (q) =>
        top(q.page).locator('.lanqi-material-cell'),
      );
      await top(p.page).locator('.lanqi-material-cell').first().click();
      await p.page.getByRole('button', { name: '删除' }).click();
      const target = p.page.getByRole('dialog').getByRole('button', { name: '确定' });
      await target.waitFor();
      return { p, target };
    },
  },
  {
    action: '提交 of new material',
    path: '/user/manage/artist/addData',
    toast: '提交成功，请等待审核',
    busy: true,
    arrange: async () => {
      const p = await signedInAt(ARTIST_ACCOUNT.mobile, '/my/art?type=seal&title=印章', (q) =>
        top(q.page).getByRole('button', { name: '添加' }),
      );
      await top(p.page).getByRole('button', { name: '添加' }).click();
      const sheet = p.page.locator('.lanqi-material-sheet');
      await sheet.getByRole('textbox', { name: '标题' }).fill('闲章');
      // The wait for the file chooser starts before the tap that opens it; started afterwards it
      // could miss the event. It is awaited only once the tap is done.
      const chooser = p.page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '选择图片' }).click();
      await (await chooser).setFiles(picture);
      // The preview shows that the form has taken the picture, so the double tap on 提交 meets a
      // complete form.
      await sheet.getByRole('img', { name: '已选图片' }).waitFor();
      return { p, target: sheet.getByRole('button', { name: '提交' }) };
    },
  },
  {
    action: '保存 of the profile',
    path: '/user/saveUserInfo',
    toast: '保存成功',
    busy: true,
    arrange: async () => {
      const p = await signedInAt('13955550002', '/my', (q) =>
        top(q.page).getByRole('button', { name: '头像' }),
      );
      await top(p.page).getByRole('button', { name: '头像' }).click();
      await dialog(p.page).getByRole('textbox', { name: '昵称' }).fill('墨斋');
      return { p, target: dialog(p.page).getByRole('button', { name: '保存' }) };
    },
  },
  {
    action: '身份切换 → 确定',
    path: '/user/changeCollector',
    toast: '已切换为藏家身份',
    busy: true,
    // Switching opens My once on top: ['/my', '/setting'] becomes ['/my', '/setting', '/my']. A
    // second opening would add another '/my' and fail the comparison.
    routes: (before) => [...before, '/my'],
    arrange: async () => {
      const p = await settingsOf('13955550003');
      await top(p.page).getByText('身份切换').click();
      const target = p.page.getByRole('dialog').getByRole('button', { name: '确定' });
      await target.waitFor();
      return { p, target };
    },
  },
  {
    action: '注销账户 → 确定',
    path: '/user/unsubscribeUser',
    toast: '账户已注销',
    busy: true,
    routes: (before) => before,
    arrange: async () => {
      const p = await settingsOf('13955550004');
      await top(p.page).getByText('注销账户').click();
      const target = p.page.getByRole('dialog').getByRole('button', { name: '确定' });
      await target.waitFor();
      return { p, target };
    },
  },
  {
    action: '退出登录',
    path: null,
    toast: null,
    busy: false,
    // Signing out closes the settings page alone: ['/my', '/setting'] becomes ['/my']. With no
    // request to count, the stack is what would reveal a second tap that closed one page too many.
    routes: (before) => before.slice(0, -1),
    arrange: async () => {
      const p = await settingsOf('13955550005');
      return { p, target: top(p.page).getByRole('button', { name: '退出登录' }) };
    },
  },
  {
    action: '获取验证码',
    path: '/sms',
    toast: null,
    busy: true,
    arrange: async () => {
      const p = await loginForm('13955550006');
      return { p, target: top(p.page).getByRole('button', { name: '获取验证码' }) };
    },
  },
  {
    action: '登录',
    path: '/login',
    toast: '登录成功',
    busy: true,
    arrange: async () => {
      // `selectUserType` is stored beforehand here. The role choice case below stores nothing, and
      // there the login is followed by the dialog that asks for a role.
      const p = await loginForm('13955550007', { selectUserType: '1' });
      await codeSent(p);
      return { p, target: top(p.page).getByRole('button', { name: '登录', exact: true }) };
    },
  },
  {
    action: '确定 of the role choice after the first login',
    path: '/user/changeCollector',
    toast: '修改成功',
    busy: false,
    arrange: async () => {
      const p = await loginForm('13955550008');
      await codeSent(p);
      await top(p.page).getByRole('button', { name: '登录', exact: true }).click();
      // A role has to be picked first, since 确定 is what sends the choice.
      await dialog(p.page).getByText('藏家', { exact: true }).click();
      return { p, target: dialog(p.page).getByRole('button', { name: '确定' }) };
    },
  },
];

describe('a double tap on an action', () => {
  it.each(CASES)('$action sends one request, shows one toast and opens at most one page', async (c) => {
    const { p, target } = await c.arrange();
    // Taken before the tap, so the busy checks keep looking at the very element that was tapped.
    const handle = await target.elementHandle();
    // Set after arranging, so the delay falls on the double tap's request and not on one sent
    // while preparing. It applies once, so a second request would be answered without being held.
    if (c.path) await demo.rule({ path: c.path, delayMs: HELD_MS, times: 1 });
    await demo.clearRequests();
    const before = await stackRoutes(p);
    // Toasts from arranging may still be listed, so only those after this position count: with one
    // already there, slice(1) leaves the new ones.
    const shown = (await toasts(p.page)).length;

    await target.dblclick();
    // Checked first, while the answer is held back; after HELD_MS the control is free again and
    // the state could be missed.
    if (c.busy && c.path) await poll(() => isBusy(handle!)).toBe(true);
    if (c.path) await poll(async () => (await demo.requests(c.path!)).length).toBe(1);
    if (c.toast) await poll(async () => (await toasts(p.page)).slice(shown)).toContain(c.toast);
    // A control that has gone with its page may no longer be readable, and that counts as not
    // busy. Waiting for this keeps the route comparison from running before the action has
    // finished.
    if (c.busy && c.path && c.routes) await poll(async () => isBusy(handle!).catch(() => false)).toBe(false);
    if (c.routes) {
      const expected = c.routes(before);
      await poll(() => stackRoutes(p)).toEqual(expected);
    }

    // Everything a second request would have caused has arrived by now.
    if (c.path) expect(await demo.requests(c.path)).toHaveLength(1);
    // Keeps the new toasts with this text and expects a single one: two answers would give the
    // text twice, while a different toast is ignored.
    if (c.toast) expect((await toasts(p.page)).slice(shown).filter((t) => t === c.toast)).toEqual([c.toast]);
  });
});
