/*
 * Tests ExhibitionController against a local HTTP server, checking both its state and the requests
 * that reach the server. One server serves the whole run, while each test gets a new screen and
 * platform and an emptied request log. A typical test sets the server's answers, creates a
 * controller through its route, waits with `until` for a state, then compares. The list, the
 * detail page and the text helpers are covered in turn.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import type { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import { makeExhibition, makeExhibitionArt } from '../../test_support/fixtures.ts';
import { quiet, setUpApp, until } from '../../test_support/harness.ts';
import {
  failure,
  makeAd,
  makeGroup,
  paged,
  scopeOf,
  startAuctionServer,
} from '../../test_support/path_server.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { countLine, ExhibitionController, exhibitionDates, workCaption } from './exhibition_controller.ts';
import { exhibitionRoutes } from './routes.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  // The server outlives the single test, so its log is emptied in place; otherwise request counts
  // and indexes would include earlier tests.
  server.received.length = 0;
});

/**
 * Puts start data in the platform's store under `getIndex`. Call it before `controller()`, whose
 * `onInit` starts the reading. Carousel group 134 holds ads 7 and 8, the ids expected below.
 */
const withStartData = () =>
  platform.store.set(
    'getIndex',
    JSON.stringify({ adTypes: [makeGroup(134, { list: [makeAd({ id: 7 }), makeAd({ id: 8 })] })] }),
  );
/**
 * Ids run from 401, so three exhibitions are 401, 402 and 403.
 */
const exhibitions = (n: number) => Array.from({ length: n }, (_, i) => makeExhibition({ id: 401 + i }));
/**
 * `from` sets the first id, so pages can be given ids that continue: `works(5, 21)` yields 21 to
 * 25.
 */
const works = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => makeExhibitionArt({ id: from + i }));

/**
 * Runs `onInit` by hand, since no component mounts the controller here. The raw arguments are
 * paired with the list route, which is also used by most detail tests.
 */
function controller(args: Record<string, unknown> = {}) {
  const c = new ExhibitionController(scopeOf(screen, args, exhibitionRoutes['/exhibition/list']));
  c.onInit();
  return c;
}

/**
 * Goes through the real route parser, so the tests hand over raw values as an address or an opener
 * would.
 */
const infoArgs = (raw: Record<string, unknown>) => exhibitionRoutes['/exhibition/info'].parse(raw);

describe('the exhibition list', () => {
  it('without cached start data asks for it once and sends nothing more when none comes', async () => {
    const c = controller();
    await until(() => c.startRead);
    // Waits for traffic to settle before comparing the log; checked earlier, a late extra request
    // would go unnoticed.
    await quiet();
    expect(server.received.map((r) => r.path.replace(/^.*\/api\/+/, '/'))).toEqual(['/getIndex']);
    expect(c.list.items).toEqual([]);
  });

  it('reads carousel 134 and asks for page 1 with no filter parameter at all', async () => {
    withStartData();
    server.setRoutes({ '/exhibition/index': paged(exhibitions(3), 3) });
    const c = controller();
    await until(() => c.list.items.length === 3);
    expect(c.ads.map((a) => a.id)).toEqual([7, 8]);
    const [r] = server.sent('/exhibition/index');
    // Compares the complete key list in order, so even an empty filter parameter would fail the
    // test.
    expect([...r!.query.keys()]).toEqual(['page', 'token']);
    expect(r!.query.get('page')).toBe('1');
    expect(countLine(c.list.total)).toBe('共3个展览');
  });

  it('empties the rows at once on a filter change and sends the map as filter[key]', async () => {
    withStartData();
    server.setRoutes({ '/exhibition/index': paged(exhibitions(10), 25) });
    const c = controller();
    await until(() => c.list.items.length === 10);
    // Loads page 2 first, so the filter change starts from a later page. It is also the second
    // request, which makes the filtered one the third, at index 2.
    await c.list.loadMore();
    expect(c.list.page).toBe(2);

    // The next three checks run without an await in between, which proves that the rows and total
    // are cleared before any answer can arrive.
    c.changeFilter({ status: '0', date: '2024', month: '03' });
    expect(c.list.items).toEqual([]);
    expect(c.list.total).toBe(0);
    expect(countLine(c.list.total)).toBe('共0个展览');
    await until(() => server.sent('/exhibition/index').length === 3);
    const last = server.sent('/exhibition/index')[2]!;
    // Brackets travel unencoded; page and token follow the filter.
    expect(last.rawQuery).toMatch(/^filter\[status\]=0&filter\[date\]=2024&filter\[month\]=03&page=1&token=/);
  });

  it('asks page 1 with the filter its address names, and the menus show it chosen', async () => {
    withStartData();
    server.setRoutes({ '/exhibition/index': paged(exhibitions(3), 3) });
    // Last year is taken from the clock because the date menu must contain it; a fixed year would
    // tie the test to the time it is run.
    const year = String(new Date().getFullYear() - 1);
    const c = controller({ status: '1', date: year, month: '11' });
    await until(() => c.list.items.length === 3);
    expect(server.sent('/exhibition/index')[0]!.rawQuery).toMatch(
      new RegExp(`^filter\\[status\\]=1&filter\\[date\\]=${year}&filter\\[month\\]=11&page=1`),
    );
    const [status, date] = c.filterMenus;
    // `toBe` compares identity: the chosen option has to be the very object in the menu, not an
    // equal copy. Status "1" is expected at index 2.
    expect(c.openedWith.status?.option).toBe(status!.options[2]);
    expect(date!.options).toContain(c.openedWith.date?.option);
  });

  it('keeps rows, page and total when a page fails', async () => {
    withStartData();
    let fail = false;
    // The answer is a function, so `fail` is read at each request. Setting it to true later makes
    // the refresh fail without replacing the routes.
    server.setRoutes({
      '/exhibition/index': () => (fail ? failure('列表暂不可用') : paged(exhibitions(10), 25)),
    });
    const c = controller();
    await until(() => c.list.items.length === 10);
    fail = true;
    await c.list.refresh();
    expect(screen.toasts()).toContain('列表暂不可用');
    expect([c.list.items.length, c.list.total]).toEqual([10, 25]);
  });

  it('opens a tapped exhibition with its integer id and title', () => {
    const pushed: unknown[] = [];
    const scope = scopeOf(screen, {}, exhibitionRoutes['/exhibition/list']);
    // Replaces `push` before the controller is built, so the call is recorded instead of
    // navigating.
    (scope.nav as unknown as { push: (...a: unknown[]) => void }).push = (...a) => pushed.push(a);
    const c = new ExhibitionController(scope);
    c.goInfo({ id: 57, title: '山水新境' } as ExhibitionModel);
    expect(pushed).toEqual([['/exhibition/info', { id: 57, title: '山水新境' }]]);
  });
});

describe('the exhibition detail', () => {
  // Serves exhibition 57 with 25 works. `over` is spread last, so a test can replace one answer or
  // add another exhibition while keeping the rest.
  const detailServer = (over: Record<string, unknown> = {}) => {
    return server.setRoutes({
      '/exhibition/show/57': {
        info: makeExhibition({ id: 57, title: '山水新境', picfilename: 'http://img/57.jpg' }),
      },
      '/exhibition/listArts/57': (r) => {
        const page = Number(r.query.get('page'));
        // Page 2 starts at (2 - 1) * 10 + 1 = 11 and holds ids 11 to 20; page 3 starts at 21 and
        // holds the last five.
        return paged(works(page === 3 ? 5 : 10, (page - 1) * 10 + 1), 25);
      },
      ...(over as Record<string, never>),
    });
  };

  it.each([['57'], [57]])('opened with id %j loads the record, then the works from page 1', async (id) => {
    detailServer();
    const c = controller();
    c.openInfo(infoArgs({ id, title: '不读' }));
    await until(() => c.works.items.length === 10);
    // (A detail opened alone asks for the start data of the list it would share.)
    const paths = server.received.map((r) => r.path.replace(/^.*\/api\/+/, '/'));
    // Order matters in this comparison: the record is asked for before its works. The start data
    // request is filtered out because this controller was created with the list route.
    expect(paths.filter((p) => p !== '/getIndex')).toEqual([
      '/exhibition/show/57',
      '/exhibition/listArts/57',
    ]);
    const arts = server.sent('/exhibition/listArts/57')[0]!;
    expect([arts.query.get('id'), arts.query.get('page')]).toEqual(['57', '1']);
    expect(c.loaded).toBe(true);
  });

  it('opened at its own address asks for its record and works, and nothing of the list', async () => {
    detailServer();
    // Here the scope carries the detail route itself, unlike `controller()`, so `onInit` must send
    // neither start data nor list requests.
    const c = new ExhibitionController(scopeOf(screen, { id: 57 }, exhibitionRoutes['/exhibition/info']));
    c.onInit();
    c.openInfo(infoArgs({ id: 57 }));
    await until(() => c.works.items.length === 10);
    await quiet();
    expect(server.received.map((r) => r.path.replace(/^.*\/api\/+/, '/'))).toEqual([
      '/exhibition/show/57',
      '/exhibition/listArts/57',
    ]);
  });

  it('pages 25 works in three loads, the third answering "no more" without a request', async () => {
    detailServer();
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    await until(() => c.works.items.length === 10);
    await c.works.loadMore();
    await c.works.loadMore();
    expect(c.works.items.map((w) => w.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // All 25 works are in, so this fourth load must settle the footer locally; the page list below
    // still ends at 3.
    await c.works.loadMore();
    expect(c.works.footer).toBe('noMore');
    expect(server.sent('/exhibition/listArts/57').map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
  });

  it('reloads the record on a pull and restarts the works at page 1', async () => {
    detailServer();
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    await until(() => c.works.items.length === 10);
    await c.works.loadMore();
    // Two pages are loaded by now, so the works must shrink from 20 back to 10 rather than have
    // page 1 appended to them.
    await c.getExhibitionInfo();
    expect(server.sent('/exhibition/show/57')).toHaveLength(2);
    expect(server.sent('/exhibition/listArts/57').map((r) => r.query.get('page'))).toEqual(['1', '2', '1']);
    expect(c.works.items).toHaveLength(10);
  });

  it('switches tabs without a request', async () => {
    detailServer();
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    await until(() => c.works.items.length === 10);
    const sent = server.received.length;
    c.selectTab(1);
    c.selectTab(0);
    expect(server.received).toHaveLength(sent);
  });

  it('shares the exhibition under the gallery link path, and nothing before it has loaded', async () => {
    detailServer();
    const c = controller();
    c.openInfo(infoArgs({ id: '57' }));
    // Checked in the same turn as `openInfo`, before the server can have answered, so the record
    // is still missing.
    expect(c.share()).toBeNull();
    await until(() => c.loaded && c.works.items.length > 0);
    expect(c.share()).toEqual({
      itemId: 57,
      image: 'http://img/57.jpg',
      title: '山水新境',
      link: 'gallery/info?id=57',
      desc: '山水新境',
      itemType: 7,
    });
  });

  it('leaves the body empty when the record fails, and stops waiting', async () => {
    detailServer({ '/exhibition/show/57': failure('展览不存在') });
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    expect(c.infoPending).toBe(true);
    // `openInfo` is not awaited, so this call provides a promise to wait on. Once it settles, the
    // pending flag must be down and no works requested.
    await c.getExhibitionInfo();
    expect([c.loaded, c.infoPending, server.sent('/exhibition/listArts/57').length]).toEqual([
      false,
      false,
      0,
    ]);
    expect(screen.toasts()).toContain('展览不存在');
  });

  it('drops the answer of a detail left for another', async () => {
    detailServer({
      '/exhibition/show/58': { info: makeExhibition({ id: 58, title: '花鸟' }) },
      '/exhibition/listArts/58': paged(works(2), 2),
    });
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    // Leaves while the record of 57 is still outstanding, then opens 58 on the same controller, so
    // both answers meet the same state.
    c.leaveInfo();
    c.openInfo(infoArgs({ id: 58 }));
    // Makes sure the request for 57 really went out; without it the test could pass with no late
    // answer to drop.
    await until(() => server.sent('/exhibition/show/57').length === 1);
    await until(() => c.loaded && c.works.items.length === 2);
    // Gives a late answer for 57 time to do harm before the record and the works requests are
    // checked.
    await quiet();
    expect(c.exhInfo?.id).toBe(58);
    expect(server.sent('/exhibition/listArts/57')).toHaveLength(0);
  });

  it('drops the record that arrives after the page has left, and asks for no works', async () => {
    detailServer();
    const c = controller();
    // Sets the id directly and keeps the returned promise, so the test can dispose the controller
    // mid-request and still wait for that request to end.
    c.id = 57;
    const asked = c.getExhibitionInfo();
    c.dispose();
    await asked;
    expect([c.loaded, c.exhInfo, server.sent('/exhibition/listArts/57').length]).toEqual([false, null, 0]);
  });

  it('hands the viewer every work watermarked, a non-web image as the default picture', async () => {
    detailServer({
      '/exhibition/listArts/57': paged([
        makeExhibitionArt({ id: 1, thumb: 'http://img/1.png', title: '松风', content: '纸本' }),
        makeExhibitionArt({ id: 2, thumb: 'javascript:alert(1)' }),
      ]),
    });
    const c = controller();
    c.openInfo(infoArgs({ id: 57 }));
    await until(() => c.works.items.length === 2);
    // The first work has a web address and gets the watermark suffix; the second has a
    // `javascript:` address, which must not reach the viewer.
    const [first, second] = c.workPhotos();
    expect(first).toEqual({
      url: 'http://img/1.png?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
      title: '松风',
      content: '纸本',
    });
    expect(second!.url).toMatch(/\/app\/defaultImage\.jpg/);
  });
});

describe('the texts of the exhibition screens', () => {
  it.each([
    ['2024-03-01 00:00:00', '2024-05-01', '2024-03-01 - 2024-05-01'],
    ['2024-3-1', '', '2024-3-1 - '],
  ])('dates %j and %j read %j', (k, w, text) => {
    // The time of day is cut off, but the date is not reformatted: "2024-3-1" gains no zeros. An
    // empty end date leaves the separator and its trailing space.
    expect(exhibitionDates({ dateK: k, dateW: w })).toBe(text);
  });

  it('captions work 12 titled 山水 as 「12」山水', () => {
    expect(workCaption({ listorder: 12, title: '山水' })).toBe('「12」山水');
  });
});
