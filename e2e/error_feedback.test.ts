// What a failed request shows, through the kit: toasts, the "提醒" notice, the "登录" dialog.
import { describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite } from './suite.ts';
import { onRoute, stored, toasts, top } from './support.ts';

const { demo, open, newPage, signedIn } = browserSuite();

/** Opens the topic specials, whose one request is "/getSpecials". */
const openSpecials = (store: Record<string, string> = {}) => open('/special', { store });

describe('failed requests', () => {
  it.each([
    ['an envelope with a message', { envelope: { code: 500, message: '专题暂不可用' } }, '专题暂不可用'],
    ['an HTTP 500', { status: 500 }, '服务异常'],
    ['an answer that is not an envelope', { envelope: { hello: 1 } }, '服务异常'],
  ])('toast for %s', async (_name, rule, text) => {
    await demo.rule({ path: '/getSpecials', ...rule });
    const p = await openSpecials();
    await expect.poll(() => toasts(p.page)).toContain(text);
    // the browser's own note of the failed response is not an error of the app
    expect(p.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it("still shows the message when the toast's code cannot arrive (offline before it was fetched)", async () => {
    await demo.rule({ path: '/getSpecials', envelope: { code: 500, message: '专题暂不可用' } });
    const p = await newPage({
      before: async (pp) => {
        await pp.page.route(/\/assets\/toast-[^/]*\.js$/, (r) => r.abort('internetdisconnected'));
      },
    });
    await p.page.goto(`${appUrl()}#/special`, { waitUntil: 'domcontentloaded' });
    await p.page.getByRole('alert').filter({ hasText: '专题暂不可用' }).waitFor();
  });

  it('shows a 402 in the one-button "提醒" notice', async () => {
    await demo.rule({ path: '/getSpecials', envelope: { code: 402, message: '请先完善资料' } });
    const p = await openSpecials();
    const dialog = p.page.getByRole('dialog');
    await dialog.getByText('提醒').waitFor();
    expect(await dialog.textContent()).toContain('请先完善资料');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('signs out on a 401 and opens the "登录" dialog once, which a tap outside closes', async () => {
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    await demo.rule({ path: '/getSpecials', envelope: { code: 401, message: '请登录' } });
    const p = await openSpecials(store);
    const dialog = p.page.getByRole('dialog');
    // The title: the form's own 登录 button may already be there too.
    await dialog.locator('.adm-dialog-title').getByText('登录', { exact: true }).waitFor();
    await expect.poll(() => stored(p.page, '_token')).toBeNull();
    expect(await stored(p.page, '_user')).toBeNull();
    await expect.poll(() => p.page.getByRole('dialog').count()).toBe(1);
    await p.page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('the "登录" dialog at start-up', () => {
  it("opened by a 401 on the splash stays when home takes the splash's place, and back closes it", async () => {
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    await demo.rule({ path: '/getIndex', envelope: { code: 401, message: '请登录' }, times: 1 });
    const p = await open('/', { startData: null, store });
    const dialog = p.page.getByRole('dialog');
    // The title: the form's own 登录 button may already be there too.
    await dialog.locator('.adm-dialog-title').getByText('登录', { exact: true }).waitFor();
    await onRoute(p.page, '/home');
    // Home asks for the start data the splash did not get; the dialog is still over its sections.
    await top(p.page).locator('.lanqi-exhibition-card').first().waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
    expect(await stored(p.page, '_token')).toBeNull();
    await p.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await top(p.page).getAttribute('data-route')).toBe('/home');
    expect(p.page.url()).toMatch(/#\/home$/);
  });

  it.each([
    ['too long for any request', `'t'.repeat(20000)`],
    ['holding a lone surrogate', `'tok' + String.fromCharCode(0xd800)`],
  ])('a stored token %s signs out once, with the dialog, and the app goes on', async (_name, token) => {
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    const p = await open('/my', {
      store,
      // Written by the page itself, so that the text reaches the store exactly as it is.
      before: async (x) => {
        await x.page.addInitScript(`localStorage.setItem('lanqi:_token', ${token})`);
      },
    });
    const dialog = p.page.getByRole('dialog');
    // The title: the form's own 登录 button may already be there too.
    await dialog.locator('.adm-dialog-title').getByText('登录', { exact: true }).waitFor();
    await expect.poll(() => stored(p.page, '_user')).toBeNull();
    await p.page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    await top(p.page).getByRole('button', { name: '点击登录' }).waitFor();
    // Another screen loads as it does for anyone signed out.
    await top(p.page).getByText('首页').click();
    await top(p.page).locator('.lanqi-exhibition-card').first().waitFor();
    expect(await p.page.getByRole('dialog').count()).toBe(0);
    expect(await toasts(p.page)).not.toContain('网络错误，请退出重新打开');
  });
});
