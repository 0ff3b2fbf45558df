import type { ScreenContext } from '../api/screen_context.ts';
import type { Controller } from './controller.ts';
import type { Navigator } from './navigator.ts';

/**
 * The app-wide services, built once by the composition root (src/app/app_services.ts). Core names
 * none of them: each module that owns one declares its member beside its class, with
 * `declare module '…/core/router/scope.ts' { interface AppServices { … } }`, and the compiler checks
 * that the app builds every member declared.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the modules that own the services
export interface AppServices {}

/**
 * What a controller is created with: its screen, its route's arguments as the route's parser read
 * them (the type its routes.ts gives), the navigation stack and the app's services.
 */
export interface ControllerScope<A = unknown> {
  readonly context: ScreenContext;
  readonly args: A;
  readonly nav: Navigator;
  readonly app: AppServices;
}

/** A controller class of any route: its constructor takes the scope of its own route's arguments. */
export type ScopedControllerClass<C extends Controller> = new (scope: ControllerScope<never>) => C;
