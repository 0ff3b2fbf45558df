/*
 * Checks how the answer of "/getIndex" is requested, validated, cached and refreshed, using a
 * local test server and the fake platform's store. One server runs for all the tests, while the
 * app, the request module's state and the server's log are reset before each. Tests set the
 * server's routes and sometimes seed the store, then compare the result with what is stored and
 * how many requests arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../core/models/record.ts';
import type { FakePlatform } from '../core/platform/fake.ts';
import { makeUser } from '../test_support/fixtures.ts';
import { setUpApp } from '../test_support/harness.ts';
import { startAuctionServer } from '../test_support/path_server.ts';
import type { RecordingScreen } from '../test_support/recording_screen.ts';
import { makeStartData } from '../test_support/start_data_fixtures.ts';
import { Auth } from './auth.ts';
import { Global } from './global.ts';
import { StartData } from './start_data.ts';
import {
  loadStartData,
  refreshStaleStartData,
  requestStartData,
  resetStartDataForTests,
  setStartDataClock,
} from './start_data_request.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  // The request module keeps its state between tests. A `storedAt` left over from an earlier one
  // would make the "none stored this run" case look fresh and skip its request.
  resetStartDataForTests();
  server.received.length = 0;
});

const good = makeStartData();
/**
 * A function, so that it reads the store at the moment of the check; a missing entry gives null.
 */
const stored = () => JSON.parse(platform.store.get('getIndex') ?? 'null') as unknown;

// Answers of "/getIndex" that arrive as successes but carry no start data.
const BAD: [string, Json][] = [
  ['null', null],
  ['an empty object', {}],
  ['an array', [good]],
  ['a text', 'getIndex'],
  ['a number', 0],
  ['only keys the app does not read', { version: 2 }],
  ['groups as an object', { ...good, homeList: { 0: good.homeList } as Json }],
  ['carousel groups as a text', { ...good, adTypes: '[]' }],
  ['a release as an array', { ...good, app_update: [] }],
  ['helps as an object', { ...good, helps: {} }],
];

describe('the start data of "/getIndex"', () => {
  it('is stored before the caller has it, and read back', async () => {
    server.setRoutes({ '/getIndex': good });
    const answer = await requestStartData(screen);
    expect(answer).toEqual({ ok: true, data: good });
    expect(stored()).toEqual(good);
    expect((await StartData.read())?.raw).toEqual(good);
  });

  // One known key of the wrong shape refuses the whole answer, even when the others are good.
  // Parsing throws before the cache is written, which is why the seeded data survives.
  it.each(BAD)('answered as %s, is a failure that keeps the last good start data', async (_name, data) => {
    platform.store.set('getIndex', JSON.stringify(good));
    server.setRoutes({ '/getIndex': data });
    expect(await requestStartData(screen)).toEqual({
      ok: false,
      note: { message: '服务异常', missing: false },
    });
    expect(screen.toasts()).toEqual(['服务异常']);
    expect(stored()).toEqual(good);
    expect((await StartData.read())?.raw).toEqual(good);
  });

  it.each(BAD)('answered as %s on a first visit, stores nothing and reads as none', async (_name, data) => {
    server.setRoutes({ '/getIndex': data });
    expect(await loadStartData(screen)).toBeNull();
    // The key must be absent altogether, not present with a null value. The single request shows
    // that `loadStartData` does not retry after a failure.
    expect(platform.store.has('getIndex')).toBe(false);
    expect(server.sent('/getIndex')).toHaveLength(1);
  });

  it('already cached but not start data (an older build stored it) reads as none', async () => {
    // The texts go straight into the store, past the check in `StartData.store`. They cover a
    // null, an object without known keys, an array, a known key of the wrong shape and text that
    // cannot be parsed.
    for (const text of ['null', '{}', '[]', '{"homeList":7}', 'not json']) {
      platform.store.set('getIndex', text);
      expect(await StartData.read()).toBeNull();
    }
  });

  it('once refused, leaves the next launch restoring the stored login', async () => {
    platform.store.set('getIndex', JSON.stringify(good));
    platform.store.set('_token', 'tok');
    platform.store.set('_user', JSON.stringify(makeUser({ name: '藏家' })));
    server.setRoutes({ '/getIndex': null, '/user/info': { user: makeUser({ name: '藏家' }), artist: '' } });
    await requestStartData(screen);
    // Runs on the same store after the refused answer, as a next launch would, and must still find
    // the token and user.
    expect(await Global.init(screen)).toBe(true);
    expect(Auth.token).toBe('tok');
    expect(Auth.user?.name).toBe('藏家');
  });
});

describe('back in the foreground', () => {
  const MAX_AGE = 30 * 60 * 1000;
  const asked = () => server.received.filter((r) => r.path.endsWith('/getIndex')).length;

  it.each([
    ['none stored this run', null, true],
    ['stored just now', 0, false],
    ['stored exactly the longest age ago', MAX_AGE, false],
    ['stored longer ago than that', MAX_AGE + 1, true],
  ])('with start data %s, asks again: %s', async (_name, ago, asks) => {
    server.setRoutes({ '/getIndex': good });
    // Starts above 0 because a `storedAt` of 0 means nothing was stored. The clock is set before
    // the request, so `storedAt` becomes 1,000,000; an age of exactly 1,800,000 is still fresh,
    // and one millisecond more asks again.
    let now = 1_000_000;
    setStartDataClock(() => now);
    if (ago !== null) {
      await requestStartData(screen);
      now += ago;
    }
    // Counted after the preparing request, so the difference covers the refresh alone.
    const before = asked();
    expect(await refreshStaleStartData(screen, MAX_AGE)).toBe(asks);
    expect(asked() - before).toBe(asks ? 1 : 0);
  });

  it('joins no second request while one is under way', async () => {
    server.setRoutes({ '/getIndex': good });
    // Not awaited yet: `requestStartData` raises its pending count before its first await, so the
    // refresh already sees a request under way.
    const first = requestStartData(screen);
    expect(await refreshStaleStartData(screen, MAX_AGE)).toBe(false);
    // Finishing the first request makes the count final and brings the pending count back to 0
    // before another test resets it.
    await first;
    expect(asked()).toBe(1);
  });
});
