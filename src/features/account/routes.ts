/*
 * Ties each account path to a screen whose module is imported lazily, and adds the same three
 * paths to the router's argument map.
 */
import { lazyScreen } from '../../core/router/preload.tsx';
import { defineRoutes, noArgs } from '../../core/router/route_entry.tsx';

/**
 * `Record<never, never>` has no keys, in line with `noArgs` below.
 */
declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/login': Record<never, never>;
    '/my': Record<never, never>;
    '/setting': Record<never, never>;
  }
}

export const accountRoutes = defineRoutes({
  '/login': { view: lazyScreen(() => import('./views/login.tsx')), parse: noArgs },
  '/my': { view: lazyScreen(() => import('./views/my.tsx')), parse: noArgs },
  '/setting': { view: lazyScreen(() => import('./views/setting.tsx')), parse: noArgs },
});
