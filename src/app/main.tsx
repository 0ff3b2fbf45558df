import { DotLoading } from 'antd-mobile';
import { lazy, StrictMode, Suspense, startTransition, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService } from '../core/api/api_service.ts';
import { setSession } from '../core/api/session.ts';
import { setCallbackErrorSink } from '../core/http/base_api.ts';
import { type EarlyAnswer, withEarlyAnswer } from '../core/http/early_answer.ts';
import { ServiceManager } from '../core/http/service_manager.ts';
import { Recovery } from '../core/lists/recovery.ts';
import { type Platform, platform, setPlatform, withOverrides } from '../core/platform/platform.ts';
import { createWebPlatform } from '../core/platform/web_platform.ts';
import { Navigator, primitiveParams } from '../core/router/navigator.ts';
import { NavigatorView } from '../core/router/navigator_view.tsx';
import { loadRoute } from '../core/router/preload.tsx';
import { registry } from '../core/router/registry.ts';
import type { RouteTable } from '../core/router/route_entry.tsx';
import type { RouteName } from '../core/router/routes.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { AppScopeContext } from '../core/router/use_controller.tsx';
import { createWebHistory, initialAddress } from '../core/router/web_history.ts';
import { parseSettings, SettingsError, setSettings } from '../core/settings.ts';
import { Auth } from '../shared/auth.ts';
import { Global } from '../shared/global.ts';
import { JpushServer } from '../shared/jpush.ts';
import { ConfigTheme } from '../shared/theme/config_theme.ts';
import { frameUnits, setRootUnits } from '../shared/theme/design_frame.ts';
import { Wechat } from '../shared/wechat.ts';
import { createAppScope } from './app_services.ts';
import { AppStatus } from './app_status.tsx';
import { reportError, watchErrors } from './error_capture.ts';
import { createScreenContext, setLoginDialogBody, warmScreenContext } from './kit_screen_context.tsx';
import { nextTask } from './next_task.ts';
import { PageFailure } from './page_failure.tsx';
import { RouterConfigPages, routeNames } from './route_table.ts';
import { runsInShell } from './shell.ts';
import type { ShellStart } from './shell_start.ts';
import './styles.css';
import { guardTapThrough } from './tap_guard.ts';

declare global {
  interface Window {
    /** Platform members a test puts in place of the web ones before start-up. */
    __LANQI_PLATFORM__?: Partial<Record<keyof Platform, object>>;
    /** config.json, asked by index.html as soon as it is parsed. */
    __LANQI_CONFIG__?: Promise<Response>;
    /** The start data (or, opened at a page by its address, its record), asked by index.html once the settings are in. */
    __LANQI_START__?: Promise<EarlyAnswer | null> | null;
  }
  const __APP_VERSION__: string;
}

const dev = import.meta.env.DEV;

/** In a shell, what its start brought. */
let shell: ShellStart | null = null;

/** Read as late as the stack starts: an address given meanwhile (a test's, a user's) is the one. */
const startAddress = () => shell?.linkAddress ?? initialAddress(window.location.hash);

/** Steps that run once, before the root frame is first built. */
function bootServices(): { nav: Navigator; scope: ControllerScope } {
  ServiceManager.instance.registeredService(
    new ApiService({
      log: dev ? (line: string) => console.debug(line) : undefined,
      fetch: withEarlyAnswer(window.__LANQI_START__ ?? Promise.resolve(null), (input, init) =>
        fetch(input, init),
      ),
    }),
  );
  setSession(Auth);
  setCallbackErrorSink((e) => {
    if (dev) console.error(e);
    reportError({ error: e, mechanism: 'callback', route: booted?.nav.current?.route });
  });
  const root = document.documentElement;
  const theme = document.createElement('style');
  theme.textContent = ConfigTheme.styleSheet();
  document.head.appendChild(theme);
  followSystemAppearance(root);
  // Before the first render, so nothing is ever drawn at zero size.
  setRootUnits(root, frameUnits(window.innerWidth, window.innerHeight));
  void Wechat.init();
  const nav = new Navigator(routeNames, registry, createWebHistory(window), {
    addressOf: (route, args) => {
      const entry = (RouterConfigPages as RouteTable)[route as RouteName];
      return entry?.address ? entry.address(args) : primitiveParams(args);
    },
    home: '/home',
  });
  watchErrors(() => nav.current?.route);
  nav.start(startAddress());
  void JpushServer.start(nav);
  // A list in error asks again by itself when the network is back or someone has signed in.
  platform().network.onChange((online) => {
    if (online) Recovery.recovered();
  });
  Auth.onSignedIn(() => Recovery.recovered());
  const appContext = createScreenContext(() => true);
  shell?.wire(nav, routeNames, appContext);
  const scope = createAppScope(appContext, nav);
  // The signed-in state is shared from the start, so a sign-out anywhere reaches the My page.
  void scope.app.my;
  // A tapped reminder notification opens its page, also one that started the app.
  void scope.app.reminders.rearm();
  registerLoginDialog(scope);
  return { nav, scope };
}

/** From the page's load to fetching the login form's and the dialogs' code ahead. */
const WARM_DELAY_MS = 1500;

const LoginDialogForm = lazy(() => import('../features/account/views/login_form.tsx'));

/**
 * The "登录" dialog opened by a 401 from any screen. Its form is a chunk of its own, fetched soon
 * after start so that it is there when needed; the dialog is drawn outside the app tree, so it
 * brings the app's scope.
 */
function registerLoginDialog(scope: ControllerScope): void {
  setLoginDialogBody(
    ({ onClose }) => (
      <AppScopeContext.Provider value={scope}>
        <Suspense fallback={<DotLoading />}>
          <LoginDialogForm onClose={onClose} />
        </Suspense>
      </AppScopeContext.Provider>
    ),
    (close) => scope.nav.openOverlay(close, { app: true }),
  );
  const warm = () => {
    void import('../features/account/views/login_form.tsx').catch(() => {});
    warmScreenContext();
  };
  // A while after the page's load, once idle: the first screen's code, data and pictures go first.
  const later = () => {
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(warm, { timeout: 3000 });
      else warm();
    }, WARM_DELAY_MS);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function followSystemAppearance(root: HTMLElement): void {
  const media = window.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = () => {
    if (media?.matches) root.setAttribute('data-prefers-color-scheme', 'dark');
    else root.removeAttribute('data-prefers-color-scheme');
    platform().statusBar.setDark(media?.matches === true);
  };
  apply();
  media?.addEventListener('change', apply);
}

let booted: ReturnType<typeof bootServices> | null = null;

/** A page that fails shows the bar, what failed and 重试, and tells the error service. */
const pageFailure = {
  view: PageFailure,
  report: (error: unknown, componentStack: string | null | undefined) =>
    reportError({ error, mechanism: 'page', route: booted?.nav.current?.route, componentStack }),
};

/** The root view: the phone-width frame and the navigation shell. */
function App({ nav, scope }: { nav: Navigator; scope: ControllerScope }) {
  const frame = useRef<HTMLDivElement>(null);
  const lastSize = useRef('');

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const measure = (initial: boolean) => {
      const u = frameUnits(window.innerWidth, window.innerHeight);
      setRootUnits(document.documentElement, u);
      const el = frame.current;
      if (el) el.style.width = `${u.frameWidth}px`;
      const size = `${u.frameWidth}x${u.frameHeight}`;
      if (size === lastSize.current) return;
      lastSize.current = size;
      // Every (re)build of the frame restores the login and refreshes the user record.
      if (initial) void Global.init(scope.context);
      else {
        clearTimeout(timer);
        timer = setTimeout(() => void Global.init(scope.context), 150);
      }
    };
    measure(true);
    const onResize = () => measure(false);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      clearTimeout(timer);
    };
  }, [scope.context]);

  return (
    <AppScopeContext.Provider value={scope}>
      <div className="lanqi-frame" ref={frame}>
        <NavigatorView
          nav={nav}
          routes={RouterConfigPages}
          screenContext={createScreenContext}
          failure={pageFailure}
        />
      </div>
      <AppStatus />
    </AppScopeContext.Provider>
  );
}

async function loadSettings() {
  let res: Response;
  try {
    // index.html starts the fetch before the code arrives; a test page without it fetches here.
    res = await (window.__LANQI_CONFIG__ ?? fetch('./config.json', { cache: 'no-store' }));
  } catch {
    return parseSettings({});
  }
  if (res.status === 404) return parseSettings({});
  const text = await res.text();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new SettingsError(null, 'config.json 不是有效的 JSON');
  }
  return parseSettings(raw);
}

function showStartupError(el: HTMLElement, message: string): void {
  el.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'lanqi-startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = '无法启动';
  const p = document.createElement('p');
  p.textContent = message;
  box.append(title, p);
  el.appendChild(box);
}

async function main() {
  const el = document.getElementById('root');
  if (!el) return;
  try {
    setSettings(await loadSettings());
  } catch (e) {
    showStartupError(el, e instanceof Error ? e.message : String(e));
    return;
  }
  // Chosen once: in a shell its plugins' code comes now, and never into a browser. A launch by a
  // link opens its page with home under it, as that address opened in a browser does.
  const web = createWebPlatform({ packageVersion: __APP_VERSION__ });
  const set = (p: Platform) => setPlatform(withOverrides(p, window.__LANQI_PLATFORM__));
  if (runsInShell()) {
    const { startShell } = await import('./shell_start.ts');
    shell = await startShell(web, set);
  } else set(web);
  // On the splash's address home comes next. When skip was tapped before this code ran, the first
  // thing drawn is home: its code is evaluated first, so home draws in one go rather than through
  // the loading fallback and a sliced retry.
  const address = startAddress();
  const home = address === '/' || address.startsWith('/?') ? loadRoute('/home') : null;
  guardTapThrough();
  // The steps from here on are tasks of their own, none long enough to hold up a paint or a tap.
  await nextTask();
  booted = bootServices();
  const { nav, scope } = booted;
  await nextTask();
  if (home && window.__LANQI_SKIPPED__ === true) await home;
  // A page's error is caught by its boundary, which shows what failed and reports it; the console
  // hears of it in development only. The first render is a transition, so React yields to the
  // browser while it builds the tree; it commits the tree whole, as before.
  const root = createRoot(el, { onCaughtError: dev ? undefined : () => {} });
  startTransition(() =>
    root.render(
      <StrictMode>
        <App nav={nav} scope={scope} />
      </StrictMode>,
    ),
  );
}

void main();
