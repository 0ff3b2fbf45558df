import { defineRecord, int, opt, req, str } from '../../core/models/record.ts';

/** A lot. Its whole `toJson` map is what the lot detail screen receives. */
export const AuctionArtModel = defineRecord('AuctionArtModel', {
  id: req(int, 0),
  auctions_id: req(int, 0),
  zc_id: req(int, 0),
  company_id: req(int, 0),
  // The catalogue number: a text here, unlike the integer listorder of auctions and sessions.
  listorder: req(str, ''),
  status: req(int, 0),
  title: req(str, ''),
  thumb: req(str, ''),
  pic: req(str, ''),
  price_g: req(str, ''),
  price_rmb: req(str, ''),
  price_hkd: req(str, ''),
  price_usd: req(str, ''),
  price_gbp: req(str, ''),
  price_eur: req(str, ''),
  sale_time: req(str, ''),
  content: req(str, ''),
  remark: req(str, ''),
  caizhi: req(str, ''),
  chicun: req(str, ''),
  nd: req(str, ''),
  ishot: req(int, 0),
  artist_isshow: req(int, 0),
  onclick: req(int, 0),
  tjv1: req(int, 0),
  iszhibo: req(int, 0),
  isrz: req(int, 0),
  snum: req(int, 0),
  index_recommed: req(int, 0),
  artist_name: opt(str, { initial: '' }),
});
export type AuctionArtModel = InstanceType<typeof AuctionArtModel>;
