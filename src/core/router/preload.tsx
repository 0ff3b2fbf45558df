import { type ComponentType, lazy } from 'react';
import type { RouteName } from './routes.ts';

type Loader = () => Promise<{ default: ComponentType }>;

/** A screen's code that could not be fetched (no network, a style sheet that did not come). */
export class ScreenLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScreenLoadError';
  }
}

/** Starts afresh each lazily loaded piece whose last fetch failed. */
const failedResets = new Set<() => void>();

/**
 * Lets every lazily loaded piece whose fetch failed fetch again when next drawn: a retry, or a new
 * opening of its page. React keeps a failed `lazy` failed for good, so each such piece makes a new
 * one; only here, never on its own, so that a page drawing again while offline does not ask again
 * and again.
 */
export function retryFailedLoads(): void {
  const all = [...failedResets];
  failedResets.clear();
  for (const reset of all) reset();
}

/**
 * A lazily loaded piece of view whose failed fetch is not kept: after `retryFailedLoads` the next
 * drawing fetches it again. `fetchAhead` is for fetching it before it is drawn.
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): { view: ComponentType<P>; fetchAhead: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed fetch (a network blip) may be tried again.
        pending = null;
        failedResets.add(reset);
        throw new ScreenLoadError(e);
      },
    );
    return pending;
  };
  let Lazy = lazy(fetchCode);
  const reset = () => {
    Lazy = lazy(fetchCode);
  };
  const view = function RetryableView(props: P) {
    // Once the code is there, it renders at once, without passing through the loading fallback.
    const View = loaded ?? Lazy;
    return <View {...props} />;
  };
  return { view, fetchAhead: fetchCode };
}

/** A screen of the route table, its own chunk, fetched again after a failure (`retryFailedLoads`). */
export function lazyScreen(load: Loader): ComponentType {
  return retryableLazy(load).view;
}

const loaders = new Map<RouteName, () => Promise<unknown>>();

/** A lazily loaded screen whose code can also be fetched ahead of its opening (`preloadRoute`). */
export function preloadable(route: RouteName, load: Loader): ComponentType {
  const { view, fetchAhead } = retryableLazy(load);
  loaders.set(route, fetchAhead);
  return view;
}

/** Fetches a screen's code ahead of time; a failure is left for the opening to show. */
export function preloadRoute(route: RouteName): void {
  void loadRoute(route);
}

/** From a page's first drawing to fetching ahead the code of a page it leads to. */
const PRELOAD_AFTER_MS = 1000;

/**
 * `preloadRoute` a while after the page has drawn, once the main thread is idle: the page's own
 * pictures and data (a session's first lots) have the link first. Returns the cancel, for an
 * effect's clean-up.
 */
export function preloadRouteLater(route: RouteName): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function')
      idle = window.requestIdleCallback(() => preloadRoute(route), { timeout: 2000 });
    else preloadRoute(route);
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

/** Like `preloadRoute`, settling once the code is there (or could not be fetched). */
export async function loadRoute(route: RouteName): Promise<void> {
  await loaders
    .get(route)?.()
    .catch(() => {});
}
