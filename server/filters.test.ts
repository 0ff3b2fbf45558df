/*
 * Runs the list endpoints of a real test server and checks that each filter selects, narrows or
 * orders the rows it should. One server is opened before the tests and closed after them, and the
 * answer of /getIndex, fetched once, supplies the configuration ids that the tests send. Most
 * tests page through a whole list, turn the raw rows into the app's own models and compare the
 * result with the unfiltered list. Expected counts are thus mostly derived from the data, with few
 * fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuctionArtModel } from '../src/shared/models/auction_art_model.ts';
import { AuctionModel } from '../src/shared/models/auction_model.ts';
import { ConfigModel, findGroup } from '../src/shared/models/config_model.ts';
import { ExhibitionModel } from '../src/shared/models/exhibition_model.ts';
import { listOf, openTestServer, type QueryValue, type TestServer } from './test_support.ts';

let t: TestServer;
let start: Record<string, unknown[]>;
beforeAll(async () => {
  t = await openTestServer();
  // Must follow the opening of the server, and fills the configuration lists that groups() reads.
  start = (await t.get('/getIndex')).data as Record<string, unknown[]>;
});
afterAll(async () => {
  await t.close();
});

/**
 * Collects the rows of all pages by asking for page 1, 2 and so on until the answer's last_page is
 * reached. At ten rows a page, 320 lots take 32 requests. The bound of 99 pages stops a wrong
 * last_page from looping forever. The page key is spread last, so it overrides one in the query.
 */
async function all(path: string, query: Record<string, QueryValue>): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (let page = 1; page < 100; page++) {
    const env = await t.get(path, { ...query, page });
    // The envelope's message is passed along so that a failing request shows the server's own
    // words.
    expect(env.code, String(env.message)).toBe(200);
    const list = listOf(env);
    out.push(...list.data);
    if (page >= list.last_page) break;
  }
  return out;
}

/**
 * Reads `start` when called, so it may be used only inside tests; while the describe blocks are
 * being collected, beforeAll has not run yet. A missing key gives an empty list.
 */
const groups = (key: string) => (start[key] ?? []).map((g) => ConfigModel.fromJson(g));

describe('auction list filters', () => {
  it('"status" selects running, coming and finished auctions; absent lists them all', async () => {
    const everything = (await all('/auction/index', {})).map((a) => AuctionModel.fromJson(a));
    // The index in `counts` is the status itself, so counts[status] below is the expected number
    // of rows.
    const counts = [0, 1, 2].map((s) => everything.filter((a) => a.status === s).length);
    for (const status of [0, 1, 2]) {
      const rows = (await all('/auction/index', { status })).map((a) => AuctionModel.fromJson(a));
      expect(rows.length).toBe(counts[status]);
      expect(rows.every((a) => a.status === status)).toBe(true);
    }
    // The three counts must add up to the whole list, which proves that no auction carries a
    // status other than 0, 1 or 2.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(everything.length);
  });

  it('"app_type" is the first auction configuration; another id lists nothing', async () => {
    const [auctions, exhibitions] = groups('auction_configs');
    const rows = await all('/auction/index', { app_type: String(auctions?.id) });
    // Twelve rows are more than one page of ten, so this also needs the paging to work with the
    // filter.
    expect(rows.length).toBeGreaterThanOrEqual(12);
    expect(await all('/auction/index', { app_type: String(exhibitions?.id) })).toHaveLength(0);
  });

  it('each tag of each list type narrows the list, and its "全部" tag does not', async () => {
    const everything = await all('/auction/index', {});
    const listTypes = findGroup(groups('adTypes'), 129)?.children ?? [];
    expect(listTypes.length).toBeGreaterThanOrEqual(2);
    for (const type of listTypes) {
      // The first tag of a list type is the one that stands for no restriction; the others must
      // each shorten the list.
      const [allTag, ...tags] = type.list;
      const base = { auctionListId: String(type.id) };
      expect(
        await all('/auction/index', { ...base, auctionListTypeAdCurrentId: Number(allTag?.id) }),
      ).toHaveLength(everything.length);
      // Sums the rows over the tags of one list type. The sum may stay below the full list, since
      // an auction need not fall under a tag, but it must not be zero.
      let covered = 0;
      for (const tag of tags) {
        const rows = (await all('/auction/index', { ...base, auctionListTypeAdCurrentId: tag.id })).map((a) =>
          AuctionModel.fromJson(a),
        );
        expect(rows.length).toBeLessThan(everything.length);
        covered += rows.length;
        // Two list types are recognised by name, and their rows are checked against the matching
        // auction field. Other types are checked by row counts alone.
        if (type.name === '地区') expect(rows.every((a) => a.city === tag.title)).toBe(true);
        if (type.name === '拍卖行') expect(rows.every((a) => a.company?.title === tag.title)).toBe(true);
      }
      // every auction falls under at most one tag of a list type
      expect(covered).toBeLessThanOrEqual(everything.length);
      expect(covered).toBeGreaterThan(0);
    }
    // An unknown list type id must give an empty list, not fall back to the unfiltered one.
    expect(await all('/auction/index', { auctionListId: '99999' })).toHaveLength(0);
  });

  it('"title" and "query" match the auction title or house; empty texts match all', async () => {
    const everything = await all('/auction/index', {});
    // The keys are sent with empty texts, not left out, so this covers a different case from the
    // plain request above it.
    expect(await all('/auction/index', { title: '', query: '', firstChar: '' })).toHaveLength(
      everything.length,
    );
    const house = AuctionModel.fromJson(everything[0]).company?.title ?? '';
    const byHouse = (await all('/auction/index', { title: house })).map((a) => AuctionModel.fromJson(a));
    expect(byHouse.length).toBeGreaterThan(0);
    expect(byHouse.every((a) => a.company?.title === house || a.title.includes(house))).toBe(true);
    const byCity = (await all('/auction/index', { query: '香港' })).map((a) => AuctionModel.fromJson(a));
    expect(byCity.length).toBeGreaterThan(0);
    // A "query" hit may come from the city too, so a row passes when any one of the three texts
    // holds the word.
    expect(
      byCity.every((a) => [a.title, a.city, a.company?.title ?? ''].some((x) => x.includes('香港'))),
    ).toBe(true);
    expect(await all('/auction/index', { title: '不存在的拍卖会名称' })).toHaveLength(0);
  });
});

describe('session lots: sort, title, isZcEnd', () => {
  const lots = async (query: Record<string, QueryValue>) =>
    (await all('/auction/listArts/2001', { id: 2001, ...query })).map((l) => AuctionArtModel.fromJson(l));
  // Compared as numbers, because as texts "10" would come before "9".
  const numbers = (rows: AuctionArtModel[]) => rows.map((l) => Number(l.listorder));
  // Equal neighbours are allowed, and an empty list passes. A NaN among two or more values fails,
  // since a comparison with NaN is false.
  const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || (xs[i - 1] ?? 0) <= x);

  it('keeps 320 lots in catalogue order by default and reversed with sort[value] 1', async () => {
    const up = await lots({ sort: { field: 0, value: 0, name: '更多排序' }, isZcEnd: true, title: '' });
    expect(up).toHaveLength(320);
    expect(numbers(up)).toEqual([...numbers(up)].sort((a, b) => a - b));
    const down = await lots({ sort: { field: 0, value: 1, name: '更多排序' }, isZcEnd: true, title: '' });
    expect(numbers(down)).toEqual(numbers(up).reverse());
  });

  it('sorts by hammer price when the session has begun, unsold lots last', async () => {
    const rows = await lots({ sort: { field: 1, value: 1, name: '更多排序' }, isZcEnd: true });
    const sold = rows.filter((l) => l.priceRmb !== '');
    expect(sold.length).toBeGreaterThan(0);
    // Rows after the first sold.length must all be unsold. If an unsold lot stood among the sold
    // ones, a sold lot would be pushed into this tail and the check would fail.
    expect(rows.slice(sold.length).every((l) => l.priceRmb === '')).toBe(true);
    // The prices are negated so that the ascending test proves a falling order: 900, 500 becomes
    // -900, -500.
    expect(ascending(sold.map((l) => -Number(l.priceRmb)))).toBe(true);
    expect(Number(sold[0]?.priceRmb)).toBeGreaterThanOrEqual(10_000_000);
  });

  it('sorts by the low estimate before the session', async () => {
    const rows = await lots({ sort: { field: 1, value: 0, name: '更多排序' }, isZcEnd: false });
    // Takes the first amount after "RMB:" and drops its thousands commas, so "RMB: 80,000" gives
    // 80000. A lot without such an amount becomes NaN and fails the order check.
    const low = rows.map((l) => Number(/RMB:\s+([\d,]+)/.exec(l.priceG)?.[1]?.replace(/,/g, '')));
    expect(ascending(low)).toBe(true);
  });

  it.each([
    ['尺寸升序', (l: AuctionArtModel) => area(l), 1],
    ['尺寸降序', (l: AuctionArtModel) => area(l), -1],
    ['创作时间', (l: AuctionArtModel) => Number.parseInt(l.nd, 10) || 0, 1],
  ] as const)('field 2 named "%s" orders the lots', async (name, key, dir) => {
    // Field and value are the same in all three cases; only the name tells the server which order
    // is wanted. A direction of -1 turns a descending order into an ascending one for the check.
    const rows = await lots({ sort: { field: 2, value: 1, name } });
    expect(ascending(rows.map((l) => key(l) * dir))).toBe(true);
  });

  it('"title" finds lots by their title; a session that is not there answers 404', async () => {
    const first = (await lots({}))[0];
    const word = first?.title.slice(0, 2) ?? '';
    const found = await lots({ title: word });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((l) => l.title.includes(word))).toBe(true);
    expect((await t.get('/auction/listArts/1', { id: 1 })).code).toBe(404);
    // An isZcEnd that is neither true nor false is refused with 400 instead of being ignored.
    expect((await t.get('/auction/listArts/2001', { isZcEnd: 'maybe' })).code).toBe(400);
  });
});

/**
 * Width times height from a size text, so "68×136cm" gives 9248. A size in any other form counts
 * as 0 and belongs at the small end.
 */
function area(l: AuctionArtModel): number {
  const m = /^(\d+)×(\d+)cm$/.exec(l.chicun);
  return m ? Number(m[1]) * Number(m[2]) : 0;
}

describe('artists, exhibitions, articles, search', () => {
  it('artists by "app_type" (the first type lists all) and by "title"', async () => {
    const types = groups('artist_types');
    const everything = await all('/artist/index', {});
    expect(await all('/artist/index', { app_type: String(types[0]?.id) })).toHaveLength(everything.length);
    let sum = 0;
    for (const type of types.slice(1)) {
      const rows = await all('/artist/index', {
        app_type: String(type.id),
        title: '',
        firstChar: '',
        query: '',
      });
      expect(rows.length).toBeGreaterThan(0);
      sum += rows.length;
    }
    // The types after the first must split the artists without overlap or remainder for this sum
    // to hold.
    expect(sum).toBe(everything.length);
    const name = String(everything[5]?.name);
    const found = await all('/artist/index', { title: name });
    expect(found.map((a) => a.name)).toContain(name);
    expect(found.every((a) => String(a.name).includes(name))).toBe(true);
  });

  it('exhibitions by filter[status], filter[date] and filter[month]', async () => {
    const everything = (await all('/exhibition/index', {})).map((e) => ExhibitionModel.fromJson(e));
    const today = new Date().toISOString().slice(0, 10);
    const byStatus = await Promise.all(
      [0, 1, 2].map((s) => all('/exhibition/index', { filter: { status: s } })),
    );
    expect(byStatus.map((r) => r.length).reduce((a, b) => a + b, 0)).toBe(everything.length);
    for (const rows of byStatus) expect(rows.length).toBeGreaterThan(0);
    const upcoming = byStatus[1]?.map((e) => ExhibitionModel.fromJson(e)) ?? [];
    // Dates in year-month-day form sort as texts in time order, so a plain string comparison is
    // enough.
    expect(upcoming.every((e) => e.dateK.slice(0, 10) > today)).toBe(true);
    // Status -1 means no status filter.
    expect(await all('/exhibition/index', { filter: { status: -1 } })).toHaveLength(everything.length);

    const year = new Date().getFullYear() - 3;
    const inYear = (await all('/exhibition/index', { filter: { date: year } })).map((e) =>
      ExhibitionModel.fromJson(e),
    );
    expect(inYear.length).toBeGreaterThan(0);
    // An exhibition belongs to a year when its span touches it: one running from December of the
    // year before to February passes, though it began earlier.
    expect(
      inYear.every((e) => e.dateK.slice(0, 4) <= String(year) && e.dateW.slice(0, 4) >= String(year)),
    ).toBe(true);
    // The month comes from start dates in the data, not from a fixed value, so that the month
    // filter has something to find.
    const months = new Set(inYear.map((e) => e.dateK.slice(5, 7)));
    const month = [...months][0] ?? '01';
    const inMonth = await all('/exhibition/index', { filter: { date: year, month } });
    expect(inMonth.length).toBeGreaterThan(0);
    expect(inMonth.length).toBeLessThanOrEqual(inYear.length);
    expect((await t.get('/exhibition/index', { filter: { month: 13 } })).code).toBe(400);
  });

  it('articles by "app_type"', async () => {
    const categories = groups('find_configs').filter((c) => c.id !== 111);
    for (const c of categories) {
      const rows = await all('/article/index', {
        app_type: String(c.id),
        title: '',
        query: '',
        firstChar: '',
      });
      // The category name is the failure message, which tells the cases of this loop apart.
      expect(rows.length, c.name).toBeGreaterThan(0);
      expect(rows.every((a) => a.class_id === c.id)).toBe(true);
    }
  });

  it('search by "title" within one kind or all kinds (item_type 0)', async () => {
    const artists = listOf(await t.get('/search', { title: '林', item_type: 2, page: 1 })).data;
    expect(artists.length).toBeGreaterThan(0);
    expect(artists.every((r) => r.item_type === 2 && String(r.title).includes('林'))).toBe(true);
    const everything = listOf(await t.get('/search', { title: '山', item_type: 0, page: 1 }));
    // Kinds are gathered over all pages, because a single page of hits might hold only one kind.
    const kinds = new Set<number>();
    for (let page = 1; page <= everything.last_page; page++) {
      for (const r of listOf(await t.get('/search', { title: '山', item_type: 0, page })).data)
        kinds.add(Number(r.item_type));
    }
    expect(kinds.size).toBeGreaterThan(1);
    expect(listOf(await t.get('/search', { title: '查无此词', item_type: 0, page: 1 })).total).toBe(0);
  });
});
