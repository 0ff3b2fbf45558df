/*
 * Checks the pure rules behind the auction screens: row texts, list queries, session timing, lot
 * sorting, the view kept in the address, and lot prices and texts. Most cases are tables of an
 * input and its exact result. Models are built by fromJson from raw fixtures, so overrides use the
 * server's field names and parsing is exercised along with the rule. Rules that depend on time
 * take the clock as an argument, which lets nearly all cases fix the moment they are judged at.
 */
import { describe, expect, it } from 'vitest';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import { AuctionModel } from '../../shared/models/auction_model.ts';
import { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import { makeAuction, makeExhibition, makeLot, makeSession } from '../../test_support/fixtures.ts';
import {
  type AuctionStatus,
  artistCard,
  auctionHasBegun,
  auctionListItemFromExhibition,
  auctionListQuery,
  DEFAULT_SORT_NAME,
  descriptionIsBlank,
  type LotSort,
  type LotView,
  listArtsQuery,
  lotCardPrice,
  lotMaterialLine,
  lotViewAddress,
  lotViewFromAddress,
  type SortField,
  sessionCountLine,
  sessionPhase,
  sessionStartTag,
  sortArrows,
  statusExtra,
  statusFromParam,
  tapSortColumn,
} from './auction_rules.ts';
import { AuctionZcModel } from './models/auction_zc_model.ts';

describe('the text right of an auction row', () => {
  // Status 0 and a missing turnover both give a single space, not an empty string. The overrides
  // are raw record fields: count_zhuanchangs feeds status 1 and sum_all feeds status 2.
  it.each<[AuctionStatus, Record<string, string | number>, string]>([
    [0, {}, ' '],
    [1, { count_zhuanchangs: 3 }, '3个专场'],
    [2, { sum_all: '9800' }, 'CNY 9800'],
    [2, { sum_all: '123456789.00' }, 'CNY 12346万'],
    // No turnover given: no bare currency.
    [2, { sum_all: '' }, ' '],
  ])('status %i of %o reads %j', (status, over, text) => {
    expect(statusExtra(status, AuctionModel.fromJson(makeAuction(over)))).toBe(text);
  });

  // Anything but the three known statuses opens tab 0, including numbers out of range such as 7
  // and -1, so an edited address cannot select a tab that does not exist.
  it.each([
    [undefined, 0],
    ['2', 2],
    ['1', 1],
    ['0', 0],
    ['7', 0],
    ['-1', 0],
    ['x', 0],
  ])('the status parameter %j opens tab %i', (param, status) => {
    expect(statusFromParam(param)).toBe(status);
  });
});

describe('auction rows', () => {
  it('turn an exhibition into a row with its venue as the grey line and no logo', () => {
    const e = ExhibitionModel.fromJson(
      makeExhibition({
        id: 9,
        title: '春日',
        jg_zl_name: '美术馆',
        jg_zb_name: '主办方',
        picfilename: 'e/9.jpg',
        date_k: '2024-03-01',
        date_w: '2024-04-01 00:00:00',
      }),
    );
    // The names cross over: the venue becomes the row's title and the exhibition's own title
    // becomes desc. The organiser in jg_zb_name appears nowhere. Both date forms, with and without
    // a time, shorten to dotted days.
    expect(auctionListItemFromExhibition(e)).toEqual({
      id: 9,
      kind: 1,
      desc: '春日',
      title: '美术馆',
      dateRange: '2024.03.01-2024.04.01',
      extra: '',
      thumb: 'e/9.jpg',
      logo: null,
      homePage: null,
    });
    // Without an end date the whole range is empty; no start date with a dangling hyphen is left.
    expect(
      auctionListItemFromExhibition(ExhibitionModel.fromJson(makeExhibition({ date_w: '' }))).dateRange,
    ).toBe('');
  });
});

describe('the list queries', () => {
  it('write the filtered list keys in order, the tag only when one is chosen', () => {
    // The const assertion keeps the literal type 2; otherwise status would widen to number in the
    // object that is spread into the calls below.
    const base = { firstChar: '', title: '齐', query: '', status: 2 as const, appType: 7, listTypeId: 130 };
    // Entries are compared instead of objects because toEqual ignores key order in objects. The
    // app type and the list type turn into strings, while status and tag stay numbers.
    expect(Object.entries(auctionListQuery({ ...base, tagId: 57 }))).toEqual([
      ['firstChar', ''],
      ['title', '齐'],
      ['query', ''],
      ['status', 2],
      ['app_type', '7'],
      ['auctionListId', '130'],
      ['auctionListTypeAdCurrentId', 57],
    ]);
    // Tag id 0 stands for no tag chosen, and the key must then be absent altogether.
    expect(auctionListQuery({ ...base, tagId: 0 })).not.toHaveProperty('auctionListTypeAdCurrentId');
  });

  it('send the lot sort as a nested map with its name, then the ended flag and the title', () => {
    // The false flag and the empty title are still sent: unlike the tag above, a falsy value here
    // does not drop its key.
    expect(Object.entries(listArtsQuery(201, { field: 2, value: 1 }, '更多排序', false, ''))).toEqual([
      ['id', 201],
      ['sort', { field: 2, value: 1, name: '更多排序' }],
      ['isZcEnd', false],
      ['title', ''],
    ]);
  });
});

describe('sessions', () => {
  // 2024-05-01 12:00 in China.
  const now = new Date('2024-05-01T04:00:00Z');
  // The start instant itself counts as begun, and one second later is still upcoming. A bare date
  // counts from the start of its day. Text that is no valid time is upcoming, and 2024-02-31 must
  // not roll over to 2 March, which would read as begun on 1 May.
  it.each([
    ['2024-05-02 10:00:00', 'upcoming'],
    ['2024-05-01 12:00:01', 'upcoming'],
    ['2024-05-01 12:00:00', 'begun'],
    ['2024-04-30 23:59:59', 'begun'],
    ['2024-05-01', 'begun'],
    ['2024-05-02', 'upcoming'],
    ['', 'upcoming'],
    ['明天', 'upcoming'],
    ['2024-02-31 10:00:00', 'upcoming'],
  ])('starting %j are %s', (start, phase) => {
    expect(sessionPhase(start, now)).toBe(phase);
  });

  it("read the server's China-time texts in the zone the app runs in: two hours ago has begun", () => {
    // Writes an instant as China wall time: it adds eight hours and prints the UTC clock, so
    // 04:00Z becomes 12:00:00. The slice drops the milliseconds and the Z.
    const cst = (t: number) => new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    // The real clock, hiding the fixed one of the enclosing block. The two-hour distance on either
    // side makes the fraction of a second lost in cst irrelevant.
    const now = new Date();
    expect(sessionPhase(cst(now.getTime() - 2 * 3600_000), now)).toBe('begun');
    expect(sessionPhase(cst(now.getTime() + 2 * 3600_000), now)).toBe('upcoming');
  });

  // These start texts have no seconds, so the shorter form of a time is covered as well.
  it('read start times as China times, whatever the zone the phone is set to', () => {
    // 10:30 in China is 02:30 UTC: begun at 02:31 UTC, still to come at 02:29.
    expect(sessionPhase('2024-05-01 10:30', new Date('2024-05-01T02:31:00Z'))).toBe('begun');
    expect(sessionPhase('2024-05-01 10:30', new Date('2024-05-01T02:29:00Z'))).toBe('upcoming');
    expect(sessionPhase('2024-05-01 25:00:00', now)).toBe('upcoming');
  });

  it('show the start date of a session', () => {
    const first = AuctionZcModel.fromJson(makeSession({ count_arts: 80, start_time: '2024-05-01 10:00:00' }));
    expect(sessionStartTag(first)).toBe('开始时间：2024-05-01');
  });

  // Builds one session per lot count, with ids from 2001 on; no arguments give an empty list.
  const sessions = (...counts: number[]) =>
    counts.map((count_arts, i) => AuctionZcModel.fromJson(makeSession({ id: 2001 + i, count_arts })));
  // The lots are summed only when every session is listed: 26 + 31 + 38 = 95 for three of three,
  // but nothing for two of twelve. The flag changes just the wording, from lots about to be sold
  // to lots in general. With zero sessions the lot part is left out too.
  it.each([
    // Every session listed: the lots of all of them, not of the first alone.
    [3, sessions(26, 31, 38), false, '3个专场，95个即将拍卖'],
    [3, sessions(26, 31, 38), true, '3个专场，95件拍品'],
    [1, sessions(80), false, '1个专场，80个即将拍卖'],
    // More sessions than listed: no true total of lots, so none.
    [12, sessions(26, 31), false, '12个专场'],
    [0, sessions(), false, '0个专场'],
  ])('count %i sessions of %# as %j', (total, listed, begun, line) => {
    expect(sessionCountLine(total, listed, begun)).toBe(line);
  });

  // Months count from 0, so this is noon on 4 January 2027, in the time zone of the test run,
  // unlike the UTC instants used above.
  const today = new Date(2027, 0, 4, 12, 0);
  const starting = (...times: string[]) =>
    times.map((start_time) => AuctionZcModel.fromJson(makeSession({ start_time })));
  // Either source is enough: the first row has begun by the auction's own start although its
  // session is a day away, the third by a session of the day before. A null start leaves the
  // decision to the sessions, and with none of those it has not begun.
  it.each([
    ['2027-01-04 10:00:00', starting('2027-01-05 10:00:00'), true],
    ['2027-01-08 10:00:00', starting('2027-01-08 10:00:00', '2027-01-09 10:00:00'), false],
    // A session already under way says the auction has begun, whatever the auction's own record says.
    ['2027-01-08 10:00:00', starting('2027-01-03 14:00:00', '2027-01-09 10:00:00'), true],
    [null, starting('2027-01-09 10:00:00'), false],
    [null, [], false],
  ])('an auction starting %j with sessions %# has begun: %s', (start, listed, begun) => {
    expect(auctionHasBegun(start, listed, today)).toBe(begun);
  });
});

describe('the lot sort', () => {
  // Also the fallback for an address without a sort further down, so tapSortColumn must return a
  // new sort and leave its argument unchanged.
  const start: LotSort = { field: 0, value: 0 };

  it('toggles one direction shared by the catalogue and price columns', () => {
    const first = tapSortColumn(start, 0);
    expect(first).toEqual({ sort: { field: 0, value: 1 }, next: 'load' });
    const second = tapSortColumn(first.sort, 0);
    expect(second.sort).toEqual({ field: 0, value: 0 });
    // Another column does not start afresh: it flips the current direction, so 1 becomes 0 here
    // and 0 becomes 1 on the next line. Reusing first.sort after the second tap also requires that
    // tap not to have altered it.
    expect(tapSortColumn(first.sort, 1).sort).toEqual({ field: 1, value: 0 });
    expect(tapSortColumn(second.sort, 1).sort).toEqual({ field: 1, value: 1 });
  });

  it('opens the sheet from the third column with field 2 and value 1', () => {
    // The next field tells the caller what follows: the third column asks for the sheet, where the
    // other columns ask for a load.
    expect(tapSortColumn({ field: 1, value: 0 }, 2)).toEqual({ sort: { field: 2, value: 1 }, next: 'sheet' });
  });

  // Value 0 lights the up arrow and value 1 the down arrow, only on the column being sorted by.
  // The third column has no up arrow, hence null instead of false, even when it is inactive.
  it.each<[LotSort, SortField, { active: boolean; up: boolean | null; down: boolean }]>([
    [{ field: 0, value: 0 }, 0, { active: true, up: true, down: false }],
    [{ field: 0, value: 1 }, 0, { active: true, up: false, down: true }],
    [{ field: 0, value: 1 }, 1, { active: false, up: false, down: false }],
    [{ field: 2, value: 1 }, 2, { active: true, up: null, down: true }],
    [{ field: 1, value: 1 }, 2, { active: false, up: null, down: false }],
  ])('lights the arrows of %o on column %i as %o', (sort, column, arrows) => {
    expect(sortArrows(sort, column)).toEqual(arrows);
  });

  // The sort is written as field, hyphen, value, so the price column downwards is 1-1. Parts equal
  // to their default are left out, which makes the address of the first view empty.
  it.each<[string, LotView, Record<string, string | null>]>([
    ['the first view', { sort: start, sortName: DEFAULT_SORT_NAME, rowLayout: false }, {}],
    [
      'the price column down',
      { sort: { field: 1, value: 1 }, sortName: DEFAULT_SORT_NAME, rowLayout: false },
      { sort: '1-1' },
    ],
    [
      'an order of the sheet, one per line',
      { sort: { field: 2, value: 1 }, sortName: '创作时间', rowLayout: true },
      { sort: '2-1', sort_name: '创作时间', layout: 'rows' },
    ],
  ])('keeps %s in the address and reads it back', (_n, view, address) => {
    const written = lotViewAddress(view);
    // Defaults are present in the written address as null, and the filter removes them before the
    // comparison. The unfiltered object is what gets read back.
    expect(Object.fromEntries(Object.entries(written).filter(([, v]) => v !== null))).toEqual(address);
    // What is left out reads as null: the shared state, at first the same defaults.
    const back = lotViewFromAddress(written);
    expect({
      sort: back.sort ?? start,
      sortName: back.sortName ?? DEFAULT_SORT_NAME,
      rowLayout: back.rowLayout ?? false,
    }).toEqual(view);
  });
});

describe('lot prices and texts', () => {
  const lot = (over: Record<string, string | null | undefined>) => AuctionArtModel.fromJson(makeLot(over));

  // A hammer price takes precedence and gets RMB in front, while an estimate is shown exactly as
  // given, double space included. Fields holding only spaces count as missing.
  it.each([
    [{ price_rmb: '35000' }, { kind: 'hammer', label: '成交价:', text: 'RMB 35000' }],
    [
      { price_rmb: '', price_g: 'RMB:  180,000－300,000' },
      { kind: 'estimate', label: '预估价:', text: 'RMB:  180,000－300,000' },
    ],
    // Neither a hammer price nor an estimate: a word, not a label with nothing after it.
    [
      { price_rmb: '', price_g: '' },
      { kind: 'estimate', label: '预估价:', text: '暂无' },
    ],
    [
      { price_rmb: ' ', price_g: ' ' },
      { kind: 'estimate', label: '预估价:', text: '暂无' },
    ],
  ])('a card of %o shows %o', (over, price) => {
    expect(lotCardPrice(lot(over))).toEqual(price);
  });

  it('cuts the material to ten characters', () => {
    // The input has fourteen characters; the last four are dropped with no ellipsis, and the label
    // does not count towards the ten.
    expect(lotMaterialLine('设色纸本立轴镜心手卷册页扇面')).toBe('材质：设色纸本立轴镜心手卷');
    expect(lotMaterialLine('纸本')).toBe('材质：纸本');
  });

  // Only spaces count as blank. A newline or a tab makes the text non-blank, so a plain trim()
  // would give different results for those two rows.
  it.each([
    ['', true],
    ['   ', true],
    ['\n', false],
    [' \t ', false],
    ['<p>x</p>', false],
  ])('treats the description %j as blank: %s', (content, blank) => {
    expect(descriptionIsBlank(content)).toBe(blank);
  });

  it('shows the artist card only for a name that is there', () => {
    // An undefined name and an empty one differ: the first hides the card, the second keeps it and
    // shows 暂无.
    expect(artistCard(lot({ artist_name: undefined }).artistName)).toEqual({ show: false });
    expect(artistCard(lot({ artist_name: '' }).artistName)).toEqual({ show: true, name: '暂无' });
    expect(artistCard('李可')).toEqual({ show: true, name: '李可' });
  });
});
