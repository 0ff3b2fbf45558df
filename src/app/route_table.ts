import type { RouteTable } from '../core/router/route_entry.tsx';
import type { RouteName } from '../core/router/routes.ts';
import { accountRoutes } from '../features/account/routes.ts';
import { artistRoutes } from '../features/artist/routes.ts';
import { auctionRoutes } from '../features/auction/routes.ts';
import { exhibitionRoutes } from '../features/exhibition/routes.ts';
import { homeRoutes } from '../features/home/routes.ts';
import { newsRoutes } from '../features/news/routes.ts';
import { splashRoutes } from '../features/splash/routes.ts';
import { userCentreRoutes } from '../features/user_centre/routes.ts';

// Each feature lists its routes: name, screen, argument parser. Each screen is its own chunk, so
// the start route loads only the shell and the splash. A route named without a screen here, or a
// screen without a route name, does not compile.
export const RouterConfigPages = {
  ...splashRoutes,
  ...homeRoutes,
  ...auctionRoutes,
  ...artistRoutes,
  ...exhibitionRoutes,
  ...newsRoutes,
  ...accountRoutes,
  ...userCentreRoutes,
} satisfies RouteTable;

export const routeNames: ReadonlySet<RouteName> = new Set(Object.keys(RouterConfigPages) as RouteName[]);
