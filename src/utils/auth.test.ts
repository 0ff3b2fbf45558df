/*
 * Runs `Global.init` against a local HTTP server and checks what becomes of a stored login when
 * the server answers, stays silent or refuses the token. One server lasts for the whole file,
 * while the app, its screen and its platform store are set up anew before each test. A test first
 * fills the store, then sets the server's handler, then starts `init`, and finally compares
 * `Auth`, the store, the screen's events and the requests received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingScreen } from '../api/screen_context.ts';
import { makeArtist, makeUser } from '../models/fixtures.ts';
import type { FakePlatform } from '../platform/fake.ts';
import { json, setUpApp, startTestServer, until } from '../test_support/harness.ts';
import { Auth } from './auth.ts';
import { Global } from './global.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Short timeouts let the test with a silent server end in a fraction of a second.
  ({ screen, platform } = setUpApp({
    apiOrigin: server.origin,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
  }));
  // The server outlives each test, so its request log is emptied in place; otherwise the length
  // checks would count earlier requests.
  server.received.length = 0;
});

/**
 * Call before `Global.init`. The stored name differs from the one the server sends, which shows
 * whether a test sees the restored user or the refreshed one.
 */
const signedIn = () => {
  platform.store.set('getIndex', JSON.stringify({ adTypes: [] }));
  platform.store.set('_token', 'tok');
  platform.store.set('_user', JSON.stringify(makeUser({ name: '旧名' })));
};

describe('restoring the login at start-up', () => {
  it('stops on a first launch without start data: no user request', async () => {
    expect(await Global.init(screen)).toBe(false);
    expect(server.received).toHaveLength(0);
    expect(Global.appVersion).toBe('');
  });

  it('restores the stored user before asking, then refreshes user and artist', async () => {
    signedIn();
    server.setHandler((_r, res) =>
      json(res, {
        code: 200,
        message: 'ok',
        data: { user: makeUser({ name: '新名' }), artist: makeArtist({ id: 5 }) },
      }),
    );
    // Not awaited yet, so that the restored user can be seen before the server's answer replaces
    // it.
    const running = Global.init(screen);
    await until(() => Auth.user !== null);
    expect(Auth.user?.name).toBe('旧名');
    expect(await running).toBe(true);
    expect(server.received).toHaveLength(1);
    expect(server.received[0]!.path).toBe('/api//user/info');
    expect(server.received[0]!.query.get('token')).toBe('tok');
    expect(Auth.user?.name).toBe('新名');
    expect(JSON.parse(platform.store.get('_artist')!).id).toBe(5);
    expect(Global.appVersion).toBe('1.0.0');
  });

  it('keeps the stored login when the network fails', async () => {
    signedIn();
    // The handler never answers, so the request can end only by timing out.
    server.setHandler(() => {});
    await Global.init(screen);
    expect(Auth.token).toBe('tok');
    expect(platform.store.get('_token')).toBe('tok');
    expect(screen.events).toEqual([]);
  });

  it('signs out when the server refuses the token', async () => {
    signedIn();
    server.setHandler((_r, res) => json(res, { code: 401, message: '请登录' }));
    await Global.init(screen);
    // Waits for the token to leave the store instead of assuming that is done once `init`
    // resolves.
    await until(() => !platform.store.has('_token'));
    expect(Auth.token).toBe('');
    expect(platform.store.has('_user')).toBe(false);
    // Signing out clears the stored user, but the one in memory stays.
    expect(Auth.user?.name).toBe('旧名');
    expect(screen.events).toEqual([]);
  });

  it('keeps the token and sends nothing when the stored user is not JSON', async () => {
    signedIn();
    platform.store.set('_user', '{oops');
    await Global.init(screen);
    expect(Auth.token).toBe('tok');
    expect(server.received).toHaveLength(0);
  });

  it('does not refresh when the screen has gone', async () => {
    signedIn();
    // The login is complete here, so only the unmounted screen can hold the request back.
    screen.mounted = false;
    await Global.init(screen);
    expect(server.received).toHaveLength(0);
  });

  it('tells listeners of a sign-out', () => {
    let told = 0;
    Auth.onSignedOut(() => {
      told += 1;
    });
    Auth.setToken('x');
    Auth.loginOut();
    expect(told).toBe(1);
    expect(Auth.token).toBe('');
  });
});
