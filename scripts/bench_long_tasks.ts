// Long tasks after the first paint: the start route "/" (the splash, then home by its countdown,
// by a tap on the drawn splash's skip, and by a tap on index.html's skip before the code has run), a session, an exhibition and an artist, each loaded cold in Chromium
// with the CPU throttled (4× unless BENCH_CPU says otherwise). The page's own PerformanceObserver
// notes every task over 50 ms from the first contentful paint on, until the screen has drawn and a
// few seconds have passed after the page's load (the login form and dialogs fetched ahead fall in
// them). Figures only; nothing here passes or fails.
//
//   npm run bench:long-tasks                        (builds the app first)
//   BENCH_RUNS=7 BENCH_NET=slow4g npx tsx scripts/bench_long_tasks.ts
//   BENCH_DISTS=dist,/tmp/old npx tsx scripts/bench_long_tasks.ts   (builds side by side, run by run)
//   BENCH_PAGES=session,artist …                   some of the pages
//   BENCH_TRACE=1 …   also each long task of each run with its busiest events, from a trace
//   BENCH_PROFILE=1 … and the script functions that took its time (an unminified build reads best:
//                     npx vite build --minify false --outDir /tmp/unminified)
import type { Browser, CDPSession } from 'playwright-core';
import type { TraceEvent } from '../e2e/main_thread.ts';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import {
  HOME_FIRST_SECTION,
  machineLoad,
  median,
  phoneContext,
  SLOW_4G,
  SPLASH_SKIP,
  startBuilds,
} from './bench_support.ts';

const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SLOW = process.env.BENCH_NET === 'slow4g';
const PROFILE = !!process.env.BENCH_PROFILE;
const TRACE = !!process.env.BENCH_TRACE || PROFILE;
/** Page time after the load event that still counts: the warm-up of later code comes 1.5 s after. */
const AFTER_LOAD_MS = 4000;

interface Screen {
  name: string;
  hash: string;
  /** The screen drawn with its content. */
  ready: string;
  /**
   * Skip tapped on the app's splash once it is drawn, or on index.html's button as soon as it is
   * shown, before the app's code has run.
   */
  skip?: 'drawn' | 'early';
}

const drawn = (route: string) =>
  `section.lanqi-page-top[data-route="${route}"]:not(:has(.adm-skeleton, .adm-dot-loading, .lanqi-loading-cue))`;

const SCREENS: Screen[] = [
  { name: 'start', hash: '', ready: HOME_FIRST_SECTION },
  { name: 'start-skip', hash: '', ready: HOME_FIRST_SECTION, skip: 'drawn' },
  { name: 'start-early', hash: '', ready: HOME_FIRST_SECTION, skip: 'early' },
  { name: 'session', hash: '#/auction/zc/info?zc_id=2001', ready: drawn('/auction/zc/info') },
  { name: 'exhibition', hash: '#/exhibition/info?id=201', ready: drawn('/exhibition/info') },
  { name: 'artist', hash: '#/artist/info?id=301', ready: drawn('/artist/info') },
];

interface LongTask {
  at: number;
  ms: number;
}

interface Run {
  fcp: number;
  tasks: LongTask[];
  cls: number;
  /** The trace's long tasks with what ran in them, when BENCH_TRACE is set. */
  traced: string[];
}

// A text, so that the bundler's helpers never reach the page.
const OBSERVE = `(() => {
  const seen = (window.__longTasks = { tasks: [], fcp: null, cls: 0, loadedAt: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.tasks.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('load', () => { seen.loadedAt = performance.now(); });
})()`;

/** Taps index.html's skip button as soon as its script has shown it and listens to it. */
const EARLY_SKIP = `(() => {
  const observer = new MutationObserver(() => {
    const skip = document.querySelector('#root > .lanqi-splash-skip:not([hidden])');
    if (!skip) return;
    observer.disconnect();
    skip.click();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function measure(browser: Browser, url: string, screen: Screen): Promise<Run> {
  const context = await phoneContext(browser);
  await context.addInitScript(OBSERVE);
  if (screen.skip === 'early') await context.addInitScript(EARLY_SKIP);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (SLOW) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const events: TraceEvent[] = [];
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (TRACE) await startTrace(cdp, events);
  await page.goto(`${url}${screen.hash}`, { waitUntil: 'commit' });
  if (screen.skip === 'drawn') {
    await page.locator('.lanqi-splash-pages').waitFor();
    await page.locator(SPLASH_SKIP).click();
  }
  await page.locator(screen.ready).first().waitFor({ timeout: 60000 });
  // Waits in the page's own clock, so the runner adds no work of its own meanwhile.
  await page.evaluate(`new Promise((resolve) => {
    const wait = () => {
      const since = Math.max(window.__longTasks.loadedAt ?? Infinity, 0);
      if (since === Infinity) return setTimeout(wait, 200);
      setTimeout(resolve, Math.max(0, since + ${AFTER_LOAD_MS} - performance.now()));
    };
    wait();
  })`);
  const seen = (await page.evaluate('window.__longTasks')) as { tasks: LongTask[]; fcp: number; cls: number };
  const profile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : null;
  const traced = TRACE ? await endTrace(cdp, events, profile) : [];
  await context.close();
  return {
    fcp: seen.fcp,
    tasks: seen.tasks.filter((t) => t.at >= seen.fcp).sort((a, b) => a.at - b.at),
    cls: seen.cls,
    traced,
  };
}

async function startTrace(cdp: CDPSession, events: TraceEvent[]): Promise<void> {
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      process.env.BENCH_TRACE_CATEGORIES ??
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most samples (their own time) between two trace times, µs. */
function busiest(profile: CpuProfile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const f = byId.get(id)?.callFrame;
    if (!f || f.functionName === '(idle)') return;
    const name = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(name, (self.get(name) ?? 0) + ms);
    // Each function on the stack once, however deep it recurs.
    const names = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const cf = byId.get(n)?.callFrame;
      if (cf?.url)
        names.add(`${cf.functionName || '(anonymous)'} ${cf.url.replace(/^.*\//, '')}:${cf.lineNumber + 1}`);
    }
    for (const k of names) total.set(k, (total.get(k) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join('\n        ');
  return `self:\n        ${top(self, 12)}\n      total:\n        ${top(total, Number(process.env.BENCH_PROFILE_TOP ?? 30))}`;
}

/** The renderer main thread's tasks over 50 ms, each with its longest events inside. */
async function endTrace(
  cdp: CDPSession,
  events: TraceEvent[],
  profile: CpuProfile | null,
): Promise<string[]> {
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events.filter(
    (e): e is TraceEvent & { dur: number } => e.ph === 'X' && !!e.dur && mains.has(`${e.pid}:${e.tid}`),
  );
  const nav =
    events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? 0;
  const label = (e: TraceEvent & { dur: number }) => {
    const d = e.args?.data;
    const where = d?.url ? ` ${d.url.replace(/^.*\//, '')}` : d?.functionName ? ` ${d.functionName}` : '';
    return `${e.name}${where} ${(e.dur / 1000).toFixed(1)}`;
  };
  return spans
    .filter((e) => e.name === 'RunTask' && e.dur > Number(process.env.BENCH_TRACE_MS ?? 50) * 1000)
    .sort((a, b) => a.ts - b.ts)
    .map((t) => {
      const inside = spans
        .filter(
          (e) => e !== t && e.tid === t.tid && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 2000,
        )
        .filter((e) => e.name !== 'RunTask')
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 7)
        .map(label);
      // On a busy machine a task also waits for a core: its own time, scaled by the throttling, leaves that out.
      const own = t.tdur === undefined ? '' : ` (own ${(t.tdur / 1000).toFixed(0)})`;
      const line = `+${((t.ts - nav) / 1000).toFixed(0)} ms ${(t.dur / 1000).toFixed(0)} ms${own}: ${inside.join(' | ')}`;
      return profile ? `${line}\n      ${busiest(profile, t.ts, t.ts + t.dur)}` : line;
    });
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

async function main() {
  const wanted = (process.env.BENCH_PAGES ?? '').split(',').filter((p) => p !== '');
  const screens = wanted.length ? SCREENS.filter((s) => wanted.includes(s.name)) : SCREENS;
  const demo = await startDemoServer({ port: 0 });
  const builds = await startBuilds(demo.url.replace(/\/$/, ''));
  const browser = await openBrowser();
  const runs = new Map<string, Run[]>();
  const loadBefore = machineLoad();
  try {
    // A warm-up of the servers' caches, not counted.
    for (const b of builds) await measure(browser, b.url, SCREENS[2] as Screen);
    for (let i = 0; i < RUNS; i++) {
      for (const screen of screens) {
        for (const b of builds) {
          const key = `${b.root}\t${screen.name}`;
          const run = await measure(browser, b.url, screen);
          runs.set(key, [...(runs.get(key) ?? []), run]);
          if (TRACE) for (const line of run.traced) console.error(`  ${b.root} ${screen.name} ${line}`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
    await demo.close();
  }
  console.log(
    `long tasks (> 50 ms) after the first contentful paint, ${CPU_RATE}× CPU, ${SLOW ? 'slow 4G' : 'unthrottled network'}, median of ${RUNS}`,
  );
  console.log(`machine: ${loadBefore} before, ${machineLoad()} after`);
  for (const b of builds) {
    console.log(`\n${b.root}`);
    console.log(
      `  ${'page'.padEnd(11)} ${'count'.padStart(5)} ${'longest'.padStart(8)} ${'over 50'.padStart(8)} ${'FCP'.padStart(6)} ${'CLS'.padStart(6)}   each run: duration@start, ms`,
    );
    for (const screen of screens) {
      const list = runs.get(`${b.root}\t${screen.name}`) ?? [];
      const count = median(list.map((r) => r.tasks.length));
      const longest = median(list.map((r) => Math.max(0, ...r.tasks.map((t) => t.ms))));
      const over = median(list.map((r) => r.tasks.reduce((n, t) => n + t.ms - 50, 0)));
      const fcp = median(list.map((r) => r.fcp));
      const cls = median(list.map((r) => r.cls));
      const each = list
        .map((r) => (r.tasks.length ? r.tasks.map((t) => `${fmt(t.ms)}@${fmt(t.at)}`).join(' ') : 'none'))
        .join('; ');
      console.log(
        `  ${screen.name.padEnd(11)} ${String(count).padStart(5)} ${fmt(longest).padStart(8)} ${fmt(over).padStart(8)} ${fmt(fcp).padStart(6)} ${cls.toFixed(3).padStart(6)}   ${each}`,
      );
    }
  }
  console.log(
    '\n  count: long tasks; longest: the longest, ms; over 50: their time beyond 50 ms, summed (blocking time)',
  );
}

await main();
