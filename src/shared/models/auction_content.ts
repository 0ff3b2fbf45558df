import { defineRecord, opt, str } from '../../core/models/record.ts';

/** The descriptive block of an auction: every text may be missing. */
export const AuctionContent = defineRecord('AuctionContent', {
  prev_date: opt(str),
  prev_location: opt(str),
  auction_date: opt(str),
  auction_location: opt(str),
  desc: opt(str),
  tel: opt(str),
  remark: opt(str),
});
export type AuctionContent = InstanceType<typeof AuctionContent>;
