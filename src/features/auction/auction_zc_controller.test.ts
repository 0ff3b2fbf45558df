/*
 * Drives the session list, session detail and lot page controllers through real requests to a
 * local test server, then checks both what was sent and what the controllers hold afterwards. The
 * server is shared by the whole run, while the screen and the log of received requests start
 * afresh for each test. Session tests set the routes first, build a controller with a fixed clock,
 * open a list or a session, and wait for the answers before asserting. The lot page tests build
 * their controller directly from route arguments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models/record.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import { makeAuction, makeLot, makeSession } from '../../test_support/fixtures.ts';
import type { Received } from '../../test_support/harness.ts';
import { quiet, setUpApp, until } from '../../test_support/harness.ts';
import { failure, later, paged, scopeOf, startAuctionServer } from '../../test_support/path_server.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { AuctionArtController } from './auction_art_controller.ts';
import { AuctionZcController, type CollectQuery } from './auction_zc_controller.ts';
import { auctionRoutes } from './routes.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  // Empties the log in place, so request counts and lastArts see only the current test's traffic.
  server.received.length = 0;
});

/**
 * Months count from 0, so this is noon on 1 May 2024, local time. Starts are read as China time,
 * and 30 April 10:00 and 2 May 10:00 lie far enough either side that the begun and upcoming
 * verdicts hold in any time zone.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
const sortOf = (r: Received) => ({
  field: r.query.get('sort[field]'),
  value: r.query.get('sort[value]'),
  name: r.query.get('sort[name]'),
  isZcEnd: r.query.get('isZcEnd'),
  title: r.query.get('title'),
  page: r.query.get('page'),
});
/**
 * Ids run upwards from the given start: lots(3) gives 1, 2, 3 and lots(10, 500) gives 500 to 509.
 */
const lots = (n: number, from = 1) => Array.from({ length: n }, (_, i) => makeLot({ id: from + i }));

/** A server with sessions 201 (begun) and 202 (upcoming), each with 25 lots in pages of 10. */
function sessionServer(over: Record<string, unknown> = {}) {
  // Session 201 answers 10, 10 and 5 lots for pages 1 to 3, and each page numbers its lots from 1
  // again; 202 has a single page of 3. Routes passed in come last in the spread, so they replace
  // the default for the same path.
  server.setRoutes({
    '/auction/show/15': { info: makeAuction({ id: 15, title: '秋拍', thumb: null }) },
    '/auction/listZc/15': paged([makeSession({ id: 201, count_arts: 80 }), makeSession({ id: 202 })], 12),
    '/auction/showZc/201': { info: makeSession({ id: 201, start_time: '2024-04-30 10:00:00' }) },
    '/auction/showZc/202': { info: makeSession({ id: 202, start_time: '2024-05-02 10:00:00' }) },
    '/auction/listArts/201': (r) => paged(lots(Number(r.query.get('page')) === 3 ? 5 : 10), 25),
    '/auction/listArts/202': paged(lots(3), 3),
    ...(over as JsonObject),
  });
}

/**
 * Builds a controller without sending anything: requests start only with openList, openSession or
 * a direct call. The clock is replaced first, because the begun verdict is taken from it when a
 * session arrives. The collect stub notes each id and type asked and answers at once.
 */
function zc(args: Record<string, unknown> = { id: '15', title: '秋拍' }) {
  const c = new AuctionZcController(scopeOf(screen, args, auctionRoutes['/auction/zc/list']));
  c.now = () => NOW;
  const asked: [number, number][] = [];
  const relation: CollectQuery = {
    asyncExist: (id, type, answer) => {
      asked.push([id, type]);
      answer(false);
    },
  };
  c.onInit();
  relations.set(c, relation);
  return { c, asked };
}

/**
 * Lets openSession find the collect stub from the controller alone. It is declared below zc, which
 * is fine because zc runs only inside tests, after the whole module has been evaluated.
 */
const relations = new WeakMap<AuctionZcController, CollectQuery>();

const openSession = async (c: AuctionZcController, id: number | string) => {
  c.openSession(auctionRoutes['/auction/zc/info'].parse({ zc_id: id }), relations.get(c));
  // The controller marks the session loaded and starts its lots refresh in one synchronous run, so
  // this wait cannot slip through between the two.
  await until(() => c.zcLoaded && !c.lots.refreshing);
};
const lastArts = () => {
  const sent = server.received.filter((r) => r.path.includes('/auction/listArts/'));
  return sent[sent.length - 1]!;
};

describe('the session list', () => {
  it.each([['15'], [15]])('loads the auction and its sessions for the id %j', async (id) => {
    sessionServer();
    const { c, asked } = zc({ id, title: '秋拍' });
    c.openList(relations.get(c));
    await until(() => c.auctionLoaded && c.sessions.items.length === 2);
    expect(server.sent('/auction/show/15')[0]!.query.get('id')).toBe('15');
    expect(server.sent('/auction/listZc/15')[0]!.query.get('page')).toBe('1');
    // The collect state is asked with the id of the loaded record, and only for the auction, since
    // no session was opened.
    expect(asked).toEqual([[15, 4]]);
    expect(c.auctionShare()).toEqual({
      itemId: 15,
      image: '',
      title: '秋拍',
      link: 'auction/zc/list?id=15',
      desc: '秋拍',
      itemType: 4,
    });
  });

  it('is titled with the app name without arguments and cannot share before the auction loads', async () => {
    // With no id in the arguments the controller falls back to 0, hence this path. The failed
    // answer leaves auctionLoaded false, which keeps the share null.
    server.setRoutes({ '/auction/show/0': failure('没有这个拍卖') });
    const { c } = zc({});
    expect(c.title).toBe('澜栖画苑');
    c.getAuctionInfo();
    await until(() => screen.toasts().length === 1);
    expect(c.auctionShare()).toBeNull();
  });
});

describe('the session detail', () => {
  it.each([
    [201, '成交价', 'true', 1],
    [202, '预估价', 'false', 0],
  ])('session %i: lots asked with isZcEnd %s, opened with isEnd %i', async (id, _label, isZcEnd, isEnd) => {
    sessionServer();
    const { c, asked } = zc();
    await openSession(c, String(id));
    expect(lastArts().query.get('isZcEnd')).toBe(isZcEnd);
    expect(c.lotArgs(c.lots.items[0]!).isEnd).toBe(isEnd);
    expect(asked).toEqual([[id, 5]]);
  });

  it('judges a later session afresh and drops the earlier lots at once', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 202);
    expect(c.ended).toBe(false);
    // Called directly rather than through the helper, so the cleared state can be checked before
    // any answer arrives.
    c.openSession(auctionRoutes['/auction/zc/info'].parse({ zc_id: 201 }), relations.get(c));
    expect(c.zcLoaded).toBe(false);
    expect(c.lots.items).toEqual([]);
    await until(() => c.zcLoaded && !c.lots.refreshing);
    expect(c.ended).toBe(true);
  });

  it('drops the record and the lots of a session left for another while they were under way', async () => {
    const slowSession = later(150, { info: makeSession({ id: 201, title: '旧专场' }) });
    sessionServer({ '/auction/showZc/201': slowSession });
    const { c } = zc();
    c.openSession(auctionRoutes['/auction/zc/info'].parse({ zc_id: 201 }), relations.get(c));
    // The request for 201 must have reached the server before 202 opens; otherwise no late answer
    // would exist to be dropped.
    await until(() => server.sent('/auction/showZc/201').length === 1);
    await openSession(c, 202);
    await quiet();
    expect(c.zcInfo?.id).toBe(202);
    expect(c.lots.items.map((l) => l.id)).toEqual([1, 2, 3]);

    // A page of lots of 201 still under way when 202 opens.
    sessionServer({ '/auction/listArts/201': later(150, paged(lots(10, 500), 25)) });
    await openSession(c, 201);
    await until(() => server.sent('/auction/listArts/201').length > 0);
    sessionServer({ '/auction/listArts/201': later(150, paged(lots(10, 500), 25)) });
    // Not awaited: the page has to be still pending when 202 opens. Its ids from 500 would stand
    // out among the 1, 2, 3 of session 202.
    void c.lots.loadMore();
    await until(() => server.sent('/auction/listArts/201').length > 1);
    await openSession(c, 202);
    await quiet();
    expect(c.zcInfo?.id).toBe(202);
    expect(c.lots.items.map((l) => l.id)).toEqual([1, 2, 3]);
  });

  it('sends the sort pairs of the column taps, page 1 after several pages', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 201);
    expect(sortOf(lastArts())).toMatchObject({ field: '0', value: '0', name: '更多排序' });
    await c.lots.loadMore();
    await c.lots.loadMore();
    // 10 + 10 + 5 lots: pages are appended, even though their ids repeat.
    expect(c.lots.items).toHaveLength(25);
    expect(c.tapSort(0)).toBe(false);
    await until(() => !c.lots.refreshing);
    expect(sortOf(lastArts())).toMatchObject({ field: '0', value: '1', page: '1' });
    expect(c.lots.items).toHaveLength(10);
    c.tapSort(0);
    await until(() => !c.lots.refreshing);
    expect(sortOf(lastArts())).toMatchObject({ field: '0', value: '0' });
    c.tapSort(1);
    await until(() => !c.lots.refreshing);
    // The direction is shared by the columns: it was back at 0 after the second tap, so the first
    // tap on column 1 turns it to 1.
    expect(sortOf(lastArts())).toMatchObject({ field: '1', value: '1' });
  });

  it('arms field 2 without a request when the sheet is dismissed, and sends it with the next refresh', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 201);
    const before = server.received.length;
    const version = c.version();
    expect(c.tapSort(2)).toBe(true);
    expect(server.received).toHaveLength(before);
    // The third column returns before update and before any request, so the version stays the same
    // too.
    expect(c.version()).toBe(version);
    await c.getListArts();
    expect(sortOf(lastArts())).toMatchObject({ field: '2', value: '1', name: '更多排序' });
    c.chooseSortName('作品名称');
    await until(() => !c.lots.refreshing && sortOf(lastArts()).name === '作品名称');
  });

  it('keeps sort, title filter and layout for the next detail of the same list', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 201);
    c.tapSort(1);
    c.search('山水');
    c.toggleLayout();
    await until(() => !c.lots.refreshing);
    // Leaving clears only the loaded flag; sort, filter and layout stay on the controller for the
    // next session.
    c.leaveSession();
    await openSession(c, 202);
    expect(sortOf(lastArts())).toMatchObject({ field: '1', value: '1', title: '山水', isZcEnd: 'false' });
    expect(c.rowLayout).toBe(true);
    c.clearSearch();
    await until(() => !c.lots.refreshing && lastArts().query.get('title') === '');
  });

  it('asks the first lots with the sort and layout its address names, keeping the rest of the carried view', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 201);
    c.toggleLayout();
    // The address names a sort and an order but no layout, so the row layout toggled above must
    // survive.
    c.openSession(
      auctionRoutes['/auction/zc/info'].parse({ zc_id: '202', sort: '2-1', sort_name: '尺寸升序' }),
      relations.get(c),
    );
    await until(() => c.zcLoaded && !c.lots.refreshing);
    expect(sortOf(lastArts())).toMatchObject({ field: '2', value: '1', name: '尺寸升序', page: '1' });
    expect(c.lotView).toEqual({ sort: { field: 2, value: 1 }, sortName: '尺寸升序', rowLayout: true });
  });

  it('keeps what it shows when a page of lots fails', async () => {
    sessionServer();
    const { c } = zc();
    await openSession(c, 201);
    server.setRoutes({ '/auction/listArts/201': failure('服务器忙') });
    await c.lots.loadMore();
    expect(c.lots.items).toHaveLength(10);
    expect(screen.toasts()).toEqual(['服务器忙']);
  });

  it('shares the loaded session', async () => {
    sessionServer();
    const { c } = zc();
    expect(c.sessionShare()).toBeNull();
    await openSession(c, 201);
    expect(c.sessionShare()).toEqual({
      itemId: 201,
      image: 'zc/201.jpg',
      title: '中国书画专场',
      link: 'auction/zc/info?zc_id=201',
      desc: '第一拍卖厅',
      itemType: 5,
    });
  });
});

describe('the lot page', () => {
  const art = (args: Record<string, unknown>) => {
    const s = scopeOf(screen, args, auctionRoutes['/auction/art']);
    const c = new AuctionArtController(s);
    c.onInit();
    return { c, backs: s.backs };
  };

  it('shows a given record at once, marks it ended only for isEnd 1, and replaces it with the server record', async () => {
    server.setRoutes({ '/auction/showArt/5001': { info: makeLot({ title: '新标题' }) } });
    const { c } = art({ art: makeLot(), isEnd: 1 });
    expect(c.loaded).toBe(true);
    expect(c.ended).toBe(true);
    expect(c.lotId).toBe(5001);
    c.getArtInfo(c.lotId!);
    await until(() => c.art.title === '新标题');
    expect(server.sent('/auction/showArt/5001')[0]!.query.get('id')).toBe('5001');
    // Without isEnd the lot counts as not ended.
    expect(art({ art: makeLot() }).c.ended).toBe(false);
  });

  it('stays empty with an id only until the lot arrives, and when it fails', async () => {
    server.setRoutes({ '/auction/showArt/42': failure('没有这个拍品') });
    const { c } = art({ id: '42', title: '山水' });
    expect(c.loaded).toBe(false);
    // The title from the arguments stands in until the record comes.
    expect(c.art.title).toBe('山水');
    expect(c.share()).toBeNull();
    c.getArtInfo(c.lotId!);
    await until(() => screen.toasts().length === 1);
    expect(c.loaded).toBe(false);
  });

  it('closes itself without arguments', async () => {
    const { backs } = art({});
    // Gives a close queued as a microtask its turn before it is counted.
    await Promise.resolve();
    expect(backs()).toBe(1);
  });

  it('shares the lot and shows its photo watermarked, not resized', () => {
    const { c } = art({ art: makeLot({ thumb: 'http://img/lot/1.jpg' }) });
    expect(c.share()).toMatchObject({
      itemId: 5001,
      link: 'auction/art?id=5001',
      itemType: 3,
      desc: '<p>设色纸本</p>',
    });
    expect(c.viewerPhoto()).toEqual({
      url: 'http://img/lot/1.jpg?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
      caption: '山水图',
    });
  });

  it('fetches the named lot when the given record does not parse', () => {
    // A numeric listorder makes the record fail to parse, yet its id is still picked up, so the
    // page can ask the server for lot 5001.
    const { c } = art({ art: makeLot({ listorder: 12 }), isEnd: 1 });
    expect(c.loaded).toBe(false);
    expect(c.lotId).toBe(5001);
    expect(c.art).toBeInstanceOf(AuctionArtModel);
  });
});
