// The figures of an artist's market: which auction records are sales, how much sells, and at what
// price, over a chosen period. Pure: the records and today's date come in, the figures go out.

/** What a record needs to be read as a sale: its hammer price in RMB and its sale date, as texts. */
export interface SaleRecord {
  readonly priceRmb: string;
  readonly saleTime: string;
}

/** A calendar day, read from the server's date text. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type Period = 'all' | 'tenYears' | 'threeYears';

export const PERIODS: readonly {
  readonly key: Period;
  readonly label: string;
  readonly years: number | null;
}[] = [
  { key: 'all', label: '全部', years: null },
  { key: 'tenYears', label: '近十年', years: 10 },
  { key: 'threeYears', label: '近三年', years: 3 },
];

/** A record with a readable date; `price` is its hammer price, null for a lot not sold (yet). */
export interface Sale<R extends SaleRecord> {
  readonly record: R;
  readonly day: Day;
  /** The date as a year with its fraction, for the chart's time axis. */
  readonly at: number;
  readonly price: number | null;
}

export interface ReadSales<R extends SaleRecord> {
  readonly sales: Sale<R>[];
  /** Records whose price is there but is not an amount. */
  readonly badPrices: number;
  /** Records whose date is not a date (their price aside). */
  readonly badDates: number;
}

export interface YearMedian {
  readonly year: number;
  readonly median: number;
  readonly sold: number;
}

export interface MarketFigures<R extends SaleRecord> {
  /** Sold lots of the period, oldest first: the chart's dots. */
  readonly points: Sale<R>[];
  readonly sold: number;
  /** Lots of the period whose sale has happened: sold, or past their date without a price. */
  readonly offered: number;
  /** sold ÷ offered; null when nothing was offered. */
  readonly sellThrough: number | null;
  readonly median: number | null;
  /** The highest sale of the period (the latest of equal ones). */
  readonly top: Sale<R> | null;
  /** The median of each year with a sale, oldest first. */
  readonly years: YearMedian[];
}

type PriceText = { kind: 'none' } | { kind: 'amount'; value: number } | { kind: 'bad' };

const GROUPED = /^\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const PLAIN = /^\d+(?:\.\d+)?$/;
const UNIT: Record<string, number> = { 万: 1e4, 亿: 1e8 };

/**
 * A hammer price as the server writes it: digits, with or without thousands separators and
 * decimals, optionally in 万 or 亿. Empty means not sold; anything else that is not a positive
 * amount (a zero, a word, a range) cannot be drawn and is counted apart.
 */
export function readPrice(text: string): PriceText {
  let t = text.trim().replace(/^(?:RMB|￥|¥)\s*/i, '');
  if (t === '') return text.trim() === '' ? { kind: 'none' } : { kind: 'bad' };
  let unit = 1;
  const last = t.slice(-1);
  if (UNIT[last]) {
    unit = UNIT[last];
    t = t.slice(0, -1).trim();
  }
  if (!GROUPED.test(t) && !PLAIN.test(t)) return { kind: 'bad' };
  const value = Number(t.replaceAll(',', '')) * unit;
  return Number.isFinite(value) && value > 0 ? { kind: 'amount', value } : { kind: 'bad' };
}

/** "YYYY-MM-DD", optionally followed by a time; null for anything else or a day that does not exist. */
export function readDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { year, month, day };
}

const dayNumber = (d: Day): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

/** The day as a year and its fraction: noon of the day's share of its year. */
export function yearFraction(d: Day): number {
  const start = Date.UTC(d.year, 0, 1) / 86_400_000;
  const length = Date.UTC(d.year + 1, 0, 1) / 86_400_000 - start;
  return d.year + (dayNumber(d) - start + 0.5) / length;
}

/** Today's date in China, whatever the phone's zone: the server's dates are China's. */
export function chinaToday(now: Date): Day {
  const text = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  return readDay(text) ?? { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1, day: now.getUTCDate() };
}

/** The records as sales: those whose price or date cannot be read are left out and counted. */
export function readSales<R extends SaleRecord>(records: readonly R[]): ReadSales<R> {
  const sales: Sale<R>[] = [];
  let badPrices = 0;
  let badDates = 0;
  for (const record of records) {
    const price = readPrice(record.priceRmb);
    if (price.kind === 'bad') {
      badPrices++;
      continue;
    }
    const day = readDay(record.saleTime);
    if (!day) {
      badDates++;
      continue;
    }
    sales.push({ record, day, at: yearFraction(day), price: price.kind === 'amount' ? price.value : null });
  }
  return { sales, badPrices, badDates };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The first day of the period ("近三年": from this day three years ago); null for all of them. */
export function periodStart(period: Period, today: Day): Day | null {
  const years = PERIODS.find((p) => p.key === period)?.years ?? null;
  if (years === null) return null;
  // 29 February of a year that has none becomes 1 March.
  const d = new Date(Date.UTC(today.year - years, today.month - 1, today.day));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function marketFigures<R extends SaleRecord>(
  sales: readonly Sale<R>[],
  period: Period,
  today: Day,
): MarketFigures<R> {
  const from = periodStart(period, today);
  const first = from ? dayNumber(from) : Number.NEGATIVE_INFINITY;
  const todayNumber = dayNumber(today);
  const inPeriod = sales.filter((s) => dayNumber(s.day) >= first);
  const points = inPeriod.filter((s) => s.price !== null).sort((a, b) => a.at - b.at);
  // A lot without a price counts as offered only once its day has gone by: until then its session
  // may still be on.
  const offered = inPeriod.filter((s) => s.price !== null || dayNumber(s.day) < todayNumber).length;
  const prices = points.map((s) => s.price as number);
  let top: Sale<R> | null = null;
  for (const s of points) if (!top || (s.price as number) >= (top.price as number)) top = s;
  const byYear = new Map<number, number[]>();
  for (const s of points) {
    const list = byYear.get(s.day.year) ?? [];
    list.push(s.price as number);
    byYear.set(s.day.year, list);
  }
  const years = [...byYear]
    .sort((a, b) => a[0] - b[0])
    .map(([year, list]) => ({ year, median: median(list) as number, sold: list.length }));
  return {
    points,
    sold: points.length,
    offered,
    sellThrough: offered > 0 ? points.length / offered : null,
    median: median(prices),
    top,
    years,
  };
}

const trim = (n: number, digits: number): string => String(Number(n.toFixed(digits)));

/** An amount in RMB as a collector reads it: "8,000", "12.5万", "1265万", "1.27亿". */
export function priceText(n: number): string {
  if (n >= 1e8) return `${trim(n / 1e8, 2)}亿`;
  if (n >= 1e4) {
    const w = n / 1e4;
    return `${trim(w, w < 10 ? 2 : w < 100 ? 1 : 0)}万`;
  }
  return Math.round(n).toLocaleString('en-US');
}

/** A share as a whole percentage: "67%". */
export function percentText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

export const dayText = (d: Day): string =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The chart's figures and year medians in words, for a screen reader. */
export function marketSummary<R extends SaleRecord>(f: MarketFigures<R>, periodLabel: string): string {
  const parts = [`${periodLabel}：成交 ${f.sold} 件`];
  parts.push(`成交率 ${f.sellThrough === null ? '无' : percentText(f.sellThrough)}`);
  parts.push(`中位成交价 ${f.median === null ? '无' : priceText(f.median)}`);
  parts.push(`最高成交价 ${f.top ? `${priceText(f.top.price as number)}（${dayText(f.top.day)}）` : '无'}`);
  let text = `${parts.join('，')}。`;
  if (f.years.length > 0) {
    text += `各年中位成交价：${f.years.map((y) => `${y.year}年 ${priceText(y.median)}`).join('，')}。`;
  }
  return text;
}
