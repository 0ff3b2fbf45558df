import { lazy } from 'react';
import Index from '../views/index.tsx';
import type { RouteEntry } from './navigator_view.tsx';

// Each screen is its own chunk, so the start route loads only the shell and the splash.
// A screen binds its controller itself (useController); the table names the view.
// Names and arguments are typed in routes.ts.
export const RouterConfigPages: readonly RouteEntry[] = [
  // The splash is part of the start bundle: no extra round trip before the first screen.
  { name: '/', view: Index },
  { name: '/home', view: lazy(() => import('../views/home.tsx')) },
  { name: '/special', view: lazy(() => import('../views/topic_view.tsx')) },

  // Auctions
  { name: '/auction', view: lazy(() => import('../views/auction/auction.tsx')) },
  { name: '/auction/list', view: lazy(() => import('../views/auction/auction_list.tsx')) },
  { name: '/auction/zc/list', view: lazy(() => import('../views/auction/auction_zc_list.tsx')) },
  { name: '/auction/zc/info', view: lazy(() => import('../views/auction/auction_zc_info.tsx')) },
  { name: '/auction/art', view: lazy(() => import('../views/auction/auction_art.tsx')) },

  // Artists

  // Exhibitions and galleries

  // News, the web page and search

  // Account: login, my page, settings
  { name: '/login', view: lazy(() => import('../views/user/login.tsx')) },
  { name: '/my', view: lazy(() => import('../views/user/my.tsx')) },
  { name: '/setting', view: lazy(() => import('../views/user/setting.tsx')) },

  // Favourites, follows, money log, material
];

export const routeMap: ReadonlyMap<string, RouteEntry> = new Map(RouterConfigPages.map((r) => [r.name, r]));
export const routeNames: ReadonlySet<string> = new Set(routeMap.keys());
