/*
 * Runs the relation controller against a local server and checks its state, its toasts and the
 * requests that arrive. The first group answers each request with the shared `answer`. The second
 * swaps in a small in-memory list server through `relationServer`, so paging and deleting act on
 * real rows. Nothing here puts the first handler back, so the collect tests have to run before the
 * list tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingScreen } from '../core/api/screen_context.ts';
import { userCentreRoutes } from '../features/user_centre/routes.ts';
import { json, setUpApp, startTestServer, until } from '../test_support/harness.ts';
import { testScope } from '../test_support/scope.ts';
import { AccountEvents } from './account_events.ts';
import { Auth } from './auth.ts';
import { UserAboutRelationModel } from './models/user_about_relation_model.ts';
import { UserAboutRelationController } from './user_about_relation_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
/**
 * The handler reads this when a request arrives, so a test changes the next answer by assigning
 * it. An earlier request must be answered before the reassignment, or it may get the new value.
 */
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer((_r, res) => json(res, answer));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  // The server outlives the single test, so its log is emptied here; the tests rely on
  // `received[0]` being their own first request.
  server.received.length = 0;
});

const relation = () => new UserAboutRelationController(testScope(screen));

describe('the collect state', () => {
  it.each([
    [1, true, '收藏成功'],
    [0, false, '取消成功'],
  ])('add answered with code %i: flag %s and "%s"', async (code, flag, text) => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code } };
    const c = relation();
    let renders = 0;
    c.subscribe(() => renders++);
    c.add(screen, 12, 3);
    // `add` returns before the answer is in. Its callback stores the flag, shows the toast and
    // updates last, so the first render means both are in place.
    await until(() => renders > 0);
    // The flag is stored under "3:12". The keys "4:12" and "3:13" were never written, and a
    // missing key reads as false.
    expect(c.isCollected(12, 3)).toBe(flag);
    // another item, or the same id of another kind, is not touched
    expect([c.isCollected(12, 4), c.isCollected(13, 3)]).toEqual([false, false]);
    expect(screen.toasts()).toEqual([text]);
    const sent = server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/add')).toBe(true);
    // The match is exact: the token is joined to the three fields the controller passes, and any
    // further field would fail the test.
    expect(JSON.parse(sent.body)).toEqual({ type: 0, item_type: 3, item_id: 12, token: 'tk' });
  });

  it('signed out, exist and asyncExist answer false without a request', async () => {
    const c = relation();
    c.exist(5, 4);
    expect(c.isCollected(5, 4)).toBe(false);
    const answers: boolean[] = [];
    // Signed out, the callback runs before `asyncExist` returns, which is why the next line checks
    // it without waiting.
    c.asyncExist(5, 4, (v) => answers.push(v));
    expect(answers).toEqual([false]);
    // Gives a stray request time to reach the server; checked at once, the empty log would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.received).toHaveLength(0);
  });

  it('signed in, asyncExist hands over the server answer without re-rendering; exist re-renders', async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    const c = relation();
    let renders = 0;
    c.subscribe(() => renders++);
    const answers: boolean[] = [];
    c.asyncExist(5, 7, (v) => answers.push(v));
    await until(() => answers.length === 1);
    // The map is written before the callback runs, so the flag is already true here, while the
    // render count stays 0 because only `exist` passes an update as its callback.
    expect([answers, c.isCollected(5, 7), renders]).toEqual([[true], true, 0]);
    expect(JSON.parse(server.received[0]!.body)).toMatchObject({ type: 0, item_type: 7, item_id: 5 });
    answer = { code: 200, message: 'ok', data: { code: 0 } };
    c.exist(5, 7);
    await until(() => renders === 1);
    expect(c.isCollected(5, 7)).toBe(false);
  });

  it('a failed request keeps the flag and gives asyncExist no answer', async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    const c = relation();
    c.add(screen, 5, 7);
    // The first toggle has to finish before `answer` turns into a failure, as the true flag it
    // leaves is what the failures must not change.
    await until(() => c.isCollected(5, 7));
    answer = { code: 500, message: '出错了', data: null };
    const answers: boolean[] = [];
    c.asyncExist(5, 7, (v) => answers.push(v));
    c.add(screen, 5, 7);
    // One toast comes from the successful `add` and one from each failed request, so the third
    // means both failures have been handled.
    await until(() => screen.toasts().length === 3);
    expect([c.isCollected(5, 7), answers]).toEqual([true, []]);
  });
});

/**
 * The item id is kept 1000 above the relation id (relation 5 points at item 1005), so mixing up
 * the two shows. Fields in `over` replace the defaults.
 */
const rel = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_id: 2,
  type: 0,
  title: `t${id}`,
  item_id: 1000 + id,
  item_type: 3,
  thumb: '',
  attr: '',
  created_at: '',
  updated_at: '',
  ...over,
});

/** A server of `count` relations, 10 a page, that records what was sent and removes deleted ids. */
function relationServer(count: number) {
  let rows = Array.from({ length: count }, (_, i) => rel(i + 1));
  server.setHandler((r, res) => {
    if (r.path.endsWith('/delete')) {
      const body = JSON.parse(r.body) as { id?: number; ids?: number[] };
      // A bulk delete sends `ids` and a single one `id`. An empty `ids` is still used as it
      // stands, so it removes nothing.
      const gone = new Set(body.ids ?? [body.id]);
      rows = rows.filter((x) => !gone.has(x.id));
      json(res, { code: 200, message: 'ok', data: { msg: '删除成功' } });
      return;
    }
    // Pages count from 1: of 25 rows, page 3 is `slice(20, 30)`, the last five, and "last_page" is
    // 3. An empty list still reports one page.
    const page = Number(r.query.get('page'));
    json(res, {
      code: 200,
      message: 'ok',
      data: {
        list: {
          data: rows.slice((page - 1) * 10, page * 10),
          total: rows.length,
          per_page: 10,
          current_page: page,
          last_page: Math.max(1, Math.ceil(rows.length / 10)),
        },
      },
    });
  });
}

/**
 * The arguments pass through the route's parser first, since the controller compares numbers: a
 * "0" has to become 0 before it can match the fans side.
 */
const listPage = (args: Record<string, unknown>) =>
  new UserAboutRelationController(testScope(screen, { args: userCentreRoutes['/my/fans'].parse(args) }));

describe('the favourites and follows lists', () => {
  // The index is a position in the tab table, not an item type: 3 is the fourth tab, which lists
  // type 5. Unreadable or out-of-range values fall back to the first tab.
  it.each([
    [{}, '/user/about/relation/', { item_type: '1' }],
    [{ index: '3' }, '/user/about/relation/', { item_type: '5' }],
    [{ index: 4 }, '/user/about/relation/', { item_type: '7' }],
    [{ index: 'x' }, '/user/about/relation/', { item_type: '1' }],
    [{ index: 9 }, '/user/about/relation/', { item_type: '1' }],
  ])('favourites opened with %j ask %s with %j', async (args, path, query) => {
    relationServer(0);
    await listPage(args).openFavourites();
    const sent = server.received[0]!;
    expect(sent.path.endsWith(path)).toBe(true);
    expect(Object.fromEntries(sent.query)).toMatchObject({ ...query, page: '1' });
  });

  // Only 0 selects the fans; a missing or unreadable value gives the follows.
  it.each([
    [{ fansType: 0 }, '0'],
    [{ fansType: '0' }, '0'],
    [{ fansType: '1' }, '1'],
    [{}, '1'],
    [{ fansType: 'fans' }, '1'],
  ])('follows and fans opened with %j ask type %s', async (args, type) => {
    relationServer(0);
    await listPage(args).openFans();
    const sent = server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/fans')).toBe(true);
    expect(sent.query.get('type')).toBe(type);
  });

  it('switching tabs in edit mode leaves edit mode, empties the selection and asks the new kind', async () => {
    relationServer(3);
    const c = listPage({});
    await c.openFavourites();
    c.toggleEdit();
    c.toggleSelected(1);
    c.selectTab(2);
    // `selectTab` empties rows and selection before its request is answered, so the old tab's rows
    // are gone at once.
    expect([c.edit, c.selectedIds.size, c.list.items.length, c.itemType]).toEqual([false, 0, 0, 4]);
    await until(() => c.list.items.length === 3);
    // The list server ignores the kind and returns the same three rows, so only the query shows
    // that the new tab was asked for.
    expect(server.received.at(-1)!.query.get('item_type')).toBe('4');
  });

  it('select-all ticks every row unless every row is ticked already', async () => {
    relationServer(3);
    const c = listPage({});
    await c.openFavourites();
    c.toggleSelected(2);
    c.onSelectAll();
    expect([...c.selectedIds].sort()).toEqual([1, 2, 3]);
    expect(c.allSelected).toBe(true);
    c.onSelectAll();
    expect(c.selectedIds.size).toBe(0);
    c.toggleSelected(1);
    c.toggleSelected(1);
    expect(c.selectedIds.size).toBe(0);
  });

  it('a bulk delete after three pages sends the ticked ids, tells the counters and shows page 1 once', async () => {
    relationServer(25);
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    const c = listPage({});
    await c.openFavourites();
    await c.loadMore();
    await c.loadMore();
    expect(c.list.items).toHaveLength(25);
    c.toggleSelected(3);
    // Row 22 is on the third page and row 3 on the first: the selection spans all loaded pages.
    c.toggleSelected(22);
    c.delete(screen);
    // 25 rows less two leaves a total of 23, and ten rows mean the list was reloaded from page 1.
    await until(() => c.list.items.length === 10 && c.list.total === 23);
    off();
    const del = server.received.find((r) => r.path.endsWith('/delete'))!;
    expect(JSON.parse(del.body)).toMatchObject({ ids: [3, 22] });
    // Ten different ids show that the reload replaced the old rows instead of adding to them.
    expect(new Set(c.list.items.map((r) => r.id)).size).toBe(10);
    expect(c.list.items.map((r) => r.id)).not.toContain(3);
    expect(screen.toasts()).toEqual(['删除成功']);
    expect(events).toEqual(['relationsChanged']);
    expect(c.selectedIds.size).toBe(0);
  });

  it('one delete sends the id alone; nothing ticked sends an empty "ids"', async () => {
    relationServer(2);
    const c = listPage({ fansType: 1 });
    await c.openFans();
    c.delete(screen, 2);
    // Waits for the reload after the first delete, so the two delete requests arrive in a known
    // order.
    await until(() => c.list.total === 1);
    c.delete(screen);
    await until(() => server.received.filter((r) => r.path.endsWith('/delete')).length === 2);
    const bodies = server.received.filter((r) => r.path.endsWith('/delete')).map((r) => JSON.parse(r.body));
    expect(bodies[0]).toMatchObject({ id: 2 });
    expect(bodies[0]).not.toHaveProperty('ids');
    expect(bodies[1]).toMatchObject({ ids: [] });
  });

  it('a failed delete keeps list and selection and says why', async () => {
    relationServer(2);
    const c = listPage({});
    await c.openFavourites();
    c.toggleSelected(1);
    // Swapped in only after the list has loaded. The delete's success callback never runs, so
    // nothing is unticked or reloaded, and the toast is the server's message.
    server.setHandler((_r, res) => json(res, { code: 404, message: '记录不存在：1', data: null }));
    c.delete(screen);
    await until(() => screen.toasts().length === 1);
    expect([screen.toasts(), c.list.items.length, [...c.selectedIds]]).toEqual([['记录不存在：1'], 2, [1]]);
  });

  it('rows open their item; follows and fans rows open the artist by its id, not the relation id', () => {
    const c = listPage({});
    const lot = UserAboutRelationModel.fromJson(rel(5, { item_type: 3, item_id: 77, title: '山水' }));
    expect(c.rowRoute(lot)).toEqual({ route: '/auction/art', args: { id: 77, title: '山水' } });
    const odd = UserAboutRelationModel.fromJson(rel(5, { item_type: 99 }));
    expect(c.rowRoute(odd)).toBeNull();
    // Relation 9 points at artist 301, so a route with id 9 would mean the wrong id was used.
    const follow = UserAboutRelationModel.fromJson(
      rel(9, { type: 1, item_type: 2, item_id: 301, title: '林岚' }),
    );
    expect(c.artistRoute(follow)).toEqual({ route: '/artist/info', args: { id: 301, title: '林岚' } });
  });
});
