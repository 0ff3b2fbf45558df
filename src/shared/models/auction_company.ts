/*
 * Declares a flat record with all keys required; onclick must be an integer, so the text '1' fails
 * as AuctionCompany.onclick.
 */
import { defineRecord, int, req, str } from '../../core/models/record.ts';

/** An auction house. */
export const AuctionCompany = defineRecord('AuctionCompany', {
  id: req(int, 0),
  title: req(str, ''),
  ftitle: req(str, ''),
  content: req(str, ''),
  onclick: req(int, 0),
  thumb: req(str, ''),
  logo: req(str, ''),
  banner: req(str, ''),
  address: req(str, ''),
});
export type AuctionCompany = InstanceType<typeof AuctionCompany>;
