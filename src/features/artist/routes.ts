/*
 * Declares the artist list and the artist page as routes: how each address is parsed, which view
 * it loads, and what is requested ahead of the view. The views are imported lazily, and `ahead`
 * works from the parsed arguments.
 */
import { askAhead } from '../../core/api/api.ts';
import { lazyScreen } from '../../core/router/preload.tsx';
import { argInt, argText, listQueryArgs } from '../../core/router/route.ts';
import { defineRoutes, route } from '../../core/router/route_entry.tsx';
import { withCachedStartData } from '../../shared/start_data_request.ts';
import { pictureAhead } from '../../shared/widgets/picture_width.ts';
import { artistListQuery } from './artist_query.ts';

/**
 * Merges these addresses into the router's own map of arguments; it adds types only and does
 * nothing at run time.
 */
declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/artist': { readonly query?: string };
    '/artist/info': { readonly id: IntArg; readonly title?: string };
  }
}

export interface ArtistInfoArgs {
  readonly id: number | null;
  readonly title: string;
  /** The tab the address names; the first when it names none. */
  readonly tab: number | null;
}

export const artistRoutes = defineRoutes({
  '/artist': route({
    view: lazyScreen(() => import('./views/artist.tsx')),
    parse: listQueryArgs,
    // The first type's page 1.
    ahead: ({ query }) =>
      withCachedStartData((start) =>
        askAhead(
          'getArtist',
          artistListQuery({ firstChar: '', title: '', query, type: start.configs('artist_types')[0] }),
          1,
        ),
      ),
  }),
  '/artist/info': route({
    view: lazyScreen(() => import('./views/artist_info.tsx')),
    // A missing title becomes an empty text, while `id` and `tab` may stay null, so their users
    // must handle that.
    parse: (raw): ArtistInfoArgs => ({
      id: argInt(raw, 'id'),
      title: argText(raw, 'title') ?? '',
      tab: argInt(raw, 'tab'),
    }),
    // The artist's record; the tabs' lists are asked only when a tab is chosen.
    ahead: ({ id }) => {
      // Without an id there is no record to ask for, so nothing is sent. Otherwise the callback
      // hands the answer's data to pictureAhead under the key 'banner'.
      if (id !== null) askAhead('getArtistInfo', { id }, undefined, (d) => pictureAhead(d, 'banner'));
    },
  }),
});
