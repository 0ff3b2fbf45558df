import { lazy } from 'react';
import { argInt, argText, listQueryArgs } from '../../core/router/route.ts';
import { defineRoutes } from '../../core/router/route_table.tsx';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/artist': { readonly query?: string };
    '/artist/info': { readonly id: IntArg; readonly title?: string };
  }
}

export interface ArtistInfoArgs {
  readonly id: number | null;
  readonly title: string;
}

export const artistRoutes = defineRoutes({
  '/artist': { view: lazy(() => import('./views/artist.tsx')), parse: listQueryArgs },
  '/artist/info': {
    view: lazy(() => import('./views/artist_info.tsx')),
    parse: (raw): ArtistInfoArgs => ({ id: argInt(raw, 'id'), title: argText(raw, 'title') ?? '' }),
  },
});
