import type { AuctionModel } from './auction_model.ts';

/** One row of the auction lists: an auction (kind 0) or an exhibition (kind 1). Built by code only. */
export interface AuctionListItem {
  id: number;
  kind: 0 | 1;
  /** First line: the auction house's name, or the exhibition's title. */
  desc: string;
  /** Grey line under it. */
  title: string;
  /** "YYYY.MM.DD-YYYY.MM.DD", or "" unless both dates are given. */
  dateRange: string;
  /** Short text right of the first line. */
  extra: string;
  thumb: string | null;
  /** None shows no logo. */
  logo: string | null;
  homePage: string | null;
}

/**
 * The date range of a list row: both dates with "-" turned into "." and cut to their first ten
 * characters, joined by "-"; the empty text unless both are non-empty.
 */
export function listDateRange(start: string | null | undefined, end: string | null | undefined): string {
  if (!start || !end) return '';
  const day = (t: string) => t.replaceAll('-', '.').slice(0, 10);
  return `${day(start)}-${day(end)}`;
}

export function auctionListItemFromAuction(auction: AuctionModel): AuctionListItem {
  const company = auction.company;
  return {
    id: auction.id,
    kind: 0,
    desc: company ? company.title : '-',
    title: auction.title,
    dateRange: listDateRange(auction.startTime, auction.endTime),
    extra: ' ',
    thumb: auction.thumb,
    logo: company ? company.logo : '',
    homePage: auction.homePage,
  };
}

export const AuctionListItem = {
  fromAuction: auctionListItemFromAuction,
} as const;
