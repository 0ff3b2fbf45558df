/*
 * Walks the settings page in a browser as a user would, signed out and signed in, and checks the
 * screen, the stored login and what reached the demo server. Each test enters through
 * openSettings, which comes by way of the My page, so there is a page below to return to. What
 * follows a tap arrives over time, so most checks poll; plain checks come after a wait that has
 * already fixed the state. The last pair makes the server refuse or fail and checks that the
 * client stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_PAGE_TIMEOUT, dialog, poll, signInThroughForm } from './account_support.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { onRoute, type PhonePage, requestsOf, stored, toasts, top } from './support.ts';

const { demo, open, signedIn } = browserSuite({ pageTimeout: ACCOUNT_PAGE_TIMEOUT });

/**
 * Reads the names only, in screen order; a row's value at the right sits in another element. An
 * empty list comes back at once when nothing is drawn yet, so callers poll.
 */
const rows = (p: PhonePage) => top(p.page).locator('.adm-list-item-content-main').allTextContents();

/** The My page, then its "设置" link. */
async function openSettings(store: Record<string, string> = {}): Promise<PhonePage> {
  // Starting at /my instead of /setting puts the My page underneath, which the sign-out and the
  // role switch then return to.
  const p = await open('/my', { store });
  await onRoute(p.page, '/my');
  await top(p.page).getByRole('button', { name: '设置' }).click();
  await onRoute(p.page, '/setting');
  return p;
}

describe('settings', () => {
  it('signed out: no role row, deletion asks to sign in, sign-out closes the page', async () => {
    const p = await openSettings();
    const { page } = p;
    // Compares the whole list, so a role row anywhere in it would fail the test, as would a
    // changed order.
    await expect
      .poll(() => rows(p))
      .toEqual([
        '版本更新',
        '联系我们',
        '用户协议',
        '隐私协议',
        '第三方信息共享清单',
        '清理缓存',
        '注销账户',
      ]);
    await top(page).getByText('注销账户').click();
    await poll(() => toasts(page)).toContain('请先登录');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await onRoute(page, '/my');
  });

  it('shows the role and the version, and switches the role after the warning', async () => {
    const p = await openSettings(await signedIn('13933330001'));
    const { page } = p;
    await poll(() => rows(p)).toContain('身份切换');
    const roleRow = top(page).locator('.adm-list-item').filter({ hasText: '身份切换' });
    await poll(() => roleRow.locator('.adm-list-item-content-extra').textContent()).toBe('艺术家');
    const versionRow = top(page).locator('.adm-list-item').filter({ hasText: '版本更新' });
    await poll(() => versionRow.locator('.adm-list-item-content-extra').textContent()).toBe('1.0.0');

    await roleRow.click();
    // The warning names the role the user switches to.
    await dialog(page).getByText('您确定切换身份吗？将由艺术家切换为藏家。').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await requestsOf(demo, '/user/changeCollector');
    await poll(() => toasts(page)).toContain('已切换为藏家身份');
    await onRoute(page, '/my');
    await top(page).getByText('拍卖数据').waitFor();
  });

  it('opens the information pages in the web page with their addresses', async () => {
    const p = await openSettings();
    const { page } = p;
    await top(page).getByText('隐私协议').click();
    // Only the route and the start of its query are matched: "#/web?a=1" passes, "#/web" alone
    // does not.
    await poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/web\?/);
    await page.goBack();
    await onRoute(page, '/setting');
  });

  it('clears the store, signs out, starts again at the splash alone, and asks the role at the next login', async () => {
    const p = await openSettings(await signedIn('13933330002'));
    const { page } = p;
    await top(page).getByText('清理缓存').click();
    await poll(() => toasts(page)).toContain('清理成功！');
    // Signed out on screen at once, not only in the store.
    await poll(() => rows(p)).not.toContain('身份切换');
    await onRoute(page, '/');
    expect(await stored(page, '_token')).toBeNull();
    expect(await stored(page, 'selectUserType')).toBeNull();
    // Nothing of the old stack (the signed-in My page) under the splash.
    await poll(() =>
      page.locator('section.lanqi-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/']);

    // A restart starts signed out; the next login asks for the role again.
    await page.goto(`${appUrl()}#/login`, { waitUntil: 'domcontentloaded' });
    // Going to an address that differs only in its hash does not load the document again. The
    // reload does, so nothing held in memory can carry over into the login.
    await page.reload();
    await onRoute(page, '/login');
    await signInThroughForm(page, '13933330002');
    await dialog(page).getByText('请选择身份').waitFor();
  });

  it('deletes the account after the warning, signs out, and the account is gone', async () => {
    // Kept in a variable because the token is needed at the end, when the page has already removed
    // its own copy.
    const store = await signedIn('13933330003');
    const p = await openSettings(store);
    const { page } = p;
    await top(page).getByText('注销账户').click();
    await dialog(page)
      .getByText(/您确定注销账户吗？/)
      .waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await poll(() => toasts(page)).toContain('账户已注销');
    // Signed out once the toast has gone.
    await poll(() => page.getByText(/您确定注销账户吗？/).count()).toBe(0);
    await poll(() => stored(page, '_token')).toBeNull();
    await poll(() => rows(p)).not.toContain('身份切换');
    // Deletion leaves the user on the settings page, unlike sign-out, which goes back to /my.
    expect(await top(page).getAttribute('data-route')).toBe('/setting');
    // Asks the server directly with the old token: an emptied store would only show that the
    // client forgot the login. The 401 is the code in the JSON body.
    const info = (await (await fetch(`${demoUrl()}/api/user/info?token=${store._token}`)).json()) as {
      code: number;
    };
    expect(info.code).toBe(401);
  });

  it.each([
    ['注销账户', /您确定注销账户吗？/, '/user/unsubscribeUser'],
    ['身份切换', /您确定切换身份吗？/, '/user/changeCollector'],
  ])(
    '%s refused or failed on the server keeps the user signed in, the warning open',
    async (row, warning, path) => {
      const store = await signedIn('13933330004');
      const p = await openSettings(store);
      const { page } = p;
      await poll(() => rows(p)).toContain('身份切换');
      // Two kinds of failure: an envelope with its own message, which the toast must repeat, and a
      // bare HTTP 503, for which the toast shows the general text.
      for (const rule of [
        { path, envelope: { code: 500, message: '暂时无法处理' }, times: 1 },
        { path, status: 503, times: 1 },
      ]) {
        await demo.rule(rule);
        await top(page).getByText(row, { exact: true }).click();
        await dialog(page).getByText(warning).waitFor();
        await page.getByRole('button', { name: '确定' }).click();
        // The requests are not cleared between rounds, so the count runs on: 1 after the envelope,
        // 2 after the 503. A repeat sent without a tap would make it too high.
        await poll(async () => (await demo.requests(path)).length).toBe(rule.status ? 2 : 1);
        await poll(() => toasts(page)).toContain(rule.status ? '服务异常' : '暂时无法处理');
        // The warning stays for another try; the page, the role row and the stored login stay too.
        expect(await dialog(page).getByText(warning).isVisible()).toBe(true);
        expect([await stored(page, '_token'), await top(page).getAttribute('data-route')]).toEqual([
          store._token,
          '/setting',
        ]);
        expect(await rows(p)).toContain('身份切换');
        // Closes the warning before the next round; left open, it would satisfy that round's wait
        // before the new tap had done anything.
        await page.getByRole('button', { name: '取消' }).click();
        await poll(() => page.getByText(warning).count()).toBe(0);
      }
    },
  );
});
