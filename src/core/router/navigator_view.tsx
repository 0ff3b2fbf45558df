import {
  Component,
  type ComponentType,
  type ErrorInfo,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ScreenContext } from '../api/screen_context.ts';
import type { Navigator, Page } from './navigator.ts';
import { retryFailedLoads } from './preload.tsx';
import type { RouteEntry } from './route_entry.tsx';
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

/** What a page that could not be drawn shows: its code did not come, or its view threw. */
export interface PageFailureProps {
  readonly error: unknown;
  /** Draws the page again, fetching its code again if that is what failed. */
  readonly retry: () => void;
}

/** What the app does with a page that failed: the view shown instead, and where the error is told. */
export interface PageFailureHandling {
  readonly view: ComponentType<PageFailureProps>;
  readonly report?: (error: unknown, componentStack: string | null | undefined) => void;
}

// Plain text, not the kit's error block: its pictures would weigh on the start bundle.
function PlainPageFailure() {
  return (
    <div className="lanqi-page-error" role="alert">
      <h1>页面出错了</h1>
      <p className="lanqi-page-error-note">请返回后重试</p>
    </div>
  );
}

class PageErrorBoundary extends Component<
  { children: ReactNode; failure: PageFailureHandling | undefined },
  { error: unknown; attempt: number }
> {
  override state = { error: null as unknown, attempt: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('page failed') };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.failure?.report?.(error, info.componentStack);
  }
  retry = () => {
    retryFailedLoads();
    // A new key draws the page's view afresh, not the tree that threw.
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };
  override render() {
    if (this.state.error !== null) {
      const Failure = this.props.failure?.view ?? PlainPageFailure;
      return <Failure error={this.state.error} retry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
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
  failure,
}: {
  page: Page;
  nav: Navigator;
  entry: RouteEntry;
  top: boolean;
  screenContext: ScreenContextFactory;
  failure: PageFailureHandling | undefined;
}) {
  const { app } = useAppScope();
  const scope = useMemo<PageScope>(() => {
    // What the page was opened with, query and pushed map, read by the route's parser.
    const args = entry.parse({ ...page.params, ...page.args }, page.args);
    if (!askedAhead.has(page)) {
      askedAhead.add(page);
      entry.ahead?.(args);
      // A new opening fetches again what an earlier one could not.
      retryFailedLoads();
    }
    return { page, nav, entry, args, context: screenContext(() => nav.stack.includes(page)), app };
  }, [page, nav, screenContext, entry, app]);
  const View = entry.view;
  const content = useMemo(
    () => (
      <PageContext.Provider value={scope}>
        <PageErrorBoundary failure={failure}>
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
    [scope, View, failure],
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
  failure,
}: {
  nav: Navigator;
  routes: Readonly<Record<string, RouteEntry | undefined>>;
  screenContext: ScreenContextFactory;
  /** What a page that fails shows, and where its error is told; a plain notice when not given. */
  failure?: PageFailureHandling;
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
            failure={failure}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}
