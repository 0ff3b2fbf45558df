/*
 * Ties the user centre's paths to their screens and turns raw route arguments into typed ones.
 * Each view is imported lazily, and its parse function supplies null or a default where an
 * argument is missing, so controllers receive a complete object.
 */
import { lazyScreen } from '../../core/router/preload.tsx';
import { argInt, argText } from '../../core/router/route.ts';
import { defineRoutes, noArgs } from '../../core/router/route_entry.tsx';

declare module '../../core/router/routes.ts' {
  interface RouteArgsMap {
    '/my/about/relation': { readonly fansType?: IntArg; readonly index?: IntArg };
    '/my/fans': { readonly fansType?: IntArg };
    '/my/money/log': Record<never, never>;
    '/my/art': { readonly type: IntArg; readonly title?: string };
    '/my/reminders': Record<never, never>;
  }
}

/**
 * Shared by the favourites and the fans routes; each controller reads the one field it needs and
 * falls back by itself on null.
 */
export interface RelationArgs {
  /** The favourites tab to open at. */
  readonly index: number | null;
  /** 0: the user's fans; anything else: whom the user follows. */
  readonly fansType: number | null;
}

export interface MaterialArgs {
  /** The kind of material: "art", "photo", "seal" or "publication". */
  readonly type: string;
  readonly title: string;
}

const relationArgs = (raw: Readonly<Record<string, unknown>>): RelationArgs => ({
  index: argInt(raw, 'index'),
  fansType: argInt(raw, 'fansType'),
});

export const userCentreRoutes = defineRoutes({
  '/my/about/relation': { view: lazyScreen(() => import('./views/about_relation.tsx')), parse: relationArgs },
  '/my/fans': { view: lazyScreen(() => import('./views/fans.tsx')), parse: relationArgs },
  '/my/money/log': { view: lazyScreen(() => import('./views/money_log.tsx')), parse: noArgs },
  '/my/reminders': { view: lazyScreen(() => import('./views/reminders.tsx')), parse: noArgs },
  '/my/art': {
    view: lazyScreen(() => import('./views/manage_artist_material.tsx')),
    // The two defaults are independent: a type of 'seal' without a title is still headed 作品. The
    // type is not checked against the known kinds here.
    parse: (raw): MaterialArgs => ({
      type: argText(raw, 'type') ?? 'art',
      title: argText(raw, 'title') ?? '作品',
    }),
  },
});
