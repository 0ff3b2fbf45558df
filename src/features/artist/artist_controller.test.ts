/*
 * Runs ArtistController against a local test server and checks both what it sends and what state
 * it ends in. A test puts start data in the platform store, sets the answer of "/artist/index",
 * opens the directory and then waits for rows, a phase or a toast. The server lives for the whole
 * run, while the screen, the platform and the request log start fresh for each test. Requests are
 * read back by position, so a test's counts depend on that empty log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models/record.ts';
import type { FakePlatform } from '../../core/platform/fake.ts';
import type { AppServices } from '../../core/router/scope.ts';
import { makeArtist } from '../../test_support/fixtures.ts';
import { setUpApp, until } from '../../test_support/harness.ts';
import {
  entries,
  failure,
  makeAd,
  makeGroup,
  paged,
  scopeOf,
  startAuctionServer,
} from '../../test_support/path_server.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { ArtistController } from './artist_controller.ts';
import { artistRoutes } from './routes.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  server.received.length = 0;
});

/**
 * Must run before the controller's onInit, which reads the start data at once. Keys in `over`
 * replace whole top-level entries: `{ artist_types: [] }` empties the types and leaves both
 * carousel groups in place.
 */
const startData = (over: JsonObject = {}) =>
  platform.store.set(
    'getIndex',
    JSON.stringify({
      adTypes: [makeGroup(17, { list: [makeAd({ id: 1 })] }), makeGroup(17, { list: [makeAd({ id: 2 })] })],
      artist_types: [makeGroup(20, { name: '推荐' }), makeGroup(21, { name: '国画' })],
      ...over,
    }),
  );

const artists = (ids: number[]) => ids.map((artists_id) => makeArtist({ artists_id }));
/**
 * `ids` is unknown so that a test can also send a value the controller has to refuse, such as
 * `['41']`.
 */
const withFollows = (data: JsonObject, ids: unknown) => ({ ...data, follow_artist_ids: ids }) as JsonObject;
const sentLists = () => server.sent('/artist/index');

/** The app of the last directory built: the followed artists land in its `user`. */
let app: AppServices;

/**
 * Resolves once the start data has been read or found missing, not when rows have come. Tests that
 * look at rows need their own wait after it.
 */
async function directory(args: Record<string, unknown> = {}) {
  const scope = scopeOf(screen, args, artistRoutes['/artist']);
  app = scope.app;
  const c = new ArtistController(scope);
  c.onInit();
  await until(() => c.ready);
  return c;
}

describe('the artist directory', () => {
  it('reads the last carousel group 17 and the types, then asks for the first type with empty filters', async () => {
    startData();
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41, 42]), 2), [42]) });
    const c = await directory();
    await until(() => c.list.items.length === 2);
    // Both groups carry the number 17, the first with ad 1 and the second with ad 2, so the id
    // tells which one was taken.
    expect(c.ads.map((a) => a.id)).toEqual([2]);
    expect(c.artistTypes.map((t) => t.name)).toEqual(['推荐', '国画']);
    expect(entries(sentLists()[0]!).filter(([k]) => k !== 'token')).toEqual([
      ['firstChar', ''],
      ['title', ''],
      ['query', ''],
      ['app_type', '20'],
      ['page', '1'],
    ]);
    expect(app.user.followArtistIds).toEqual([42]);
  });

  it('a type tap sends that type and page 1, and the route\'s "query" goes along', async () => {
    startData();
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41]), 30), []) });
    const c = await directory({ query: '山水' });
    await until(() => c.list.items.length === 1);
    // A total of 30 with one row in hand leaves more to load, so this sends a second request. The
    // tap is then the third, and its page "1" shows that paging began again.
    await c.list.loadMore();
    c.selectType(1);
    await until(() => sentLists().length === 3);
    const last = sentLists()[2]!.query;
    expect([last.get('app_type'), last.get('page'), last.get('query')]).toEqual(['21', '1', '山水']);
  });

  // With two types the valid indexes are 0 and 1: 2 is the first one past the end, and 1.5 lies
  // within the range but is not an integer.
  it.each([
    ['-1', -1],
    ['the number of types', 2],
    ['1.5', 1.5],
  ])('a type index of %s sends nothing and keeps the current type', async (_name, index) => {
    startData();
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41]), 1), []) });
    const c = await directory();
    await until(() => c.list.items.length === 1);
    // Moves off the default first, so that a bad index falling back to type 0 would be noticed.
    c.selectType(1);
    await until(() => sentLists().length === 2 && !c.list.refreshing);
    c.selectType(index);
    expect(c.typeIndex).toBe(1);
    // A request the bad index sent would go out before this pull-down, which waits for it.
    await c.refresh();
    expect(sentLists().map((r) => r.query.get('app_type'))).toEqual(['20', '21', '21']);
  });

  it('without artist types the list goes without "app_type"', async () => {
    startData({ artist_types: [] });
    server.setRoutes({ '/artist/index': withFollows(paged([]), []) });
    await directory();
    await until(() => sentLists().length === 1);
    // Checks that the key is absent, since an empty "app_type" would be a different request. With
    // no types, `artistTypes[0]` is undefined and the query is built without a type.
    expect(sentLists()[0]!.query.has('app_type')).toBe(false);
  });

  it('without start data nothing is sent until a pull-down, which goes without "app_type"', async () => {
    server.setRoutes({ '/artist/index': withFollows(paged([]), []) });
    const c = await directory();
    // `ready` is already true here, so the choice not to load the list has been made; getAd
    // returns before getList when there is no start data.
    expect(sentLists()).toHaveLength(0);
    await c.refresh();
    expect(sentLists()[0]!.query.has('app_type')).toBe(false);
  });

  it('bad "follow_artist_ids" keep the rows but not the ids, with a toast', async () => {
    startData();
    // The id is a string, so followIdsOf throws before setFollowArtistIds is reached and the
    // user's ids stay as they were.
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41]), 1), ['41']) });
    const c = await directory();
    await until(() => screen.toasts().length > 0);
    expect(c.list.items.map((a) => a.artistsId)).toEqual([41]);
    expect(app.user.followArtistIds).toEqual([]);
    expect(screen.toasts()).toEqual(['服务异常']);
  });

  it('a failed first page is shown as failed, with what the server said, and a retry loads it', async () => {
    startData();
    server.setRoutes({ '/artist/index': failure('服务器忙') });
    const c = await directory();
    await until(() => c.list.phase === 'failed');
    expect([screen.toasts(), c.list.failure?.message]).toEqual([['服务器忙'], '服务器忙']);
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41]), 1), []) });
    await c.refresh();
    expect([c.list.phase, c.list.items.length]).toEqual(['rows', 1]);
  });

  it('another type drops the rows of the last one until its answer', async () => {
    startData();
    server.setRoutes({ '/artist/index': withFollows(paged(artists([41]), 1), []) });
    const c = await directory();
    await until(() => c.list.items.length === 1);
    c.selectType(1);
    // Read right after the tap with no await between: selectType clears the list synchronously,
    // before an answer could arrive.
    expect(c.list.phase).toBe('loading');
  });

  it('without start data the screen says it failed', async () => {
    server.setRoutes({ '/getIndex': failure('服务器忙') });
    const c = await directory();
    expect(c.startMissing).toBe(true);
  });

  it('a type tapped while a page is in flight waits for it; the old answer never shows', async () => {
    startData();
    let answered = 0;
    server.setRoutes({
      '/artist/index': (r) => {
        // Each answer's artist id equals its type, 20 or 21, so the row on show tells which
        // request it came from.
        answered += 1;
        const type = r.query.get('app_type');
        return withFollows(paged(artists(type === '21' ? [21] : [20]), 1), []);
      },
    });
    const c = new ArtistController(scopeOf(screen, {}, artistRoutes['/artist']));
    c.onInit();
    await until(() => c.ready);
    // Tapped as soon as the start data is in, without waiting for rows, while the request for type
    // 20 is still under way.
    c.selectType(1);
    await until(() => answered === 2 && c.list.items[0]?.artistsId === 21);
    expect(sentLists().map((r) => r.query.get('app_type'))).toEqual(['20', '21']);
  });
});
