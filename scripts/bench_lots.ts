// Scrolling a session of 300+ lots on a throttled phone: opens the session, loads every page,
// scrolls the grid top to bottom, and prints frame rates, frame times, the JS heap and the time
// from tapping a lot to its page's first paint. Figures only; nothing here passes or fails.
//
//   npm run bench:lots            (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=5 npm run bench:lots
// For finding a cause: BENCH_DEBUG=1 prints the renderer's time per phase during the scroll,
// BENCH_CSS='…' adds a style rule before loading (to compare a change), BENCH_TRACE=1 prints the
// main thread's busiest events of one tap, BENCH_PROFILE=1 the script functions that ran in it.
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import { phoneWithStartData, quantile } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

/**
 * The default applies only when the variable is unset. The rate is a slowdown factor, so 4 makes
 * the page's CPU work take about four times as long.
 */
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
/**
 * At least one run, so BENCH_RUNS=0 still measures once and the division by RUNS that averages the
 * load time stays defined.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/**
 * Taps per run: the first is kept apart from the other four, and the third is the one that tracing
 * or profiling records.
 */
const TAPS = 5;
/** The seed's big session: 320 lots. */
const SESSION_ID = 2001;
/** Pixels per frame of the scripted scroll, about a brisk finger fling. */
const SCROLL_STEP = 24;

/**
 * A figure that is NaN or infinite prints as a dash. A frame delta of 0 ms, for instance, gives an
 * infinite rate in fps.
 */
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

// In-page code is passed as text, so that the bundler's helpers never reach the page.
const LOAD_ALL = `(async () => {
  const body = document.querySelector('section.lanqi-page-top .lanqi-zc-info-body');
  const count = () => document.querySelectorAll('section.lanqi-page-top .lanqi-lot-card').length;
  const started = performance.now();
  let last = -1, still = 0;
  while (performance.now() - started < 120000) {
    body.scrollTop = body.scrollHeight;
    await new Promise((r) => setTimeout(r, 120));
    const n = count();
    if (n === last) { still += 1; if (still >= 25) break; } else { still = 0; last = n; }
    if (document.body.innerText.includes('没有了') && n > 0) break;
  }
  body.scrollTop = 0;
  return { lots: count(), ms: performance.now() - started };
})()`;

/**
 * Moves the grid one step per animation frame and records the time between frames; the first
 * callback only sets the reference, so n callbacks give n - 1 deltas. It ends within a pixel of
 * the bottom, or when a step no longer moves the grid, which also covers a list too short to
 * scroll. A fixed step per frame means slow frames lengthen the scroll instead of skipping
 * content.
 */
const SCROLL = `(async () => {
  const body = document.querySelector('section.lanqi-page-top .lanqi-zc-info-body');
  body.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const deltas = [];
  return await new Promise((resolve) => {
    let prev = null;
    const frame = (t) => {
      if (prev !== null) deltas.push(t - prev);
      prev = t;
      const before = body.scrollTop;
      body.scrollTop = before + ${SCROLL_STEP};
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1 || body.scrollTop === before) {
        resolve({ deltas, height: body.scrollHeight });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})()`;

/** Taps the first lot; resolves with the time until the lot page has painted. */
const TAP_LOT = `(async () => {
  const body = document.querySelector('section.lanqi-page-top .lanqi-zc-info-body');
  body.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 200));
  const card = document.querySelector('section.lanqi-page-top .lanqi-lot-card');
  return await new Promise((resolve) => {
    const start = performance.now();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const found = () => document.querySelector('section.lanqi-page-top[data-route="/auction/art"] .lanqi-art-title');
    const obs = new MutationObserver(() => { if (found()) { obs.disconnect(); painted(); } });
    obs.observe(document.body, { subtree: true, childList: true });
    card.click();
  });
})()`;

/**
 * Starts both servers and the browser once, then in each run loads the whole session, reads the
 * heap, scrolls and taps, in that order, since the heap and scroll figures are meant for a fully
 * loaded grid. Figures from every run are pooled and printed only after everything has closed, so
 * a failed run prints no summary.
 */
async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const demo = await startDemoServer({ port: 0 });
  // Paths are appended with their own leading slash, so a trailing one here would double it.
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  // Fetched once, outside every timed section, and handed to the phone context of each run.
  const index = (await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown };
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });

  const fps: number[] = [];
  const frameMs: number[] = [];
  const heapsMb: number[] = [];
  const taps: number[] = [];
  const firstTaps: number[] = [];
  let lots = 0;
  let loadMs = 0;

  try {
    for (let run = 0; run < RUNS; run++) {
      // Each run has its own context, closed at its end, so the first tap of every run again pays
      // for loading the lot page's code.
      const context = await phoneWithStartData(browser, index.data);
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) {
        page.on('crash', () => console.error('page crashed'));
        page.on('pageerror', (e) => console.error(String(e)));
        page.on('console', (m) => console.error(m.text()));
      }
      const cdp = await context.newCDPSession(page);
      // Set before navigation, so the app's start and the loading of the pages are slowed as well
      // as the scroll.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(`${app.url}#/auction/zc/info?zc_id=${SESSION_ID}`);
      // The in-page scripts use the grid's elements without a null check, so a card must exist
      // before they run.
      await page.locator('section.lanqi-page-top .lanqi-lot-card').first().waitFor({ timeout: 60000 });

      if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
      const loaded = (await page.evaluate(LOAD_ALL)) as { lots: number; ms: number };
      // The lot count is that of the last run, while the load time adds up to a mean: runs of
      // 3000, 3600 and 3300 ms add 1000, 1200 and 1100, giving 3300.
      lots = loaded.lots;
      loadMs += loaded.ms / RUNS;
      // Collecting first leaves out garbage that happened not to be freed yet, which would make
      // the heap figure vary between runs.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapsMb.push(heap.usedSize / 1024 / 1024);

      // The metrics are running totals, so a reading before the scroll is subtracted from one
      // after it to leave the scroll's own share.
      if (process.env.BENCH_DEBUG) await cdp.send('Performance.enable');
      const m0 = process.env.BENCH_DEBUG
        ? ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] })
        : null;
      const scrolled = (await page.evaluate(SCROLL)) as { deltas: number[] };
      if (m0) {
        const m1 = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        for (const m of m1.metrics) {
          const before = m0.metrics.find((x) => x.name === m.name)?.value ?? 0;
          if (/Duration|Count/.test(m.name)) console.error(m.name, (m.value - before).toFixed(3));
        }
      }
      if (process.env.BENCH_DEBUG) console.error('loaded', loaded, 'frames', scrolled.deltas.length);
      // The first frames include the start of the loop; the rest are the scroll.
      for (const d of scrolled.deltas.slice(2)) {
        frameMs.push(d);
        // A delta of 16.7 ms becomes about 60 fps, and one of 33.3 ms about 30.
        fps.push(1000 / d);
      }

      for (let t = 0; t < TAPS; t++) {
        // The third tap is recorded because the page's code is loaded by then. Recording adds work
        // of its own, yet this tap's time still counts among the later taps.
        const tracing = process.env.BENCH_TRACE && t === 2;
        const events: { name: string; dur?: number; ph: string; tid: number }[] = [];
        if (tracing) {
          cdp.on('Tracing.dataCollected', (d) => {
            events.push(...(d.value as unknown as typeof events));
          });
          await cdp.send('Tracing.start', {
            categories: 'devtools.timeline,blink,v8.execute',
            transferMode: 'ReportEvents',
          });
        }
        const profiling = process.env.BENCH_PROFILE && t === 2;
        if (profiling) {
          // The sampling interval is in microseconds and has to be set before the profiler starts.
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        const ms = (await page.evaluate(TAP_LOT)) as number;
        if (profiling) {
          const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
            profile: {
              nodes: {
                id: number;
                callFrame: { functionName: string; url: string; lineNumber: number };
                hitCount?: number;
              }[];
              samples: number[];
              timeDeltas: number[];
            };
          };
          const byId = new Map(profile.nodes.map((n) => [n.id, n]));
          const self = new Map<string, number>();
          // Each sample names the node on top of the stack, and the delta at the same index is in
          // microseconds, so this sums self time in milliseconds: three samples of 100 µs in one
          // function add 0.3 ms.
          profile.samples.forEach((id, i) => {
            const n = byId.get(id)!;
            // Nodes are separate per call path; this key merges those of the same function.
            const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
            self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
          });
          console.error('profile', ms, [...self].sort((a, b) => b[1] - a[1]).slice(0, 30));
        }
        if (tracing) {
          // Listens before ending the trace, so the completion event cannot be missed; the
          // collected events arrive before it.
          const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
          await cdp.send('Tracing.end');
          await done;
          const sums = new Map<string, number>();
          // Only complete events ("X") carry a duration, in microseconds. It includes nested
          // events, so the sums overlap and may exceed the tap's time.
          for (const e of events)
            if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
          console.error('tap', ms, [...sums].sort((a, b) => b[1] - a[1]).slice(0, 25));
        }
        if (t === 0) firstTaps.push(ms);
        else taps.push(ms);
        // The next tap looks for a card on the top page, so the session has to be on top again;
        // the pause after that lets the return settle outside the timed part.
        await page.goBack();
        await page.locator('section.lanqi-page-top[data-route="/auction/zc/info"]').waitFor();
        await page.waitForTimeout(300);
      }
      await context.close();
    }
  } finally {
    // Runs after a failure too, so neither the browser nor a server is left running.
    await browser.close();
    await app.close();
    await demo.close();
  }

  console.log(
    `lots: session ${SESSION_ID} with ${lots} lots loaded, CPU throttled ${CPU_RATE}×, ${RUNS} run(s)`,
  );
  console.log(`load of every page (scrolling to the end until "没有了"): ${fmt(loadMs, 0)} ms`);
  console.log(`scroll frames: ${frameMs.length}`);
  // The low percentile of the rate shows the slow frames, as the high percentile of the frame time
  // does below.
  console.log(`  fps median ${fmt(quantile(fps, 0.5))}, 5th percentile ${fmt(quantile(fps, 0.05))}`);
  console.log(`  frame time 95th percentile ${fmt(quantile(frameMs, 0.95))} ms`);
  console.log(`JS heap after loading (after GC): median ${fmt(quantile(heapsMb, 0.5))} MB`);
  console.log(
    `tap on a lot → lot page painted: first ${fmt(quantile(firstTaps, 0.5), 0)} ms (loads the page's code), ` +
      `then median ${fmt(quantile(taps, 0.5), 0)} ms, worst ${fmt(quantile(taps, 1), 0)} ms`,
  );
}

void main();
