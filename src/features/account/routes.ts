/*
 * Adds the login, My and settings addresses, none of which takes arguments, to the router's typed
 * map and ties each to a view module imported on first render.
 */
import { lazy } from 'react';
import { defineRoutes, noArgs } from '../../core/router/route_table.tsx';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/login': Record<never, never>;
    '/my': Record<never, never>;
    '/setting': Record<never, never>;
  }
}

export const accountRoutes = defineRoutes({
  '/login': { view: lazy(() => import('./views/login.tsx')), parse: noArgs },
  '/my': { view: lazy(() => import('./views/my.tsx')), parse: noArgs },
  '/setting': { view: lazy(() => import('./views/setting.tsx')), parse: noArgs },
});
