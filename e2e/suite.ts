// The set-up every browser test file shares. Files run in parallel, each against a demo server and
// an app server of its own, so each starts from the seed and every test from no rules and an empty
// request log.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, ConsoleMessage } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import { DemoTestClient, type TestRule } from '../server/test_client.ts';
import { appUrl, demoUrl, startServers, stopServers } from './file_servers.ts';
import { collectPageErrors, type FakeOptions, openBrowser, type PhonePage, phonePage } from './support.ts';

export { appUrl, demoUrl };

export interface PageOptions extends FakeOptions {
  /** The start data cached in the store: the demo server's (the default), others, or none. */
  startData?: Record<string, unknown> | null;
  /** Whether the privacy agreement was accepted on an earlier launch (the default). */
  agreed?: boolean;
  /** Store entries over those two. */
  store?: Record<string, string>;
  /** Runs on the new page before the app is opened: a clock, a viewport, routes. */
  before?: (p: PhonePage) => Promise<void>;
}

/** A first launch: nothing in the store, the agreement still to be asked. */
export const FIRST_LAUNCH: PageOptions = { startData: null, agreed: false };

export interface BrowserSuite {
  readonly demo: DemoTestClient;
  readonly browser: Browser;
  /** The demo server's start data ("/getIndex"), read once per file. */
  readonly startData: Record<string, unknown>;
  /** A phone page with the store the options give, not opened yet. */
  newPage(o?: PageOptions): Promise<PhonePage>;
  /** A phone page with the app opened at `route` ("/artist/info?id=301"). */
  open(route: string, o?: PageOptions): Promise<PhonePage>;
  /** The store entries of `mobile` signed in (through the test seam) with the role already chosen. */
  signedIn(mobile: string): Promise<Record<string, string>>;
  /** This test expects an uncaught exception matching `pattern`: it fails without one. */
  expectPageError(pattern: RegExp): void;
  /** This test expects a console error matching `pattern`: it fails without one. */
  expectConsoleError(pattern: RegExp): void;
  /** A context the test made itself, closed and checked for page errors like the suite's own pages. */
  watch(context: BrowserContext): void;
}

interface Watched {
  context: BrowserContext;
  pageErrors: string[];
  consoleErrors: ConsoleError[];
  close(): Promise<void>;
}

const RESULTS_DIR = 'test-results';

/** What a failed test leaves to look at: a screenshot of each page it had open and the trace of its contexts. */
async function keepEvidence(ctx: TestContext, watched: readonly Watched[]): Promise<void> {
  const name = `${ctx.task.file?.name ?? 'e2e'} ${ctx.task.name}`
    .replace(/^e2e\//, '')
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .slice(0, 120);
  const dir = join(RESULTS_DIR, name);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  for (const w of watched) {
    n += 1;
    for (const [i, page] of w.context.pages().entries()) {
      await page.screenshot({ path: join(dir, `page-${n}-${i + 1}.png`), timeout: 5000 }).catch(() => {});
    }
    await w.context.tracing.stop({ path: join(dir, `trace-${n}.zip`) }).catch(() => {});
  }
}

interface ConsoleError {
  text: string;
  /** The address the message is about: the failed load's, or the script's that logged it. */
  url: string;
  /** The test had put the phone offline. */
  offline: boolean;
}

/** The console errors of every page of a context, as they happen. */
function collectConsoleErrors(context: BrowserContext): ConsoleError[] {
  const found: ConsoleError[] = [];
  let offline = false;
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value) => {
    offline = value;
    await setOffline(value);
  };
  context.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') found.push({ text: m.text(), url: m.location().url, offline });
  });
  return found;
}

/**
 * Whether a console error is the browser's word on what the test made happen rather than the app's
 * fault: the failed load of an API answer a rule of the test asked to fail, a load cancelled
 * because its page went away, a load without a network (cut off by the test, or while the test
 * had the phone offline, when a service worker answers it as failed).
 */
function isForcedByTest(e: ConsoleError, failingPaths: readonly string[]): boolean {
  // No network is lost here but by the test: a route it cut off, or the phone put offline.
  if (/^Failed to load resource: net::ERR_(ABORTED|INTERNET_DISCONNECTED)\b/.test(e.text)) return true;
  if (e.offline && e.text.startsWith('Failed to load resource: net::')) return true;
  if (!e.text.startsWith('Failed to load resource: the server responded with a status of')) return false;
  const api = /\/api\/(\/[^?#]*)/.exec(e.url)?.[1];
  return (
    api !== undefined &&
    failingPaths.some((p) => (p.endsWith('*') ? api.startsWith(p.slice(0, -1)) : api === p))
  );
}

/** Traces are kept only for a failed test; recording them costs little beside the pages. */
async function traced(context: BrowserContext): Promise<void> {
  if (process.env.E2E_TRACE === '0') return;
  await context.tracing.start({ screenshots: true, snapshots: true }).catch(() => {});
}

/**
 * One browser per file; the demo server reset before the file (and before each test with
 * `resetEachTest`, for files whose tests change its data), its rules and request log cleared
 * before each test. After each test the pages it opened are closed, and an uncaught exception in
 * any of them fails it, and so does a console error that the test did not bring about itself.
 */
export function browserSuite(
  o: { resetEachTest?: boolean; pageTimeout?: number; settingsInPage?: boolean } = {},
): BrowserSuite {
  // Paths the test's rules answer with an HTTP error: their failed loads are the test's doing.
  let failingPaths: string[] = [];
  const demo = new (class extends DemoTestClient {
    override async rule(r: TestRule): Promise<void> {
      if (r.status !== undefined && r.status >= 400) failingPaths.push(r.path);
      await super.rule(r);
    }
  })(demoUrl);
  let browser: Browser | null = null;
  let startData: Record<string, unknown> | null = null;
  const opened: Watched[] = [];
  let expected: RegExp[] = [];
  let expectedConsole: RegExp[] = [];

  beforeAll(async () => {
    const [opened] = await Promise.all([openBrowser(), startServers({ settingsInPage: o.settingsInPage })]);
    browser = opened;
    const res = await fetch(`${demoUrl()}/api/getIndex`);
    startData = ((await res.json()) as { data: Record<string, unknown> }).data;
  });
  afterAll(async () => {
    await browser?.close();
    await stopServers();
  });
  beforeEach(async () => {
    expected = [];
    expectedConsole = [];
    failingPaths = [];
    if (o.resetEachTest) {
      await demo.reset();
    } else {
      await demo.clearRules();
      await demo.clearRequests();
    }
  });
  afterEach(async (ctx) => {
    const pages = opened.splice(0);
    const errors = pages.flatMap((p) => p.pageErrors);
    const unexpected = errors.filter((e) => !expected.some((re) => re.test(e)));
    const missing = expected.filter((re) => !errors.some((e) => re.test(e)));
    const logged = pages.flatMap((p) => p.consoleErrors).filter((e) => !isForcedByTest(e, failingPaths));
    const strayLogs = logged.filter((e) => !expectedConsole.some((re) => re.test(e.text)));
    const missingLogs = expectedConsole.filter((re) => !logged.some((e) => re.test(e.text)));
    let problem: string | null = null;
    if (unexpected.length > 0) problem = `uncaught exception in the page:\n${unexpected.join('\n\n')}`;
    else if (missing.length > 0) problem = `no uncaught exception matched ${missing.join(', ')}`;
    else if (strayLogs.length > 0) {
      problem = `console error in the page:\n${strayLogs.map((e) => `${e.text} (${e.url})`).join('\n')}`;
    } else if (missingLogs.length > 0) problem = `no console error matched ${missingLogs.join(', ')}`;
    if (problem !== null || ctx.task.result?.state === 'fail') await keepEvidence(ctx, pages);
    for (const p of pages) await p.close();
    if (problem !== null) throw new Error(problem);
  });

  const suite: BrowserSuite = {
    demo,
    get browser() {
      if (!browser) throw new Error('browserSuite: the browser opens in beforeAll');
      return browser;
    },
    get startData() {
      if (!startData) throw new Error('browserSuite: the start data are read in beforeAll');
      return startData;
    },
    async newPage(po = {}) {
      const { startData: data = suite.startData, agreed = true, store, before, ...fakes } = po;
      const base: Record<string, string> = {};
      if (data !== null) base.getIndex = JSON.stringify(data);
      if (agreed) base.alertUserStates1 = '1';
      const p = await phonePage(suite.browser, { ...fakes, store: { ...base, ...store } });
      await traced(p.context);
      opened.push({
        context: p.context,
        pageErrors: p.pageErrors,
        consoleErrors: collectConsoleErrors(p.context),
        close: p.close,
      });
      if (o.pageTimeout) p.page.setDefaultTimeout(o.pageTimeout);
      await before?.(p);
      return p;
    },
    async open(route, po) {
      const p = await suite.newPage(po);
      await p.page.goto(`${appUrl()}#${route}`, { waitUntil: 'domcontentloaded' });
      return p;
    },
    async signedIn(mobile) {
      const { token, user } = await demo.login(mobile);
      return { _token: token, _user: JSON.stringify(user), selectUserType: '1' };
    },
    expectPageError(pattern) {
      expected.push(pattern);
    },
    expectConsoleError(pattern) {
      expectedConsole.push(pattern);
    },
    watch(context) {
      void traced(context);
      opened.push({
        context,
        pageErrors: collectPageErrors(context),
        consoleErrors: collectConsoleErrors(context),
        close: () => context.close(),
      });
    },
  };
  return suite;
}
