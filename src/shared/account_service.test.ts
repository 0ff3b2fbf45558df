/*
 * Runs `Global.init` against a local test server and checks what becomes of a stored login. Each
 * test seeds the platform store, picks the server's answer, and then compares three places: `Auth`
 * in memory, the store, and the requests and screen events recorded. Control goes from
 * `Global.init` through `Auth.load` to `AccountService.restore`, which sends the stored token and
 * then replaces the user, keeps the login or signs out. The store must be seeded before
 * `Global.init`, because `Auth.load` reads it once per run.
 */
import { describe, expect, it } from 'vitest';
import { makeArtist, makeUser } from '../test_support/fixtures.ts';
import { type Handler, json, quiet, setUpApp, until, withServerAndApp } from '../test_support/harness.ts';
import { Auth } from './auth.ts';
import { Global } from './global.ts';

/**
 * Tests whose handler never answers wait for the timeout to end `Global.init`, so it is kept
 * short.
 */
const t = withServerAndApp({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });

/**
 * Writes to whatever `t.platform` is at the time of the call, so a test that swaps in a new setup
 * must call this after the swap.
 */
const signedIn = () => {
  t.platform.store.set('getIndex', JSON.stringify({ adTypes: [] }));
  t.platform.store.set('_token', 'tok');
  t.platform.store.set('_user', JSON.stringify(makeUser({ name: '旧名' })));
};

describe('restoring the login at start-up', () => {
  it('stops on a first launch without start data: no user request', async () => {
    expect(await Global.init(t.screen)).toBe(false);
    expect(t.server.received).toHaveLength(0);
    // The version name is read only after the start-data check, so the early return leaves it
    // empty.
    expect(Global.appVersion).toBe('');
  });

  it('restores the stored user before asking, then refreshes user and artist', async () => {
    // The answer is held while the restored user is read, so the timeouts are the app's own.
    Object.assign(t, setUpApp({ apiOrigin: t.server.origin }));
    signedIn();
    // Assigned only when the request reaches the handler, so it may be called only after the wait
    // for `received` below.
    let answer!: () => void;
    t.server.setHandler((_r, res) => {
      answer = () =>
        json(res, {
          code: 200,
          message: 'ok',
          data: { user: makeUser({ name: '新名' }), artist: makeArtist({ id: 5 }) },
        });
    });
    const running = Global.init(t.screen);
    // `restore` sends its request after `Auth.load` has finished, so once one request is in, the
    // stored user must already be in memory.
    await until(() => t.server.received.length === 1);
    expect(Auth.user?.name).toBe('旧名');
    answer();
    expect(await running).toBe(true);
    expect(t.server.received).toHaveLength(1);
    expect(t.server.received[0]!.path).toBe('/api//user/info');
    expect(t.server.received[0]!.query.get('token')).toBe('tok');
    expect(Auth.user?.name).toBe('新名');
    // `Auth` has no artist field; `setArtist` only writes JSON to the store, so the id is checked
    // there.
    expect(JSON.parse(t.platform.store.get('_artist')!).id).toBe(5);
    expect(Global.appVersion).toBe('1.0.0');
  });

  it('keeps the stored login when the network fails', async () => {
    signedIn();
    t.server.setHandler(() => {});
    await Global.init(t.screen);
    expect(Auth.token).toBe('tok');
    expect(t.platform.store.get('_token')).toBe('tok');
    // A failed refresh stays silent: nothing is shown on the screen.
    expect(t.screen.events).toEqual([]);
  });

  it('signs out when the server refuses the token', async () => {
    signedIn();
    t.server.setHandler((_r, res) => json(res, { code: 401, message: '请登录' }));
    await Global.init(t.screen);
    // `loginOut` starts the store removals without awaiting them, so `Global.init` can resolve
    // before they are done.
    await until(() => !t.platform.store.has('_token'));
    expect(Auth.token).toBe('');
    expect(t.platform.store.has('_user')).toBe(false);
    // Sign-out empties the token but leaves `Auth.user` in place.
    expect(Auth.user?.name).toBe('旧名');
    expect(t.screen.events).toEqual([]);
  });

  const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
  // Only the numeric code 401 inside an answered envelope ends the login. The same body under HTTP
  // status 401 keeps it, and the text "401" fails the strict comparison in `isTokenRejected`. In
  // the artist row the user is already stored when the artist fails to parse, so that row sends
  // the old name to fit the shared name check.
  it.each<[string, 'kept' | 'dropped', Handler | 'no server']>([
    ['no answer (timeout)', 'kept', () => {}],
    ['no server', 'kept', 'no server'],
    ['HTTP 500', 'kept', (_r, res) => json(res, { code: 200, message: 'ok' }, 500)],
    ['HTTP 401', 'kept', (_r, res) => json(res, { code: 401, message: '请登录' }, 401)],
    ['envelope 500', 'kept', (_r, res) => json(res, { code: 500, message: '服务器错误' })],
    ['envelope 503', 'kept', (_r, res) => json(res, { code: 503, message: '维护中' })],
    ['envelope 402', 'kept', (_r, res) => json(res, { code: 402, message: '提醒' })],
    ['envelope code "401" as text', 'kept', (_r, res) => json(res, { code: '401', message: 'x' })],
    ['a body that is not JSON', 'kept', (_r, res) => json(res, '<html>')],
    ['a user that fails to parse', 'kept', (_r, res) => json(res, ok({ user: { id: 'x' } }))],
    [
      'an artist that fails to parse',
      'kept',
      (_r, res) => json(res, ok({ user: makeUser({ name: '旧名' }), artist: { id: 'x' } })),
    ],
    ['envelope 401', 'dropped', (_r, res) => json(res, { code: 401, message: '请登录' })],
  ])('at start-up, %s: the login is %s', async (_name, outcome, answer) => {
    // The swap comes before `signedIn`, which would otherwise seed the platform being replaced.
    if (answer === 'no server') Object.assign(t, setUpApp({ apiOrigin: 'http://127.0.0.1:9' }));
    else t.server.setHandler(answer);
    signedIn();
    await Global.init(t.screen);
    // Sign-out writes the store in the background; give it the time it would take.
    await quiet();
    const kept = outcome === 'kept';
    expect(Auth.token).toBe(kept ? 'tok' : '');
    expect(t.platform.store.get('_token')).toBe(kept ? 'tok' : undefined);
    expect(t.platform.store.has('_user')).toBe(kept);
    // Holds for both outcomes, since sign-out does not clear the user.
    expect(Auth.user?.name).toBe('旧名');
    expect(t.screen.events).toEqual([]);
  });

  it('keeps the token and takes the user from the server when the stored one is not JSON', async () => {
    signedIn();
    // Parsing the user has its own catch in `readStore`, so broken text there does not stop the
    // token from being taken over.
    t.platform.store.set('_user', '{oops');
    t.server.setHandler((_r, res) =>
      json(res, { code: 200, message: 'ok', data: { user: makeUser({ name: '新名' }) } }),
    );
    await Global.init(t.screen);
    expect(Auth.token).toBe('tok');
    expect(t.server.received.map((r) => r.query.get('token'))).toEqual(['tok']);
    expect(Auth.user?.name).toBe('新名');
  });

  it.each([
    ['no start data', null],
    ['start data of null', 'null'],
  ])('with a stored login and %s, the login is in memory, not only in the store', async (_n, startData) => {
    signedIn();
    // `signedIn` has just seeded start data, so each case overrides it afterwards.
    if (startData === null) t.platform.store.delete('getIndex');
    else t.platform.store.set('getIndex', startData);
    expect(await Global.init(t.screen)).toBe(false);
    // `Auth.load` runs before the start-data check, so the login is in memory even though
    // `Global.init` returns false.
    expect([Auth.loaded, Auth.token, Auth.user?.name]).toEqual([true, 'tok', '旧名']);
  });

  it('does not refresh when the t.screen has gone', async () => {
    signedIn();
    t.screen.mounted = false;
    await Global.init(t.screen);
    expect(t.server.received).toHaveLength(0);
  });
});
