import { askAhead } from '../../core/api/api.ts';
import { lazyScreen } from '../../core/router/preload.tsx';
import { argInt, argText } from '../../core/router/route.ts';
import { defineRoutes, route } from '../../core/router/route_entry.tsx';
import { withCachedStartData } from '../../shared/start_data_request.ts';
import { pictureAhead } from '../../shared/widgets/picture_width.ts';
import type { FilterAddress } from './exhibition_filter.ts';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/exhibition/list': Record<never, never>;
    '/exhibition/info': { readonly id: IntArg; readonly title?: string };
    '/gallery/info': { readonly id: IntArg; readonly title?: string };
  }
}

export interface ExhibitionListArgs {
  /** The filter the address names (a reload, a shared link). */
  readonly chosen: FilterAddress;
}

/** An exhibition or a gallery by id. */
export interface ItemArgs {
  /**
   * On null the controllers keep the id they already hold; a new GalleryController then asks for
   * 3.
   */
  readonly id: number | null;
  readonly title: string;
}

const itemArgs = (raw: Readonly<Record<string, unknown>>): ItemArgs => ({
  id: argInt(raw, 'id'),
  title: argText(raw, 'title') ?? '',
});

export const exhibitionRoutes = defineRoutes({
  '/exhibition/list': route({
    view: lazyScreen(() => import('./views/exhibition_list.tsx')),
    parse: (raw): ExhibitionListArgs => ({
      chosen: { status: argText(raw, 'status'), date: argText(raw, 'date'), month: argText(raw, 'month') },
    }),
    // Page 1 with no filter chosen; one the address names is for the screen to read.
    ahead: ({ chosen }) => {
      if (chosen.status !== null || chosen.date !== null) return;
      withCachedStartData(() => askAhead('getExhibition', { filter: {} }, 1));
    },
  }),
  '/exhibition/info': {
    view: lazyScreen(() => import('./views/exhibition_info.tsx')),
    parse: itemArgs,
    // The exhibition's record, whose banner is the page's first picture, asked beside the code.
    ahead: ({ id }: ItemArgs) => {
      if (id !== null)
        askAhead('getExhibitionInfo', { id }, undefined, (d) => pictureAhead(d, 'picfilename'));
    },
  },
  '/gallery/info': { view: lazyScreen(() => import('./views/gallery_info.tsx')), parse: itemArgs },
});
