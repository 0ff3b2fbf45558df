/*
 * Signs in through the real form, on the login page and in the login dialog, and checks the result
 * from three sides: what the screen shows, which requests reached the demo server, and what the
 * browser has stored. Tests that need an unusual server answer set a `demo.rule` before the
 * request in question goes out. Tests that need an earlier state hand it to `open` as `store`.
 * Most expectations poll, since toasts, stored values and page changes follow a click with some
 * delay; checks that something did not happen come last, once the page has had its chance.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { ACCOUNT_PAGE_TIMEOUT, dialog, poll, signInThroughForm } from './account_support.ts';
import { browserSuite } from './suite.ts';
import { onRoute, requestsOf, settled, stored, toasts, top } from './support.ts';

const { demo, open, signedIn } = browserSuite({ pageTimeout: ACCOUNT_PAGE_TIMEOUT });

describe('signing in on the login page', () => {
  it('sends the SMS, fills the code, signs in and asks the role once', async () => {
    const mobile = '13911110001';
    const { page } = await open('/login');
    await onRoute(page, '/login');
    await signInThroughForm(page, mobile);

    const [sms] = await requestsOf(demo, '/sms');
    // An exact match: the SMS request carries the number and nothing else. The login body is
    // matched loosely, so further fields may travel with it.
    expect(sms!.body).toEqual({ mobile });
    const [login] = await requestsOf(demo, '/login');
    expect(login!.body).toMatchObject({ mobile, registration_id: '' });
    expect(login!.body!.code).toMatch(/^\d{6}$/);
    await poll(() => toasts(page)).toContain('登录成功');

    // The role dialog after the toast; "藏家" sends collector true.
    await dialog(page).getByText('请选择身份').waitFor();
    await dialog(page).getByText('如果需要切换身份，请到设置->身份切换。').waitFor();
    // A choice first: "确定" sets nothing by itself.
    const confirm = dialog(page).getByRole('button', { name: '确定' });
    expect(await confirm.isDisabled()).toBe(true);
    await dialog(page).getByText('藏家', { exact: true }).click();
    // Polled, because the button is enabled only after the choice has been drawn; clicking
    // straight away could meet the disabled button.
    await poll(() => confirm.isEnabled()).toBe(true);
    await confirm.click();
    const [change] = await requestsOf(demo, '/user/changeCollector');
    expect(change!.body).toMatchObject({ collector: true });
    await poll(() => toasts(page)).toContain('修改成功');
    // Choosing 藏家 leaves '1' under this key. The next test starts with the same value to stand for
    // an installation that has already answered.
    await poll(() => stored(page, 'selectUserType')).toBe('1');
    expect(await stored(page, '_token')).toMatch(/.+/);
    expect(JSON.parse((await stored(page, '_user')) ?? '{}').mobile).toBe(mobile);

    // The login page, the first page here, gave way to the My page, which shows the new role.
    await onRoute(page, '/my');
    await top(page).getByText('拍卖数据').waitFor();
  });

  it('does not ask the role again on the same installation', async () => {
    const mobile = '13911110002';
    const { page } = await open('/login', { store: { selectUserType: '1' } });
    await onRoute(page, '/login');
    await signInThroughForm(page, mobile);
    await poll(() => toasts(page)).toContain('登录成功');
    // The role would be asked once the toast has gone.
    await poll(() => page.locator('.adm-toast-main').count()).toBe(0);
    // The first test shows the role dialog following the toast, so its absence means something
    // only after the toast has gone and the page is quiet. Counted earlier, it would be 0 even if
    // the dialog were about to open.
    await settled(page);
    await expect(page.getByText('请选择身份').count()).resolves.toBe(0);
    expect(await demo.requests('/user/changeCollector')).toEqual([]);
  });

  it('checks the fields in their fixed order', async () => {
    const { page } = await open('/login');
    await onRoute(page, '/login');
    const form = top(page);
    const mobile = form.getByRole('textbox', { name: '手机号' });
    const code = form.getByRole('textbox', { name: '验证码' });
    // A function, so that each poll reads the messages afresh; `toEqual` on the list also checks
    // their order on the page.
    const errors = () => form.getByRole('alert').allTextContents();
    const submit = () => form.getByRole('button', { name: '登录', exact: true }).click();

    // Unticked: "获取验证码" names the agreement even with no number.
    await form.getByRole('button', { name: '获取验证码' }).click();
    await poll(errors).toEqual(['请先勾选下方用户协议']);

    // Number, code, expected messages, with the agreement unticked throughout. A bad number hides
    // the missing code but not the agreement: empty fields give two messages, not three. With a
    // good number, a code of five digits gives the code's message alone, and only six digits bring
    // the agreement's back. '+1380000000' has eleven characters but ten digits, so it counts as
    // too short.
    const cases: [string, string, string[]][] = [
      ['', '', ['请输入正确的手机号', '请先勾选下方用户协议']],
      ['1380000000', '', ['请输入正确的手机号', '请先勾选下方用户协议']],
      ['+1380000000', '', ['请输入正确的手机号', '请先勾选下方用户协议']],
      ['13800000009', '12345', ['请输入短信验证码']],
      ['13800000009', '123456', ['请先勾选下方用户协议']],
    ];
    for (const [m, c, expected] of cases) {
      await mobile.fill(m);
      await code.fill(c);
      await submit();
      await poll(errors).toEqual(expected);
    }
    // Mending a field takes its own error away at once, before the next 登录.
    await mobile.fill('1380000');
    await code.fill('12');
    await submit();
    await poll(errors).toEqual(['请输入正确的手机号', '请先勾选下方用户协议']);
    await mobile.fill('13800000009');
    await poll(errors).toEqual(['请先勾选下方用户协议']);
    await form.getByRole('checkbox', { name: '同意用户协议' }).click();
    await poll(errors).toEqual([]);
    // The code is still '12' from above. Its message appears only now that the number is good and
    // the box is ticked.
    await submit();
    await poll(errors).toEqual(['请输入短信验证码']);
    // Three digits are still too few, yet the message goes: editing a field clears its error, and
    // the check runs again only on 登录.
    await code.fill('123');
    await poll(errors).toEqual([]);
    // Eight digits pasted keep the first six.
    await code.fill('12345678');
    await poll(() => code.inputValue()).toBe('123456');
    // Read at the end so that it covers every attempt above: the form stopped each one itself, and
    // neither an SMS nor a login request went out.
    expect(await demo.requests('/login')).toEqual([]);
    expect(await demo.requests('/sms')).toEqual([]);
  });

  it('shows the code is on its way, then counts the minute down instead of asking again', async () => {
    // Without the one-second delay the answer could arrive before 发送中 has been seen. With `times:
    // 1` only the first request is slowed.
    await demo.rule({ path: '/sms', delayMs: 1000, times: 1 });
    const { page } = await open('/login');
    await onRoute(page, '/login');
    const form = top(page);
    await form.getByRole('textbox', { name: '手机号' }).fill('13911110003');
    await form.getByRole('checkbox', { name: '同意用户协议' }).click();
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByRole('button', { name: '发送中' }).waitFor();
    // Nothing is typed here: the six digits appear in the field by themselves once the SMS request
    // has been answered.
    await poll(() => form.getByRole('textbox', { name: '验证码' }).inputValue()).toMatch(/^\d{6}$/);
    const button = form.getByRole('button', { name: /^重新发送\(\d+s\)$/ });
    // Two values are accepted because the poll may first look after a tick. Seeing 58 or 57 next
    // shows that the counter really runs, and the single logged request shows that no second SMS
    // was asked for.
    await poll(() => button.textContent()).toMatch(/^重新发送\((60|59)s\)$/);
    expect(await button.isDisabled()).toBe(true);
    await poll(() => button.textContent()).toMatch(/^重新发送\((58|57)s\)$/);
    expect(await demo.requests('/sms')).toHaveLength(1);
  });

  it("counts down the server's own wait when it refuses a code sent from elsewhere a moment ago", async () => {
    // The refusal sits inside a successful envelope: 200 outside, 400 in `data`. The 42 seconds
    // appear only in the wording of the message, so the countdown has to take its start from that
    // text and not from the usual 60.
    await demo.rule({
      path: '/sms',
      envelope: { code: 200, message: 'ok', data: { code: 400, message: '验证码已发送，请42秒后再试' } },
      times: 1,
    });
    const { page } = await open('/login');
    await onRoute(page, '/login');
    const form = top(page);
    await form.getByRole('textbox', { name: '手机号' }).fill('13911110006');
    await form.getByRole('checkbox', { name: '同意用户协议' }).click();
    await form.getByRole('button', { name: '获取验证码' }).click();
    await poll(() => toasts(page)).toContain('验证码已发送，请42秒后再试');
    await poll(() => form.locator('.lanqi-login-sms').textContent()).toMatch(/^重新发送\((42|41)s\)$/);
  });

  it('takes digits only, at most 11 and 6, on a numeric keyboard', async () => {
    const { page } = await open('/login');
    await onRoute(page, '/login');
    const mobile = top(page).getByRole('textbox', { name: '手机号' });
    const code = top(page).getByRole('textbox', { name: '验证码' });
    expect([await mobile.getAttribute('inputmode'), await code.getAttribute('inputmode')]).toEqual([
      'numeric',
      'numeric',
    ]);
    // Typed key by key, so each character passes the field's filter. The number holds thirteen
    // digits, of which the first eleven stay: 13800000001. In the code the letter is dropped and
    // 123456789 is cut to 123456.
    await mobile.pressSequentially('138-0000 0001 23');
    await code.pressSequentially('12a3456789');
    expect([await mobile.inputValue(), await code.inputValue()]).toEqual(['13800000001', '123456']);
  });

  it("the agreement's words toggle its tick, a 44 px target", async () => {
    const { page } = await open('/login');
    await onRoute(page, '/login');
    const tick = top(page).getByRole('checkbox', { name: '同意用户协议' });
    await top(page).getByText('登录表示同意').click();
    await poll(() => tick.isChecked()).toBe(true);
    await top(page).getByText('登录表示同意').click();
    await poll(() => tick.isChecked()).toBe(false);
    const box = await tick.boundingBox();
    expect([box!.width, box!.height]).toEqual([44, 44]);
    // The agreement link opens the agreement and leaves the tick alone.
    await top(page).getByRole('button', { name: '《用户协议》' }).click();
    await onRoute(page, '/web');
    await page.goBack();
    await onRoute(page, '/login');
    expect(await tick.isChecked()).toBe(false);
  });

  it.each([
    ['the login page', false],
    ['the login dialog', true],
  ])('at 320 px the code field of %s shows its whole hint', async (_name, inDialog) => {
    // The narrow size goes in through `before`, so that the page is laid out at 320 px from the
    // start.
    const before = async (p: { page: import('playwright-core').Page }) => {
      await p.page.setViewportSize({ width: 320, height: 640 });
    };
    const { page } = await open(inDialog ? '/my' : '/login', { before });
    if (inDialog) await top(page).getByText('点击登录').click();
    const code = (inDialog ? dialog(page) : top(page)).getByRole('textbox', { name: '验证码' });
    await code.waitFor();
    // An input does not report that its placeholder is cut off, so the text is measured on a
    // canvas in the field's own font size and family and compared with the field's inner width.
    const fits = await code.evaluate((el) => {
      const input = el as HTMLInputElement;
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontSize} ${style.fontFamily}`;
      return ctx.measureText(input.placeholder).width <= input.clientWidth;
    });
    expect(await code.getAttribute('placeholder')).toBe('请输入短信验证码');
    expect(fits).toBe(true);
  });

  it('keeps the form and stores nothing when the user record does not parse', async () => {
    await demo.rule({ path: '/login', corrupt: true, times: 1 });
    const { page } = await open('/login');
    await onRoute(page, '/login');
    await signInThroughForm(page, '13911110004');
    await poll(() => toasts(page)).toContain('服务异常');
    // Token and user record are kept together or not at all. A token stored before the record had
    // been parsed would leave a half signed-in state behind.
    expect(await stored(page, '_token')).toBeNull();
    expect(await stored(page, '_user')).toBeNull();
    expect(await top(page).getAttribute('data-route')).toBe('/login');
  });
});

describe('the login dialog', () => {
  it('opens on a 401 from another screen and signing in lets the user go on there', async () => {
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    // The session in `store` is a good one; the rule turns down just one request. After the new
    // sign-in the same address answers normally again.
    await demo.rule({ path: '/auction/index', envelope: { code: 401, message: '请先登录' }, times: 1 });
    const { page } = await open('/auction', { store });
    await onRoute(page, '/auction');
    const box = dialog(page);
    await box.getByRole('button', { name: '获取验证码' }).waitFor();
    // The 401 has removed the old token, so the token found at the end of this test can only come
    // from the new sign-in.
    await poll(() => stored(page, '_token')).toBeNull();

    // The helper is given the dialog to work in, because the page on top is still the auction
    // page.
    await signInThroughForm(page, '13911110005', box);
    await poll(() => toasts(page)).toContain('登录成功');
    await expect
      .poll(() => page.locator('.adm-dialog-body').getByRole('button', { name: '获取验证码' }).count())
      .toBe(0);
    expect(await top(page).getAttribute('data-route')).toBe('/auction');
    await poll(() => stored(page, '_token')).not.toBeNull();
  });

  it('closes with back before the page goes', async () => {
    await demo.rule({ path: '/auction/index', envelope: { code: 401, message: '请先登录' }, times: 1 });
    // Starting at home puts a page behind /auction in the history. If the dialog did not take the
    // back step for itself, the route would change to /home and the last line would fail.
    const { page } = await open('/home');
    await onRoute(page, '/home');
    await page.locator('.lanqi-tab-bar').getByText('拍卖').click();
    await onRoute(page, '/auction');
    await dialog(page).getByRole('button', { name: '获取验证码' }).waitFor();
    await page.goBack();
    await poll(() => page.getByRole('button', { name: '获取验证码' }).count()).toBe(0);
    expect(await top(page).getAttribute('data-route')).toBe('/auction');
  });
});
