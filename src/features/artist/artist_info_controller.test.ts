/*
 * Runs ArtistInfoController against a local HTTP server whose replies each test can set, delay or
 * make fail. The server picks a reply by the request's list type, or by "info" for the artist
 * himself, from variables that are reset before each test. Most tests load the artist first,
 * because the lists ask for nothing without him, then choose tabs and compare the request log with
 * the lists, the chart and the screen. The functions that build card lines are checked directly on
 * parsed records.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../core/models/record.ts';
import { ArtistArtModel } from '../../shared/models/artist_art_model.ts';
import { ArtistPublicationModel } from '../../shared/models/artist_publication_model.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import {
  makeArticle,
  makeArtist,
  makeArtistArt,
  makeArtistArticle,
  makeArtistPhoto,
  makeArtistPublication,
  makeLot,
} from '../../test_support/fixtures.ts';
import { json, quiet, type Received, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import { paged, scopeOf } from '../../test_support/path_server.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import {
  ArtistInfoController,
  lotLines,
  MARKET_REGION,
  type MaterialField,
  publicationLines,
  workLines,
} from './artist_info_controller.ts';
import { artistRoutes } from './routes.ts';

/**
 * Spelled out here rather than taken from the constant the controller uses, so a change to that
 * constant shows up as a failed test.
 */
const WATERMARK = '?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

type Reply = { status?: number; body: Json };
/**
 * The envelope of a successful answer. The `code` inside the body is separate from the HTTP
 * status, which is 200 whenever a Reply names none.
 */
const ok = (data: Json): Reply => ({ body: { code: 200, message: 'ok', data } });

/** Answers by list type; a held type waits until released. */
let answers: Partial<Record<MaterialField | 'info', Reply>> = {};
/**
 * `holding` names the types whose answers are to be delayed; `held` keeps, for each, the function
 * that sends the delayed answer. There is one entry per type, so a second held request of the same
 * type replaces the first.
 */
let held = new Map<string, () => void>();
let holding = new Set<string>();
/** 行情 answered page by page, when set. */
let lotPages: ((page: number) => Reply) | null = null;

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;

beforeAll(async () => {
  server = await startTestServer((req: Received, res: ServerResponse) => {
    const key = req.path.includes('/artist/show/') ? 'info' : (req.query.get('type') ?? '');
    // For 行情, `lotPages` wins over `answers` when it is set. A type with no answer of its own,
    // such as seal or publication by default, gets an empty page.
    const reply =
      key === 'auctionarts' && lotPages
        ? lotPages(Number(req.query.get('page')))
        : (answers[key as MaterialField | 'info'] ?? ok(paged([])));
    // The reply was chosen when the request came in, so changing `answers` afterwards does not
    // alter one that is already held.
    const send = () => json(res, reply.body, reply.status ?? 200);
    if (holding.has(key)) held.set(key, send);
    else send();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  server.received.length = 0;
  held = new Map();
  holding = new Set();
  lotPages = null;
  // The record id 7 and the artists_id 41 differ on purpose: a place that used one for the other
  // would show the wrong number.
  answers = {
    info: ok({ info: makeArtist({ id: 7, artists_id: 41 }) }),
    arts: ok(paged([makeArtistArt({ id: 1 }), makeArtistArt({ id: 2 })], 2)),
    news: ok(paged([makeArtistArticle({ id: 3, article: makeArticle() })], 1)),
    photo: ok(
      paged(
        [1, 2, 3].map((id) => makeArtistPhoto({ id, thumb: `http://img.test/p${id}.jpg` })),
        3,
      ),
    ),
    auctionarts: ok(paged([makeLot({ id: 9 })], 1)),
  };
});

const lists = () => server.received.filter((r) => r.path.endsWith('/artist/listItem'));
/**
 * Later requests of this type are answered at once again. Nothing is sent if no request has
 * arrived yet, so tests first wait until `held` has the key.
 */
const release = (key: string) => {
  holding.delete(key);
  held.get(key)?.();
};

/**
 * Waits for the artist, since a list chosen before he is in hand asks for nothing. It calls
 * getArtist rather than open, so no list request goes out, and it also resolves when the artist
 * request fails.
 */
async function opened(args: Record<string, unknown> = { id: 41 }) {
  const c = new ArtistInfoController(scopeOf(screen, args, artistRoutes['/artist/info']));
  c.onInit();
  await c.getArtist();
  return c;
}

describe('opening the artist page', () => {
  it.each([12, '12'])('"id" %j asks for /artist/show/12 and no list', async (id) => {
    answers.info = ok({ info: makeArtist({ artists_id: 12 }) });
    const c = await opened({ id });
    expect(c.loaded).toBe(true);
    expect(server.received).toHaveLength(1);
    // Anchored at the end, so nothing may follow the id in the path.
    expect(server.received[0]!.path).toMatch(/\/api\/+artist\/show\/12$/);
  });

  // Covers a missing id, one that would lead to another path, and one that merely begins with
  // digits. getArtist marks the record failed without asking the server.
  it.each([{}, { id: '../user/info' }, { id: '12abc' }])(
    'an "id" that is not a number (%j) sends nothing and shows the failure',
    async (args) => {
      const c = await opened(args);
      expect(c.failed).toBe(true);
      expect(server.received).toHaveLength(0);
    },
  );

  // The columns are the tab argument, the tab expected to be selected and the list types asked
  // for. The seven tabs have indexes 0 to 6, so 9 falls back to 0, which has no list.
  it.each([
    ['"相册"', '4', 4, ['photo']],
    ['"简介"', '0', 0, []],
    ['a tab there is not', '9', 0, []],
  ])(
    'an address naming %s opens on it, its list asked after the artist',
    async (_n, tab, selected, asked) => {
      answers.info = ok({ info: makeArtist({ artists_id: 41 }) });
      const c = new ArtistInfoController(scopeOf(screen, { id: '41', tab }, artistRoutes['/artist/info']));
      c.onInit();
      // Checked before open(), as the constructor already takes the tab from the arguments.
      expect(c.selectedTab).toBe(selected);
      await c.open();
      expect(server.received[0]!.path).toMatch(/\/artist\/show\/41$/);
      expect(lists().map((r) => r.query.get('type'))).toEqual(asked);
    },
  );

  it('a failed artist request leaves the page empty with its failure; trying again loads it', async () => {
    answers.info = { status: 500, body: 'oops' };
    const c = await opened();
    // `failed` needs both a failed request and no artist on the page, so the two flags are checked
    // together.
    expect([c.loaded, c.failed]).toEqual([false, true]);
    answers.info = ok({ info: makeArtist({ artists_id: 41 }) });
    await c.getArtist();
    expect([c.loaded, c.failed]).toEqual([true, false]);
  });
});

describe('the tabs', () => {
  it('each list tab sends its type, page 1 and the artist; "简介" sends nothing', async () => {
    const c = await opened();
    for (const i of [1, 2, 3, 4, 5, 6, 0]) {
      c.selectType(i);
      // Each request has to end before the next tap: a tab still waiting for its turn is replaced
      // by the one chosen after it and would never be asked for.
      await until(() => !c.loading);
    }
    expect(lists().map((r) => [r.query.get('type'), r.query.get('page'), r.query.get('artists_id')])).toEqual(
      ['arts', 'news', 'auctionarts', 'photo', 'seal', 'publication'].map((t) => [t, '1', '41']),
    );
  });

  it('a tab chosen while another is in flight waits for it, never reads its answer, and gets its own page 1', async () => {
    const c = await opened();
    holding.add('arts');
    c.selectType(1);
    // Waits until the request has reached the server, so the next two taps surely find one in
    // flight.
    await until(() => held.has('arts'));
    c.selectType(2);
    c.selectType(4);
    // One request in flight: the photo tab waits; the news request it replaced never goes out.
    await quiet(1);
    expect(lists().map((r) => r.query.get('type'))).toEqual(['arts']);
    release('arts');
    await until(() => c.lists.photo.items.length === 3);
    expect(lists().map((r) => [r.query.get('type'), r.query.get('page')])).toEqual([
      ['arts', '1'],
      ['photo', '1'],
    ]);
    // The current list follows the selected tab, not whichever answer came last.
    expect(c.currentList).toBe(c.lists.photo);
    // The late answer went to its own list only.
    expect(c.lists.arts.items.every((a) => a instanceof ArtistArtModel)).toBe(true);
    expect(c.lists.news.items).toEqual([]);
  });

  it('a failed list request clears the in-flight mark: the next tab loads', async () => {
    answers.arts = { status: 500, body: { message: 'x' } };
    const c = await opened();
    c.selectType(1);
    // The idle state alone would not show that the request failed; the mark in `failedLists` does,
    // and it is set while the request still holds the gate.
    await until(() => !c.loading && c.failedLists.has('arts'));
    c.selectType(2);
    await until(() => c.lists.news.items.length === 1);
    // A success removes only its own type's mark, so the news answer leaves 作品 marked until that
    // list itself loads.
    expect(c.failedLists.has('arts')).toBe(true);
    expect(lists().map((r) => r.query.get('type'))).toEqual(['arts', 'news']);
  });

  it('a record that does not parse stops the answer there and toasts, clearing the in-flight mark', async () => {
    answers.arts = ok(paged([makeArtistArt({ id: 1 }), makeArtistArt({ id: 2, title: null })], 2));
    const c = await opened();
    c.selectType(1);
    await until(() => screen.toasts().length > 0);
    // Record 1 was parsed before the bad one and stays; record 2, whose title is null, ends the
    // reading.
    expect(c.lists.arts.items.map((a) => a.id)).toEqual([1]);
    expect(c.loading).toBe(false);
  });

  it('pull-down on "简介" after "作品" reloads the artist and sends no list request', async () => {
    const c = await opened();
    c.selectType(1);
    await until(() => c.lists.arts.items.length === 2);
    c.selectType(0);
    // Changed only after the page has opened, so the new text can come from nothing but a second
    // artist request.
    answers.info = ok({ info: makeArtist({ artists_id: 41, content: '<p>新的简介</p>' }) });
    await c.refresh();
    expect(c.artistInfo?.content).toBe('<p>新的简介</p>');
    // The single request is the one that choosing 作品 sent; its list is no longer the current one
    // when the pull-down comes.
    expect(lists()).toHaveLength(1);
  });

  it('pull-up on a list whose items equal the total sends nothing and says "no more"', async () => {
    const c = await opened();
    c.selectType(1);
    await until(() => c.lists.arts.items.length === 2);
    await c.lists.arts.loadMore();
    expect(c.lists.arts.footer).toBe('noMore');
    expect(lists()).toHaveLength(1);
  });
});

describe('answers no longer wanted', () => {
  // Leaves the artist unasked, so that a test can hold the very first request.
  const unopened = () => {
    const c = new ArtistInfoController(scopeOf(screen, { id: 41 }, artistRoutes['/artist/info']));
    c.onInit();
    return c;
  };

  it('shows the artist of the newer request when the older one answers late', async () => {
    const c = unopened();
    answers.info = ok({ info: makeArtist({ artists_id: 41, name: '旧' }) });
    holding.add('info');
    // Not awaited, because its answer is held back; the promise is kept to be awaited after the
    // release.
    const older = c.getArtist();
    await until(() => held.has('info'));
    const late = held.get('info')!;
    // Lets later requests through while the first stays parked, so the newer one is answered
    // first.
    holding.delete('info');
    answers.info = ok({ info: makeArtist({ artists_id: 41, name: '新' }) });
    await c.getArtist();
    late();
    // The older call must have finished before the name is read, or the check would pass merely
    // because the late answer had not been handled yet.
    await older;
    expect(c.artistInfo?.name).toBe('新');
  });

  it('drops the artist and the list that arrive after the page has left', async () => {
    const c = await opened();
    holding.add('arts');
    c.selectType(1);
    await until(() => held.has('arts'));
    answers.info = ok({ info: makeArtist({ artists_id: 41, name: '晚到' }) });
    holding.add('info');
    // The artist request does not pass through the gate of the lists, so it can be on its way
    // together with the held 作品 request.
    const artist = c.getArtist();
    await until(() => held.has('info'));
    c.dispose();
    release('info');
    release('arts');
    await artist;
    // The list request has no promise here to wait for, so this gives its late answer time to
    // arrive before the list is checked.
    await quiet();
    expect(c.lists.arts.items).toEqual([]);
    expect(c.artistInfo?.name).not.toBe('晚到');
    // Requests the page has abandoned must not raise a toast or anything else on the screen.
    expect(screen.events).toEqual([]);
  });
});

describe('what the cards and the viewer show', () => {
  it('the viewer holds every photo of the tab, watermarked and without resize', async () => {
    const c = await opened();
    c.selectType(4);
    await until(() => c.lists.photo.items.length === 3);
    // `desc` is empty because only the items of 作品 bring a description to the viewer.
    expect(c.viewerItems('photo').map((i) => [i.url, i.desc])).toEqual(
      [1, 2, 3].map((id) => [`http://img.test/p${id}.jpg${WATERMARK}`, '']),
    );
  });

  // The size is shown only after a format: with `spec` "" the first line is left out although the
  // size is known. With "立轴" and "68x68cm" it becomes "立轴/68x68cm", and the date follows on its
  // own line.
  it.each([
    { attr: null, lines: [] },
    { attr: { spec: '', size: '68x68cm', nd: '' }, lines: [] },
    { attr: { spec: '立轴', size: '68x68cm', nd: '2019年' }, lines: ['立轴/68x68cm', '2019年'] },
  ])('a work with attr $attr has the lines $lines', ({ attr, lines }) => {
    expect(workLines(ArtistArtModel.fromJson(makeArtistArt({ attr })))).toEqual(lines);
  });

  // The hammer price comes before the estimate when both are there. Blank means empty after
  // trimming, so " " counts as no price, while the double space inside an estimate is kept.
  it.each([
    ['a sold lot, its hammer price', { price_rmb: '35000', price_g: 'RMB:  18,000－30,000' }, '价格: 35000'],
    [
      'a lot to come, its estimate',
      { price_rmb: '', price_g: 'RMB:  180,000－300,000' },
      '估价: RMB:  180,000－300,000',
    ],
    ['a lot to come without an estimate', { price_rmb: '', price_g: '' }, '价格: 暂未成交'],
    ['blank prices as none', { price_rmb: ' ', price_g: '  ' }, '价格: 暂未成交'],
  ])('a 行情 card of %s', (_name, prices, line) => {
    const lot = AuctionArtModel.fromJson(makeLot({ ...prices, sale_time: '2024-06-01', nd: '清' }));
    expect(lotLines(lot)).toEqual([line, '拍卖日期: 2024-06-01', '年代: 清']);
  });

  it('a publication whose attr is "" shows six lines ending in "-"', () => {
    // Without details each lookup gives undefined, which becomes "-", as in "ISBN: -".
    const lines = publicationLines(ArtistPublicationModel.fromJson(makeArtistPublication({ attr: '' })));
    expect(lines).toHaveLength(6);
    expect(lines.every((l) => l.endsWith(': -'))).toBe(true);
  });

  it('a news card opens the web page by the article id; a link without its article opens nothing', async () => {
    const c = await opened();
    const [withArticle, without] = [
      makeArtistArticle({ new_id: 5001, article: makeArticle({ title: '春拍预展' }) }),
      makeArtistArticle({ article: null }),
    ];
    answers.news = ok(paged([withArticle, without], 2));
    c.selectType(2);
    await until(() => c.lists.news.items.length === 2);
    const [a, b] = c.lists.news.items;
    // The id is the article's, taken from `new_id`, not the id of the record that links it to the
    // artist.
    expect(c.newsArgs(a!)).toMatchObject({ id: 5001, appType: 1, title: '春拍预展' });
    expect(c.newsArgs(b!)).toBeNull();
  });

  it('shares the artist by his record id with the link of his artists_id, item type 2', async () => {
    const c = await opened();
    // `itemId` comes from the record id 7, while the link carries 41, the number this page's "id"
    // argument expects.
    expect(c.share()).toMatchObject({ itemId: 7, link: 'artist/info?id=41', itemType: 2, desc: '' });
  });
});

describe('the price chart of 行情', () => {
  /** Page `page` of four, ten lots each, with the page as the server numbers it. */
  const lotPage = (page: number): Reply => {
    // Ids do not repeat across pages: page 1 has 100 to 109, page 2 has 200 to 209.
    const data = Array.from({ length: 10 }, (_, i) => makeLot({ id: page * 100 + i }));
    return ok({ list: { data, total: 40, per_page: 10, current_page: page, last_page: 4 } });
  };
  const lotRequests = () => lists().filter((r) => r.query.get('type') === 'auctionarts');
  const pagesAsked = () => lotRequests().map((r) => Number(r.query.get('page')));

  it('reads every page once, sharing page 1 and the pages the list loads with the chart', async () => {
    lotPages = lotPage;
    const c = await opened();
    c.selectType(3);
    await until(() => c.market.phase === 'done');
    // The chart has already read pages 2 and 3, so the list takes those answers and sends nothing.
    // It ends with three pages, 30 rows, while the chart has all 40 lots.
    await c.lists.auctionarts.loadMore();
    await c.lists.auctionarts.loadMore();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(c.market.lots).toHaveLength(40);
    expect(c.lists.auctionarts.items).toHaveLength(30);
    // Another tab and back: the list asks its page 1 again, the chart keeps what it read.
    c.selectType(1);
    await until(() => !c.loading);
    c.selectType(3);
    await until(() => !c.loading);
    // The last 1 is the list starting again at page 1, which is always asked afresh. The chart is
    // neither stale, idle nor failed, so it does not restart.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 1]);
    expect(c.market.phase).toBe('done');
  });

  it("a pull-down reads the chart again from the list's new page 1", async () => {
    lotPages = lotPage;
    const c = await opened();
    c.selectType(3);
    await until(() => c.market.phase === 'done');
    await c.refresh();
    // One reading takes four requests, so the count of eight keeps the wait from ending before the
    // second reading has asked for its last page.
    await until(() => pagesAsked().length === 8 && c.market.phase === 'done');
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
    // Still 40 and not 80: the restarted chart replaces its lots instead of adding to them.
    expect(c.market.lots).toHaveLength(40);
  });

  it('a failed page leaves the chart what it has, the list its own page; retry goes on', async () => {
    let failing = true;
    lotPages = (page) => (page === 3 && failing ? { status: 500, body: 'down' } : lotPage(page));
    const c = await opened();
    let notified = 0;
    // Subscribed after the artist has loaded, so the updates of opening the page are not counted.
    c.subscribe(() => notified++, MARKET_REGION);
    c.selectType(3);
    await until(() => c.market.phase === 'failed');
    // Pages 1 and 2 make 20 lots for the chart; the list has asked only for page 1 and so has 10
    // rows.
    expect(c.market.lots).toHaveLength(20);
    expect(c.lists.auctionarts.items).toHaveLength(10);
    expect(notified).toBeGreaterThan(0);
    failing = false;
    c.market.retry();
    await until(() => c.market.phase === 'done');
    // Page 3 appears twice because a failed answer is not kept for sharing. Pages 1 and 2 are not
    // read again, as retry goes on from where the chart stopped.
    expect(pagesAsked()).toEqual([1, 2, 3, 3, 4]);
  });

  it('a failed page 1 is retried by the list, and the chart reads with it', async () => {
    let failing = true;
    lotPages = (page) => (failing ? { status: 500, body: 'down' } : lotPage(page));
    const c = await opened();
    c.selectType(3);
    // The list and the chart share the answer of page 1, so a single failed request fails both.
    await until(() => c.market.phase === 'failed' && !c.loading);
    failing = false;
    // Refreshes the list itself rather than the controller, so the chart is not marked stale; it
    // restarts because its phase is "failed".
    await c.lists.auctionarts.refresh();
    await until(() => c.market.phase === 'done');
    expect(pagesAsked()).toEqual([1, 1, 2, 3, 4]);
  });

  it('the period chips take only the three periods', async () => {
    const c = await opened();
    c.setMarketPeriod('threeYears');
    // The cast gets an unknown period past the type checker. The call is ignored, so the earlier
    // choice stays instead of going back to "all".
    c.setMarketPeriod('someday' as never);
    expect(c.marketPeriod).toBe('threeYears');
  });
});
