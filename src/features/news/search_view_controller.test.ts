/*
 * Drives the search controller against a local test server, with no view rendered. A typical test
 * sets the /search answer, opens a controller through `open`, calls it as the page would, then
 * waits with `until` for a visible change, or with `quiet` before asserting that something did not
 * happen. Server, screen and platform store come from the shared `t`, while `app` is taken again
 * before each test. Two controllers opened in one test therefore share the search field and the
 * stored history, which the reopening and two-page cases rely on. Answers held back as closures
 * let a test choose the order in which they arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../core/router/scope.ts';
import { makeSearchResult } from '../../test_support/fixtures.ts';
import { json, quiet, until, withServerAndApp } from '../../test_support/harness.ts';
import { entries, failure, makeAd, makeGroup, paged } from '../../test_support/path_server.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { SearchModel } from './models/search_model.ts';
import { cacheStartData, navScope, ok, startNewsServer } from './news_test_support.ts';
import { newsRoutes } from './routes.ts';
import { resultLine, SearchViewController } from './search_view_controller.ts';

const t = withServerAndApp({}, startNewsServer);
/** The run's app: every search page of a test shares its field. */
let app: AppServices;
beforeEach(() => {
  app = testScope(t.screen).app;
});

/**
 * Each call builds its own scope but puts the shared `app` in it, so a second controller sees the
 * field text the first one left. `onInit` is called by hand and starts reading the start data and
 * the recent searches without waiting; a test that depends on either must wait for it.
 */
function open(args: Record<string, unknown> = {}) {
  const scope = { ...navScope(t.screen, args, newsRoutes['/search']), app };
  const c = new SearchViewController(scope);
  c.onInit();
  return { c, scope };
}

/**
 * Ids follow the position from 1 unless an override brings its own. With no arguments the page is
 * empty, which is how a search without hits is set up. The `as never` cast lets a test pass values
 * of the wrong type, such as a null title.
 */
const results = (...over: Record<string, unknown>[]) =>
  paged(over.map((o, i) => makeSearchResult({ id: i + 1, ...o } as never)));

describe('searching', () => {
  // The kind is read once, in `onInit`, and goes out with the search. The number 2 and the text
  // '7' both arrive as query text, while a missing kind and 'abc' both end up as '0'.
  it.each([
    ['the artist directory', { item_type: 2 }, '2'],
    ['an address (a text)', { item_type: '7' }, '7'],
    ['the home screen', {}, '0'],
    ['an unreadable kind', { item_type: 'abc' }, '0'],
  ])('opened from %s sends its kind', async (_, args, kind) => {
    t.server.setRoutes({ '/search': results() });
    const { c } = open(args);
    c.submit('张');
    await until(() => t.server.sent('/search').length === 1);
    // Compared as an ordered list of pairs, so an added, missing or moved parameter fails the test
    // too.
    expect(entries(t.server.sent('/search')[0]!)).toEqual([
      ['title', '张'],
      ['item_type', kind],
      ['page', '1'],
      ['token', ''],
    ]);
  });

  it('shows results as "[kind]title"', async () => {
    t.server.setRoutes({
      '/search': results({ item_name: '拍卖', title: '秋拍' }, { item_name: '艺术家', title: '张三' }),
    });
    const { c } = open();
    c.submit('秋');
    await until(() => c.results.length === 2);
    expect(c.results.map(resultLine)).toEqual(['[拍卖]秋拍', '[艺术家]张三']);
    expect(c.foundNothing).toBe(false);
  });

  it('keeps what parsed before a bad result and says the rest did not come', async () => {
    // The second of three results is the bad one. The third is well formed but is lost with it,
    // since parsing stops there and only '一' stays.
    t.server.setRoutes({
      '/search': results({ title: '一' }, { title: null }, { title: '三' }),
      '/getIndex': { adTypes: [] },
    });
    const { c } = open();
    c.submit('x');
    await until(() => t.screen.toasts().length > 0);
    expect(c.results.map((r) => r.title)).toEqual(['一']);
    // Two results are missing, yet the user is told once.
    expect(t.screen.toasts()).toEqual(['服务异常']);
  });

  it("a new search drops the last words' results at once, and a failure says what went wrong", async () => {
    t.server.setRoutes({ '/search': results({ title: '一' }) });
    const { c } = open();
    c.submit('x');
    await until(() => c.results.length === 1);
    t.server.setRoutes({ '/search': failure('搜索太频繁') });
    c.submit('y');
    // Checked with no await after `submit`: the old results must be gone and the search marked as
    // running before the server can have answered.
    expect([c.results, c.searching]).toEqual([[], true]);
    await until(() => t.screen.toasts().includes('搜索太频繁'));
    // A failed search is not an empty one: `foundNothing` needs the phase 'empty', so the page
    // cannot claim there were no hits.
    expect([c.results, c.searching, c.failure?.message, c.foundNothing]).toEqual([
      [],
      false,
      '搜索太频繁',
      false,
    ]);
  });

  it('shows only the answer of the latest search, and none after clearing', async () => {
    // Each request parks its answer here, in order of arrival, and nothing is sent until the test
    // calls the entry.
    const held: (() => void)[] = [];
    t.server.setRoutes({
      '/search': (req, res) => {
        const title = req.query.get('title') ?? '';
        held.push(() => json(res, ok(results({ title }))));
      },
    });
    const { c } = open();
    c.submit('旧');
    c.submit('新');
    await until(() => held.length === 2);
    // The newer answer goes first and the older one last. Without a check for the latest search,
    // '旧' would then replace '新'.
    held[1]!();
    await until(() => c.results.length === 1);
    held[0]!();
    await quiet();
    expect(c.results.map((r) => r.title)).toEqual(['新']);

    // The same race against `clear`: the request is already at the server when the words are
    // dropped, so its answer must not bring results back under the suggestions.
    c.submit('再');
    await until(() => held.length === 3);
    c.clear();
    held[2]!();
    await quiet();
    expect(c.results).toEqual([]);
    expect(app.searchField.text).toBe('');
  });

  it('drops the answer that arrives after the page has left', async () => {
    let release: (() => void) | null = null;
    t.server.setRoutes({
      '/search': (_req, res) => {
        release = () => json(res, ok(results({ title: '晚' })));
      },
    });
    const { c } = open();
    c.submit('晚');
    await until(() => release !== null);
    // `dispose` leaves the query set, so a late answer that was still applied would show up in
    // `results`.
    c.dispose();
    // TypeScript does not follow the assignment made inside the route callback and still takes the
    // variable for null here, hence the cast through unknown.
    (release as unknown as () => void)();
    await quiet();
    expect([c.results, c.foundNothing]).toEqual([[], false]);
  });

  it('clearing empties the results and sends nothing', async () => {
    t.server.setRoutes({ '/search': results({ title: '一' }) });
    const { c } = open();
    c.submit('一');
    await until(() => c.results.length === 1);
    c.clear();
    expect([c.results, app.searchField.text]).toEqual([[], '']);
    // The wait gives an unwanted request time to reach the server; the count staying at 1 then
    // shows that `clear` did not search for the empty text.
    await quiet();
    expect(t.server.sent('/search')).toHaveLength(1);
  });

  it('a search that finds nothing is said so, over the suggestions', async () => {
    t.server.setRoutes({ '/search': results() });
    const { c } = open();
    c.submit('无');
    await until(() => c.foundNothing);
    expect(c.results).toEqual([]);
  });
});

/** Pages of `per` results for the query in "title", `total` of them in all. */
function pagesOf(total: number, per = 10) {
  // Ids and titles run on across pages, so a row's number tells its place in the whole answer.
  // With 23 in all and 10 a page, page 3 starts from 20 and holds 3 rows, numbered 21 to 23, and
  // last_page is 3. A page past the end gets an empty list, because the length is held at 0 or
  // more.
  return (req: { query: URLSearchParams }, res: Parameters<typeof json>[0]) => {
    const page = Number(req.query.get('page'));
    const title = req.query.get('title') ?? '';
    const from = (page - 1) * per;
    const rows = Array.from({ length: Math.max(0, Math.min(per, total - from)) }, (_, i) =>
      makeSearchResult({ id: from + i + 1, title: `${title}${from + i + 1}` }),
    );
    json(
      res,
      ok({
        list: { data: rows, total, per_page: per, current_page: page, last_page: Math.ceil(total / per) },
      }),
    );
  };
}

describe('paging the results', () => {
  it('asks the next pages of the same words until the last', async () => {
    t.server.setRoutes({ '/search': pagesOf(23) });
    const { c } = open({ item_type: 4 });
    c.submit('春');
    await until(() => c.results.length === 10);
    // `submit` brought page 1; these two calls add 10 and 3 rows, making 23.
    await c.list.loadMore();
    await c.list.loadMore();
    expect(c.results).toHaveLength(23);
    expect(c.list.exhausted).toBe(true);
    // One call beyond the last page: the footer turns to 'noMore', and the request list below
    // still ends at page 3.
    await c.list.loadMore();
    expect(c.list.footer).toBe('noMore');
    expect(
      t.server
        .sent('/search')
        .map((r) => [r.query.get('title'), r.query.get('item_type'), r.query.get('page')]),
    ).toEqual([
      ['春', '4', '1'],
      ['春', '4', '2'],
      ['春', '4', '3'],
    ]);
  });

  it('a later page that fails is asked again by the retry, keeping the pages had', async () => {
    // Set only once page 1 is in, and reset by the request it fails, so exactly one request for
    // page 2 goes wrong and the retry gets through.
    let failNext = false;
    const pages = pagesOf(30);
    t.server.setRoutes({
      '/search': (req, res) => {
        if (req.query.get('page') === '2' && failNext) {
          failNext = false;
          json(res, { code: 500, message: '服务繁忙', data: null });
          return;
        }
        pages(req, res);
      },
    });
    const { c } = open();
    c.submit('山');
    await until(() => c.results.length === 10);
    failNext = true;
    await c.list.loadMore();
    // `failure` on the controller speaks only for a search with nothing to show. Here ten rows
    // remain, so the footer alone reports the trouble.
    expect([c.list.footer, c.results.length, c.failure]).toEqual(['failed', 10, null]);
    await c.list.retry();
    // Rows 10 and 11 sit on either side of the page boundary: the retry neither skipped nor
    // repeated a row.
    expect(c.results.map((r) => r.title).slice(9, 11)).toEqual(['山10', '山11']);
    expect(t.server.sent('/search').map((r) => r.query.get('page'))).toEqual(['1', '2', '2']);
  });

  it("a new search starts at page 1 and drops the old words' pages still on their way", async () => {
    const held: { page: string; send: () => void }[] = [];
    const pages = pagesOf(40);
    t.server.setRoutes({
      '/search': (req, res) => {
        held.push({ page: req.query.get('page') ?? '', send: () => pages(req, res) });
      },
    });
    const { c } = open();
    c.submit('旧');
    await until(() => held.length === 1);
    held[0]!.send();
    await until(() => c.results.length === 10);
    // Kept as a promise rather than awaited, because it cannot finish until its held answer is
    // sent further down.
    const more = c.list.loadMore();
    await until(() => held.length === 2);
    c.submit('新');
    await until(() => held.length === 3);
    // Page 2 of the old words arrives while the new search is still waiting. Applied, it would put
    // '旧' rows into the new list.
    held[1]!.send();
    await more;
    expect(c.results).toEqual([]);
    held[2]!.send();
    await until(() => c.results.length === 10);
    expect(c.results[0]!.title).toBe('新1');
    // Shows that the page count restarted as well: the request after the new first page is for
    // page 2 and begins at '新11'.
    const next = c.list.loadMore();
    await until(() => held.length === 4);
    held[3]!.send();
    await next;
    expect(held.map((h) => h.page)).toEqual(['1', '2', '1', '2']);
    expect(c.results[10]!.title).toBe('新11');
  });
});

describe('recent searches', () => {
  // Reads the platform store directly, so it checks what was written rather than what the
  // controller shows. A missing key gives null.
  const storedRecent = () => JSON.parse(t.platform.store.get('recentSearches') ?? 'null');

  it('remembers committed searches newest first, once each, for the next opening', async () => {
    t.server.setRoutes({ '/search': results() });
    const { c } = open();
    // Submitted without waiting in between; the controller's queue runs the updates one by one.
    // The list goes from 山水 to 花鸟, 山水, then the repeat moves 山水 to the front, and the blank text
    // adds nothing.
    for (const q of ['山水', '花鸟', '山水', ' ']) c.submit(q);
    await c.recentSettled();
    expect(c.recent).toEqual(['山水', '花鸟']);
    expect(storedRecent()).toEqual(['山水', '花鸟']);
    c.dispose();
    const again = open().c;
    await again.recentSettled();
    expect(again.recent).toEqual(['山水', '花鸟']);
  });

  it('a tap on a recent search searches it again and brings it first', async () => {
    t.platform.store.set('recentSearches', JSON.stringify(['花鸟', '山水']));
    t.server.setRoutes({ '/search': results({ title: '山水' }) });
    const { c } = open();
    await c.recentSettled();
    c.submit('山水');
    await until(() => c.results.length === 1);
    // Results on screen say nothing about the history, which is written by its own queue, so that
    // has to be waited for separately.
    await c.recentSettled();
    expect([c.field.text, c.recent]).toEqual(['山水', ['山水', '花鸟']]);
    expect(t.server.sent('/search')[0]!.query.get('title')).toBe('山水');
  });

  it('清除 empties the list and the store; a cleared store leaves nothing to show', async () => {
    t.platform.store.set('recentSearches', JSON.stringify(['花鸟', '山水']));
    const { c } = open();
    await c.recentSettled();
    await c.clearRecent();
    // The key itself is gone; an empty list is not stored in its place.
    expect([c.recent, t.platform.store.has('recentSearches')]).toEqual([[], false]);

    t.platform.store.set('recentSearches', JSON.stringify(['花鸟']));
    // 清理缓存 empties the whole store: a page opened afterwards shows no history.
    t.platform.store.clear();
    const after = open().c;
    await after.recentSettled();
    expect(after.recent).toEqual([]);
  });

  it('a search on another page is not written over by this one', async () => {
    t.server.setRoutes({ '/search': results() });
    const a = open().c;
    const b = open().c;
    // Both pages read the empty store before either writes, so the second one's own list lacks 甲.
    // It is kept only because `remember` reads the store again before writing.
    await Promise.all([a.recentSettled(), b.recentSettled()]);
    a.submit('甲');
    await a.recentSettled();
    b.submit('乙');
    await b.recentSettled();
    expect(storedRecent()).toEqual(['乙', '甲']);
  });
});

describe('the search page', () => {
  it('reopened, shows the text last typed with the suggestions and no results', async () => {
    // Must be in place before the first `open`, since `onInit` reads the start data straight away.
    cacheStartData(t.platform, {
      searchList: [
        makeGroup(141, { name: '热门搜索', list: [makeAd({ title: '正在拍卖' })] }),
        makeGroup(142),
      ],
    });
    t.server.setRoutes({ '/search': results({ title: '一' }) });
    const first = open().c;
    first.field.setText('齐白石');
    first.submit();
    await until(() => first.results.length === 1);
    first.dispose();

    // The new controller has no query and an empty list of its own; only the field text comes from
    // the shared app.
    const again = open().c;
    await until(() => again.groups.length === 2);
    expect(again.field.text).toBe('齐白石');
    expect(again.results).toEqual([]);
    expect(again.groups.map((g) => [g.name, g.list.length])).toEqual([
      ['热门搜索', 1],
      ['组142', 0],
    ]);
  });

  it('expands one suggestion group at a time and collapses it again', () => {
    const { c } = open();
    // Groups toggle independently: opening 142 leaves 141 open, and the second call for 141 closes
    // that one alone.
    c.changeExpandListId(141);
    expect([c.isExpanded(141), c.isExpanded(142)]).toEqual([true, false]);
    c.changeExpandListId(142);
    c.changeExpandListId(141);
    expect([c.isExpanded(141), c.isExpanded(142)]).toEqual([false, true]);
  });

  // Each kind passes on only the arguments its screen takes; kind 5, for one, names the id zc_id.
  // A null link means that nothing may be opened.
  it.each([
    [1, { route: '/web', args: { id: 88, appType: 1 } }],
    [2, { route: '/artist/info', args: { id: 88 } }],
    [3, { route: '/auction/art', args: { id: 88, title: '秋拍' } }],
    [4, { route: '/auction/zc/list', args: { id: 88, title: '秋拍' } }],
    [5, { route: '/auction/zc/info', args: { zc_id: 88, title: '秋拍' } }],
    [6, { route: '/artist/info', args: { id: 88 } }],
    [7, { route: '/exhibition/info', args: { id: 88, title: '秋拍' } }],
    [1000, { route: '/web', args: { id: 88, url: 'https://x.test/a' } }],
    [8, null],
    [99, null],
  ])('jumpInfo of kind %i opens %j', (kind, link) => {
    const { c, scope } = open();
    c.jumpInfo(
      SearchModel.fromJson(
        makeSearchResult({ item_type: kind, item_id: 88, title: '秋拍', url: 'https://x.test/a' }),
      ),
    );
    expect(scope.opened).toEqual(link ? [link] : []);
  });
});
