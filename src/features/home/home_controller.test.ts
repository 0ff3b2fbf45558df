/*
 * Checks the home controller against a local server, a fake platform and a recording screen: how
 * start data fills the sections, how the poll uses the cache, waits for requests and backs off,
 * and how the release check and the agreement behave. One server serves all the tests, while the
 * app set-up, the request log and the default answer are renewed before each. The poll tests fake
 * the interval functions alone, so requests run in real time and the until calls wait for them
 * between ticks. The controller's clock is a variable that stands still unless a test moves it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { Navigator } from '../../core/router/navigator.ts';
import { registry } from '../../core/router/registry.ts';
import * as jpush from '../../shared/jpush.ts';
import { requestStartData, resetStartDataForTests } from '../../shared/start_data_request.ts';
import { checkUpdateApp } from '../../shared/update_check.ts';
import { type Handler, json, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { makeAd, makeGroup, makeRelease, makeStartData } from '../../test_support/start_data_fixtures.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { HomeController } from './home_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;
const ok: Handler = (_r, res) => json(res, { code: 200, message: 'ok', data: makeStartData() });

beforeAll(async () => {
  server = await startTestServer(ok);
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  // The start-data module keeps its state outside any controller, so without this reset a new
  // controller could draw the previous test's data as soon as it starts.
  resetStartDataForTests();
  server.received.length = 0;
  server.setHandler(ok);
});
// Fake intervals and the spies on fetch and on the push set-up are global, and would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

let clock = 0;
/**
 * Binding through the registry under the current page's key gets the controller started, and its
 * poll with it. Tests that call the constructor directly have no poll running and drive the
 * methods themselves.
 */
function home() {
  const nav = new Navigator(new Set(['/', '/home']), registry);
  nav.start('/home');
  return registry.bind(
    HomeController,
    nav.current!.key,
    () => new HomeController(testScope(screen, { nav }), () => clock),
  );
}

/**
 * Counts what has reached the server; tests that must count a request at the moment it goes out
 * spy on fetch instead.
 */
const startRequests = () => server.received.filter((r) => r.path.endsWith('/getIndex')).length;

describe('filling the home sections', () => {
  it('takes each section from its group, the last of a repeated id winning', () => {
    const c = new HomeController(testScope(screen));
    const data = makeStartData();
    // A second group 117 after the fixture's own one. Sections are assigned, not appended to, so
    // the exhibitions end up as 70 and 71 without the earlier 7.
    (data.homeList as unknown[]).push(makeGroup(117, [makeAd({ id: 70 }), makeAd({ id: 71 })]));
    c.setData(data);
    expect(
      [
        c.carouselItems,
        c.worksItems,
        c.artistItems,
        c.currentAuctionItems,
        c.comingAuctionItems,
        c.resultItems,
        c.exhibitionItems,
      ].map((l) => l.map((a) => a.id)),
    ).toEqual([[1], [2], [3], [4], [5], [6], [70, 71]]);
    expect(c.comingAuctionItems[0]!.attr).toBe('125000');
  });

  it('empties the carousel but keeps the other sections when their groups are missing', () => {
    const c = new HomeController(testScope(screen));
    c.setData(makeStartData());
    // The second payload holds group 116 alone. setData clears just the carousel before it goes
    // through the groups, so the works keep id 2 from the first payload while the results change
    // to 60.
    c.setData(makeStartData({ homeList: [makeGroup(116, [makeAd({ id: 60 })])] }));
    expect(c.carouselItems).toEqual([]);
    expect(c.worksItems.map((a) => a.id)).toEqual([2]);
    expect(c.resultItems.map((a) => a.id)).toEqual([60]);
  });
});

describe('the start-data poll', () => {
  it('reads the cache and stops once the carousel has items, sending nothing', async () => {
    // Only the interval functions are faked; replacing the other timers as well could stall the
    // real requests and the waiting done by until.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Stored before the controller starts, so its first read finds the cache and returns before
    // the point where a request would be sent.
    platform.store.set('getIndex', JSON.stringify(makeStartData()));
    const c = home();
    await vi.advanceTimersByTimeAsync(100);
    await until(() => c.carouselItems.length > 0);
    // The poll stops in a tick, not when the data is applied, so time has to move on before
    // polling is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(c.polling).toBe(false);
    expect(startRequests()).toBe(0);
  });

  it('never sends a second request while one is under way', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A promise's executor runs at once, so release is set before anything can call it, which the
    // exclamation mark tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.setHandler(async (r, res) => {
      await gate;
      ok(r, res);
    });
    // Counted as they go out, so nothing waits for them to reach the server.
    const sends = vi.spyOn(globalThis, 'fetch');
    const c = home();
    // Ten ticks pass while the answer is held back. Each finds no cache and a request of the
    // controller's own under way, so the count stays at the one sent on starting.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(100);
    expect(sends).toHaveBeenCalledTimes(1);
    release();
    await until(() => c.carouselItems.length > 0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sends).toHaveBeenCalledTimes(1);
    expect(startRequests()).toBe(1);
    expect(c.polling).toBe(false);
  });

  it('waits for the splash request still under way instead of sending its own', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.setHandler(async (r, res) => {
      await gate;
      ok(r, res);
    });
    // Sent outside the controller, whose own inFlight stays null; here it is the shared
    // startDataInFlight check that has to hold the poll back. Waiting for the request to arrive
    // makes sure it is under way before home starts.
    void requestStartData(screen);
    await until(() => startRequests() === 1);
    const c = home();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
    expect(startRequests()).toBe(1);
    release();
    // Once stored, the answer can reach home through the stored-data watch or through the next
    // tick's cache read; neither sends a request.
    await until(() => platform.store.has('getIndex'));
    await vi.advanceTimersByTimeAsync(100);
    await until(() => c.carouselItems.length > 0);
    expect(startRequests()).toBe(1);
  });

  it.each([
    ['offline', '网络错误，请退出重新打开'],
    ['answered with no start data', '服务异常'],
  ])('%s, asks again after a growing pause rather than on every tick', async (fault, toast) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The offline case points the app at a port where no server is expected, so fetch itself
    // fails. The other case gets a well-formed answer whose data is null, which has to count as a
    // failure too.
    if (fault === 'offline') setUpApp({ apiOrigin: 'http://127.0.0.1:9' });
    else server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: null }));
    // The clock is shared by the cases, and the one before has moved it to 3200.
    clock = 0;
    const sends = vi.spyOn(globalThis, 'fetch');
    const c = home();
    // Poll ticks with the clock moved along; before each next tick every request sent has failed.
    const ticksUntil = async (ms: number) => {
      // The clock moves before the timers, so the tick already sees the new time. Each failure
      // shows one toast, so equal counts mean that no request is still open; an open one would
      // make the next tick skip its turn and shift the times checked below.
      while (clock < ms) {
        clock += 100;
        await vi.advanceTimersByTimeAsync(100);
        await until(() => screen.toasts().length === sends.mock.calls.length);
      }
    };
    await ticksUntil(1000);
    expect(screen.toasts()).toEqual([toast]);
    // One second after the failure it tries again, then waits two seconds.
    await ticksUntil(2000);
    expect(sends).toHaveBeenCalledTimes(2);
    // The first failure lands at about 100, which puts the second request at about 1100. That one
    // fails as well and doubles the pause to 2000, so the third is due at about 3100: still two
    // sends at 3000, three by 3200.
    await ticksUntil(3000);
    expect(sends).toHaveBeenCalledTimes(2);
    await ticksUntil(3200);
    expect(sends).toHaveBeenCalledTimes(3);
    expect(screen.toasts()).toHaveLength(3);
    expect(c.polling).toBe(true);
    expect(platform.store.has('getIndex')).toBe(false);
  });

  it('keeps polling with an empty group 112, and a pull-down refresh stores the new start data', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Group 112 is there but empty, so applying this cache fills the works and leaves the carousel
    // empty, and an empty carousel is what keeps the poll alive.
    platform.store.set(
      'getIndex',
      JSON.stringify(makeStartData({ homeList: [makeGroup(112), makeGroup(119, [makeAd({ id: 9 })])] })),
    );
    const c = home();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(100);
    await until(() => c.worksItems.length > 0);
    expect(c.polling).toBe(true);
    // getIndex goes to the server without looking at the cache, which is why it can replace stored
    // data that the poll would read again and again.
    expect(await c.getIndex(screen)).toBe(true);
    expect(c.carouselItems.map((a) => a.id)).toEqual([1]);
    expect(JSON.parse(platform.store.get('getIndex')!)).toEqual(makeStartData());
  });
});

describe('the release check and the agreement', () => {
  // The first case announces a version lower than the installed one and still expects a hand-over:
  // 1.2.0 installed with 1.1.9 announced gives handedOff, while equal versions give upToDate.
  it.each([
    ['1.2.0', '1.1.9', 'handedOff'],
    ['1.1.9', '1.1.9', 'upToDate'],
  ] as const)('installed %s, announced %s: %s', async (installed, announced, outcome) => {
    ({ platform } = setUpApp());
    platform.packageInfo.versionName = async () => installed;
    platform.store.set('app_update', JSON.stringify(makeRelease({ version_name: announced })));
    const msgs: string[] = [];
    expect(await checkUpdateApp(true, (m) => msgs.push(m))).toBe(outcome);
    expect(platform.handedOff).toEqual(
      outcome === 'handedOff'
        ? [
            {
              versionName: '1.1.9',
              apkUrl: 'http://dl.test/lanqi.apk',
              apkName: 'lanqi.apk',
              iosUrl: 'http://store.test/lanqi',
            },
          ]
        : [],
    );
    expect(msgs).toEqual(outcome === 'upToDate' ? ['您已经是最新版本。'] : []);
  });

  it('says nothing when up to date without showMsg, or when the stored release does not parse', async () => {
    platform.store.set('app_update', JSON.stringify(makeRelease({ version_name: '1.0.0' })));
    const msgs: string[] = [];
    expect(await checkUpdateApp(false, (m) => msgs.push(m))).toBe('upToDate');
    // JSON.stringify drops a key whose value is undefined, so the stored release has no ios_show
    // at all and cannot be parsed. Even with messages switched on, this outcome stays silent.
    platform.store.set('app_update', JSON.stringify(makeRelease({ ios_show: undefined })));
    expect(await checkUpdateApp(true, (m) => msgs.push(m))).toBe('unreadable');
    expect(msgs).toEqual([]);
    platform.store.delete('app_update');
    expect(await checkUpdateApp(true)).toBe('nothingStored');
  });

  it('accepting runs the push set-up and the release check once, then stores the flag', async () => {
    // The spy counts calls and still runs the real init, since no replacement is given.
    const init = vi.spyOn(jpush.JpushServer, 'init');
    platform.store.set('app_update', JSON.stringify(makeRelease({ version_name: '2.0.0' })));
    const c = new HomeController(testScope(screen));
    expect(await c.needsAgreement()).toBe(true);
    // The release stored above makes the check visible as one hand-over. The flag is written after
    // it, so needsAgreement turns false once the whole sequence is done.
    await c.acceptAgreement();
    expect(init).toHaveBeenCalledTimes(1);
    expect(platform.handedOff).toHaveLength(1);
    expect(platform.store.get('alertUserStates1')).toBe('1');
    expect(await c.needsAgreement()).toBe(false);
  });

  it('refusing ends the app', () => {
    const c = new HomeController(testScope(screen));
    // The fake platform counts exits instead of ending the process, so the call can be checked
    // afterwards.
    c.refuseAgreement();
    expect(platform.exited).toBe(1);
  });
});
