import { lazy } from 'react';
import type { RouteEntry } from '../core/router/navigator_view.tsx';
import { preloadable } from '../core/router/preload.tsx';
import Index from '../features/splash/views/index.tsx';

// Each screen is its own chunk, so the start route loads only the shell and the splash.
// A screen binds its controller itself (useController); the table names the view.
// Names and arguments are typed in routes.ts.
export const RouterConfigPages: readonly RouteEntry[] = [
  // The splash is part of the start bundle: no extra round trip before the first screen.
  { name: '/', view: Index },
  // Fetched while the splash counts down (preloadRoute), so skip shows home at once.
  { name: '/home', view: preloadable('/home', () => import('../features/home/views/home.tsx')) },
  { name: '/special', view: lazy(() => import('../features/home/views/topic_view.tsx')) },

  // Auctions
  { name: '/auction', view: lazy(() => import('../features/auction/views/auction.tsx')) },
  { name: '/auction/list', view: lazy(() => import('../features/auction/views/auction_list.tsx')) },
  { name: '/auction/zc/list', view: lazy(() => import('../features/auction/views/auction_zc_list.tsx')) },
  { name: '/auction/zc/info', view: lazy(() => import('../features/auction/views/auction_zc_info.tsx')) },
  // Fetched when a session's lots show, so a tap on a lot paints its page at once.
  {
    name: '/auction/art',
    view: preloadable('/auction/art', () => import('../features/auction/views/auction_art.tsx')),
  },

  // Artists
  { name: '/artist', view: lazy(() => import('../features/artist/views/artist.tsx')) },
  { name: '/artist/info', view: lazy(() => import('../features/artist/views/artist_info.tsx')) },

  // Exhibitions and galleries
  { name: '/exhibition/list', view: lazy(() => import('../features/exhibition/views/exhibition_list.tsx')) },
  { name: '/exhibition/info', view: lazy(() => import('../features/exhibition/views/exhibition_info.tsx')) },
  { name: '/gallery/info', view: lazy(() => import('../features/exhibition/views/gallery_info.tsx')) },

  // News, the web page and search
  { name: '/find', view: lazy(() => import('../features/news/views/find.tsx')) },
  { name: '/web', view: lazy(() => import('../features/news/views/web.tsx')) },
  { name: '/search', view: lazy(() => import('../features/news/views/search_view.tsx')) },

  // Account: login, my page, settings
  { name: '/login', view: lazy(() => import('../features/account/views/login.tsx')) },
  { name: '/my', view: lazy(() => import('../features/account/views/my.tsx')) },
  { name: '/setting', view: lazy(() => import('../features/account/views/setting.tsx')) },

  // Favourites, follows, money log, material
  {
    name: '/my/about/relation',
    view: lazy(() => import('../features/user_centre/views/about_relation.tsx')),
  },
  { name: '/my/fans', view: lazy(() => import('../features/user_centre/views/fans.tsx')) },
  { name: '/my/money/log', view: lazy(() => import('../features/user_centre/views/money_log.tsx')) },
  { name: '/my/art', view: lazy(() => import('../features/user_centre/views/manage_artist_material.tsx')) },
];

export const routeMap: ReadonlyMap<string, RouteEntry> = new Map(RouterConfigPages.map((r) => [r.name, r]));
export const routeNames: ReadonlySet<string> = new Set(routeMap.keys());
