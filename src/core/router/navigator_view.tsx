import { Component, memo, type ReactNode, Suspense, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ScreenContext } from '../api/screen_context.ts';
import type { Navigator, Page } from './navigator.ts';
import type { RouteEntry } from './route_table.tsx';
import { NavigatorContext, PageContext, type PageScope, useAppScope } from './use_controller.tsx';

/** The app's screen context for a page, told whether the page is still on the stack. */
type ScreenContextFactory = (isMounted: () => boolean) => ScreenContext;

/**
 * The kit's spinning ring drawn by CSS alone: the kit's own animates through its animation library,
 * which the start would otherwise load for this fallback only.
 */
export function Spinner() {
  return (
    <svg className="lanqi-spinner" viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="15" fill="transparent" strokeWidth="2" strokeLinecap="square" />
    </svg>
  );
}

/** Pages whose first request has been sent ahead: once per page, however often it is drawn. */
const askedAhead = new WeakSet<Page>();

class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) {
      // Plain text, not the kit's error block: its pictures would weigh on the start bundle.
      return (
        <div className="lanqi-page-error" role="alert">
          <h1>页面出错了</h1>
          <p>请返回后重试</p>
        </div>
      );
    }
    return this.props.children;
  }
}

/**
 * One page of the stack. Memoised, and its view with it: a push or a back changes only which page
 * is on top, so the pages below are not drawn again, and the page that changes places only changes
 * its section's attributes. A page still draws again when its own controllers notify.
 */
const PageView = memo(function PageView({
  page,
  nav,
  entry,
  top,
  screenContext,
}: {
  page: Page;
  nav: Navigator;
  entry: RouteEntry;
  top: boolean;
  screenContext: ScreenContextFactory;
}) {
  const { app } = useAppScope();
  const scope = useMemo<PageScope>(() => {
    // What the page was opened with, query and pushed map, read by the route's parser.
    const args = entry.parse({ ...page.params, ...page.args }, page.args);
    if (!askedAhead.has(page)) {
      askedAhead.add(page);
      entry.ahead?.(args);
    }
    return { page, nav, entry, args, context: screenContext(() => nav.stack.includes(page)), app };
  }, [page, nav, screenContext, entry, app]);
  const View = entry.view;
  const content = useMemo(
    () => (
      <PageContext.Provider value={scope}>
        <PageErrorBoundary>
          <Suspense
            fallback={
              <div className="lanqi-page-loading">
                <Spinner />
              </div>
            }
          >
            <View />
          </Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    ),
    [scope, View],
  );
  return (
    <section
      className={top ? 'lanqi-page lanqi-page-top' : 'lanqi-page lanqi-page-below'}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
      data-route={page.route}
    >
      {content}
    </section>
  );
});

/**
 * The stack: every page stays mounted with its scroll and state; only the top one is shown, and the
 * ones below are out of style and layout (styles.css) until they come back to the top.
 */
export function NavigatorView({
  nav,
  routes,
  screenContext,
}: {
  nav: Navigator;
  routes: Readonly<Record<string, RouteEntry | undefined>>;
  screenContext: ScreenContextFactory;
}) {
  const stack = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
  // The home page put under a page opened by its address costs nothing until back reaches it.
  const shown = useRef(new Set<string>());
  const top = stack[stack.length - 1];
  if (top) shown.current.add(top.key);
  for (const key of shown.current) if (!stack.some((p) => p.key === key)) shown.current.delete(key);
  return (
    <NavigatorContext.Provider value={nav}>
      {stack.map((page, i) => {
        const entry = routes[page.route] ?? routes['/'];
        if (!entry || (page.deferred && !shown.current.has(page.key))) return null;
        return (
          <PageView
            key={page.key}
            page={page}
            nav={nav}
            entry={entry}
            top={i === stack.length - 1}
            screenContext={screenContext}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}
