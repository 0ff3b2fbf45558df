// Scopes for controller tests.

import { createAppScope } from '../app/app_services.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import type { RouteArgs } from '../core/router/route.ts';
import type { ControllerScope } from '../core/router/scope.ts';

/**
 * A controller's scope on `context`: no arguments unless given (a route that reads some needs its
 * parsed arguments), no navigator unless given, and app-wide services of its own (built when the
 * controller first asks for one) unless `over.app` hands in others.
 */
export function testScope(
  context: ScreenContext,
  over?: Partial<ControllerScope<RouteArgs>>,
): ControllerScope<RouteArgs>;
export function testScope<A>(
  context: ScreenContext,
  over: Partial<ControllerScope<A>> & { readonly args: A },
): ControllerScope<A>;
export function testScope<A>(
  context: ScreenContext,
  over: Partial<ControllerScope<A | RouteArgs>> = {},
): ControllerScope<A | RouteArgs> {
  const nav = over.nav ?? (null as never);
  return { context, args: {}, ...over, nav, app: over.app ?? createAppScope(context, nav).app };
}
