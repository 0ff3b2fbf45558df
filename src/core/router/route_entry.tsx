import type { ComponentType } from 'react';
import type { RouteArgs, RouteParams } from './route.ts';
import type { RouteName } from './routes.ts';

/** A screen of the table: its view and the reading of its arguments. */
export interface RouteEntry<A = unknown> {
  readonly view: ComponentType;
  /**
   * Turns what the page was opened with (its address's query as texts, with the map the code
   * pushed over it) into the typed arguments its controller reads. `pushed` is the pushed map alone:
   * what must never come from an address is read from there. Never throws: a missing or malformed
   * argument becomes its "none" value, which the screen shows as an error or an empty state.
   */
  readonly parse: (raw: RouteArgs, pushed: RouteArgs) => A;
  /**
   * What of a pushed argument map goes into the address, so that a reload or a shared link reopens
   * the page; every text, number and flag when not given.
   */
  readonly address?: (args: RouteArgs) => RouteParams;
  /**
   * Sends the screen's first request as the page opens, beside the download of its code
   * (`askAhead`): the screen's own identical request then takes that answer.
   */
  ahead?(args: A): void;
}

/** One feature's routes: only names listed in `RouteArgsMap`. */
export type FeatureRoutes<T> = { readonly [K in keyof T]: K extends RouteName ? RouteEntry : never };

export function defineRoutes<T extends FeatureRoutes<T>>(routes: T): T {
  return routes;
}

/** One entry whose `ahead` reads the arguments its `parse` gives. */
export function route<A>(entry: RouteEntry<A>): RouteEntry<A> {
  return entry;
}

/** The app's table: exactly one entry for every route name. */
export type RouteTable = { readonly [R in RouteName]: RouteEntry };

/** Routes whose screen reads no arguments. */
export const noArgs = (): Record<never, never> => ({});
