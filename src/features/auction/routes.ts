import { askAhead } from '../../core/api/api.ts';
import { isJsonObject, type Json } from '../../core/models/record.ts';
import { primitiveParams } from '../../core/router/navigator.ts';
import { lazyScreen, preloadable } from '../../core/router/preload.tsx';
import { argInt, argText, type ListQueryArgs, listQueryArgs } from '../../core/router/route.ts';
import { defineRoutes, route } from '../../core/router/route_entry.tsx';
import { withCachedStartData } from '../../shared/start_data_request.ts';
import { pictureAhead } from '../../shared/widgets/picture_width.ts';
import {
  type AuctionStatus,
  auctionIndexQuery,
  type LotViewChoice,
  lotViewFromAddress,
  statusFromParam,
} from './auction_rules.ts';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/auction': { readonly query?: string };
    '/auction/list': { readonly query?: string };
    '/auction/zc/list': {
      readonly id: IntArg;
      readonly title?: string;
      // What the auction row already knows.
      readonly desc?: string;
      readonly thumb?: string;
      readonly homePage?: string | null;
    };
    '/auction/zc/info': { readonly zc_id: IntArg; readonly title?: string };
    /** A lot page opens with the lot record it was handed, or with the lot's id. */
    '/auction/art':
      | { readonly art: Json; readonly isEnd?: IntArg | boolean }
      | { readonly id: IntArg; readonly title?: string };
  }
}

export interface AuctionIndexArgs extends ListQueryArgs {
  /** The tab the address names; the first when it names none. */
  readonly tab: number | null;
}

export interface AuctionListArgs extends ListQueryArgs {
  /** The status tab the address names ("/auction/list?status=2"). */
  readonly status: AuctionStatus;
}

export interface SessionListArgs {
  readonly id: number | null;
  /** Null when the list was opened with no arguments at all: it is then titled with the app's name. */
  readonly title: string | null;
}

export interface SessionArgs {
  readonly zcId: number | null;
  readonly title: string;
  /** The lot view the address names (a reload, a shared link); the rest carries over from the list. */
  readonly view: LotViewChoice;
}

export interface LotArgs {
  /** Nothing at all to show: the page closes. */
  readonly empty: boolean;
  /** The lot record handed by the opener, as it came. */
  readonly art: Json | null;
  readonly id: number | null;
  readonly title: string;
  readonly ended: boolean;
}

const statusText = (raw: Readonly<Record<string, unknown>>): string | undefined => {
  const v = raw.status;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
};

export const auctionRoutes = defineRoutes({
  '/auction': route({
    view: lazyScreen(() => import('./views/auction.tsx')),
    parse: (raw): AuctionIndexArgs => ({ ...listQueryArgs(raw), tab: argInt(raw, 'tab') }),
    // The first tab's page 1, which the screen asks once it has read the start data.
    ahead: ({ query, tab }) => {
      if ((tab ?? 0) !== 0) return;
      withCachedStartData(() =>
        askAhead('getAuction', auctionIndexQuery({ firstChar: '', title: '', query }), 1),
      );
    },
  }),
  '/auction/list': {
    view: lazyScreen(() => import('./views/auction_list.tsx')),
    parse: (raw): AuctionListArgs => ({ ...listQueryArgs(raw), status: statusFromParam(statusText(raw)) }),
  },
  '/auction/zc/list': {
    view: lazyScreen(() => import('./views/auction_zc_list.tsx')),
    parse: (raw): SessionListArgs => ({
      id: argInt(raw, 'id'),
      title: Object.keys(raw).length === 0 ? null : (argText(raw, 'title') ?? ''),
    }),
  },
  '/auction/zc/info': {
    view: lazyScreen(() => import('./views/auction_zc_info.tsx')),
    parse: (raw): SessionArgs => ({
      zcId: argInt(raw, 'zc_id'),
      title: argText(raw, 'title') ?? '',
      view: lotViewFromAddress(raw),
    }),
    // The session's record, whose picture heads the page, asked beside the code.
    ahead: ({ zcId }: SessionArgs) => {
      if (zcId !== null)
        askAhead('getAuctionInfoZc', { id: zcId }, undefined, (d) => pictureAhead(d, 'thumb'));
    },
  },
  // Fetched when a session's lots show, so a tap on a lot paints its page at once.
  '/auction/art': {
    view: preloadable('/auction/art', () => import('./views/auction_art.tsx')),
    // A lot handed whole is written as its id and title, which fetch it again when reopened.
    address: (args) => {
      const art = args.art;
      if (!isJsonObject(art)) return primitiveParams(args);
      const { art: _record, ...rest } = args;
      return primitiveParams({ ...rest, id: art.id, title: art.title });
    },
    parse: (raw): LotArgs => ({
      empty: Object.keys(raw).length === 0,
      art: raw.art === undefined || raw.art === null ? null : (raw.art as Json),
      id: argInt(raw, 'id'),
      title: argText(raw, 'title') ?? '',
      ended: argInt(raw, 'isEnd') === 1,
    }),
  },
});
