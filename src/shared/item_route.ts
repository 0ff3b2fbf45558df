/*
 * Turns an item's kind and id into the link of the screen that shows it. Both functions are pure:
 * they build a link and leave the navigation to the caller.
 */
import { type RouteLink, routeLink } from '../core/router/routes.ts';
import { ItemKind } from './item_kind.ts';
import type { AuctionListItem } from './models/auction_list_item.ts';

/**
 * The kind is a plain number because callers pass on numbers they have parsed, which may match no
 * ItemKind.
 */
interface ItemTarget {
  readonly itemType: number;
  readonly itemId: number;
  readonly title: string;
  readonly url: string;
}

/**
 * The screen an item of a kind opens (search results, notifications, favourites), or null for a
 * kind that opens nothing.
 */
export function itemRoute({ itemType, itemId, title, url }: ItemTarget): RouteLink | null {
  switch (itemType) {
    case ItemKind.article:
      return routeLink('/web', { id: itemId, appType: 1 });
    case ItemKind.artist:
    case ItemKind.artistOld:
      return routeLink('/artist/info', { id: itemId });
    case ItemKind.lot:
      return routeLink('/auction/art', { id: itemId, title });
    case ItemKind.auction:
      return routeLink('/auction/zc/list', { id: itemId, title });
    case ItemKind.session:
      // This screen takes its id as zc_id, unlike the other routes here, which take id.
      return routeLink('/auction/zc/info', { zc_id: itemId, title });
    case ItemKind.exhibition:
      return routeLink('/exhibition/info', { id: itemId, title });
    case ItemKind.webAddress:
      return routeLink('/web', { id: itemId, url });
    default:
      return null;
  }
}

/** Where a tap on an auction row leads. */
export function auctionRowTarget(item: AuctionListItem): RouteLink {
  // Any kind other than 0 is treated as an exhibition, which needs only the id and title.
  if (item.kind !== 0) return routeLink('/exhibition/info', { id: item.id, title: item.title });
  return routeLink('/auction/zc/list', {
    id: item.id,
    title: item.title,
    desc: item.desc,
    thumb: item.thumb ?? '',
    homePage: item.homePage,
  });
}
