// What several browser test files use: Chromium at a phone viewport with the platform fakes, what
// the page logged and showed, and the demo server's answers and request log. The set-up of a test
// file is `browserSuite()` in suite.ts.
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import type { DemoTestClient, RecordedRequest } from '../server/test_client.ts';
import { demoUrl } from './file_servers.ts';

export async function openBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    args: [
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface FakeOptions {
  wechatInstalled?: boolean;
  /** Whether the browser offers its own share sheet (headless Chromium has none). */
  systemShare?: boolean;
  versionName?: string;
  /** Store entries present before the app starts. */
  store?: Record<string, string>;
  /** The app's service worker is kept out unless a test is about it. */
  serviceWorkers?: 'allow' | 'block';
  /** A plain browser's push (no service delivers) instead of the recording fake of a device's. */
  browserPush?: boolean;
  /** What the device allows its notifications ('granted' by default; 'browser': the browser's own). */
  notify?: 'granted' | 'prompt' | 'denied' | 'unsupported' | 'browser';
  /** Whether the share sheet takes files (a plain browser's download otherwise). */
  fileShare?: boolean;
  /** The phone's time zone (China's by default). */
  timezoneId?: string;
}

/** What the in-page fakes recorded. */
export interface PageRecords {
  copied: string[];
  shares: { scene: string; title: string; url: string; description: string; thumbnail: number[] | null }[];
  handedOff: { versionName: string; apkUrl: string; apkName: string; iosUrl: string }[];
  exited: number;
  kfOpened: { corpId: string; url: string }[];
  pushSetups: unknown[];
  badges: number[];
  systemShares: { title: string; text: string; url: string }[];
  /** Notification permission prompts: the fake push's and the browser's own. */
  permissionPrompts: number;
  /** Notifications scheduled and not cancelled, their time as an ISO text. */
  scheduled: { id: number; title: string; body: string; at: string; extra: Record<string, string> }[];
  cancelled: number[];
  /** Files handed to the share sheet. */
  sharedFiles: { name: string; type: string; text: string }[];
}

// Runs in the page before the app: replaces the platform members the tests watch.
function installFakes(o: FakeOptions) {
  // Init scripts run in every frame too; a framed page is not the app, and a sandboxed one may not
  // even read its storage.
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  const rec: PageRecords = {
    copied: [],
    shares: [],
    handedOff: [],
    exited: 0,
    kfOpened: [],
    pushSetups: [],
    badges: [],
    systemShares: [],
    permissionPrompts: 0,
    scheduled: [],
    cancelled: [],
    sharedFiles: [],
  };
  w.__LANQI_RECORDS__ = rec;
  if (typeof Notification !== 'undefined') {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = ((...a: Parameters<typeof ask>) => {
      rec.permissionPrompts += 1;
      return ask(...a);
    }) as typeof Notification.requestPermission;
  }
  // The store is seeded once per tab: a reload is the next launch and keeps what the app stored.
  if (!sessionStorage.getItem('__lanqi_seeded')) {
    sessionStorage.setItem('__lanqi_seeded', '1');
    for (const [k, v] of Object.entries(o.store ?? {})) localStorage.setItem(`lanqi:${k}`, v);
  }
  const listeners: Record<string, ((x: unknown) => void)[]> = { reg: [], recv: [], open: [] };
  const on = (name: string) => (l: (x: unknown) => void) => {
    listeners[name]!.push(l);
    return () => {
      listeners[name] = listeners[name]!.filter((x) => x !== l);
    };
  };
  w.__LANQI_PUSH__ = (name: string, payload: unknown) => {
    for (const l of listeners[name] ?? []) l(payload);
  };
  const openedNotes: ((extra: Record<string, string>) => void)[] = [];
  w.__LANQI_NOTIFY__ = (extra: Record<string, string>) => {
    for (const l of openedNotes) l(extra);
  };
  let notify = o.notify ?? 'granted';
  w.__LANQI_PLATFORM__ = {
    systemShare: {
      available: () => o.systemShare ?? false,
      share: async (d: PageRecords['systemShares'][number]) => {
        rec.systemShares.push(d);
        return 'shared';
      },
    },
    clipboard: {
      copyText: async (t: string) => {
        rec.copied.push(t);
      },
    },
    packageInfo: { versionName: async () => o.versionName ?? '1.0.0' },
    appUpdater: {
      handOff: async (r: PageRecords['handedOff'][number]) => {
        rec.handedOff.push(r);
      },
    },
    app: {
      exit: () => {
        rec.exited += 1;
        document.body.innerHTML = '<p role="status">应用已关闭</p>';
      },
    },
    wechat: {
      register: async () => true,
      isInstalled: async () => o.wechatInstalled ?? false,
      shareWebpage: async (s: {
        scene: string;
        title: string;
        url: string;
        description: string;
        thumbnail: Uint8Array | null;
      }) => {
        rec.shares.push({ ...s, thumbnail: s.thumbnail ? Array.from(s.thumbnail) : null });
        return o.wechatInstalled ?? false;
      },
      openCustomerService: async (x: { corpId: string; url: string }) => {
        rec.kfOpened.push(x);
        return o.wechatInstalled ?? false;
      },
    },
    notifications:
      notify === 'browser'
        ? undefined
        : {
            permission: async () => notify,
            requestPermission: async () => {
              rec.permissionPrompts += 1;
              if (notify === 'prompt') notify = 'granted';
              return notify === 'granted';
            },
            schedule: async (n: {
              id: number;
              title: string;
              body: string;
              at: Date;
              extra: Record<string, string>;
            }) => {
              if (notify !== 'granted') return false;
              rec.scheduled = rec.scheduled.filter((x) => x.id !== n.id);
              rec.scheduled.push({ ...n, at: n.at.toISOString() });
              return true;
            },
            cancel: async (id: number) => {
              rec.cancelled.push(id);
              rec.scheduled = rec.scheduled.filter((x) => x.id !== id);
            },
            onOpened: (l: (extra: Record<string, string>) => void) => {
              openedNotes.push(l);
              return () => {};
            },
          },
    files: o.fileShare
      ? {
          share: async (f: PageRecords['sharedFiles'][number]) => {
            rec.sharedFiles.push(f);
            return 'shared';
          },
        }
      : undefined,
    push: o.browserPush
      ? undefined
      : {
          setup: (x: unknown) => {
            rec.pushSetups.push(x);
          },
          onRegistrationId: on('reg'),
          setBadge: (n: number) => {
            rec.badges.push(n);
          },
          onReceived: on('recv'),
          onOpened: on('open'),
          canDeliver: () => true,
          requestNotificationPermission: async () => {
            rec.permissionPrompts += 1;
            return true;
          },
        },
  };
}

/** Any address but the machine's own servers. */
const OUTSIDE = /^https?:\/\/(?!(127\.0\.0\.1|localhost)(:|\/|$))/;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  /** Uncaught exceptions of any page of the context (console errors include failed image loads). */
  pageErrors: string[];
  records(): Promise<PageRecords>;
  close(): Promise<void>;
}

/** A 375 × 812 touch phone page with the platform fakes installed and its toasts recorded. */
export async function phonePage(browser: Browser, fakes: FakeOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: fakes.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: fakes.serviceWorkers ?? 'block',
  });
  // No outside host is reachable here: an outside page the app opens gets this stand-in (a test's
  // own route for an address, registered later, goes first).
  await context.route(OUTSIDE, (r) =>
    r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><p>外部页面</p>',
    }),
  );
  const pageErrors = collectPageErrors(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  trackNetwork(page);
  // Scripts run through tsx (the soak, the benchmarks) name their functions with a helper the page lacks.
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  await page.addInitScript(installFakes, fakes);
  await recordToasts(page);
  return {
    context,
    page,
    errors,
    pageErrors,
    records: () =>
      page.evaluate(() => (window as unknown as { __LANQI_RECORDS__: PageRecords }).__LANQI_RECORDS__),
    close: () => context.close(),
  };
}

const networks = new WeakMap<Page, { open: Set<Request>; started: number }>();

/** Counts the requests of a page (its frames' too) that are on their way; `settled` reads it. */
export function trackNetwork(page: Page): void {
  const n = { open: new Set<Request>(), started: 0 };
  networks.set(page, n);
  page.on('request', (r) => {
    n.open.add(r);
    n.started += 1;
  });
  const done = (r: Request) => n.open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Resolves once the page has nothing on its way: every request it sent has ended (but `held`,
 * the ones the test keeps hanging), and two frames and a task have run since without a new one.
 * For checks that something did not happen, in place of waiting an arbitrary time.
 */
export async function settled(page: Page, o: { held?: number } = {}): Promise<void> {
  const n = networks.get(page);
  if (!n) throw new Error('settled: the page was not made by phonePage (call trackNetwork first)');
  const held = o.held ?? 0;
  for (;;) {
    await expect.poll(() => n.open.size, { timeout: 15000 }).toBeLessThanOrEqual(held);
    const seen = n.started;
    await page.evaluate(
      () =>
        new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    );
    if (n.started === seen && n.open.size <= held) return;
  }
}

/** The uncaught exceptions of every page of a context, as they happen. */
export function collectPageErrors(context: BrowserContext): string[] {
  const found: string[] = [];
  context.on('weberror', (e) => {
    const error = e.error();
    found.push(`${error.stack ?? String(error)}\n    (on ${e.page()?.url() ?? 'a closed page'})`);
  });
  return found;
}

/** Records every toast text shown, from before the app starts. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __TOASTS__: string[] };
    w.__TOASTS__ = [];
    const seen = new WeakMap<Node, string>();
    new MutationObserver(() => {
      // The kit's toasts, and the plain one drawn when the kit's code cannot arrive.
      for (const el of document.querySelectorAll('.adm-toast-main, .lanqi-plain-toast')) {
        const text = el.textContent ?? '';
        if (seen.get(el) === text) continue;
        seen.set(el, text);
        w.__TOASTS__.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Every toast text shown so far. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __TOASTS__: string[] }).__TOASTS__);
}

/** A value the app stored (under its "lanqi:" prefix). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`lanqi:${k}`), key);
}

/** The page on top of the stack. */
export const top = (page: Page) => page.locator('section.lanqi-page-top');

/** Waits until the page on top is of `route`. */
export const onRoute = (page: Page, route: string) =>
  page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor();

/** The route of the page on top. */
export function topRoute(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route');
}

/**
 * Waits until a tap is taken for itself again: right after a control closed its page or dialog, a
 * tap on its spot is dropped as the quick second tap of the first.
 */
export const tapGuardLifted = (page: Page) =>
  page.waitForFunction(() => !document.documentElement.hasAttribute('data-tap-guard'));

/** The route part of the address bar ("/gallery/info"). */
export const addressPath = (page: Page) =>
  page.evaluate(() => decodeURIComponent(location.hash.slice(1)).split('?')[0] ?? '');

/** Taps the page's share control until the share sheet is up. */
export async function openSheet(page: Page): Promise<void> {
  // A sheet just closed stays in the page, with its entries, until its closing animation ends.
  await expect.poll(() => page.locator('.adm-action-sheet').count(), { timeout: 5000 }).toBe(0);
  const share = top(page).getByRole('button', { name: '分享' });
  await expect
    .poll(
      async () => {
        await share.click({ timeout: 1000 }).catch(() => {});
        return page.getByText('分享至').isVisible();
      },
      { timeout: 5000 },
    )
    .toBe(true);
}

/** The requests of a path, once at least `n` have arrived (or what there is after a few seconds). */
export async function requestsOf(demo: DemoTestClient, path: string, n = 1): Promise<RecordedRequest[]> {
  const deadline = Date.now() + 8000;
  for (;;) {
    const r = await demo.requests(path);
    if (r.length >= n || Date.now() > deadline) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
}

/** A successful answer, for a test-mode rule. */
export const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });

/** One page of a paged answer. */
export const pagedOf = (data: unknown[], total = data.length) => ({
  list: { data, total, per_page: 10, current_page: 1, last_page: 1 },
});

/** A promotional item of home's carousel (a route in `value` opens that page). */
export const promotion = (over: Record<string, unknown>) => ({
  id: 900,
  type: 0,
  ad_type: 9,
  listorder: 0,
  title: '测试广告',
  ftitle: '',
  subtitle: '',
  url: `${demoUrl()}/seed/ad/home-1.png`,
  furl: '',
  value: '',
  is_show: 1,
  ...over,
});
