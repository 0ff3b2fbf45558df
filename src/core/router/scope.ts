import type { ScreenContext } from '../api/screen_context.ts';
import type { Controller } from './controller.ts';
import type { Navigator } from './navigator.ts';
import type { RouteArgs, RouteParams } from './route.ts';

/** What a controller is created with: its screen, its route's arguments and the navigation stack. */
export interface ControllerScope {
  readonly context: ScreenContext;
  readonly args: RouteArgs;
  readonly params: RouteParams;
  readonly nav: Navigator;
}

export type ScopedControllerClass<C extends Controller> = new (scope: ControllerScope) => C;
