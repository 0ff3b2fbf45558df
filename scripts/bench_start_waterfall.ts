// The cold start's requests on bench:start's profile (slow 4G, 4× CPU), the splash skipped as soon
// as its button is there, until home's first section is drawn: for each request when it was asked
// for, when it went out (the time between is spent waiting for one of the browser's connections to
// the host), when its last byte arrived, its size on the wire and what asked for it. Given several
// builds, one waterfall each, in one run on the same servers.
// Run: npx vite build && npx tsx scripts/bench_start_waterfall.ts [build folder ...]   (default: dist)
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import {
  firstSeen,
  HOME_FIRST_SECTION,
  machineLoad,
  phoneContext,
  SLOW_4G,
  SPLASH_SKIP,
  watchFirstSeen,
} from './bench_support.ts';

interface Row {
  id: string;
  url: string;
  type: string;
  /** Seconds on the browser's clock. */
  asked: number;
  sent?: number;
  end?: number;
  bytes?: number;
  failed?: string;
  by: string;
  fromServiceWorker?: boolean;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: { callFrames: { url: string }[]; parent?: Initiator['stack'] };
}

function initiatorOf(i: Initiator): string {
  let stack = i.stack;
  while (stack) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return short(frame.url);
    stack = stack.parent;
  }
  return i.url ? short(i.url) : i.type;
}

function short(url: string): string {
  const u = new URL(url);
  if (u.pathname.startsWith('/api/')) return `api ${u.pathname.slice(5)}`;
  return basename(u.pathname) || u.host;
}

function record(cdp: CDPSession): Map<string, Row> {
  const rows = new Map<string, Row>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect reuses the id; the first asking is the one that counts.
    if (rows.has(e.requestId)) return;
    rows.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? '',
      asked: e.timestamp,
      by: initiatorOf(e.initiator as Initiator),
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const row = rows.get(e.requestId);
    const t = e.response.timing;
    if (!row) return;
    row.fromServiceWorker = e.response.fromServiceWorker;
    if (t) row.sent = t.requestTime + Math.max(0, t.sendStart) / 1000;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const row = rows.get(e.requestId);
    if (!row) return;
    row.end = e.timestamp;
    row.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const row = rows.get(e.requestId);
    if (!row) return;
    row.end = e.timestamp;
    row.failed = e.canceled ? 'cancelled' : e.errorText;
  });
  return rows;
}

interface Waterfall {
  rows: Row[];
  /** Seconds after the document was asked for. */
  skipAt: number;
  homeAt: number;
}

async function waterfall(url: string): Promise<Waterfall> {
  const browser = await openBrowser();
  try {
    const context = await phoneContext(browser);
    await watchFirstSeen(context, HOME_FIRST_SECTION);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows = record(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(SPLASH_SKIP).click();
    const skipAt = (await page.evaluate('performance.now()')) as number;
    const homeAt = await firstSeen(page, HOME_FIRST_SECTION);
    // What was asked for by then, with the answers still on their way.
    await page.waitForTimeout(500);
    await context.close();
    const list = [...rows.values()].sort((a, b) => a.asked - b.asked);
    const t0 = list[0]?.asked ?? 0;
    const cut = t0 + homeAt / 1000;
    const shown = list
      .filter((r) => r.asked <= cut)
      .map((r) => ({
        ...r,
        asked: r.asked - t0,
        sent: r.sent === undefined ? undefined : r.sent - t0,
        end: r.end === undefined ? undefined : r.end - t0,
      }));
    return { rows: shown, skipAt: skipAt / 1000, homeAt: homeAt / 1000 };
  } finally {
    await browser.close();
  }
}

function print(label: string, w: Waterfall): void {
  const s = (n: number | undefined) => (n === undefined ? '    –' : n.toFixed(2).padStart(5));
  const kb = (n: number | undefined) => (n === undefined ? '     ' : `${(n / 1024).toFixed(1)}`.padStart(5));
  console.log(`\n${label}: ${w.rows.length} requests before home's first section`);
  console.log(`  skip tapped at ${w.skipAt.toFixed(2)} s, home's first section at ${w.homeAt.toFixed(2)} s`);
  console.log('  asked  sent   end     KB  wait  request  ← asked for by');
  for (const r of w.rows) {
    const wait = r.sent === undefined ? '     ' : `${(r.sent - r.asked).toFixed(2)}`.padStart(5);
    const note = r.failed ? ` (${r.failed})` : r.fromServiceWorker ? ' (service worker)' : '';
    console.log(
      `  ${s(r.asked)} ${s(r.sent)} ${s(r.end)} ${kb(r.bytes)} ${wait}  ${short(r.url)}${note}  ← ${r.by}`,
    );
  }
  const scripts = w.rows.filter((r) => r.type === 'Script');
  const waits = w.rows.flatMap((r) => (r.sent === undefined ? [] : [r.sent - r.asked]));
  console.log(
    `  scripts: ${scripts.length}, ${(scripts.reduce((n, r) => n + (r.bytes ?? 0), 0) / 1024).toFixed(1)} KB; ` +
      `longest wait for a connection ${Math.max(0, ...waits).toFixed(2)} s`,
  );
}

async function main() {
  const roots = process.argv.slice(2);
  if (roots.length === 0) roots.push('dist');
  for (const root of roots) {
    if (!existsSync(join(root, 'index.html'))) throw new Error(`${root}/index.html is missing: build first`);
  }
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const config = JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin });
  const apps = await Promise.all(roots.map((root) => startAppServer({ root, configJson: config })));
  try {
    console.log(`cold start to home, splash skipped at once; slow 4G, 4x CPU; ${machineLoad()}`);
    for (const [i, app] of apps.entries()) print(roots[i] as string, await waterfall(app.url));
  } finally {
    await Promise.all(apps.map((a) => a.close()));
    await demo.close();
  }
}

await main();
