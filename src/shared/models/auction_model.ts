import { defineRecord, int, isPresent, nested, opt, req, str } from '../../core/models/record.ts';
import { AuctionCompany } from './auction_company.ts';
import { AuctionContent } from './auction_content.ts';

// The server sends "" instead of an object when an auction has no content block or no house.
const emptyTextIsMissing = (raw: unknown): unknown => (raw === '' ? undefined : raw);

/** An auction: one sale of an auction house. */
export const AuctionModel = defineRecord('AuctionModel', {
  id: req(int, 0),
  listorder: req(int, 0),
  status: req(int, 0),
  is_show_zc: req(int, 0),
  keyno: req(str, ''),
  title: req(str, ''),
  thumb: opt(str, { initial: '' }),
  content: opt(nested(AuctionContent), { preRead: emptyTextIsMissing, writeWhen: isPresent }),
  company: opt(nested(AuctionCompany), { preRead: emptyTextIsMissing, writeWhen: isPresent }),
  preview_start_time: req(str, ''),
  preview_end_time: req(str, ''),
  start_time: req(str, ''),
  end_time: req(str, ''),
  city: req(str, ''),
  // Never read from the server; always written as 0.
  area_id: req(int, 0, { from: null, writeConst: 0 }),
  company_id: req(int, 0),
  onclick: req(int, 0),
  work_flag: req(int, 0),
  sum_all: req(str, ''),
  rate: req(str, ''),
  iszhibo: req(int, 0),
  preview_address: req(str, ''),
  address: req(str, ''),
  search_title: req(str, ''),
  count_zhuanchangs: req(int, 0),
  count_yu_zhuanchangs: req(int, 0),
  count_jie_zhuanchangs: req(int, 0),
  home_page: req(str, ''),
});
export type AuctionModel = InstanceType<typeof AuctionModel>;
