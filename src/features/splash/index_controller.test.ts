/*
 * Runs the splash controller inside a real navigator, against a local server that answers with the
 * current payload. Two things are followed: when and how often home replaces the splash, and which
 * parts of the start data reach the store. Tests of the countdown and the skips fake just the
 * timers they step through, while the storage tests run on real ones. Server and payload are
 * shared by the whole suite, so they are reset before each test, and a test that swaps the handler
 * has it put back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { Navigator } from '../../core/router/navigator.ts';
import { registry } from '../../core/router/registry.ts';
import { resetStartDataForTests } from '../../shared/start_data_request.ts';
import { json, quiet, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { makeAd, makeGroup, makeRelease, makeStartData } from '../../test_support/start_data_fixtures.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { IndexController } from './index_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;
let payload: unknown;

beforeAll(async () => {
  // The payload is read when a request is answered, so a test may replace it any time before that.
  server = await startTestServer((_r, res) => json(res, { code: 200, message: 'ok', data: payload }));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  resetStartDataForTests();
  // Emptied in place: the server keeps the same array, and the counts of requests below start from
  // zero.
  server.received.length = 0;
  payload = makeStartData();
});
// Fake timers left on would stall the next test that waits by polling.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Binding the controller to the page's key ties its life to the page: it starts the countdown, and
 * replacing the page closes it. A test that fakes the interval must do so before calling this,
 * since the countdown starts here.
 */
function splash() {
  const nav = new Navigator(new Set(['/', '/home']), registry);
  nav.start('/');
  const page = nav.current!;
  const c = registry.bind(IndexController, page.key, () => new IndexController(testScope(screen, { nav })));
  return { c, nav };
}

/**
 * A key that was not written gives undefined, which keeps it apart from a stored null.
 */
const stored = (key: string) => {
  const v = platform.store.get(key);
  return v === undefined ? undefined : JSON.parse(v);
};

describe('skip tapped before the app ran', () => {
  // The short wait is the subject: its timer is faked, and the server answers when the test says.
  // Waits here turn the event loop instead of polling on a timer.
  const turns = async (check: () => boolean) => {
    // setImmediate stays real, so the network goes on while the faked clock stands still. The loop
    // has no limit of its own: a condition that is not met runs into the test's timeout.
    while (!check()) {
      await new Promise((r) => setImmediate(r));
      // What is due now runs (home opens in a task after the answer's), never the short wait.
      vi.advanceTimersByTime(0);
    }
  };
  type Held = { answer: () => void } | null;
  // The held answer is handed out through a function because it is still null when the test
  // destructures the result; it is filled when the request arrives.
  const holdAnswers = (): { held: () => Held } => {
    let held: Held = null;
    server.setHandler((_r, res) => {
      held = { answer: () => json(res, { code: 200, message: 'ok', data: payload }) };
    });
    return { held: () => held };
  };
  afterEach(() => server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: payload })));

  it('the start data comes within the wait: home opens once it is stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { held } = holdAnswers();
    const { c, nav } = splash();
    c.leaveEarly(screen);
    await turns(() => held() !== null);
    // 200 of the 250 ms have passed, so the short wait is still pending. The clock moves no
    // further, which leaves the arrival of the answer as the reason home opens.
    vi.advanceTimersByTime(200);
    expect(nav.currentRoute).toBe('/');
    held()?.answer();
    await turns(() => nav.currentRoute === '/home');
    expect(stored('getIndex')).toBeDefined();
    expect(nav.stack).toHaveLength(1);
    nav.dispose();
  });

  it('the start data is slow: home opens after the short wait without it, and it is stored when it comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { held } = holdAnswers();
    const { c, nav } = splash();
    c.leaveEarly(screen);
    await turns(() => held() !== null);
    // Exactly the length of the wait: its timer fires inside this call, so home is there on the
    // next line without awaiting.
    vi.advanceTimersByTime(250);
    expect(nav.currentRoute).toBe('/home');
    expect(stored('getIndex')).toBeUndefined();
    held()?.answer();
    await turns(() => stored('getIndex') !== undefined);
    expect(nav.stack).toHaveLength(1);
    expect(server.received.filter((r) => r.path.endsWith('/getIndex'))).toHaveLength(1);
    nav.dispose();
  });
});

describe('the splash countdown', () => {
  // The count starts at 4 but the first label is built from 4 - 1. The ticks leave 3, 2, 1 and 0,
  // so 跳过(3) is read twice, and the tick that reaches 0 opens home.
  it('reads 跳过(3) for two seconds, then 2 and 1, and replaces itself by home at the fourth tick', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, nav } = splash();
    const labels = [c.skipLabel];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(c.skipLabel);
    }
    expect(labels).toEqual(['跳过(3)', '跳过(3)', '跳过(2)', '跳过(1)']);
    expect(nav.currentRoute).toBe('/');
    vi.advanceTimersByTime(1000);
    expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
    expect(c.isClosed).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
  });

  it('skip opens home at once, only once, and stops the countdown', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c, nav } = splash();
    const first = nav.current;
    c.goToHome();
    const home = nav.current;
    c.goToHome();
    vi.advanceTimersByTime(5000);
    // The page objects are compared, not their routes: replacing home with a second home would
    // leave the same route and the same stack length.
    expect(home).not.toBe(first);
    expect(nav.current).toBe(home);
    expect(nav.stack).toHaveLength(1);
  });

  it('the skip button opens home once, in a task after the tap', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    const { c, nav } = splash();
    // Both taps queue a task of their own. Since setTimeout is faked neither runs until the clock
    // moves, and then the second finds the splash already left.
    c.skip();
    c.skip();
    expect(nav.currentRoute).toBe('/');
    vi.advanceTimersByTime(1);
    expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
    vi.advanceTimersByTime(5000);
    expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
  });
});

describe('the start data on the splash', () => {
  it('is requested once however often the view asks, and stored in its six parts', async () => {
    const { c, nav } = splash();
    c.getIndex(screen);
    c.getIndex(screen);
    // "helps" is written last, so once it is there the other parts can be read.
    await until(() => stored('helps') !== undefined);
    expect(server.received.filter((r) => r.path.endsWith('/getIndex'))).toHaveLength(1);
    expect(c.splashItems.map((a) => a.url)).toEqual(['http://img.test/splash.jpg']);
    expect(stored('getIndex')).toEqual(payload);
    expect(stored('home_list')).toHaveLength(7);
    expect(stored('home_list')[0]).toEqual({ id: 112, listorder: 0, name: 'g112', pid: 0, children: [] });
    // The groups are stored without their items; the splash pictures are taken from the full
    // groups before that.
    expect(stored('ad_types')[0]).not.toHaveProperty('list');
    expect(stored('artist_types')).toEqual([{ id: 30, listorder: 0, name: 'g30', pid: 0, children: [] }]);
    expect(stored('app_update')).toEqual(makeRelease());
    expect(stored('helps')).toEqual([{ id: 1, title: '帮助', content: '<p>x</p>' }]);
    nav.dispose();
  });

  it('handles the answer after the splash has gone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.setHandler(async (_r, res) => {
      await gate;
      json(res, { code: 200, message: 'ok', data: payload });
    });
    const { c, nav } = splash();
    c.getIndex(screen);
    // The request has to be at the server before the splash leaves, so that its answer arrives for
    // a closed controller.
    await until(() => server.received.length === 1);
    c.goToHome();
    release();
    await until(() => stored('helps') !== undefined);
    expect(stored('home_list')).toHaveLength(7);
    nav.dispose();
    server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: payload }));
  });

  it('stops at a release record that does not parse, keeping the earlier parts and what "helps" held', async () => {
    platform.store.set('helps', '"before"');
    platform.store.set('app_update', '"old"');
    // JSON drops an undefined field, so the release record arrives without "ios_show". It is
    // parsed before anything is written under "app_update", which is why the old value survives,
    // and "helps" comes after it.
    payload = makeStartData({ app_update: makeRelease({ ios_show: undefined }) });
    const { c } = splash();
    c.getIndex(screen);
    // The last part stored before the bad one; the quiet wait after it gives a wrong later write
    // time to show.
    await until(() => stored('artist_types') !== undefined);
    await quiet();
    expect(stored('app_update')).toBe('old');
    expect(stored('helps')).toBe('before');
  });

  it('keeps the splash picture without group 11 and stops at a bad group before storing anything', async () => {
    // Group 17 parses and group 11 does not. The error leaves the loop before the pictures are
    // assigned and before the first group list is stored; the whole answer under "getIndex" is
    // there regardless.
    payload = makeStartData({
      adTypes: [makeGroup(17, [makeAd()]), makeGroup(11, [makeAd({ value: null })])],
    });
    const { c } = splash();
    c.getIndex(screen);
    await until(() => stored('getIndex') !== undefined);
    await quiet();
    expect(c.splashItems).toEqual([]);
    expect(stored('home_list')).toBeUndefined();
  });

  it('shows the network error once when the server cannot be reached', async () => {
    // Points the app at a local port where no server is expected. The screen from the setup before
    // the test is kept and passed in, so the toasts are read from that one.
    setUpApp({ apiOrigin: 'http://127.0.0.1:9' });
    const s = splash();
    s.c.getIndex(screen);
    s.c.getIndex(screen);
    await until(() => screen.toasts().length > 0);
    await quiet();
    expect(screen.toasts()).toEqual(['网络错误，请退出重新打开']);
  });
});
