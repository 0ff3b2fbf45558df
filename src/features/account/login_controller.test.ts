/*
 * Runs the real login controller against a local HTTP server and a fake platform, from typing in
 * the form to the stored token and role. Before each test the app is set up again and the server's
 * record, its canned answers and the gate on them are reset. A test then sets the answers, fills
 * the form, starts an action with a recording view and waits for an effect. It checks the requests
 * sent, the view's calls, the toasts and what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import type { AppServices } from '../../core/router/scope.ts';
import { Auth } from '../../shared/auth.ts';
import { JpushServer } from '../../shared/jpush.ts';
import { makeUser } from '../../test_support/fixtures.ts';
import { json, quiet, type Received, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { type LoginController, type LoginView, validateMobile, waitOf } from './login_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let fake: FakePlatform;
/** The test's app: its login and My state are the ones the controllers use. */
let app: AppServices;
/** Answers by path; unknown paths answer an empty success. */
let answers: Record<string, unknown>;
/** Every answer waits for this. */
let hold: Promise<void>;

beforeAll(async () => {
  server = await startTestServer((r, res) => {
    // Keys match the end of the request's path, so '/sms' works whatever prefix the API puts
    // before it.
    const key = Object.keys(answers).find((p) => r.path.endsWith(p));
    // The gate is read when a request arrives, so a test that wants to delay an answer must
    // replace it before the request goes out.
    void hold.then(() => json(res, key ? answers[key] : { code: 200, message: 'ok', data: {} }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // The order matters: testScope is built on the screen that setUpApp has just returned.
  ({ screen, platform: fake } = setUpApp({ apiOrigin: server.origin }));
  app = testScope(screen).app;
  // One server lives through the whole run, so its list is emptied or a count would include
  // requests of earlier tests.
  server.received.length = 0;
  answers = {};
  hold = Promise.resolve();
});

/**
 * The envelope of a successful call. A refused SMS code also comes inside it, with its own code
 * 400 in the data.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const login = (): LoginController => app.login;
const sent = (path: string): Received[] => server.received.filter((r) => r.path.endsWith(path));

/**
 * A view that records the order of its calls; the role is what the role dialog answers, null
 * standing for a dismissed one.
 */
function view(role: string | null = null) {
  const calls: string[] = [];
  const v: LoginView = {
    close: () => calls.push('close'),
    focusCode: () => calls.push('focus'),
    askRole: async () => {
      calls.push('askRole');
      return role;
    },
  };
  return { v, calls };
}

/** A filled, valid form. */
function filled(): LoginController {
  const c = login();
  c.setMobile('13800000001');
  c.setCode('123456');
  c.setAcceptIndex(1);
  return c;
}

describe('the push registration id', () => {
  it('reaches the login form whether the push service had it before the form existed or after', async () => {
    await JpushServer.init();
    fake.firePush.registrationId('reg-early');
    const c = login();
    expect(c.registrationId).toBe('reg-early');
    // A later id replaces the one held, since setRegistrationId overwrites; the id read from the
    // cache is taken just when none is held yet.
    fake.firePush.registrationId('reg-later');
    expect(c.registrationId).toBe('reg-later');
  });
});

describe('validateMobile', () => {
  // The length check and the pattern must both hold: twelve digits would pass the pattern's
  // {10,12} but not the length, and '+1380000000' has eleven characters but the pattern takes a
  // plus sign only before a 9. The first digit is free, so 93800000001 passes.
  it.each([
    ['13800000001', true],
    ['93800000001', true],
    ['1380000000', false],
    ['138000000011', false],
    ['+1380000000', false],
    ['1380000000a', false],
  ])('%s → %s', (text, valid) => {
    expect(validateMobile(text)).toBe(valid);
  });
});

describe('the form as it is typed into', () => {
  // Non-digits go first, then the text is cut at the end. So '+8613800000001' becomes thirteen
  // digits and loses its last two: the country code is not recognised. Chinese numerals are not
  // decimal digits and leave nothing.
  it.each([
    ['mobile', '138 0000-0001', '13800000001'],
    ['mobile', '+8613800000001', '86138000000'],
    ['mobile', '一三八', ''],
    ['code', '12a34 5', '12345'],
    ['code', '12345678', '123456'],
  ])('the %s field keeps digits only, as many as it takes: %j → %j', (field, typed, kept) => {
    const c = login();
    if (field === 'mobile') c.setMobile(typed);
    else c.setCode(typed);
    expect(field === 'mobile' ? c.mobile : c.code).toBe(kept);
  });

  it('the agreement toggles', () => {
    const c = login();
    const seen = [0, 1, 2].map(() => {
      c.toggleAccept();
      return c.accepted;
    });
    expect(seen).toEqual([true, false, true]);
  });
});

describe('the SMS code', () => {
  // The code is the part between the first and second full-width colon, so 'a：12：34' gives 12.
  // Without such a colon the field is left as it was, here empty.
  it.each([
    ['验证码：123456：', '123456'],
    ['验证码：654321', '654321'],
    ['a：12：34', '12'],
    ['已发送', ''],
  ])('msg %j fills the code with %j', async (msg, code) => {
    answers = { '/sms': ok({ msg }) };
    const c = login();
    c.setMobile('13800000001');
    c.setAcceptIndex(1);
    const { v, calls } = view();
    c.startSendSms(screen, v);
    // Waiting for the focus is enough: the controller moves it and fills the code in one go, with
    // no await between.
    await until(() => calls.includes('focus'));
    expect(c.code).toBe(code);
    expect(JSON.parse(sent('/sms')[0]!.body)).toEqual({ mobile: '13800000001' });
  });

  it('shows a refusal after moving the focus', async () => {
    answers = { '/sms': ok({ code: 400, message: '验证码已发送，请59秒后再试' }) };
    const c = login();
    c.setMobile('13800000001');
    c.setAcceptIndex(1);
    const { v, calls } = view();
    c.startSendSms(screen, v);
    // The toast is the handler's last step, so the focus call has been recorded by the time it
    // shows.
    await until(() => screen.toasts().length > 0);
    expect(calls).toEqual(['focus']);
    expect(screen.toasts()).toEqual(['验证码已发送，请59秒后再试']);
  });

  it.each([
    ['验证码已发送，请42秒后再试', 42],
    ['请 7 秒后再试', 7],
    ['验证码已发送', null],
  ])('the wait of %j is %s', (message, wait) => {
    expect(waitOf(message)).toBe(wait);
  });

  describe('the wait before the next code', () => {
    beforeEach(() => {
      // setTimeout is left real, so requests to the local server can complete while the
      // countdown's clock stands still until a test advances it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    });
    afterEach(() => vi.useRealTimers());

    const ready = () => {
      const c = login();
      c.setMobile('13800000001');
      c.setAcceptIndex(1);
      return c;
    };

    it('a double tap sends one request; the button counts the minute down, then sends again', async () => {
      answers = { '/sms': ok({ msg: '验证码：123456：' }) };
      const c = ready();
      const { v } = view();
      c.startSendSms(screen, v);
      // No wait is running before the first answer, so what holds this tap back is the action
      // still being busy.
      c.startSendSms(screen, v);
      expect(c.actions.busy('sendSms')).toBe(true);
      await until(() => c.code === '123456');
      expect([sent('/sms').length, c.smsLabel]).toEqual([1, '重新发送(60s)']);
      vi.advanceTimersByTime(1000);
      expect(c.smsLabel).toBe('重新发送(59s)');
      // The request is finished by now; this tap is dropped because 59 seconds of the wait are
      // left.
      c.startSendSms(screen, v);
      // Together with the first second this makes exactly 60: nothing is left of the wait, and the
      // button gets its first words back.
      vi.advanceTimersByTime(59_000);
      expect([sent('/sms').length, c.smsLabel]).toEqual([1, '获取验证码']);
      c.startSendSms(screen, v);
      await until(() => sent('/sms').length === 2);
    });

    const HOUR = 3600_000;
    const TWENTY_YEARS = 20 * 365.25 * 24 * HOUR;
    it.each([
      ['back an hour', -HOUR],
      ['on an hour', HOUR],
      ['back twenty years', -TWENTY_YEARS],
      ['on twenty years', TWENTY_YEARS],
    ])("the phone's clock set %s mid-countdown leaves the countdown as it was", async (_name, shift) => {
      answers = { '/sms': ok({ msg: '验证码：123456：' }) };
      const c = ready();
      c.startSendSms(screen, view().v);
      await until(() => c.code === '123456');
      vi.advanceTimersByTime(2000);
      expect(c.smsLabel).toBe('重新发送(58s)');
      // This moves Date without firing the interval. The end of the wait is kept in monotonicNow()
      // time, so one more second takes 58 to 57 whatever the shift; a deadline in wall-clock time
      // would jump by the hour or the years.
      vi.setSystemTime(Date.now() + shift);
      vi.advanceTimersByTime(1000);
      expect(c.smsLabel).toBe('重新发送(57s)');
      vi.advanceTimersByTime(57_000);
      expect(c.smsLabel).toBe('获取验证码');
    });

    it("a refusal counts down the server's own wait", async () => {
      answers = { '/sms': ok({ code: 400, message: '验证码已发送，请42秒后再试' }) };
      const c = ready();
      c.startSendSms(screen, view().v);
      await until(() => screen.toasts().length === 1);
      // The 42 is read out of the refusal's text; a text that names no seconds would fall back to
      // 60.
      expect(c.smsLabel).toBe('重新发送(42s)');
    });

    it('a failed request starts no wait', async () => {
      answers = { '/sms': { code: 500, message: '服务异常', data: null } };
      const c = ready();
      c.startSendSms(screen, view().v);
      // A failed answer returns before the focus moves, so the end of the action is the thing to
      // wait for.
      await until(() => !c.actions.busy('sendSms'));
      expect([c.smsLabel, screen.toasts()]).toEqual(['获取验证码', ['服务异常']]);
    });
  });

  it('asks for the agreement first, even without a number, and sends nothing', async () => {
    const c = login();
    c.startSendSms(screen, view().v);
    // The agreement is checked before the number, so the empty number gets no error yet.
    expect([c.codeError, c.mobileError]).toEqual(['请先勾选下方用户协议', '']);
    await quiet();
    expect(server.received).toEqual([]);
  });
});

describe('submitLogin', () => {
  // The checks run in the order number, code, agreement and stop at the first failure. The second
  // row breaks all three and still shows just the number's error.
  it.each([
    ['', '123456', 0, '请输入正确的手机号', ''],
    ['1380000000', '', 0, '请输入正确的手机号', ''],
    ['13800000001', '12345', 0, '', '请输入短信验证码'],
    ['13800000001', '123456', 0, '', '请先勾选下方用户协议'],
  ])('mobile %j code %j agreement %i: "%s" "%s"', (mobile, code, accept, mobileError, codeError) => {
    const c = login();
    c.setMobile(mobile);
    c.setCode(code);
    c.setAcceptIndex(accept);
    expect(c.submitLogin(screen, view().v)).toBe(false);
    expect([c.mobileError, c.codeError]).toEqual([mobileError, codeError]);
  });

  it.each([
    ['the number', (c: LoginController) => c.setMobile('13800000002'), ['', '请输入短信验证码']],
    ['the code', (c: LoginController) => c.setCode('1234'), ['请输入正确的手机号', '']],
    [
      'neither (the same text again)',
      (c: LoginController) => c.setCode('12'),
      ['请输入正确的手机号', '请输入短信验证码'],
    ],
  ])('a change of %s takes its own error away, and only that one', (_n, change, errors) => {
    const c = login();
    c.setMobile('13800000001');
    c.setCode('12');
    // Two submits are needed to get both errors, as each stops at its first failure. This one
    // passes the number and marks the code; the next fails on the shortened number before it
    // reaches the code, whose error therefore stays.
    expect(c.submitLogin(screen, view().v)).toBe(false);
    c.setMobile('1380000000');
    expect(c.submitLogin(screen, view().v)).toBe(false);
    // Both fields carry an error now.
    expect([c.mobileError, c.codeError]).toEqual(['请输入正确的手机号', '请输入短信验证码']);
    change(c);
    expect([c.mobileError, c.codeError]).toEqual(errors);
  });

  it('ticking the agreement takes away the error that asked for it', () => {
    const c = login();
    c.setMobile('13800000001');
    c.setCode('123456');
    expect(c.submitLogin(screen, view().v)).toBe(false);
    expect(c.codeError).toBe('请先勾选下方用户协议');
    // The agreement's error is shown in the code's place, so typing another code must not remove
    // it while the box is still unticked.
    c.setCode('123457');
    expect(c.codeError).toBe('请先勾选下方用户协议');
    c.setAcceptIndex(1);
    expect(c.codeError).toBe('');
  });

  it('signs in, closes the form, then asks the role and stores the answer', async () => {
    const user = makeUser({ id: 7, name: '林岚', realname: '林' });
    answers = { '/login': ok({ user, token: 'tk-new' }) };
    const c = filled();
    c.setRegistrationId('reg-1');
    const { v, calls } = view('艺术家');
    // undefined means the checks passed and the request was started; its outcome comes later,
    // through the view and the toasts.
    expect(c.submitLogin(screen, v)).toBeUndefined();
    await until(() => sent('/user/changeCollector').length === 1);
    expect(JSON.parse(sent('/login')[0]!.body)).toEqual({
      mobile: '13800000001',
      code: '123456',
      registration_id: 'reg-1',
    });
    expect(calls).toEqual(['close', 'askRole']);
    // 艺术家 is the one choice that sends collector false. The token is the new one, so it was in
    // place before the role was sent.
    expect(JSON.parse(sent('/user/changeCollector')[0]!.body)).toEqual({ collector: false, token: 'tk-new' });
    // The server has the request before the app has its answer, so the stored mark needs a wait of
    // its own; the last toast follows in the same step.
    await until(() => fake.store.get('selectUserType') === '1');
    expect([Auth.token, fake.store.get('_token'), Auth.user?.id]).toEqual(['tk-new', 'tk-new', 7]);
    const my = app.my;
    expect([my.token, my.name]).toEqual(['tk-new', '林岚']);
    expect(screen.toasts()).toEqual(['登录成功', '修改成功']);
  });

  it('a second tap while the first answer is held sends no second request', async () => {
    let release!: () => void;
    hold = new Promise((r) => {
      release = r;
    });
    answers = { '/login': ok({ user: makeUser(), token: 'tk' }) };
    // With the role already stored no prompt follows, which leaves a single toast to check.
    fake.store.set('selectUserType', '1');
    const c = filled();
    const { v, calls } = view();
    c.submitLogin(screen, v);
    // The second tap must come while the first request is at the server with its answer held.
    await until(() => sent('/login').length === 1);
    c.submitLogin(screen, v);
    // Each request shows the loading indicator as it goes out.
    expect(screen.events.filter((e) => e.type === 'loading' && e.open)).toHaveLength(1);
    release();
    await until(() => calls.includes('close'));
    expect(sent('/login')).toHaveLength(1);
    expect(screen.toasts()).toEqual(['登录成功']);
  });

  it.each([
    ['藏家', true],
    ['', true],
  ])('role %j sends collector %s', async (role, collector) => {
    answers = { '/login': ok({ user: makeUser(), token: 'tk' }) };
    filled().submitLogin(screen, view(role).v);
    await until(() => fake.store.get('selectUserType') === '1');
    expect(JSON.parse(sent('/user/changeCollector')[0]!.body).collector).toBe(collector);
  });

  it('does not ask again once the role is stored, nor when the prompt is dismissed', async () => {
    answers = { '/login': ok({ user: makeUser(), token: 'tk' }) };
    fake.store.set('selectUserType', '1');
    const first = view('藏家');
    filled().submitLogin(screen, first.v);
    await until(() => screen.toasts().includes('登录成功'));
    // The stored role is looked up after the toast, so a wrong prompt would come late; the pause
    // gives it time to show.
    await quiet();
    expect(first.calls).toEqual(['close']);

    // Without the mark the same app asks again at the next login. Dismissing the prompt sends and
    // stores nothing, so the question stays open for a later login.
    fake.store.delete('selectUserType');
    const dismissed = view(null);
    filled().submitLogin(screen, dismissed.v);
    await until(() => dismissed.calls.includes('askRole'));
    await quiet();
    expect(sent('/user/changeCollector')).toEqual([]);
    expect(fake.store.has('selectUserType')).toBe(false);
  });

  it.each([
    ['a user that does not parse', { user: makeUser({ money: 0 }), token: 'tk-bad' }],
    ['no token', { user: makeUser() }],
    ['a user that is not an object', { user: 'x', token: 'tk-bad' }],
  ])('stores nothing for %s and keeps the form open', async (_name, data) => {
    // An earlier token is put in place to show that a bad answer leaves it alone, not merely that
    // no new one appears.
    Auth.token = 'tk-old';
    answers = { '/login': ok(data) };
    const c = filled();
    const { v, calls } = view();
    c.submitLogin(screen, v);
    await until(() => screen.toasts().length > 0);
    expect(screen.toasts()).toEqual(['服务异常']);
    // Neither close nor askRole was called: the user and token are checked before anything else
    // happens, so the form stays open with its code for another try.
    expect(calls).toEqual([]);
    expect([Auth.token, fake.store.has('_token'), fake.store.has('_user')]).toEqual(['tk-old', false, false]);
    expect(c.code).toBe('123456');
  });
});
