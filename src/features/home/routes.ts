import { lazyScreen, preloadable } from '../../core/router/preload.tsx';
import { defineRoutes, noArgs } from '../../core/router/route_entry.tsx';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/home': Record<never, never>;
    '/special': Record<never, never>;
  }
}

export const homeRoutes = defineRoutes({
  // Fetched while the splash counts down (preloadRoute), so skip shows home at once.
  '/home': { view: preloadable('/home', () => import('./views/home.tsx')), parse: noArgs },
  '/special': { view: lazyScreen(() => import('./views/topic_view.tsx')), parse: noArgs },
});
