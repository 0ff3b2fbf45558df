// What the benchmarks share: the phone context with the start data already stored, and the
// figures they print.
import { availableParallelism, loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { type AppServer, startAppServer } from './app_server.ts';

// DevTools' "Slow 4G": 1.6 Mb/s down, 750 kb/s up, 150 ms RTT, each scaled as DevTools does.
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export const SPLASH_SKIP = '.lanqi-splash-skip';
/**
 * Home's first section with its content: the section's heading is drawn before the start data has
 * come, its first auction card only with it.
 */
export const HOME_FIRST_SECTION = '[aria-label="正在拍卖"] .lanqi-auction-card';

/** A 375 × 812 touch phone on a cold start: the agreement accepted earlier, nothing else stored. */
export async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block') {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  await context.addInitScript(() => localStorage.setItem('lanqi:alertUserStates1', '1'));
  return context;
}

/**
 * Notes in the page, from before the app starts, when an element matching `selector` is first in the
 * document (performance.now()); read it with `firstSeen`. Polling from the test runner would add
 * its own delay and its own work (a locator's wait checks the page on every frame, which on a
 * throttled CPU costs tens of milliseconds).
 */
export async function watchFirstSeen(context: BrowserContext, selector: string): Promise<void> {
  // A text, so that the bundler's helpers never reach the page.
  await context.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    window.__firstSeen ??= {};
    window.__whenSeen ??= {};
    const seen = window.__firstSeen;
    // Watched twice (the same selector for two figures): one watch serves both.
    if (window.__whenSeen[sel]) return;
    window.__whenSeen[sel] = new Promise((resolve) => {
      const observer = new MutationObserver(() => check());
      function check() {
        if (seen[sel] !== undefined || !document.querySelector(sel)) return;
        seen[sel] = performance.now();
        observer.disconnect();
        resolve(seen[sel]);
      }
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      // A small page may be parsed whole before the first mutation is reported.
      document.addEventListener('DOMContentLoaded', check);
    });
  })()`);
}

/** When `selector` was first in the document (see `watchFirstSeen`), waiting for it in the page. */
export async function firstSeen(page: Page, selector: string): Promise<number> {
  return (await page.evaluate(
    (sel) => (window as unknown as { __whenSeen: Record<string, Promise<number>> }).__whenSeen[sel],
    selector,
  )) as number;
}

/** "load 3.10 2.95 2.80 on 15 cores": the machine's load beside a benchmark's figures. */
export function machineLoad(): string {
  return `load ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')} on ${availableParallelism()} cores`;
}

/** A 375 × 812 touch phone whose store holds the start data and the accepted agreement. */
export async function phoneWithStartData(browser: Browser, startData: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    `localStorage.setItem('lanqi:getIndex', ${JSON.stringify(JSON.stringify(startData))});` +
      `localStorage.setItem('lanqi:alertUserStates1', '1');`,
  );
  return context;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** The value at rank q (0 to 1) of the sorted values, nearest rank; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))));
  return s[i] as number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/**
 * Runs a timed step under the tracer and prints its busiest main-thread events, summed by name;
 * with BENCH_TASKS=1 also each task of the step in order, with what took its time.
 */
export async function traced(cdp: CDPSession, run: () => Promise<number>): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const tasks = !!process.env.BENCH_TASKS;
  const categories = `${tasks ? 'toplevel,' : ''}devtools.timeline,blink`;
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const ms = await run();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const spans = events.filter((e): e is TraceEvent & { dur: number } => e.ph === 'X' && !!e.dur);
  if (tasks) printTasks(spans);
  const sums = new Map<string, number>();
  for (const e of spans) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 14);
  console.error(`traced ${ms.toFixed(0)} ms:`, top.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', '));
  return ms;
}

/** The tasks over 2 ms of the threads that ran script, in order, each with its longest parts. */
function printTasks(spans: (TraceEvent & { dur: number })[]): void {
  const scripted = new Set(spans.filter((e) => e.name === 'FunctionCall').map((e) => e.tid));
  const tasks = spans
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur > 2000 && scripted.has(e.tid))
    .sort((a, b) => a.ts - b.ts);
  const t0 = tasks[0]?.ts ?? 0;
  for (const t of tasks) {
    const parts = spans.filter(
      (e) =>
        e.tid === t.tid &&
        e.ts >= t.ts &&
        e.ts + e.dur <= t.ts + t.dur &&
        e.dur > 1000 &&
        !e.name.includes('RunTask'),
    );
    const text = parts.slice(0, 8).map((k) => `${k.name} ${(k.dur / 1000).toFixed(1)}`);
    console.error(
      `  +${((t.ts - t0) / 1000).toFixed(0)} ms, thread ${t.tid}, ${(t.dur / 1000).toFixed(1)} ms:`,
      text.join(' | '),
    );
  }
}

/**
 * The app servers of the builds to compare, from BENCH_DISTS (folders, comma-separated; `dist` by
 * default), each with a config.json pointing at the demo server at `origin`.
 */
export async function startBuilds(origin: string): Promise<(AppServer & { root: string })[]> {
  const roots = (process.env.BENCH_DISTS ?? 'dist').split(',').filter((r) => r !== '');
  const configJson = JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin });
  return Promise.all(roots.map(async (root) => ({ ...(await startAppServer({ root, configJson })), root })));
}
