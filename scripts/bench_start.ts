// First contentful paint of the start route "/" against a one-line page served the same way
// (gzip, same server), on a throttled phone profile: 4× CPU slowdown and slow 4G. Also the
// JavaScript the start route loads, in bytes over the wire, and the cold start to home online and
// offline (from the service worker). Needs a build: npm run bench:start
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import { median } from './bench_support.ts';

const RUNS = 5;
// DevTools' "Slow 4G": 1.6 Mb/s down, 750 kb/s up, 150 ms RTT, each scaled as DevTools does.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

interface Sample {
  fcp: number;
  /**
   * Ready: the page's own content (the splash's skip button) is there and answers a tap, i.e. the
   * app has rendered and the main thread is free for a frame.
   */
  shown: number;
  scriptBytes: number;
  /** Of those, what had arrived when the splash was ready (the rest is fetched ahead for later screens). */
  readyScriptBytes: number;
  scripts: number;
}

async function measure(browser: Browser, url: string, contentSelector: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map<string, string>();
  let scriptBytes = 0;
  let scripts = 0;
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    if (types.get(e.requestId) === 'Script') {
      scriptBytes += e.encodedDataLength;
      scripts += 1;
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  const shown = (await page.evaluate(`new Promise((resolve) => {
    const check = () => document.querySelector(${JSON.stringify(contentSelector)}) ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(check);
    check();
  })`)) as number;
  const readyScriptBytes = scriptBytes;
  // A text expression: the runner's helper names must not leak into the page.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (read() !== undefined) return resolve(read());
    new PerformanceObserver(() => { if (read() !== undefined) resolve(read()); }).observe({ type: 'paint', buffered: true });
  })`)) as number;
  // Chunks the splash asks for after its first paint still count as start-route JavaScript.
  await page.waitForLoadState('networkidle');
  await context.close();
  return { fcp, shown, scriptBytes, readyScriptBytes, scripts };
}

/**
 * A cold start to home's first section, skipping the splash as soon as its button is there: online,
 * and offline after one online visit (the service worker's precache and the stored start data).
 */
async function measureHome(browser: Browser, url: string, offline: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => localStorage.setItem('lanqi:alertUserStates1', '1'));
  const first = '[aria-label="正在拍卖"]';
  if (offline) {
    const visit = await context.newPage();
    await visit.goto(`${url}#/home`, { waitUntil: 'load' });
    await visit.evaluate(() => navigator.serviceWorker.ready);
    await visit.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await visit.reload({ waitUntil: 'load' });
    await visit.locator(first).waitFor();
    await visit.waitForLoadState('networkidle');
    await visit.close();
    await context.setOffline(true);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (!offline) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.lanqi-splash-skip').click();
  await page.locator(first).waitFor();
  const at = (await page.evaluate('performance.now()')) as number;
  await context.close();
  return at;
}

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  const emptyRoot = mkdtempSync(join(tmpdir(), 'lanqi-empty-'));
  writeFileSync(
    join(emptyRoot, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澜栖画苑</title></head><body><p>澜栖画苑</p></body></html>',
  );
  const empty = await startAppServer({ root: emptyRoot });
  const browser = await openBrowser();
  const start: Sample[] = [];
  const blank: Sample[] = [];
  const homeOnline: number[] = [];
  const homeOffline: number[] = [];
  try {
    // Warm-up of the servers' gzip caches, not counted.
    await measure(browser, app.url, '.lanqi-splash-skip');
    await measure(browser, empty.url, 'p');
    for (let i = 0; i < RUNS; i++) {
      start.push(await measure(browser, app.url, '.lanqi-splash-skip'));
      blank.push(await measure(browser, empty.url, 'p'));
      homeOnline.push(await measureHome(browser, app.url, false));
      homeOffline.push(await measureHome(browser, app.url, true));
    }
  } finally {
    await browser.close();
    await empty.close();
    await app.close();
    await demo.close();
    rmSync(emptyRoot, { recursive: true, force: true });
  }
  const fcpStart = median(start.map((s) => s.fcp));
  const fcpBlank = median(blank.map((s) => s.fcp));
  const js = median(start.map((s) => s.scriptBytes));
  const fmt = (n: number) => `${n.toFixed(0)} ms`;
  console.log('start route "/" on 4x CPU throttling and slow 4G, median of', RUNS);
  console.log(
    `  first contentful paint, "/":        ${fmt(fcpStart)}  (runs: ${start.map((s) => s.fcp.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  first contentful paint, empty page: ${fmt(fcpBlank)}  (runs: ${blank.map((s) => s.fcp.toFixed(0)).join(', ')})`,
  );
  const ready = median(start.map((s) => s.shown));
  console.log(
    `  ready (skip button can be tapped):   ${fmt(ready)}  (runs: ${start.map((s) => s.shown.toFixed(0)).join(', ')})`,
  );
  console.log(`  ready ÷ empty page's first paint:   ${(ready / fcpBlank).toFixed(2)}  (aim ≤ 2.5)`);
  console.log(`  ratio:                              ${(fcpStart / fcpBlank).toFixed(2)}  (aim ≤ 1.5)`);
  console.log(
    `  cold start to home's first section, splash skipped at once, online (slow 4G): ${fmt(median(homeOnline))}  (runs: ${homeOnline.map((n) => n.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  the same offline, after one online visit:                              ${fmt(median(homeOffline))}  (runs: ${homeOffline.map((n) => n.toFixed(0)).join(', ')})`,
  );
  const readyJs = median(start.map((s) => s.readyScriptBytes));
  console.log(
    `  JavaScript before ready, gzip on the wire: ${(readyJs / 1024).toFixed(1)} KB  (aim ≤ 120 KB)`,
  );
  console.log(
    `  JavaScript loaded in all, with the chunks fetched ahead (home, login form, dialog): ${(js / 1024).toFixed(1)} KB in ${start[0]?.scripts ?? 0} files`,
  );
}

await main();
