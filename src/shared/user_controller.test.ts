/*
 * Drives the app's `UserController` against a test server and checks both what it sends and what
 * it then holds. Follow ids reach it by three paths: the answer to a toggle, the ids list answers
 * name, and the paged read started by a sign-in. The first group covers toggles and list answers;
 * the second covers the read and its races with a toggle or a sign-out. Server and `Auth` are
 * shared state, so each test sets the account and routes it needs before building the controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../core/router/scope.ts';
import { makeRelation, makeUser } from '../test_support/fixtures.ts';
import { quiet, setUpApp, until } from '../test_support/harness.ts';
import { failure, later, paged, scopeOf, startAuctionServer } from '../test_support/path_server.ts';
import type { RecordingScreen } from '../test_support/recording_screen.ts';
import { testScope } from '../test_support/test_scope.ts';
import { AccountEvents } from './account_events.ts';
import { Auth } from './auth.ts';
import { BottomBarController, MY_TAB } from './bottom_bar_controller.ts';
import { UserModel } from './models/user_model.ts';
import { UserController } from './user_controller.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  // One server serves all the tests, so its request log is emptied in place; otherwise counts such
  // as `toHaveLength(0)` would include earlier requests.
  server.received.length = 0;
});

/** The app's instance, as a test app builds it with the app's scope. */
function users() {
  const pushed: unknown[][] = [];
  const { app, nav } = scopeOf(screen);
  // Replaced before any test calls `openMy`, which looks up `push` on the scope's `nav` at call
  // time, so the recorder sees it.
  (nav as unknown as { push: (...a: unknown[]) => void }).push = (...a) => pushed.push(a);
  return { c: app.user, app, pushed };
}

/**
 * Call it before `users()`: a controller built while a token is set starts reading the follows,
 * and `addFollow` takes `user_id` from `Auth.user`.
 */
const signIn = () => {
  Auth.token = 'tk';
  Auth.user = UserModel.fromJson(makeUser({ id: 9 }));
};

describe('the follow toggle', () => {
  it('signed out asks to sign in and sends nothing; "确定" opens "/my" with 我的 selected', () => {
    const { c, app, pushed } = users();
    expect(c.addFollow(41, screen)).toBe('signIn');
    expect(server.received).toHaveLength(0);
    c.openMy();
    expect(app.bottomBar.currentIndex).toBe(MY_TAB);
    expect(pushed).toEqual([['/my']]);
  });

  it('"确定" selects 我的 on the bar its scope hands in', () => {
    const bottomBar = new BottomBarController();
    const c = new UserController(
      testScope(screen, { nav: { push: () => {} } as never, app: { bottomBar } as AppServices }),
    );
    c.openMy();
    expect(bottomBar.currentIndex).toBe(MY_TAB);
  });

  it.each([
    { code: 1, before: [], after: [41], toast: '关注成功' },
    { code: 0, before: [41, 7], after: [7], toast: '已取消关注' },
  ])('code $code turns $before into $after', async ({ code, before, after, toast }) => {
    signIn();
    server.setRoutes({ '/user/about/relation/add': { code, msg: toast } });
    const { c } = users();
    // Comes after the build, because the read started there clears the known ids first.
    c.setFollowArtistIds(before);
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    expect(c.addFollow(41, screen)).toBe('sent');
    // The toast is the last step of applying an answer, so once it shows, the ids and the event
    // are settled too.
    await until(() => screen.toasts().length > 0);
    off();
    expect(c.followArtistIds).toEqual(after);
    expect(screen.toasts()).toEqual([toast]);
    expect(events).toEqual(['relationsChanged']);
    expect(JSON.parse(server.sent('/user/about/relation/add')[0]!.body)).toMatchObject({
      type: 1,
      item_id: 41,
      item_type: 2,
      user_id: 9,
      token: 'tk',
    });
  });

  it('a second tap while the first toggle runs sends nothing, then taps work again', async () => {
    signIn();
    server.setRoutes({ '/user/about/relation/add': { code: 1, msg: '关注成功' } });
    const { c } = users();
    expect(c.addFollow(41, screen)).toBe('sent');
    // Called before the first answer can arrive. A second request would flip the relation back on
    // the server.
    expect(c.addFollow(41, screen)).toBe('busy');
    await until(() => c.isFollowed(41));
    expect(server.sent('/user/about/relation/add')).toHaveLength(1);
    expect(c.isPending(41)).toBe(false);
  });

  it('a failed toggle keeps the ids, and an answer without a text "msg" still sets them but shows nothing', async () => {
    signIn();
    server.setRoutes({ '/user/about/relation/add': failure('请稍后再试') });
    const { c } = users();
    c.setFollowArtistIds([41]);
    c.addFollow(41, screen);
    await until(() => !c.isPending(41));
    expect(c.followArtistIds).toEqual([41]);
    expect(screen.toasts()).toEqual(['请稍后再试']);

    // A numeric `msg` is not shown, so the wait is on the id going away and the toast list keeps
    // its single earlier entry.
    server.setRoutes({ '/user/about/relation/add': { code: 0, msg: 5 } });
    c.addFollow(41, screen);
    await until(() => !c.isFollowed(41));
    expect(screen.toasts()).toEqual(['请稍后再试']);
  });

  it('list answers add ids without repeating them; sign-out forgets them', () => {
    const { c } = users();
    c.setFollowArtistIds([3, 4]);
    c.setFollowArtistIds([4, 5]);
    expect(c.followArtistIds).toEqual([3, 4, 5]);
    Auth.loginOut();
    expect(c.followArtistIds).toEqual([]);
  });
});

/** A follows answer of the artists `ids`, `perPage` a page, the page the request asks for. */
function followsRoute(ids: number[], perPage: number) {
  // Row ids start at 100 on every page and differ from the artist ids, so reading the wrong field
  // would show. Kinds alternate between 2 and 6, and both must count as artists. With three ids at
  // two a page, `last_page` is 2: page 1 holds 301 and 302, page 2 holds 303.
  return (r: { query: URLSearchParams }) => {
    const page = Number(r.query.get('page'));
    const rows = ids
      .slice((page - 1) * perPage, page * perPage)
      .map((id, i) => makeRelation({ id: 100 + i, type: 1, item_type: i % 2 === 0 ? 2 : 6, item_id: id }));
    const answer = paged(rows, ids.length);
    return {
      list: { ...(answer.list as object), per_page: perPage, last_page: Math.ceil(ids.length / perPage) },
    };
  };
}

describe("the signed-in user's follows", () => {
  it("a sign-in reads the new account's follows at once, every page, in place of what was known", async () => {
    const { c } = users();
    c.setFollowArtistIds([7]);
    server.setRoutes({ '/user/about/relation/fans': followsRoute([301, 302, 303], 2) });
    Auth.setToken('tk2');
    // The read clears 7 at once and adds its ids only after the last page, so a length of 3 means
    // both pages are in.
    await until(() => c.followArtistIds.length === 3);
    expect(c.followArtistIds.sort()).toEqual([301, 302, 303]);
    const sent = server.sent('/user/about/relation/fans').map((r) => Object.fromEntries(r.query));
    expect(sent).toEqual([
      { page: '1', type: '1', token: 'tk2' },
      { page: '2', type: '1', token: 'tk2' },
    ]);
  });

  it('reads them when built for a signed-in user; a failure shows nothing and keeps what list answers said', async () => {
    signIn();
    server.setRoutes({ '/user/about/relation/fans': failure('服务异常') });
    const { c } = users();
    c.setFollowArtistIds([41]);
    await until(() => server.sent('/user/about/relation/fans').length === 1);
    await quiet();
    expect([c.followArtistIds, screen.toasts()]).toEqual([[41], []]);
  });

  it('a toggle answered while they are read wins; a sign-out meanwhile drops them', async () => {
    signIn();
    server.setRoutes({
      '/user/about/relation/fans': later(
        80,
        followsRoute([41, 42], 10)({ query: new URLSearchParams('page=1') }),
      ),
      '/user/about/relation/add': { code: 0, msg: '已取消关注' },
    });
    const { c } = users();
    // The toggle's answer removes 41 while the slower list still names 41 and 42. The read skips
    // ids toggled meanwhile, which leaves only 42.
    c.addFollow(41, screen);
    await until(() => screen.toasts().length === 1);
    await until(() => c.isFollowed(42));
    expect(c.followArtistIds).toEqual([42]);

    // This sign-in starts another delayed read; the sign-out invalidates its ticket, so the late
    // answer adds nothing.
    Auth.setToken('tk3');
    Auth.loginOut();
    await quiet();
    expect(c.followArtistIds).toEqual([]);
  });
});
