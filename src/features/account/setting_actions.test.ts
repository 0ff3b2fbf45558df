import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingScreen } from '../../core/api/screen_context.ts';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { Auth } from '../../shared/auth.ts';
import { json, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import { INFO_PAGES, infoPageArgs, SettingActions } from './setting_actions.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startTestServer((_r, res) =>
    json(res, { code: 200, message: 'ok', data: { msg: '注销成功' } }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform: fake } = setUpApp({ apiOrigin: server.origin }));
  server.received.length = 0;
});

function navRecorder() {
  const calls: string[] = [];
  const nav = {
    push: (r: string) => calls.push(`push ${r}`),
    replace: (r: string) => calls.push(`replace ${r}`),
    back: () => calls.push('back'),
  };
  return { nav: nav as never, calls };
}

describe('settings', () => {
  it('keeps the queries of the information pages', () => {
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

  it('clears the whole store, the role mark too, and goes back to the splash', async () => {
    for (const k of ['_token', '_user', 'getIndex', 'selectUserType', 'alertUserStates1'])
      fake.store.set(k, 'x');
    Auth.token = 'tk';
    const { nav, calls } = navRecorder();
    await SettingActions.clearStore(screen, nav);
    expect([...fake.store.keys()]).toEqual([]);
    expect(screen.toasts()).toEqual(['清理成功！']);
    expect(calls).toEqual(['replace /']);
    expect(Auth.token).toBe('tk');
  });

  it('leaves only once a slow store has finished clearing', async () => {
    fake.store.set('_token', 'x');
    let finish!: () => void;
    fake.preferences.clear = () =>
      new Promise<void>((resolve) => {
        finish = () => {
          fake.store.clear();
          resolve();
        };
      });
    const { nav, calls } = navRecorder();
    const clearing = SettingActions.clearStore(screen, nav);
    await new Promise((r) => setImmediate(r));
    expect([calls, screen.toasts()]).toEqual([[], []]);
    finish();
    await clearing;
    expect([calls, screen.toasts(), fake.store.size]).toEqual([['replace /'], ['清理成功！'], 0]);
  });

  it('signs out after the account is deleted on the server', async () => {
    Auth.token = 'tk';
    fake.store.set('_token', 'tk');
    let closed = 0;
    SettingActions.deleteAccount(screen, () => closed++);
    await until(() => closed === 1);
    expect(server.received[0]!.path.endsWith('/user/unsubscribeUser')).toBe(true);
    expect([Auth.token, fake.store.has('_token'), screen.toasts()]).toEqual(['', false, ['注销成功']]);
  });
});
