import { Controller } from '../core/router/controller.ts';
import type { RouteName } from '../core/router/routes.ts';

interface TabItem {
  label: string;
  /** Code points of the "customFont" icon font. */
  icon: string;
  selectedIcon: string;
  route: RouteName;
}

export const TABS: readonly TabItem[] = [
  { label: '首页', icon: '\ue909', selectedIcon: '\ue908', route: '/home' },
  { label: '拍卖', icon: '\ue903', selectedIcon: '\ue903', route: '/auction' },
  { label: '艺术家', icon: '\ue901', selectedIcon: '\ue900', route: '/artist' },
  { label: '发现', icon: '\ue907', selectedIcon: '\ue907', route: '/find' },
  { label: '我的', icon: '\ue90b', selectedIcon: '\ue90b', route: '/my' },
];

export const MY_TAB = 4;

/** Which tab the bars highlight: one instance for the whole app, never reset. */
export class BottomBarController extends Controller {
  currentIndex = 0;

  /** Sets the index; with `notify` every bar shows it at once, otherwise only bars built later. */
  setIndex(index: number, notify = true): void {
    if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
    this.currentIndex = index;
    if (notify) this.update();
  }

  /** Before opening "/my" from a login prompt. */
  setTabBottomCurrentIndex(): void {
    this.setIndex(MY_TAB);
  }

  /**
   * A tap on tab `index`: the route to open, or null when that tab's route is already the current
   * one (nothing happens then). The page left keeps showing its own tab; the new page's bar shows this one.
   */
  tap(index: number, currentRoute: string): RouteName | null {
    const tab = TABS[index];
    if (!tab || tab.route === currentRoute) return null;
    this.setIndex(index, false);
    return tab.route;
  }
}

declare module '../core/router/scope.ts' {
  interface AppServices {
    readonly bottomBar: BottomBarController;
  }
}

/**
 * The tab a page of this route highlights: its own for a tab route, the auctions or artists tab for
 * their other screens, null where the route says nothing (the bar then keeps the tab it was given).
 */
export function tabIndexOfRoute(route: string): number | null {
  const i = TABS.findIndex((t) => t.route === route);
  return i >= 0 ? i : tabIndexForRoute(route);
}

/** The tab a section link selects: artists for artist routes, auctions for auction routes. */
export function tabIndexForRoute(route: string): number | null {
  if (route.includes('artist')) return 2;
  if (route.includes('auction')) return 1;
  return null;
}
