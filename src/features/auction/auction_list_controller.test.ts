/*
 * Runs the controllers of the auctions tab and of the filtered list against a local test server,
 * checking both the requests that go out and the rows, badges and tabs that result. A test usually
 * stores start data, sets the server's answers, builds a controller and opens it through onInit or
 * getAd. The controllers start their list loads without awaiting them, so the tests poll with
 * until before they look at rows. The server is shared by all tests, while the screen and the
 * platform are set up anew for each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/models/record.ts';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { makeAuction, makeExhibition } from '../../test_support/fixtures.ts';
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
import { AuctionController } from './auction_controller.ts';
import { AuctionListController } from './auction_list_controller.ts';
import { auctionRoutes } from './routes.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin }));
  // Emptied in place, because the server outlives each test and some tests compare the absolute
  // number of requests received.
  server.received.length = 0;
});

/**
 * Caches start data in the current platform's store, so call it before the controller opens. Keys
 * in over replace whole top-level entries: { adTypes: [] } removes the carousel groups and group
 * 129 together. Of the list types, 130 has tags 41 and 42, 131 has tag 57, and 132 has none.
 */
const startData = (over: JsonObject = {}) => {
  platform.store.set(
    'getIndex',
    JSON.stringify({
      adTypes: [
        makeGroup(83, { list: [makeAd({ id: 1 }), makeAd({ id: 2 })] }),
        makeGroup(129, {
          children: [
            makeGroup(130, { list: [makeAd({ id: 41 }), makeAd({ id: 42 })] }),
            makeGroup(131, { list: [makeAd({ id: 57 })] }),
            makeGroup(132, { list: [] }),
          ],
        }),
        makeGroup(83, { list: [makeAd({ id: 3 })] }),
      ],
      auction_configs: [makeGroup(7, { name: '拍卖' }), makeGroup(8, { name: '展览' }), makeGroup(9)],
      ...over,
    }),
  );
};

/**
 * Ids run upward from the second argument, so auctions(2, 10) gives 10 and 11. The overrides go to
 * every row alike.
 */
const auctions = (n: number, from = 1, over: JsonObject = {}) =>
  Array.from({ length: n }, (_, i) => makeAuction({ id: from + i, ...over }));

describe('the auctions tab', () => {
  it('reads the last carousel group and the tabs, then loads the auctions with the route query', async () => {
    startData();
    server.setRoutes({ '/auction/index': paged(auctions(2), 2) });
    const c = new AuctionController(scopeOf(screen, { query: 'hot' }, auctionRoutes['/auction']));
    c.onInit();
    await until(() => c.list.items.length === 2);
    // Group 83 occurs twice in the start data; the later one, holding ad 3, wins over ads 1 and 2.
    expect(c.ads.map((a) => a.id)).toEqual([3]);
    expect(c.tabConfigs.map((t) => t.name)).toEqual(['拍卖', '展览', '组9']);
    const r = server.sent('/auction/index')[0]!;
    // Compared as a list of pairs, so the order of the keys counts too: page and token follow the
    // query's own keys.
    expect(entries(r)).toEqual([
      ['firstChar', ''],
      ['title', ''],
      ['query', 'hot'],
      ['page', '1'],
      ['token', ''],
    ]);
    expect(c.list.items[0]).toMatchObject({ kind: 0, extra: ' ', desc: '澜栖拍卖' });
  });

  it('asks for the start data when none is cached, once, and sends nothing more when none comes', async () => {
    const c = new AuctionController(scopeOf(screen, {}, auctionRoutes['/auction']));
    await c.getAd();
    // The pattern strips everything through "/api/" and any further slashes, leaving just the
    // endpoint. A lone getIndex shows that getAd stopped at the null start data, before its list
    // load.
    expect(server.received.map((r) => r.path.replace(/^.*\/api\/+/, '/'))).toEqual(['/getIndex']);
    expect(c.tabConfigs).toEqual([]);
  });

  it('opened by its address on a first visit, fetches the start data and then its lists', async () => {
    server.setRoutes({
      '/getIndex': { auction_configs: [makeGroup(1, { name: '书画' })], adTypes: [] },
      '/auction/index': paged(auctions(1, 10), 1),
    });
    const c = new AuctionController(scopeOf(screen, {}, auctionRoutes['/auction']));
    // Awaiting getAd covers the start data only, since it launches the list load without waiting
    // for it. The tabs are already set at this point.
    await c.getAd();
    expect(c.tabConfigs.map((t) => t.name)).toEqual(['书画']);
  });

  it('starts the exhibitions at page 1 with an empty list, and sends nothing for a third tab', async () => {
    startData();
    // Ids depend on the page, 10 and 11 and then 20 and 21, so the pages hold different rows. The
    // total of 6 leaves more to load after the first two.
    server.setRoutes({
      '/auction/index': (r) => paged(auctions(2, Number(r.query.get('page')) * 10), 6),
      '/exhibition/index': paged([makeExhibition({ id: 9, jg_zl_name: '美术馆' })], 1),
    });
    const c = new AuctionController(scopeOf(screen, {}, auctionRoutes['/auction']));
    await c.getAd();
    await until(() => c.list.items.length === 2);
    await c.list.loadMore();
    expect(c.list.items).toHaveLength(4);
    c.selectTab(1);
    // Checked with no wait in between: selectTab clears the list synchronously, before the
    // exhibitions can answer.
    expect(c.list.items).toEqual([]);
    await until(() => c.list.items.length === 1);
    const ex = server.sent('/exhibition/index')[0]!;
    expect(entries(ex)).toEqual([
      ['page', '1'],
      ['token', ''],
    ]);
    expect(c.list.items[0]).toMatchObject({ kind: 1, title: '美术馆', logo: null });
    const before = server.received.length;
    c.selectTab(2);
    // Tab 2 falls to the default branch of fetch, which resolves to NOTHING_ASKED. Awaiting one
    // more load gives a stray request the chance to show up in the count.
    await c.getList();
    expect(server.received).toHaveLength(before);
    expect(c.list.items).toEqual([]);
  });

  it('keeps its rows when a page fails', async () => {
    startData();
    server.setRoutes({ '/auction/index': paged(auctions(2), 4) });
    const c = new AuctionController(scopeOf(screen, {}, auctionRoutes['/auction']));
    await c.getAd();
    await until(() => c.list.items.length === 2);
    // The failing answer is set only after page 1 has arrived. The total of 4 against 2 rows is
    // what makes loadMore ask for another page.
    server.setRoutes({ '/auction/index': failure('服务器忙') });
    await c.list.loadMore();
    expect(c.list.items).toHaveLength(2);
    expect(screen.toasts()).toEqual(['服务器忙']);
  });
});

describe('the filtered auction list', () => {
  // Returns once onInit has run, not once rows are there, so callers still have to wait with
  // until. The status is a string here, as in an address, and the route's arguments turn it into a
  // number.
  const open = async (params: Record<string, string> = {}, args: Record<string, unknown> = {}) => {
    const c = new AuctionListController(
      scopeOf(screen, { ...params, ...args }, auctionRoutes['/auction/list']),
    );
    c.onInit();
    return c;
  };

  it('opens on the status of the route and shows the turnover in 万', async () => {
    startData();
    server.setRoutes({
      '/auction/index': paged(
        [makeAuction({ id: 1, sum_all: '123456789.00' }), makeAuction({ id: 2, sum_all: '9800' })],
        2,
      ),
    });
    const c = await open({ status: '2' });
    await until(() => c.list.items.length === 2);
    expect(c.status).toBe(2);
    // 123456789 divided by 10000 is 12345.6789, rounded to 12346万; 9800 is small enough to be
    // written out in full.
    expect(c.list.items.map((i) => i.extra)).toEqual(['CNY 12346万', 'CNY 9800']);
    // The filters nobody chose come from the start data: 7 is the id of the first auction
    // configuration, 130 the first list type and 41 that type's first tag.
    expect(entries(server.sent('/auction/index')[0]!)).toEqual([
      ['firstChar', ''],
      ['title', ''],
      ['query', ''],
      ['status', '2'],
      ['app_type', '7'],
      ['auctionListId', '130'],
      ['auctionListTypeAdCurrentId', '41'],
      ['page', '1'],
      ['token', ''],
    ]);
  });

  it('keeps the first tab badge until that tab is tapped', async () => {
    startData();
    server.setRoutes({ '/auction/index': paged(auctions(1, 1, { count_zhuanchangs: 3 }), 1) });
    const c = await open();
    await until(() => c.list.items.length === 1);
    expect(c.badges).toEqual([26, 0, 0]);
    // selectStatus zeroes the badge of the tab it opens, here index 1, so the 26 on index 0 stays
    // until selectStatus(0).
    c.selectStatus(1);
    expect(c.badges[0]).toBe(26);
    // The request count alone is not enough: the switch emptied the list, and the row exists only
    // after the answer has been parsed.
    await until(() => server.sent('/auction/index').length === 2 && c.list.items.length === 1);
    expect(c.list.items[0]!.extra).toBe('3个专场');
    c.selectStatus(0);
    expect(c.badges[0]).toBe(0);
    // Letting the third load settle keeps it from running on into the next test.
    await until(() => server.sent('/auction/index').length === 3 && !c.list.refreshing);
  });

  it('reloads page 1 on a status change, with the same title, list type and tag', async () => {
    startData();
    server.setRoutes({ '/auction/index': paged(auctions(2), 6) });
    const c = await open();
    await until(() => c.list.items.length === 2);
    c.search('齐');
    await until(() => server.sent('/auction/index').length === 2);
    c.selectListType(1);
    // loadMore must start from a settled first page, so this waits for the refresh to end as well
    // as for the request. Requests so far are the opening, the search and the list type; page 2
    // becomes the fourth and the status change the fifth.
    await until(() => server.sent('/auction/index').length === 3 && !c.list.refreshing);
    await c.list.loadMore();
    expect(server.sent('/auction/index')[3]!.query.get('page')).toBe('2');
    c.selectStatus(1);
    await until(() => server.sent('/auction/index').length === 5);
    const q = Object.fromEntries(server.sent('/auction/index')[4]!.query);
    expect(q).toMatchObject({
      title: '齐',
      status: '1',
      auctionListId: '131',
      auctionListTypeAdCurrentId: '57',
      page: '1',
    });
  });

  it('sends the empty title for an empty search, and no tag for a list type without tags', async () => {
    startData();
    server.setRoutes({ '/auction/index': paged([], 0) });
    const c = await open();
    await until(() => server.sent('/auction/index').length === 1);
    // The title is already empty, yet search reloads without comparing, so a second request goes
    // out.
    c.search('');
    await until(() => server.sent('/auction/index').length === 2);
    expect(server.sent('/auction/index')[1]!.query.get('title')).toBe('');
    c.selectListType(2);
    await until(() => server.sent('/auction/index').length === 3);
    // List type 132 has no tags, so the tag id falls back to 0 and the key is left out rather than
    // sent as 0.
    expect(server.sent('/auction/index')[2]!.query.has('auctionListTypeAdCurrentId')).toBe(false);
  });

  // Each row takes away one thing that ready depends on, so query() returns null and the list has
  // nothing to ask for.
  it.each<[string, JsonObject]>([
    ['no group 129', { adTypes: [] }],
    ['a group 129 without children', { adTypes: [makeGroup(129)] }],
    ['a first list type without tags', { adTypes: [makeGroup(129, { children: [makeGroup(130)] })] }],
    ['no auction configurations', { auction_configs: [] }],
  ])('sends nothing with %s', async (_name, over) => {
    startData(over);
    const c = await open();
    // open does not wait for its own getAd, so this second, awaited run makes sure the start data
    // has been read before the requests are counted.
    await c.getAd();
    await c.getList();
    expect(server.received).toHaveLength(0);
    expect(c.list.items).toEqual([]);
  });
});
