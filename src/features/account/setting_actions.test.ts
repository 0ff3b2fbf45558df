/*
 * Exercises the setting actions against a real local server and a fake platform, checking what
 * reaches the server, the store, the toasts and the navigator. The server starts once for the
 * whole file, while the screen and the fake platform are built anew before each test. Tests steer
 * the server through `failWith` and read its request log, so both are reset before each test.
 * Navigation is captured as plain strings by a recorder. Tests about repeated taps pass one shared
 * `Actions` to both calls, because that object is what tells a second tap from a first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Actions } from '../../core/lists/one_action.ts';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { Auth } from '../../shared/auth.ts';
import { ReminderStore } from '../../shared/reminders.ts';
import { json, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { INFO_PAGES, infoPageArgs, SettingActions } from './setting_actions.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let fake: FakePlatform;
/** The server's next answers fail with this envelope code. */
let failWith: number | null = null;

beforeAll(async () => {
  // The handler reads `failWith` at each request, so a test can turn on failures although the
  // server is already listening.
  server = await startTestServer((_r, res) =>
    failWith === null
      ? json(res, { code: 200, message: 'ok', data: { msg: '注销成功' } })
      : json(res, { code: failWith, message: '操作失败' }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ screen, platform: fake } = setUpApp({ apiOrigin: server.origin }));
  // The server outlives the single test, so its log is emptied in place; otherwise the request
  // counts below would include earlier tests.
  server.received.length = 0;
  failWith = null;
});

function navRecorder() {
  const calls: string[] = [];
  const nav = {
    push: (r: string) => calls.push(`push ${r}`),
    replace: (r: string) => calls.push(`replace ${r}`),
    restart: (r: string) => calls.push(`restart ${r}`),
    back: () => calls.push('back'),
  };
  return { nav: nav as never, calls };
}

describe('settings', () => {
  it('keeps the queries of the information pages', () => {
    // Whole strings are compared, so even the bare "?" at the end of the last address has to
    // survive.
    expect(INFO_PAGES.map((p) => infoPageArgs(p.title, p.path).url)).toEqual([
      `${server.origin}/about.html`,
      `${server.origin}/user_state.html`,
      `${server.origin}/user_safe.html?ddd`,
      `${server.origin}/common_state.html?`,
    ]);
  });

  it('asks to sign in before switching the role or deleting the account', () => {
    expect(SettingActions.mayRun(screen)).toBe(false);
    expect(screen.toasts()).toEqual(['请先登录']);
    Auth.token = 'tk';
    expect(SettingActions.mayRun(screen)).toBe(true);
  });

  it('clears the whole store, the role mark too, signs out, and starts again at the splash alone', async () => {
    for (const k of ['_token', '_user', 'getIndex', 'selectUserType', 'alertUserStates1'])
      fake.store.set(k, 'x');
    Auth.token = 'tk';
    let signedOut = 0;
    Auth.onSignedOut(() => signedOut++);
    const { nav, calls } = navRecorder();
    await SettingActions.clearStore(new Actions(), screen, nav);
    // The splash is opened from the toast's callback, so the checks below also need the recording
    // screen to have run that callback by now.
    expect([...fake.store.keys()]).toEqual([]);
    expect(screen.toasts()).toEqual(['清理成功！']);
    expect(calls).toEqual(['restart /']);
    expect([Auth.token, signedOut]).toEqual(['', 1]);
  });

  it("cancels the reminders' notifications still to come along with the store", async () => {
    fake.store.set(
      'reminders',
      JSON.stringify([
        { kind: 'session', id: 88, title: '秋拍', venue: '', startTime: '2099-01-01 10:00:00', endTime: '' },
      ]),
    );
    // 4e12 milliseconds falls in the year 2096, so this notification is still to come.
    await fake.notifications.schedule({ id: 177, title: '', body: '', at: new Date(4e12), extra: {} });
    const reminders = new ReminderStore(testScope(screen));
    const { nav } = navRecorder();
    // The reminders are an optional argument; without them `clearStore` skips the cancelling and
    // only empties the store.
    await SettingActions.clearStore(new Actions(), screen, nav, reminders);
    expect([fake.scheduled.size, fake.store.size]).toEqual([0, 0]);
  });

  it('leaves only once a slow store has finished clearing', async () => {
    fake.store.set('_token', 'x');
    // Assigned inside the promise's executor, which the type checker cannot follow, hence the `!`.
    let finish!: () => void;
    fake.preferences.clear = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          fake.store.clear();
          resolve();
        };
      });
    const { nav, calls } = navRecorder();
    const clearing = SettingActions.clearStore(new Actions(), screen, nav);
    // Lets the pending promise callbacks run, so the action has reached the stalled `clear`. Had
    // it not waited there, the toast and the restart would already be recorded.
    await new Promise((r) => setImmediate(r));
    expect([calls, screen.toasts()]).toEqual([[], []]);
    finish();
    await clearing;
    expect([calls, screen.toasts(), fake.store.size]).toEqual([['restart /'], ['清理成功！'], 0]);
  });

  it('signs out after the account is deleted on the server', async () => {
    Auth.token = 'tk';
    fake.store.set('_token', 'tk');
    let closed = 0;
    await SettingActions.deleteAccount(new Actions(), screen, () => closed++);
    await until(() => closed === 1);
    expect(server.received[0]!.path.endsWith('/user/unsubscribeUser')).toBe(true);
    expect([Auth.token, fake.store.has('_token'), screen.toasts()]).toEqual(['', false, ['注销成功']]);
  });

  it.each([
    ['the role switch', (a: Actions, nav: never) => SettingActions.switchRole(a, screen, nav, () => {})],
    ['the account deletion', (a: Actions) => SettingActions.deleteAccount(a, screen, () => {})],
  ])('sends %s once for a double tap, and once more for a tap after the answer', async (_name, tap) => {
    Auth.token = 'tk';
    const actions = new Actions();
    const { nav } = navRecorder();
    // Both taps start before the first answer arrives, so the second finds the action running. The
    // later tap goes through, which shows that the block ends with the answer.
    await Promise.all([tap(actions, nav), tap(actions, nav)]);
    expect(server.received).toHaveLength(1);
    await tap(actions, nav);
    expect(server.received).toHaveLength(2);
  });

  it('a failed role switch keeps the warning open and opens nothing', async () => {
    Auth.token = 'tk';
    failWith = 500;
    const { nav, calls } = navRecorder();
    let closed = 0;
    await SettingActions.switchRole(new Actions(), screen, nav, () => closed++);
    // `switchRole` returns at once on a failed answer, so the one toast seen here comes from the
    // request itself and not from the action.
    expect([closed, calls, screen.toasts()]).toEqual([0, [], ['操作失败']]);
  });

  it('signs out and closes the page once for a double tap', () => {
    Auth.token = 'tk';
    const actions = new Actions();
    const { nav, calls } = navRecorder();
    SettingActions.signOut(actions, screen, nav);
    // The page has gone: the second tap reaches nothing.
    screen.mounted = false;
    // `signOut` checks that the screen is mounted before it touches anything. There is no await
    // before the checks, so the first tap must have done its work synchronously.
    SettingActions.signOut(actions, screen, nav);
    expect([calls, Auth.token]).toEqual([['back'], '']);
  });
});
