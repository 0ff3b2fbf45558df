// Scopes for controller tests.

import { createAppScope } from '../app/app_services.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import type { ControllerScope } from '../core/router/scope.ts';

/**
 * A controller's scope on `context`: no arguments, no navigator unless given, and app-wide services
 * of its own (built when the controller first asks for one), unless `over.app` hands in others.
 */
export function testScope(context: ScreenContext, over: Partial<ControllerScope> = {}): ControllerScope {
  const nav = over.nav ?? (null as never);
  return { context, args: {}, params: {}, ...over, nav, app: over.app ?? createAppScope(context, nav).app };
}
