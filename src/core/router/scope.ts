import type { ScreenContext } from '../api/screen_context.ts';
import type { Controller } from './controller.ts';
import type { Navigator } from './navigator.ts';
import type { RouteArgs, RouteParams } from './route.ts';

/**
 * The app-wide services, built once by the composition root (src/app/app_services.ts). Core names
 * none of them: each module that owns one declares its member beside its class, with
 * `declare module '…/core/router/scope.ts' { interface AppServices { … } }`, and the compiler checks
 * that the app builds every member declared.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the modules that own the services
export interface AppServices {}

/** What a controller is created with: its screen, its route's arguments, the stack and the app's services. */
export interface ControllerScope {
  readonly context: ScreenContext;
  readonly args: RouteArgs;
  readonly params: RouteParams;
  readonly nav: Navigator;
  readonly app: AppServices;
}

export type ScopedControllerClass<C extends Controller> = new (scope: ControllerScope) => C;
