/*
 * Builds one seed database with a fixed clock and checks that the lots filed under each artist
 * read as a believable sales history. The tests take an artist's lots through past(), which parses
 * the stored JSON with the client's model and keeps those sold before the clock's day. The
 * database is built once and only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { marketFigures, readSales } from '../../src/features/artist/market_stats.ts';
import { AuctionArtModel } from '../../src/shared/models/auction_art_model.ts';
import { ARTIST_ACCOUNT } from './accounts.ts';
import { buildSeed } from './build.ts';

/**
 * Months count from zero here, so 2 is March. `today` and the date in past() repeat this day and
 * have to move with it.
 */
const NOW = new Date(2031, 2, 10, 12);
const db = buildSeed({ origin: 'http://seed.test', now: NOW });
const today = { year: 2031, month: 3, day: 10 };

describe("the artists' sales history", () => {
  const artists = db.artists.map((a) => Number(a.artists_id));
  // Sale times are compared as text, so a lot of 2031-03-10 itself, with or without a time after
  // the date, is left out.
  const past = (id: number) =>
    (db.lotsByArtist.get(id) ?? [])
      .map((l) => AuctionArtModel.fromJson(l))
      .filter((l) => l.saleTime < '2031-03-10');

  it('gives every artist sales over at least ten years, sold and unsold, all readable', () => {
    for (const id of artists) {
      const lots = past(id);
      const read = readSales(lots);
      expect([read.badPrices, read.badDates], String(id)).toEqual([0, 0]);
      const years = new Set(read.sales.map((s) => s.day.year));
      expect(Math.max(...years) - Math.min(...years), String(id)).toBeGreaterThanOrEqual(10);
      const f = marketFigures(read.sales, 'all', today);
      expect(f.sold, String(id)).toBeGreaterThan(0);
      // Strictly fewer sold than offered means at least one lot went unsold.
      expect(f.sold, String(id)).toBeLessThan(f.offered);
    }
  });

  it('the demo artist has at least 60 past records, a few far above their estimate', () => {
    const lots = past(ARTIST_ACCOUNT.artistsId ?? 301);
    expect(lots.length).toBeGreaterThanOrEqual(60);
    const ratios = lots
      .filter((l) => l.priceRmb !== '')
      .map((l) => {
        // "RMB: 120,000" gives 120000, so a price of 150000 has the ratio 1.25. Text without such
        // a figure gives NaN, which passes neither filter but still counts in ratios.length and
        // lowers the share.
        const low = Number(/RMB:\s*([\d,]+)/.exec(l.priceG)?.[1]?.replaceAll(',', ''));
        return Number(l.priceRmb) / low;
      });
    // Hammer prices follow the estimates with spread, and records stand out.
    const within = ratios.filter((r) => r >= 0.7 && r <= 3.6).length;
    expect(within / ratios.length).toBeGreaterThan(0.9);
    expect(ratios.filter((r) => r >= 4).length).toBeGreaterThanOrEqual(2);
  });

  it('dates follow the clock the seed is built with, and each past lot opens as a lot', () => {
    const lots = past(301);
    const oldest = lots.map((l) => l.saleTime).sort()[0] ?? '';
    // With no lots, `oldest` is the empty string and fails the first comparison.
    expect(oldest >= '2019-01-01' && oldest < '2021-03-10').toBe(true);
    for (const l of lots) expect(db.lotById.get(l.id)?.title).toBe(l.title);
    // Newest first, as the tab lists them.
    const all = (db.lotsByArtist.get(301) ?? []).map((l) => String(l.sale_time));
    // sort() and reverse() work in place, so a copy is sorted and `all` keeps the stored order.
    expect(all).toEqual([...all].sort().reverse());
  });
});
