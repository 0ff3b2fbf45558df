// The Android and iOS shells' start: their platform, the page a launching link names, and the
// shell's events on the stack. Loaded only inside a shell.
import type { ScreenContext } from '../core/api/screen_context.ts';
import { createNativePlatform } from '../core/platform/native.ts';
import { type Platform, platform } from '../core/platform/platform.ts';
import type { Navigator } from '../core/router/navigator.ts';
import { settings } from '../core/settings.ts';
import { hardwareBack, launchAddress, openAppLink } from '../shared/shell_controls.ts';
import { refreshStaleStartData } from '../shared/start_data_request.ts';

/** Back in the foreground after this long, the start data is asked again (the update check's period). */
export const START_DATA_MAX_AGE_MS = 30 * 60 * 1000;

export interface ShellStart {
  /** The page the launching link names; null to start at the web view's address. */
  linkAddress: string | null;
  /** Connects the shell's events once the stack exists. */
  wire(nav: Navigator, routes: ReadonlySet<string>, context: ScreenContext): void;
}

/**
 * The shell's platform over the web one (the web one when the plugins cannot be reached), set
 * before anything asks for it, and what the start needs of the shell.
 */
export async function startShell(web: Platform, set: (p: Platform) => void): Promise<ShellStart> {
  let chosen = web;
  try {
    chosen = await createNativePlatform(web);
  } catch (e) {
    console.error(e);
  }
  set(chosen);
  const launch = await platform().app.launchLink();
  return {
    linkAddress: launchAddress(launch, settings().universalLink),
    wire: (nav, routes, context) => wireShell(nav, routes, context, launch),
  };
}

/**
 * The hardware back button, links opened while the app runs (the launching one is the start
 * address and is not opened twice), coming back to the foreground, and links of server pages
 * opened outside the app.
 */
function wireShell(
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
