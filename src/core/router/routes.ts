/** A numeric argument: promotional items and push notifications pass decimal texts. */
export type IntArg = number | string;

/**
 * Every route and the arguments a push hands it. Each feature adds its own routes in its routes.ts
 * (`declare module` of this file), beside the screen and the parser that reads them; opening a route
 * not listed, or with arguments of the wrong shape, does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the features
export interface RouteArgsMap {}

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
