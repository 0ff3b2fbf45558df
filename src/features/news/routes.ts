import { askAhead } from '../../core/api/api.ts';
import { primitiveParams } from '../../core/router/navigator.ts';
import { lazyScreen } from '../../core/router/preload.tsx';
import { argInt, listQueryArgs, type RouteArgs } from '../../core/router/route.ts';
import { defineRoutes, route } from '../../core/router/route_entry.tsx';
import { withCachedStartData } from '../../shared/start_data_request.ts';
import { findListRequest } from './find_query.ts';
import { FindListItem } from './models/find_list_item.ts';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/find': { readonly query?: string };
    /** A news item's map plus "url" or "content". */
    '/web': {
      readonly id?: IntArg;
      readonly appType?: IntArg;
      readonly title?: string;
      readonly url?: string;
      readonly content?: string;
      readonly [key: string]: unknown;
    };
    '/search': { readonly item_type?: IntArg };
  }
}

export interface WebPageArgs {
  /** The news item the page shows: ids and kinds through their text form, texts only as texts. */
  readonly item: FindListItem;
  /** The item was named by an id. */
  readonly hasId: boolean;
  /** An HTML text to show instead of an address. */
  readonly content: string;
}

export interface SearchArgs {
  /** The kind of results the page starts on (0: all). */
  readonly itemType: number;
}

const text = (raw: RouteArgs, key: string): string => {
  const v = raw[key];
  return typeof v === 'string' ? v : '';
};

/** An HTML text is shown only when the app itself handed it over, never from an address or a link. */
export function webPageArgs(raw: RouteArgs, pushed: RouteArgs): WebPageArgs {
  const id = argInt(raw, 'id');
  return {
    item: new FindListItem({
      id: id ?? 0,
      appType: argInt(raw, 'appType'),
      title: text(raw, 'title'),
      ftitle: text(raw, 'ftitle'),
      subtitle: text(raw, 'subtitle'),
      thumb: text(raw, 'thumb'),
      url: text(raw, 'url'),
    }),
    hasId: id !== null,
    content: text(pushed, 'content'),
  };
}

export const newsRoutes = defineRoutes({
  '/find': route({
    view: lazyScreen(() => import('./views/find.tsx')),
    parse: listQueryArgs,
    // The first category's page 1.
    ahead: ({ query }) =>
      withCachedStartData((start) => {
        const first = start.configs('find_configs')[0];
        if (!first) return;
        const request = findListRequest(first, { firstChar: '', title: '', query });
        askAhead(request.name, request.map, 1);
      }),
  }),
  '/web': {
    view: lazyScreen(() => import('./views/web_page.tsx')),
    parse: webPageArgs,
    // The HTML text stays out of the address: it could not come back from there.
    address: ({ content: _html, ...rest }) => primitiveParams(rest),
  },
  '/search': {
    view: lazyScreen(() => import('./views/search_view.tsx')),
    parse: (raw): SearchArgs => ({ itemType: argInt(raw, 'item_type') ?? 0 }),
  },
});
