import type { ComponentType } from 'react';
import type { RouteArgs } from './route.ts';
import type { RouteName } from './routes.ts';

/** A screen of the table: its view and the reading of its arguments. */
export interface RouteEntry<A = unknown> {
  readonly view: ComponentType;
  /**
   * Turns what the page was opened with (a pushed argument map, or an address's query as texts)
   * into the typed arguments its controller reads. Never throws: a missing or malformed argument
   * becomes its "none" value, which the screen shows as an error or an empty state.
   */
  readonly parse: (raw: RouteArgs) => A;
}

/** One feature's routes: only names listed in `RouteArgsMap`. */
export type FeatureRoutes<T> = { readonly [K in keyof T]: K extends RouteName ? RouteEntry : never };

export function defineRoutes<T extends FeatureRoutes<T>>(routes: T): T {
  return routes;
}

/** The app's table: exactly one entry for every route name. */
export type RouteTable = { readonly [R in RouteName]: RouteEntry };

/** Routes whose screen reads no arguments. */
export const noArgs = (): Record<never, never> => ({});
