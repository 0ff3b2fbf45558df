import type { Json } from '../models/record.ts';

/** A numeric argument: promotional items and push notifications pass decimal texts. */
export type IntArg = number | string;

/** The arguments of "/web": a news item's map plus "url" or "content". */
export interface WebArgs {
  readonly id?: IntArg;
  readonly appType?: IntArg;
  readonly title?: string;
  readonly url?: string;
  readonly content?: string;
  readonly [key: string]: unknown;
}

/** A lot page opens with the lot record it was handed, or with the lot's id. */
export type AuctionArtArgs =
  | { readonly art: Json; readonly isEnd?: IntArg | boolean }
  | { readonly id: IntArg; readonly title?: string };

/**
 * Every route of the table and the arguments its screen reads. Opening a route not listed here,
 * or with arguments of the wrong shape, does not compile.
 */
export interface RouteArgsMap {
  '/': Record<never, never>;
  '/home': Record<never, never>;
  '/artist': { readonly query?: string };
  '/artist/info': { readonly id: IntArg; readonly title?: string };
  '/web': WebArgs;
  '/my': Record<never, never>;
  '/auction': { readonly query?: string };
  '/auction/list': { readonly query?: string };
  '/auction/zc/list': {
    readonly id: IntArg;
    readonly title?: string;
    // What the auction row already knows, shown while the auction's own record loads.
    readonly desc?: string;
    readonly thumb?: string;
    readonly homePage?: string | null;
  };
  '/auction/zc/info': { readonly zc_id: IntArg; readonly title?: string };
  '/auction/art': AuctionArtArgs;
  '/exhibition/list': Record<never, never>;
  '/exhibition/info': { readonly id: IntArg; readonly title?: string };
  '/find': { readonly query?: string };
  '/gallery/info': { readonly id: IntArg; readonly title?: string };
  '/search': { readonly item_type?: IntArg };
  '/login': Record<never, never>;
  '/setting': Record<never, never>;
  '/my/about/relation': { readonly fansType?: IntArg; readonly index?: IntArg };
  '/my/fans': { readonly fansType?: IntArg };
  '/my/money/log': Record<never, never>;
  '/my/art': { readonly type: IntArg; readonly title?: string };
  '/special': Record<never, never>;
}

export type RouteName = keyof RouteArgsMap;

/** A route name, optionally with a query string ("/auction/list?status=2"). */
export type RouteAddress<R extends RouteName = RouteName> = R | `${R}?${string}`;

/** The argument list of a route: optional where every argument is. */
export type RouteArgsParam<R extends RouteName> =
  Record<never, never> extends RouteArgsMap[R] ? [args?: RouteArgsMap[R]] : [args: RouteArgsMap[R]];

/** A route with its arguments, as a rule that picks a screen (item kinds, push kinds) returns it. */
export type RouteLink = {
  [R in RouteName]: { readonly route: R; readonly args: RouteArgsMap[R] };
}[RouteName];

/** Builds a link with its arguments checked against the route. */
export function routeLink<R extends RouteName>(route: R, args: RouteArgsMap[R]): RouteLink {
  return { route, args } as RouteLink;
}
