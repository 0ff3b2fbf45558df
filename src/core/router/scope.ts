import type { ScreenContext } from '../api/screen_context.ts';
import type { Controller } from './controller.ts';
import type { Navigator } from './navigator.ts';

/**
 * What a controller is created with: its screen, its route's arguments as the route's parser read
 * them (the type its routes.ts gives), and the navigation stack.
 */
export interface ControllerScope<A = unknown> {
  readonly context: ScreenContext;
  readonly args: A;
  readonly nav: Navigator;
}

/** A controller class of any route: its constructor takes the scope of its own route's arguments. */
export type ScopedControllerClass<C extends Controller> = new (scope: ControllerScope<never>) => C;
