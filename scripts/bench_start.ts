// First contentful paint of the start route "/" against a one-line page served the same way
// (gzip, same server), on a throttled phone profile: 4× CPU slowdown and slow 4G. Also the
// JavaScript the start route loads, in bytes over the wire, and the cold start to home online and
// offline (from the service worker). Needs a build: npm run bench:start. Given the folders of
// other builds (npm run bench:start -- ../old/dist), it measures each of them in the same rounds,
// side by side with this one. The start's requests one by one: scripts/bench_start_waterfall.ts.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { type AppServer, startAppServer } from './app_server.ts';
import {
  firstSeen,
  HOME_FIRST_SECTION,
  machineLoad,
  median,
  phoneContext,
  quantile,
  SLOW_4G,
  SPLASH_SKIP,
  watchFirstSeen,
} from './bench_support.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The skip button, once shown: index.html draws it hidden and shows it on the splash's address. */
const READY = `${SPLASH_SKIP}:not([hidden])`;

interface Sample {
  fcp: number;
  /**
   * Ready: the page's own content (the splash's skip button) is there and answers a tap: drawn by
   * index.html with its handler, or by the app once it has rendered.
   */
  shown: number;
  scriptBytes: number;
  /**
   * Of those, what had arrived when the app had drawn its splash: the start's JavaScript (the rest
   * is fetched ahead for later screens).
   */
  readyScriptBytes: number;
  /** Of those, home's chunk, which index.html fetches beside the entry on the splash's address. */
  readyHomeBytes: number;
  scripts: number;
}

async function measure(
  browser: Browser,
  url: string,
  contentSelector: string,
  appSelector: string,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await watchFirstSeen(context, appSelector);
  await watchFirstSeen(context, contentSelector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, string>();
  const urls = new Map<string, string>();
  const finished: { at: number; bytes: number; url: string }[] = [];
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') {
      finished.push({ at: e.timestamp, bytes: e.encodedDataLength, url: urls.get(e.requestId) ?? '' });
    }
  });
  let navigationAt = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') navigationAt = e.timestamp;
  });
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await firstSeen(page, contentSelector);
  const appAt = await firstSeen(page, appSelector);
  // A text expression: the runner's helper names must not leak into the page.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (read() !== undefined) return resolve(read());
    new PerformanceObserver(() => { if (read() !== undefined) resolve(read()); }).observe({ type: 'paint', buffered: true });
  })`)) as number;
  // Chunks the splash asks for after its first paint still count as start-route JavaScript.
  await page.waitForLoadState('networkidle');
  await context.close();
  const ready = finished.filter((f) => (f.at - navigationAt) * 1000 <= appAt);
  const sum = (list: typeof finished) => list.reduce((n, f) => n + f.bytes, 0);
  return {
    fcp,
    shown,
    scriptBytes: sum(finished),
    readyScriptBytes: sum(ready),
    readyHomeBytes: sum(ready.filter((f) => /\/home-[^/]*\.js$/.test(f.url))),
    scripts: finished.length,
  };
}

/**
 * A cold start to home's first section, skipping the splash as soon as its button is there: online,
 * and offline after one online visit (the service worker's precache and the stored start data).
 */
/** The auction tab's first row, tapped open from home right after its first section. */
const AUCTION_FIRST_ROW = '[data-route="/auction"] .lanqi-list-row';

interface HomeSample {
  home: number;
  /** Online only: the 拍卖 tab tapped as soon as home's first section is there. */
  tab?: { toRow: number; listAsked: number; codeDone: number };
}

async function measureHome(browser: Browser, url: string, offline: boolean): Promise<HomeSample> {
  const context = await phoneContext(browser, 'allow');
  if (offline) {
    const visit = await context.newPage();
    await visit.goto(`${url}#/home`, { waitUntil: 'load' });
    await visit.evaluate(() => navigator.serviceWorker.ready);
    await visit.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await visit.reload({ waitUntil: 'load' });
    await visit.locator(HOME_FIRST_SECTION).first().waitFor();
    await visit.waitForLoadState('networkidle');
    await visit.close();
    await context.setOffline(true);
  }
  await watchFirstSeen(context, HOME_FIRST_SECTION);
  await watchFirstSeen(context, AUCTION_FIRST_ROW);
  // When the tab bar was tapped, in the page's own clock.
  await context.addInitScript(() => {
    document.addEventListener(
      'click',
      (e) => {
        const w = window as unknown as { __tabTapAt?: number };
        if (w.__tabTapAt === undefined && (e.target as Element | null)?.closest?.('.adm-tab-bar-item')) {
          w.__tabTapAt = performance.now();
        }
      },
      true,
    );
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network times of the auction list's request and of the auction screen's code, in seconds.
  let navigationAt = 0;
  let listAskedAt = 0;
  let codeDoneAt = 0;
  const codeIds = new Set<string>();
  if (!offline) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document') navigationAt = e.timestamp;
      if (!listAskedAt && e.request.url.includes('/auction/index')) listAskedAt = e.timestamp;
      if (/\/assets\/auction-[^/]*\.js$/.test(e.request.url)) codeIds.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (codeIds.has(e.requestId) && !codeDoneAt) codeDoneAt = e.timestamp;
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(SPLASH_SKIP).click();
  const home = await firstSeen(page, HOME_FIRST_SECTION);
  if (offline) {
    await context.close();
    return { home };
  }
  await page.locator('.lanqi-page-top .adm-tab-bar-item').filter({ hasText: '拍卖' }).click();
  const row = await firstSeen(page, AUCTION_FIRST_ROW);
  const tapAt = (await page.evaluate('window.__tabTapAt')) as number;
  await context.close();
  const since = (networkSeconds: number) => (networkSeconds - navigationAt) * 1000 - tapAt;
  return { home, tab: { toRow: row - tapAt, listAsked: since(listAskedAt), codeDone: since(codeDoneAt) } };
}

interface Build {
  root: string;
  app: AppServer;
  start: Sample[];
  homeOnline: number[];
  homeOffline: number[];
  tab: NonNullable<HomeSample['tab']>[];
}

async function main() {
  const roots = ['dist', ...process.argv.slice(2)];
  for (const root of roots) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`${root}/index.html is missing: build first`);
  }
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const configJson = JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin });
  const builds: Build[] = [];
  for (const root of roots) {
    builds.push({
      root,
      app: await startAppServer({ root, configJson }),
      start: [],
      homeOnline: [],
      homeOffline: [],
      tab: [],
    });
  }
  const emptyRoot = mkdtempSync(join(tmpdir(), 'lanqi-empty-'));
  writeFileSync(
    join(emptyRoot, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澜栖画苑</title></head><body><p>澜栖画苑</p></body></html>',
  );
  const empty = await startAppServer({ root: emptyRoot });
  const browser = await openBrowser();
  const blank: Sample[] = [];
  const loadBefore = machineLoad();
  try {
    // Warm-up of the servers' gzip caches, not counted.
    for (const b of builds) await measure(browser, b.app.url, READY, '.lanqi-splash');
    await measure(browser, empty.url, 'p', 'p');
    for (let i = 0; i < RUNS; i++) {
      blank.push(await measure(browser, empty.url, 'p', 'p'));
      for (const b of builds) {
        b.start.push(await measure(browser, b.app.url, READY, '.lanqi-splash'));
        const online = await measureHome(browser, b.app.url, false);
        b.homeOnline.push(online.home);
        if (online.tab) b.tab.push(online.tab);
        b.homeOffline.push((await measureHome(browser, b.app.url, true)).home);
      }
    }
  } finally {
    await browser.close();
    await empty.close();
    for (const b of builds) await b.app.close();
    await demo.close();
    rmSync(emptyRoot, { recursive: true, force: true });
  }
  const fmt = (n: number) => `${n.toFixed(0)} ms`;
  // The median, then the spread of the runs from the lowest to the highest.
  const figure = (values: number[]) =>
    `${fmt(median(values))}  (${fmt(quantile(values, 0))}–${fmt(quantile(values, 1))}; runs ${values.map((n) => n.toFixed(0)).join(', ')})`;
  const fcpBlank = median(blank.map((s) => s.fcp));
  console.log(`start route "/" on 4x CPU throttling and slow 4G, median of ${RUNS}`);
  console.log(`machine: ${loadBefore} before, ${machineLoad()} after`);
  console.log(`  first contentful paint, empty page: ${figure(blank.map((s) => s.fcp))}`);
  for (const b of builds) {
    const fcpStart = median(b.start.map((s) => s.fcp));
    const ready = median(b.start.map((s) => s.shown));
    console.log(`\n${b.root}`);
    console.log(`  first contentful paint, "/":        ${figure(b.start.map((s) => s.fcp))}`);
    console.log(`  ratio to the empty page:             ${(fcpStart / fcpBlank).toFixed(2)}  (aim ≤ 1.5)`);
    console.log(`  ready (skip button can be tapped):   ${figure(b.start.map((s) => s.shown))}`);
    console.log(`  ready ÷ empty page's first paint:   ${(ready / fcpBlank).toFixed(2)}  (aim ≤ 2.5)`);
    console.log(
      `  cold start to home's first section, splash skipped at once, online (slow 4G): ${figure(b.homeOnline)}`,
    );
    console.log(
      `  the same offline, after one online visit:                              ${figure(b.homeOffline)}`,
    );
    console.log(
      `  then the 拍卖 tab tapped at once, tap → its first row:              ${figure(b.tab.map((t) => t.toRow))}`,
    );
    console.log(
      `    its list asked, after the tap: ${figure(b.tab.map((t) => t.listAsked))}; its code in: ${figure(b.tab.map((t) => t.codeDone))}`,
    );
    const readyJs = median(b.start.map((s) => s.readyScriptBytes));
    const homeJs = median(b.start.map((s) => s.readyHomeBytes));
    console.log(
      `  JavaScript until the app has drawn its splash, gzip on the wire: ${(readyJs / 1024).toFixed(1)} KB; without home's chunk fetched beside it: ${((readyJs - homeJs) / 1024).toFixed(1)} KB  (aim ≤ 110 KB)`,
    );
    const js = median(b.start.map((s) => s.scriptBytes));
    console.log(
      `  JavaScript loaded in all, with the chunks fetched ahead (home, login form, dialog): ${(js / 1024).toFixed(1)} KB in ${b.start[0]?.scripts ?? 0} files`,
    );
  }
}

await main();
