import { Global } from './global.ts';
import type { AuctionArtModel } from './models/auction_art_model.ts';

type PricedLot = Pick<AuctionArtModel, 'priceRmb' | 'priceG' | 'saleTime'>;

/** A label and the figure after it; the label is empty where the text says it all. */
export interface PriceText {
  label: string;
  text: string;
}

export const hasHammerPrice = (lot: Pick<AuctionArtModel, 'priceRmb'>): boolean => lot.priceRmb.trim() !== '';

/** The sale day ("YYYY-MM-DD…" of "sale_time") lies before today; an unreadable date has not passed. */
export function saleDayPassed(saleTime: string, now: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(saleTime.trim());
  if (!m) return false;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return day.getTime() < today.getTime();
}

/**
 * What is said of a lot that has no hammer price: that it went unsold once its sale is over (the
 * session has begun, or its sale day has passed), else its estimate as the server writes it. Never
 * a currency label without a figure.
 */
export function unpricedLotText(lot: PricedLot, o: { ended: boolean; now: Date }): string {
  if (o.ended || saleDayPassed(lot.saleTime, o.now)) return '未成交';
  return lot.priceG.trim() === '' ? '暂无估价' : `估价：${lot.priceG}`;
}

/**
 * The lot page's price line: "价格：RMB " and the hammer price (with "成交" in front once the session
 * has begun); without a hammer price, the estimate or "未成交".
 */
export function lotPriceLine(lot: PricedLot, o: { ended: boolean; now: Date }): string {
  if (hasHammerPrice(lot)) return `${o.ended ? '成交' : ''}价格：RMB ${Global.moneyFormat(lot.priceRmb)}`;
  return unpricedLotText(lot, o);
}

/** A sale result's price (the My page's lot highlights): "成交价格：" and the amount, or what stands for it. */
export function lotResultPrice(lot: PricedLot, now: Date): PriceText {
  if (hasHammerPrice(lot)) return { label: '成交价格：', text: `RMB ${Global.moneyFormat(lot.priceRmb)}` };
  return { label: '', text: unpricedLotText(lot, { ended: false, now }) };
}
