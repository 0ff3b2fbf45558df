import { type ComponentType, lazy } from 'react';
import type { RouteName } from './routes.ts';

type Loader = () => Promise<{ default: ComponentType }>;

const loaders = new Map<RouteName, () => Promise<unknown>>();

/**
 * A lazily loaded screen whose code can be fetched ahead of its opening (`preloadRoute`). Once the
 * code is there, the screen renders at once, without passing through the loading fallback.
 */
export function preloadable(route: RouteName, load: Loader): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed fetch (a network blip) may be tried again by the next opening.
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(fetchCode);
  loaders.set(route, fetchCode);
  // biome-ignore lint/correctness/noComponentHookFactories: one component per route, made once when the route table loads
  return function PreloadableView() {
    const View = loaded ?? Lazy;
    return <View />;
  };
}

/** Fetches a screen's code ahead of time; a failure is left for the opening to show. */
export function preloadRoute(route: RouteName): void {
  void loadRoute(route);
}

/** Like `preloadRoute`, settling once the code is there (or could not be fetched). */
export async function loadRoute(route: RouteName): Promise<void> {
  await loaders
    .get(route)?.()
    .catch(() => {});
}
