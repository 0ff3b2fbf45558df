import { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { ALL, type Controller } from './controller.ts';
import type { Navigator, Page } from './navigator.ts';
import { registry } from './registry.ts';
import type { RouteEntry } from './route_entry.tsx';
import type { RouteName } from './routes.ts';
import type { AppServices, ControllerScope, ScopedControllerClass } from './scope.ts';

export interface PageScope extends ControllerScope {
  readonly page: Page;
  /** The table entry the page was opened with; its parser read `args`. */
  readonly entry: RouteEntry;
}

export const PageContext = createContext<PageScope | null>(null);
export const NavigatorContext = createContext<Navigator | null>(null);
/** The app's own scope: its screen context, the navigator and the app-wide services. */
export const AppScopeContext = createContext<ControllerScope | null>(null);

export function usePage(): PageScope {
  const scope = useContext(PageContext);
  if (!scope) throw new Error('usePage outside a page');
  return scope;
}

export function useAppScope(): ControllerScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside the app');
  return scope;
}

/** This page's arguments, typed by its route's entry (the page must be of that route). */
export function useRouteArgs<A>(entry: RouteEntry<A>): A {
  const scope = usePage();
  if (scope.entry !== entry) throw new Error(`useRouteArgs: this page is ${scope.page.route}`);
  return scope.args as A;
}

/**
 * Whether this page is on top of the stack (true outside a page), for what should stop while the
 * page is hidden (a carousel's autoplay). Draws again only when that changes.
 */
export function useOnTop(): boolean {
  const scope = useContext(PageContext);
  const subscribe = useCallback((l: () => void) => scope?.nav.subscribe(l) ?? (() => {}), [scope]);
  const onTop = useCallback(() => scope === null || scope.nav.current === scope.page, [scope]);
  return useSyncExternalStore(subscribe, onTop, onTop);
}

/**
 * What the user chose on this page that its address keeps (a sort, a layout, a tab, a filter), read
 * after every render, so that a reload or a shared link opens the same view; null leaves a key out.
 * The page's route parser reads the keys back.
 */
export function useChoicesInAddress(read: () => Readonly<Record<string, string | null>>): void {
  const { nav, page } = usePage();
  useEffect(() => nav.keepInAddress(page, read()));
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigation shell');
  return nav;
}

/** Re-renders when the controller (or the named region of it) is notified. */
export function useRegion(controller: Controller, region: string = ALL): number {
  const subscribe = useCallback((l: () => void) => controller.subscribe(l, region), [controller, region]);
  const snapshot = useCallback(() => controller.version(region), [controller, region]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface UseControllerOptions {
  /** Re-render only for this region. */
  readonly region?: string;
  /**
   * Use the instance of the page this one was opened from when that page is of this route and
   * holds one (a session detail opened from its session list). Otherwise, and always when the
   * opener is another detail, the page gets its own.
   */
  readonly shareWithOpener?: RouteName;
}

function lendingOpener(scope: PageScope, route: RouteName): string | null {
  const opener = scope.page.opener;
  if (opener === null) return null;
  return scope.nav.stack.find((p) => p.key === opener)?.route === route ? opener : null;
}

/** This page's own controller of the class, created on first use and disposed with the page. */
export function useController<C extends Controller>(
  cls: ScopedControllerClass<C>,
  options: UseControllerOptions = {},
): C {
  const scope = usePage();
  const lender = options.shareWithOpener;
  const c = useMemo(
    () =>
      registry.bind(
        cls,
        scope.page.key,
        // The page's parser made the arguments its controller reads.
        () => new cls(scope as ControllerScope as ControllerScope<never>),
        lender !== undefined ? lendingOpener(scope, lender) : null,
      ),
    [cls, scope, lender],
  );
  useRegion(c, options.region);
  return c;
}

/** One of the app-wide services the app scope holds, re-rendering when it (or the region) is notified. */
export function useAppController<C extends Controller>(pick: (app: AppServices) => C, region?: string): C {
  const c = pick(useAppScope().app);
  useRegion(c, region);
  return c;
}
