import { defineRoutes, noArgs } from '../../core/router/route_entry.tsx';
import Index from './views/index.tsx';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/': Record<never, never>;
  }
}

export const splashRoutes = defineRoutes({
  // The splash is part of the start bundle: no extra round trip before the first screen.
  '/': { view: Index, parse: noArgs },
});
