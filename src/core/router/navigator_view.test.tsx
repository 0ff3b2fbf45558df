// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingScreen } from '../../test_support/recording_screen.ts';
import { Controller } from './controller.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView, type PageFailureProps } from './navigator_view.tsx';
import { lazyScreen, ScreenLoadError } from './preload.tsx';
import { registry } from './registry.ts';
import type { RouteEntry } from './route_entry.tsx';
import type { AppServices, ControllerScope } from './scope.ts';
import { AppScopeContext, useController, useOnTop, usePage } from './use_controller.tsx';

// React reads this global to decide whether `act` is supported here; without it, state updates in
// these tests log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders of each page's view, by page key. */
const renders = new Map<string, number>();

/**
 * `n` changes in place, so it is `update` that tells the views; `bump` without it would leave the
 * old number drawn.
 */
class CountController extends Controller {
  n = 0;
  bump(): void {
    this.n += 1;
    this.update();
  }
}
const counters = new Map<string, CountController>();

/** What stops while its page is hidden draws on its own, without its page. */
function TopMark() {
  return <i>{useOnTop() ? ' top' : ' below'}</i>;
}

/**
 * Writes to both maps while drawing, so a test can reach a page's controller and count its draws
 * from outside. The page key is used because one route can be open twice, as `/a` is in the first
 * test.
 */
function CountingView() {
  const { page } = usePage();
  const c = useController(CountController);
  counters.set(page.key, c);
  renders.set(page.key, (renders.get(page.key) ?? 0) + 1);
  return (
    <p>
      {page.route} {c.n}
      <TopMark />
    </p>
  );
}

const entry: RouteEntry = { view: CountingView, parse: () => ({}) };
const ROUTES = ['/', '/home', '/a', '/b', '/c'];
const table: Record<string, RouteEntry> = Object.fromEntries(ROUTES.map((r) => [r, entry]));

let container: HTMLDivElement;
let root: Root;
let nav: Navigator;

beforeEach(async () => {
  // The maps live at module level and would otherwise carry counts from one test into the next.
  renders.clear();
  counters.clear();
  nav = new Navigator(new Set(ROUTES), registry, null, { home: '/home' });
  const context = new RecordingScreen();
  const scope: ControllerScope = { context, args: {}, nav, app: {} as AppServices };
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // The stack gets its first page before the first render, so `NavigatorView` draws `/home` at
  // once.
  nav.start('/home');
  await act(async () => {
    root.render(
      <AppScopeContext.Provider value={scope}>
        <NavigatorView nav={nav} routes={table} screenContext={() => context} />
      </AppScopeContext.Provider>,
    );
  });
});

afterEach(() => {
  // The tree is unmounted before the navigator it subscribes to is disposed.
  act(() => root.unmount());
  container.remove();
  nav.dispose();
});

/**
 * One row per page in stack order, bottom first: route, classes, text.
 */
const sections = () =>
  [...container.querySelectorAll('section')].map((s) => [s.dataset.route, s.className, s.textContent]);
const keys = () => nav.stack.map((p) => p.key);
const rendersOf = (ks: readonly string[]) => ks.map((k) => renders.get(k) ?? 0);

describe('the stack view', () => {
  it('draws no page but the new top on a push, and none on a back', async () => {
    // One `act` per opening, so each page is drawn as the top before the next covers it. The stack
    // ends as `/home`, `/a`, `/b`, `/c`.
    for (const route of ['/a', '/b', '/c']) await act(async () => void nav.open(route));
    const below = keys();
    const before = rendersOf(below);

    await act(async () => void nav.open('/a'));
    // `/c` is among these pages: it has just lost the top, yet only its section's attributes and
    // its `TopMark` changed, so its count stands still.
    expect(rendersOf(below)).toEqual(before);
    // This second `/a` page has a key of its own, so its draws are not added to those of the `/a`
    // below.
    const pushed = nav.current!.key;
    expect(renders.get(pushed)).toBeGreaterThan(0);

    await act(async () => void nav.back());
    expect(rendersOf(below)).toEqual(before);
    // The mark in `/c` reads "top" again although its page was not redrawn, because `TopMark`
    // calls `useOnTop` itself.
    expect(sections()).toEqual([
      ['/home', 'lanqi-page lanqi-page-below', '/home 0 below'],
      ['/a', 'lanqi-page lanqi-page-below', '/a 0 below'],
      ['/b', 'lanqi-page lanqi-page-below', '/b 0 below'],
      ['/c', 'lanqi-page lanqi-page-top', '/c 0 top'],
    ]);
  });

  it('still draws a page below the top when its own controller changes', async () => {
    await act(async () => void nav.open('/a'));
    const [home, a] = keys() as [string, string];
    const before = rendersOf([home, a]);
    await act(async () => counters.get(home)!.bump());
    // Exactly one more draw for `/home` and none for `/a`: each page holds its own
    // `CountController`, though both use the same class.
    expect(rendersOf([home, a])).toEqual([before[0]! + 1, before[1]]);
    expect(sections()[0]).toEqual(['/home', 'lanqi-page lanqi-page-below', '/home 1 below']);
  });
});

/** The app's failure view, reduced to what failed and its retry. */
function Failure({ error, retry }: PageFailureProps) {
  return (
    <button type="button" onClick={retry}>
      {error instanceof ScreenLoadError ? 'load failed' : 'broken'}
    </button>
  );
}

describe('a screen whose code does not come', () => {
  /** A screen whose fetches fail while `failing` is set, counting them. */
  function flakyScreen() {
    // The loader reads this object at every fetch, so a test can switch `failing` after the view
    // has been made.
    const s = { failing: true, fetches: 0 };
    const view = lazyScreen(async () => {
      s.fetches += 1;
      if (s.failing) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>the screen</p> };
    });
    return { s, view };
  }

  // A zero timer inside `act` lets the promise steps from the fetch's rejection to the boundary's
  // redraw finish before the test looks.
  const settle = () => act(async () => new Promise((res) => setTimeout(res, 0)));

  it('shows the failure, reports it, and fetches again on retry and on a later opening', async () => {
    const { s, view } = flakyScreen();
    const reported: unknown[] = [];
    const container = document.createElement('div');
    document.body.appendChild(container);
    // The boundary shows the failure; React's own console note of it is not wanted here.
    const r = createRoot(container, { onCaughtError: () => {} });
    const n = new Navigator(new Set(['/', '/home', '/x']), registry, null, { home: '/home' });
    const context = new RecordingScreen();
    const scope: ControllerScope = { context, args: {}, nav: n, app: {} as AppServices };
    const routes: Record<string, RouteEntry> = {
      '/': entry,
      '/home': entry,
      '/x': { view, parse: () => ({}) },
    };
    n.start('/home');
    await act(async () => {
      r.render(
        <AppScopeContext.Provider value={scope}>
          <NavigatorView
            nav={n}
            routes={routes}
            screenContext={() => context}
            failure={{ view: Failure, report: (e) => reported.push(e) }}
          />
        </AppScopeContext.Provider>,
      );
    });
    const topText = () => container.querySelector('section.lanqi-page-top')?.textContent;

    await act(async () => void n.open('/x'));
    await settle();
    // One fetch, one report: `PageErrorBoundary` catches what the failed `lazy` throws and hands
    // it to `report`.
    expect([topText(), s.fetches, reported.length]).toEqual(['load failed', 1, 1]);
    expect(reported[0]).toBeInstanceOf(ScreenLoadError);

    // Drawn again while it still fails: no fetch of its own.
    await act(async () => counters.get(n.stack[0]!.key)?.bump());
    expect(s.fetches).toBe(1);

    // Retry, still failing; then back and a later opening, which fetches afresh.
    await act(async () =>
      container
        .querySelector('section.lanqi-page-top button')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await settle();
    // The click runs `retryFailedLoads`, which puts a fresh `lazy` in place, and the boundary's
    // new key draws it: fetch two, failing again.
    expect([topText(), s.fetches]).toEqual(['load failed', 2]);
    await act(async () => void n.back());
    s.failing = false;
    // The new page calls `retryFailedLoads` before its view draws, so the failure left by the
    // retry does not stick.
    await act(async () => void n.open('/x'));
    await settle();
    // Three fetches in all: first opening, retry, second opening.
    expect([topText(), s.fetches]).toEqual(['the screen', 3]);

    act(() => r.unmount());
    container.remove();
    n.dispose();
  });
});
