// What a shell adds to the stack: the hardware back button and links opened while the app runs.
import { linkAddress } from '../core/router/app_link.ts';
import type { Navigator } from '../core/router/navigator.ts';
import { resolveRoute, splitRouteName } from '../core/router/route.ts';

export const EXIT_AGAIN_TEXT = '再按一次退出';
/** A second press within this long of the first exits. */
export const EXIT_WINDOW_MS = 2000;

/**
 * The hardware back button: the navigator's back (an open overlay first, then the page); where
 * there is nothing to go back to (home, the splash), a first press says "再按一次退出" and a second
 * within two seconds exits.
 */
export function hardwareBack(
  nav: Navigator,
  deps: { toast(text: string): void; exit(): void; now?: () => number },
): () => void {
  const now = deps.now ?? Date.now;
  let firstPress = Number.NEGATIVE_INFINITY;
  return () => {
    if (nav.back()) {
      firstPress = Number.NEGATIVE_INFINITY;
      return;
    }
    const t = now();
    if (t - firstPress <= EXIT_WINDOW_MS) {
      deps.exit();
      return;
    }
    firstPress = t;
    deps.toast(EXIT_AGAIN_TEXT);
  };
}

/**
 * A link opened while the app runs opens its page on top, as an address given to the browser
 * does. One that names no page of the app (a WeChat answer under the universal link, another
 * scheme) opens nothing.
 */
export function openAppLink(nav: Navigator, routes: ReadonlySet<string>, url: string, universalLink: string) {
  const address = linkAddress(url, universalLink);
  if (address === null) return false;
  if (resolveRoute(splitRouteName(address).path, routes) === '/') return false;
  nav.open(address);
  return true;
}

/** The page a launching link names; null without a link or for one that names none. */
export function launchAddress(link: string | null, universalLink: string): string | null {
  return link === null ? null : linkAddress(link, universalLink);
}
