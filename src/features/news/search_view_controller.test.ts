import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../core/router/scope.ts';
import { makeSearchResult } from '../../test_support/fixtures.ts';
import { json, quiet, until, withServerAndApp } from '../../test_support/harness.ts';
import { entries, failure, makeAd, makeGroup, paged } from '../../test_support/path_server.ts';
import { testScope } from '../../test_support/scope.ts';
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

function open(args: Record<string, unknown> = {}) {
  const scope = { ...navScope(t.screen, args, newsRoutes['/search']), app };
  const c = new SearchViewController(scope);
  c.onInit();
  return { c, scope };
}

const results = (...over: Record<string, unknown>[]) =>
  paged(over.map((o, i) => makeSearchResult({ id: i + 1, ...o } as never)));

describe('searching', () => {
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
    t.server.setRoutes({
      '/search': results({ title: '一' }, { title: null }, { title: '三' }),
      '/getIndex': { adTypes: [] },
    });
    const { c } = open();
    c.submit('x');
    await until(() => t.screen.toasts().length > 0);
    expect(c.results.map((r) => r.title)).toEqual(['一']);
    expect(t.screen.toasts()).toEqual(['服务异常']);
  });

  it("a new search drops the last words' results at once, and a failure says what went wrong", async () => {
    t.server.setRoutes({ '/search': results({ title: '一' }) });
    const { c } = open();
    c.submit('x');
    await until(() => c.results.length === 1);
    t.server.setRoutes({ '/search': failure('搜索太频繁') });
    c.submit('y');
    expect([c.results, c.searching]).toEqual([[], true]);
    await until(() => t.screen.toasts().includes('搜索太频繁'));
    expect([c.results, c.searching, c.failure?.message, c.foundNothing]).toEqual([
      [],
      false,
      '搜索太频繁',
      false,
    ]);
  });

  it('shows only the answer of the latest search, and none after clearing', async () => {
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
    held[1]!();
    await until(() => c.results.length === 1);
    held[0]!();
    await quiet();
    expect(c.results.map((r) => r.title)).toEqual(['新']);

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
    c.dispose();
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

describe('the search page', () => {
  it('reopened, shows the text last typed with the suggestions and no results', async () => {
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
    c.changeExpandListId(141);
    expect([c.isExpanded(141), c.isExpanded(142)]).toEqual([true, false]);
    c.changeExpandListId(142);
    c.changeExpandListId(141);
    expect([c.isExpanded(141), c.isExpanded(142)]).toEqual([false, true]);
  });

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
