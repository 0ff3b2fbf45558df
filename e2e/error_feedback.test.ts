// What a failed request shows, through the kit: toasts, the "提醒" notice, the "登录" dialog.
import { describe, expect, inject, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { browserSuite } from './suite.ts';
import { stored, toasts } from './support.ts';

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
    await p.page.goto(`${inject('appUrl')}#/special`, { waitUntil: 'domcontentloaded' });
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
    await dialog.getByText('登录', { exact: true }).waitFor();
    await expect.poll(() => stored(p.page, '_token')).toBeNull();
    expect(await stored(p.page, '_user')).toBeNull();
    expect(await p.page.getByRole('dialog').count()).toBe(1);
    await p.page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'hidden' });
  });
});
