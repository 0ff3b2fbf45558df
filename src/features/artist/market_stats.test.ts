/*
 * Checks the market figures from the raw texts to the spoken summary. Prices and dates are first
 * read one at a time, then whole records go through readSales into marketFigures, and its result
 * into marketSummary. Today's date is passed in as a constant, so the periods and the unsold lots
 * come out the same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  chinaToday,
  type Day,
  marketFigures,
  marketSummary,
  median,
  periodStart,
  priceText,
  readDay,
  readPrice,
  readSales,
  type SaleRecord,
  yearFraction,
} from './market_stats.ts';

const TODAY: Day = { year: 2026, month: 6, day: 15 };
/**
 * The title plays no part in the figures; it travels with the record so that a test can tell which
 * one became the top sale.
 */
const rec = (priceRmb: string, saleTime: string, title = ''): SaleRecord & { title: string } => ({
  priceRmb,
  saleTime,
  title,
});

describe('reading a price', () => {
  it.each([
    ['35000', 35000],
    [' 35000 ', 35000],
    ['1,265,000', 1_265_000],
    ['12650000.00', 12_650_000],
    ['12.5万', 125_000],
    ['1.2亿', 120_000_000],
    ['RMB 8,000', 8000],
    ['¥8000', 8000],
  ])('%j is %d', (text, value) => {
    expect(readPrice(text)).toEqual({ kind: 'amount', value });
  });

  it.each([[''], ['   ']])('%j is no price: not sold', (text) => {
    expect(readPrice(text)).toEqual({ kind: 'none' });
  });

  // These fail at different steps: '0' has the right form but is not above zero, '12,34' has a
  // group of two digits, '1e6' fits neither number pattern, and '万' has no digits left once the
  // unit is taken off. 'RMB' alone is bad rather than unsold, because some text was there.
  it.each([['0'], ['0.00'], ['-5000'], ['流拍'], ['12,34'], ['1e6'], ['30000-50000'], ['万'], ['RMB']])(
    '%j cannot be read',
    (text) => {
      expect(readPrice(text)).toEqual({ kind: 'bad' });
    },
  );
});

describe('reading a date', () => {
  it.each([
    ['2024-05-17', { year: 2024, month: 5, day: 17 }],
    ['2024-05-17 14:30:00', { year: 2024, month: 5, day: 17 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ])('%j', (text, day) => {
    expect(readDay(text)).toEqual(day);
  });

  // '2023-02-29' and '2024-13-01' fit the pattern, but Date.UTC rolls them over to 1 March and to
  // January 2025, and the comparison with the parts read turns them down.
  it.each([[''], ['2024/05/17'], ['2023-02-29'], ['2024-13-01'], ['17-05-2024'], ['2024-05-17x']])(
    '%j is not a date',
    (text) => {
      expect(readDay(text)).toBeNull();
    },
  );

  // A day is placed at its noon. In 2024, a year of 366 days, 1 January lies 0.5/366 into the
  // year, 31 December 365.5/366, and 2 July 183.5/366, about 0.501.
  it('places a day within its year, the first and last day inside the year', () => {
    expect(yearFraction({ year: 2024, month: 1, day: 1 })).toBeGreaterThan(2024);
    expect(yearFraction({ year: 2024, month: 12, day: 31 })).toBeLessThan(2025);
    expect(yearFraction({ year: 2024, month: 7, day: 2 })).toBeCloseTo(2024.5, 2);
  });

  // China is eight hours ahead of UTC: 17:30 is 01:30 on the 15th there, and 15:30 is still 23:30
  // on the 14th.
  it("reads today in China's zone: late evening UTC is already the next day there", () => {
    expect(chinaToday(new Date('2026-06-14T17:30:00Z'))).toEqual({ year: 2026, month: 6, day: 15 });
    expect(chinaToday(new Date('2026-06-14T15:30:00Z'))).toEqual({ year: 2026, month: 6, day: 14 });
  });
});

describe('periods', () => {
  it.each([
    ['all', TODAY, null],
    ['tenYears', TODAY, { year: 2016, month: 6, day: 15 }],
    ['threeYears', TODAY, { year: 2023, month: 6, day: 15 }],
    ['threeYears', { year: 2024, month: 2, day: 29 }, { year: 2021, month: 3, day: 1 }],
  ] as const)('%s from %j starts at %j', (period, today, start) => {
    expect(periodStart(period, today)).toEqual(start);
  });
});

describe('the figures', () => {
  // The price is read before the date, and a record is counted under the first that fails. The
  // last one has an empty price, which means unsold, so it falls only to its empty date.
  it('counts unreadable prices and dates apart and leaves them out of everything', () => {
    const read = readSales([
      rec('10000', '2025-01-01'),
      rec('面议', '2025-01-01'),
      rec('0', '2025-01-01'),
      rec('20000', '未知'),
      rec('', ''),
    ]);
    expect(read.badPrices).toBe(2);
    expect(read.badDates).toBe(2);
    const f = marketFigures(read.sales, 'all', TODAY);
    expect(f.sold).toBe(1);
    expect(f.offered).toBe(1);
    expect(f.points.map((p) => p.price)).toEqual([10000]);
  });

  it('sell-through counts unsold lots only once their day has passed; a sale today counts', () => {
    const read = readSales([
      rec('10000', '2026-06-15'),
      rec('30000', '2025-03-01'),
      rec('', '2025-03-01'),
      rec('', '2026-06-15'),
      rec('', '2026-09-01'),
    ]);
    const f = marketFigures(read.sales, 'all', TODAY);
    // Offered are the two sales and the unsold lot of 2025; the unsold lots of today and of
    // September are not counted yet.
    expect([f.sold, f.offered, f.sellThrough]).toEqual([2, 3, 2 / 3]);
  });

  it.each([
    ['no records', [], { sold: 0, offered: 0, sellThrough: null, median: null, top: null }],
    [
      'no sold lots',
      [rec('', '2024-01-01'), rec('', '2025-01-01')],
      { sold: 0, offered: 2, sellThrough: 0, median: null, top: null },
    ],
    [
      'one lot',
      [rec('50000', '2024-01-01', 'a')],
      { sold: 1, offered: 1, sellThrough: 1, median: 50000, top: 'a' },
    ],
    [
      'an even count, the median between the middle two; the latest of equal tops',
      [
        rec('10000', '2020-01-01', 'a'),
        rec('90000', '2021-01-01', 'b'),
        rec('30000', '2022-01-01', 'c'),
        rec('90000', '2023-01-01', 'd'),
      ],
      { sold: 4, offered: 4, sellThrough: 1, median: 60000, top: 'd' },
    ],
  ])('%s', (_name, records, expected) => {
    // In the last case the sorted prices are 10000, 30000, 90000, 90000, so the median is (30000 +
    // 90000) / 2. The top is searched oldest first and an equal price replaces the one before,
    // hence 'd'.
    const f = marketFigures(readSales(records).sales, 'all', TODAY);
    expect({
      sold: f.sold,
      offered: f.offered,
      sellThrough: f.sellThrough,
      median: f.median,
      top: f.top ? f.top.record.title : null,
    }).toEqual(expected);
  });

  it('a period restricts the dots, the figures and the year medians alike', () => {
    const { sales } = readSales([
      rec('10000', '2012-05-01'),
      rec('', '2014-05-01'),
      rec('20000', '2018-05-01'),
      rec('40000', '2018-11-01'),
      rec('70000', '2024-05-01'),
      rec('', '2025-05-01'),
      rec('90000', '2026-06-01'),
    ]);
    const all = marketFigures(sales, 'all', TODAY);
    const ten = marketFigures(sales, 'tenYears', TODAY);
    const three = marketFigures(sales, 'threeYears', TODAY);
    expect([all.sold, all.offered, all.median, all.top?.price]).toEqual([5, 7, 40000, 90000]);
    // Ten years back is 2016-06-15, which drops the lots of 2012 and 2014. Of the five left four
    // are sold, and their median is (40000 + 70000) / 2.
    expect([ten.sold, ten.offered, ten.median]).toEqual([4, 5, 55000]);
    expect([three.sold, three.offered, three.median]).toEqual([2, 3, 80000]);
    // 2025 is absent: its only lot was not sold, and a year enters the list through its sales.
    expect(ten.years).toEqual([
      { year: 2018, median: 30000, sold: 2 },
      { year: 2024, median: 70000, sold: 1 },
      { year: 2026, median: 90000, sold: 1 },
    ]);
    expect(all.points.map((p) => p.day.year)).toEqual([2012, 2018, 2018, 2024, 2026]);
  });

  it('median of an odd and an even count, and of none', () => {
    expect([median([3, 1, 2]), median([4, 1, 3, 2]), median([])]).toEqual([2, 2.5, null]);
  });
});

describe('words', () => {
  // Decimals shrink as the number before 万 grows: two below 10, one below 100, none from there on,
  // so 34.5678 becomes 34.6 and 123.4567 becomes 123. Trailing zeros are dropped, which gives
  // '1万'.
  it.each([
    [8000, '8,000'],
    [10000, '1万'],
    [125000, '12.5万'],
    [1_234_567, '123万'],
    [345_678, '34.6万'],
    [12_650_000, '1265万'],
    [127_000_000, '1.27亿'],
  ])('%d is %s', (n, text) => {
    expect(priceText(n)).toBe(text);
  });

  it('the summary names the four figures and every year median', () => {
    const { sales } = readSales([
      rec('20000', '2018-05-01'),
      rec('40000', '2018-11-01'),
      rec('', '2019-01-01'),
      rec('1200000', '2024-05-01'),
    ]);
    // Three of four lots sold make 75%, and the middle of 20000, 40000 and 1200000 is 4万.
    expect(marketSummary(marketFigures(sales, 'all', TODAY), '全部')).toBe(
      '全部：成交 3 件，成交率 75%，中位成交价 4万，最高成交价 120万（2024-05-01）。' +
        '各年中位成交价：2018年 3万，2024年 120万。',
    );
    // With no sales the missing figures read 无 and the sentence on the years is left out.
    expect(marketSummary(marketFigures([], 'all', TODAY), '近三年')).toBe(
      '近三年：成交 0 件，成交率 无，中位成交价 无，最高成交价 无。',
    );
  });
});
