import { describe, expect, it } from 'vitest';
import { makeLot } from '../test_support/fixtures.ts';
import { lotPriceLine, lotResultPrice, saleDayPassed } from './lot_price.ts';
import { AuctionArtModel } from './models/auction_art_model.ts';

const lot = (over: Record<string, string>) => AuctionArtModel.fromJson(makeLot(over));
const NOW = new Date(2027, 0, 4, 12, 0);
const ESTIMATE = 'RMB:  180,000－300,000';

describe('the lot page price line', () => {
  it.each([
    // With a hammer price, the line as it always was.
    [{ price_rmb: '35000' }, true, '成交价格：RMB 35000'],
    [{ price_rmb: '1250000' }, true, '成交价格：RMB 125万'],
    [{ price_rmb: '1250000' }, false, '价格：RMB 125万'],
    // Without one: a lot still to come shows its estimate as it comes…
    [{ price_rmb: '', sale_time: '2027-01-09' }, false, `估价：${ESTIMATE}`],
    [{ price_rmb: '', sale_time: '2027-01-04' }, false, `估价：${ESTIMATE}`],
    [{ price_rmb: ' ', price_g: '', sale_time: '2027-01-09' }, false, '暂无估价'],
    // …and an ended one is unsold, whether the session says so or the sale day has passed.
    [{ price_rmb: '', sale_time: '2027-01-09' }, true, '未成交'],
    [{ price_rmb: '', sale_time: '2027-01-03' }, false, '未成交'],
    [{ price_rmb: '', price_g: '', sale_time: '' }, true, '未成交'],
  ])('%o, ended %s, reads %j', (over, ended, line) => {
    expect(lotPriceLine(lot(over), { ended, now: NOW })).toBe(line);
  });
});

describe('a sale result on the My page', () => {
  it.each([
    [{ price_rmb: '35000' }, { label: '成交价格：', text: 'RMB 35000' }],
    [
      { price_rmb: '', sale_time: '2026-11-20' },
      { label: '', text: '未成交' },
    ],
    [
      { price_rmb: '', sale_time: '2027-02-01' },
      { label: '', text: `估价：${ESTIMATE}` },
    ],
  ])('%o shows %o', (over, price) => {
    expect(lotResultPrice(lot(over), NOW)).toEqual(price);
  });
});

describe('whether a sale day has passed', () => {
  it.each([
    ['2027-01-03', true],
    ['2027-01-03 23:59:59', true],
    ['2027-01-04', false],
    ['2027-01-04 08:00:00', false],
    ['2027-01-05', false],
    ['', false],
    ['明年春天', false],
  ])('%j: %s', (saleTime, passed) => {
    expect(saleDayPassed(saleTime, NOW)).toBe(passed);
  });
});
