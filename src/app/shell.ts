// The Android and iOS shells: whether the app runs in one, its platform, and the shell's events.
import type { ScreenContext } from '../core/api/screen_context.ts';
import { type Platform, platform } from '../core/platform/platform.ts';
import type { Navigator } from '../core/router/navigator.ts';
import { settings } from '../core/settings.ts';
import { hardwareBack, openAppLink } from '../shared/shell_controls.ts';
import { refreshStaleStartData } from '../shared/start_data_request.ts';

declare global {
  interface Window {
    /** Put in place by a shell's bridge before any page code runs. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/** Back in the foreground after this long, the start data is asked again (the update check's period). */
export const START_DATA_MAX_AGE_MS = 30 * 60 * 1000;

/** The shell's bridge says so before any plugin code is loaded; a browser has none. */
export function runsInShell(): boolean {
  try {
    return window.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The shell's platform over the web one; the web one when its code cannot be had. */
export async function shellPlatform(web: Platform): Promise<Platform> {
  try {
    const { createNativePlatform } = await import('../core/platform/native.ts');
    return await createNativePlatform(web);
  } catch (e) {
    console.error(e);
    return web;
  }
}

/**
 * The shell's events on the stack: the hardware back button, links opened while the app runs
 * (the launching one is the start address and is not opened twice), coming back to the
 * foreground, and links of server pages opened outside the app.
 */
export function wireShell(
  nav: Navigator,
  routes: ReadonlySet<string>,
  context: ScreenContext,
  launch: string | null,
) {
  const app = platform().app;
  app.onBackButton(hardwareBack(nav, { toast: (t) => context.toast(t), exit: () => platform().app.exit() }));
  let first = true;
  app.onLinkOpened((url) => {
    const repeat = first && url === launch;
    first = false;
    if (!repeat) openAppLink(nav, routes, url, settings().universalLink);
  });
  app.onResume(() => {
    if (platform().network.online()) void refreshStaleStartData(context, START_DATA_MAX_AGE_MS);
  });
  // A link meant for a new window would go nowhere in the shell's web view.
  document.addEventListener(
    'click',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('a[href]');
      if (!(a instanceof HTMLAnchorElement) || a.target !== '_blank') return;
      if (!/^https?:\/\//i.test(a.href)) return;
      e.preventDefault();
      void platform()
        .externalPages.open(a.href)
        .catch(() => {});
    },
    true,
  );
}
