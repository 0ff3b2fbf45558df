/*
 * Runs FindController against a local server and checks both ends: the parameters that arrive
 * there, and the rows, links and flags that come out. Routes are set before the controller is
 * opened, because onInit starts loading at once. Answers come in their own time, so the tests wait
 * for a visible effect with until, and use quiet where nothing further may change.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models/record.ts';
import { makeArticle, makeGallery } from '../../test_support/fixtures.ts';
import { json, quiet, until, withServerAndApp } from '../../test_support/harness.ts';
import { entries, failure, makeGroup, paged } from '../../test_support/path_server.ts';
import { FindController, findRowLine } from './find_controller.ts';
import { cacheStartData, navScope, ok, startNewsServer } from './news_test_support.ts';
import { newsRoutes } from './routes.ts';

const t = withServerAndApp({}, startNewsServer);

/**
 * The order matters: selectCategory takes a position in this array, while an article request sends
 * the id found there.
 */
const categories = (ids: number[]) => ({ find_configs: ids.map((id) => makeGroup(id, { name: `类${id}` })) });

/**
 * The cache must be filled before onInit, which reads the categories from it and asks for the
 * first one's page 1. onInit does not wait for that, so callers await the effect they need.
 */
async function opened(ids: number[], args: JsonObject = {}) {
  cacheStartData(t.platform, categories(ids));
  const scope = navScope(t.screen, args, newsRoutes['/find']);
  const c = new FindController(scope);
  c.onInit();
  return { c, scope };
}

describe('the news feed', () => {
  it('loads the first category of "find_configs" as article rows', async () => {
    t.server.setRoutes({
      '/article/index': paged(
        [makeArticle({ id: 7, source: '澜栖资讯', created_at: '2024-01-02 10:00' })],
        1,
      ),
    });
    const { c } = await opened([101, 102], { query: '秋拍' });
    await until(() => c.list.items.length === 1);
    expect(c.categories.map((x) => x.id)).toEqual([101, 102]);
    const [sent] = t.server.sent('/article/index');
    // A partial match: other parameters may be sent too. The category's id 101 goes out as the
    // text "101".
    expect(Object.fromEntries(entries(sent!))).toMatchObject({
      firstChar: '',
      title: '',
      query: '秋拍',
      app_type: '101',
      page: '1',
    });
    const row = c.list.items[0]!;
    expect(row).toMatchObject({ id: 7, appType: 0, ftitle: '澜栖资讯', subtitle: '2024-01-02 10:00' });
    expect(findRowLine(row)).toBe('澜栖资讯      2024-01-02 10:00');
  });

  it('sends "query" as "" when the tab opens without arguments', async () => {
    t.server.setRoutes({ '/article/index': paged([], 0) });
    await opened([101]);
    await until(() => t.server.sent('/article/index').length === 1);
    expect(t.server.sent('/article/index')[0]!.query.get('query')).toBe('');
  });

  // The gallery category opens galleries only at position 4; the server's configuration relies on it.
  it.each([
    [4, [101, 102, 103, 104, 111], { route: '/gallery/info', args: { id: 501 } }],
    [1, [101, 111, 103], { route: '/web', args: { id: 501, appType: 1 } }],
  ])('gallery rows at position %i open %j', async (position, ids, link) => {
    t.server.setRoutes({
      '/article/index': paged([], 0),
      '/exhibition/gallery': paged([makeGallery({ id: 501, address: '北京市朝阳区' })], 1),
    });
    const { c, scope } = await opened(ids);
    // The first category answers with no rows, so its items look the same before and after;
    // lastUpdated is what shows that the answer has come.
    await until(() => c.list.lastUpdated !== null);
    c.selectCategory(position);
    await until(() => c.list.items.length === 1);
    const [sent] = t.server.sent('/exhibition/gallery');
    // A gallery request carries no filters, so firstChar, title, query or app_type would show up
    // here as an extra key.
    expect(entries(sent!).map(([k]) => k)).toEqual(['page', 'token']);
    const row = c.list.items[0]!;
    // A gallery row takes its category's position as its kind. With 111 at index 4 the kind is 4
    // and the gallery page opens; at index 1 it is 1 and the row goes to the web page.
    expect(row.appType).toBe(position);
    expect(findRowLine(row)).toBe('北京市朝阳区      ');
    c.goItemInfo(row);
    expect(scope.opened).toEqual([link]);
  });

  it('article rows always open the web page by id, whatever their category position', async () => {
    t.server.setRoutes({ '/article/index': paged([makeArticle({ id: 9 })], 1) });
    const { c, scope } = await opened([101, 102, 103, 104, 105]);
    await until(() => c.list.items.length === 1);
    // Position 4 holds category 105 here, not 111, so the row is built as an article with appType
    // 0 and the position never reaches it.
    c.selectCategory(4);
    await until(() => c.list.items.length === 1 && t.server.sent('/article/index').length === 2);
    c.goItemInfo(c.list.items[0]!);
    expect(scope.opened).toEqual([{ route: '/web', args: { id: 9, appType: 1 } }]);
  });

  it("switching categories empties the list at once and drops the old category's late answer", async () => {
    // Holds back the answer for category 101 until the test calls it, so that 102 is answered
    // first.
    let release: (() => void) | null = null;
    t.server.setRoutes({
      '/article/index': (req, res) => {
        const cat = req.query.get('app_type');
        const answer = () => json(res, ok(paged([makeArticle({ id: Number(cat) })], 1)));
        if (cat === '101') release = answer;
        else answer();
      },
    });
    const { c } = await opened([101, 102]);
    await until(() => release !== null);
    c.selectCategory(1);
    expect(c.list.items).toEqual([]);
    expect(c.selected).toBe(1);
    await until(() => c.list.items.length === 1);
    // TypeScript does not follow the assignment inside the handler and still takes release for
    // null, hence the cast. The old answer is sent only now, and quiet gives it time to reach the
    // list.
    (release as unknown as () => void)();
    await quiet();
    expect(c.list.items.map((i) => i.id)).toEqual([102]);
    expect(t.server.received.at(-1)!.query.get('page')).toBe('1');
  });

  it('without cached start data asks for it once; when none comes, the screen says it failed, not "暂无数据"', async () => {
    // Built without opened, which would fill the cache.
    const c = new FindController(navScope(t.screen, {}, newsRoutes['/find']));
    c.onInit();
    await until(() => c.started);
    expect([c.categories, c.startMissing, c.showEmpty]).toEqual([[], true, false]);
    await quiet();
    // The pattern cuts the path up to "/api/". One entry means no second try and no article
    // request without a category.
    expect(t.server.received.map((r) => r.path.replace(/^.*\/api\/+/, '/'))).toEqual(['/getIndex']);
  });

  it("a failed page toasts the server's message and leaves the list empty after a category change", async () => {
    t.server.setRoutes({ '/article/index': paged([makeArticle()], 1) });
    const { c } = await opened([101, 102]);
    await until(() => c.list.items.length === 1);
    // Swapping the routes here lets the first category succeed and the next request fail.
    t.server.setRoutes({ '/article/index': failure('栏目维护中') });
    c.selectCategory(1);
    await until(() => t.screen.toasts().includes('栏目维护中'));
    expect([c.list.items, c.list.phase, c.showEmpty]).toEqual([[], 'failed', false]);
  });
});
