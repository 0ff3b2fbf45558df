// Helpers for browser tests: Chromium at a phone viewport, platform fakes, what the page logged.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure_chromium.mjs';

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
  versionName?: string;
  /** Store entries present before the app starts. */
  store?: Record<string, string>;
  /** The app's service worker is kept out unless a test is about it. */
  serviceWorkers?: 'allow' | 'block';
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
}

// Runs in the page before the app: replaces the platform members the tests watch.
function installFakes(o: FakeOptions) {
  const w = window as unknown as Record<string, unknown>;
  const rec: PageRecords = {
    copied: [],
    shares: [],
    handedOff: [],
    exited: 0,
    kfOpened: [],
    pushSetups: [],
    badges: [],
  };
  w.__LANQI_RECORDS__ = rec;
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
  w.__LANQI_PLATFORM__ = {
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
    push: {
      setup: (x: unknown) => {
        rec.pushSetups.push(x);
      },
      onRegistrationId: on('reg'),
      setBadge: (n: number) => {
        rec.badges.push(n);
      },
      onReceived: on('recv'),
      onOpened: on('open'),
      requestNotificationPermission: async () => true,
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
  records(): Promise<PageRecords>;
  close(): Promise<void>;
}

/** A 375 × 812 touch phone page with the platform fakes installed. */
export async function phonePage(browser: Browser, fakes: FakeOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: fakes.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(installFakes, fakes);
  return {
    context,
    page,
    errors,
    records: () =>
      page.evaluate(() => (window as unknown as { __LANQI_RECORDS__: PageRecords }).__LANQI_RECORDS__),
    close: () => context.close(),
  };
}
