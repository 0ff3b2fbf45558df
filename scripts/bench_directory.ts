// A fling through the artist directory on a throttled phone: a scroll gesture of the list (the browser's own, 3000 px/s) once its first
// pages are in, with the frame rate the page saw (animation frames), the pictures decoded and the
// raster threads' time during it. Figures only; nothing here passes or fails.
//
//   npm run bench:directory                 (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=5 npm run bench:directory
//   BENCH_DISTS=dist,../old/dist npx tsx scripts/bench_directory.ts   (builds side by side, run by run)
import type { Page } from 'playwright-core';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { machineLoad, median, phoneWithStartData, quantile, startBuilds } from './bench_support.ts';

const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/** Rows loaded before the fling: a few pages of the list. */
const ROWS = 40;

// In-page code is passed as text, so that the bundler's helpers never reach the page.
const SCROLLER = `(() => {
  let e = document.querySelector('section.lanqi-page-top .lanqi-artist-row');
  while (e && !(e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY))) e = e.parentElement;
  return e;
})()`;

const LOAD_ROWS = `(async () => {
  const s = ${SCROLLER};
  const count = () => document.querySelectorAll('section.lanqi-page-top .lanqi-artist-row').length;
  const started = performance.now();
  while (count() < ${ROWS} && performance.now() - started < 60000) {
    s.scrollTop = s.scrollHeight;
    await new Promise((r) => setTimeout(r, 200));
  }
  s.scrollTop = 0;
  return count();
})()`;

const FRAMES_START = `(() => {
  window.__frames = [];
  const tick = (t) => { if (!window.__framesStop) { window.__frames.push(t); requestAnimationFrame(tick); } };
  window.__framesStop = false;
  requestAnimationFrame(tick);
})()`;
const FRAMES_STOP = `(() => { window.__framesStop = true; return window.__frames; })()`;

interface Fling {
  fps: number;
  worstFrameMs: number;
  decodes: number;
  rasterMs: number;
  /** Of which decoding pictures, summed over the threads, ms. */
  decodeMs: number;
  /** How far the list went, px. */
  moved: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

async function fling(page: Page): Promise<Fling> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,cc',
    transferMode: 'ReportEvents',
  });
  const top0 = (await page.evaluate(`${SCROLLER}.scrollTop`)) as number;
  await page.evaluate(FRAMES_START);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 600,
    yDistance: -4000,
    speed: 3000,
    gestureSourceType: 'mouse',
  });
  const frames = (await page.evaluate(FRAMES_STOP)) as number[];
  const moved = ((await page.evaluate(`${SCROLLER}.scrollTop`)) as number) - top0;
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
  const span = (frames[frames.length - 1] ?? 0) - (frames[0] ?? 0);
  const sum = (name: string) =>
    events.filter((e) => e.ph === 'X' && e.name === name).reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
  return {
    fps: span > 0 ? (gaps.length * 1000) / span : 0,
    worstFrameMs: Math.max(0, ...gaps),
    decodes: events.filter((e) => e.name === 'ImageDecodeTask').length,
    rasterMs: sum('RasterTask'),
    decodeMs: sum('ImageDecodeTask'),
    moved,
  };
}

async function main() {
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const builds = await startBuilds(origin);
  const start = ((await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown }).data;
  const browser = await openBrowser();
  const results = new Map<string, Fling[]>(builds.map((b) => [b.root, []]));
  const loadBefore = machineLoad();
  let rows = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const b of builds) {
        const context = await phoneWithStartData(browser, start);
        const page = await context.newPage();
        await page.goto(`${b.url}#/artist`);
        await page.locator('section.lanqi-page-top .lanqi-artist-row img').first().waitFor();
        rows = (await page.evaluate(LOAD_ROWS)) as number;
        // The first screen's pictures are in before the fling starts.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('section.lanqi-page-top img')]
            .filter((i) => i.getBoundingClientRect().top < innerHeight)
            .every((i) => (i as HTMLImageElement).complete),
        );
        results.get(b.root)?.push(await fling(page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
    await demo.close();
  }
  const fmt = (values: number[], digits = 1) =>
    `${median(values).toFixed(digits)} (${values.map((v) => v.toFixed(digits)).join(', ')})`;
  console.log(
    `artist directory: a scroll gesture of 4000 px at 3000 px/s over ${rows} rows, ${CPU_RATE}× CPU, median of ${RUNS}`,
  );
  console.log(`machine: ${loadBefore} before, ${machineLoad()} after`);
  for (const [root, list] of results) {
    console.log(`\n${root}`);
    console.log(`  frames per second:     ${fmt(list.map((f) => f.fps))}  (aim ≥ 50)`);
    console.log(
      `  worst frame:           ${fmt(
        list.map((f) => f.worstFrameMs),
        0,
      )} ms`,
    );
    console.log(
      `  5th percentile of fps: ${quantile(
        list.map((f) => f.fps),
        0.05,
      ).toFixed(1)}`,
    );
    console.log(
      `  pictures decoded:      ${fmt(
        list.map((f) => f.decodes),
        0,
      )}`,
    );
    console.log(
      `  raster threads' time:  ${fmt(
        list.map((f) => f.rasterMs),
        0,
      )} ms`,
    );
    console.log(
      `  decoding pictures:     ${fmt(
        list.map((f) => f.decodeMs),
        0,
      )} ms`,
    );
    const moved = list.map((f) => f.moved);
    console.log(`  scrolled:              ${fmt(moved, 0)} px`);
  }
}

await main();
