/*
 * Describes one auction session as the server sends it, giving each required field a type and a
 * fallback; views read the snake_case keys in camelCase, so auction_area is session.auctionArea.
 */
import { defineRecord, int, listOf, nested, opt, req, str } from '../../../core/models/record.ts';
import { AuctionArtModel } from '../../../shared/models/auction_art_model.ts';

/** A session (专场) of an auction. */
export const AuctionZcModel = defineRecord('AuctionZcModel', {
  id: req(int, 0),
  auctions_id: req(int, 0),
  listorder: req(int, 0),
  title: req(str, ''),
  thumb: req(str, ''),
  content: req(str, ''),
  start_time: req(str, ''),
  show_time: req(str, ''),
  end_time: req(str, ''),
  onclick: req(int, 0),
  sum_all: req(str, ''),
  rate: req(str, ''),
  auction_area: req(str, ''),
  count_arts: req(int, 0),
  // Read but never written back.
  arts: opt(listOf(nested(AuctionArtModel)), { initial: [], missing: [], to: null }),
});
/**
 * Shares its name with the value above, so a type-only import gets the instance shape.
 */
export type AuctionZcModel = InstanceType<typeof AuctionZcModel>;
