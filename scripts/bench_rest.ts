// Screens at rest: what the renderer's main thread runs in 5 seconds of a screen sitting still once
// it has drawn, and how many pictures it decodes, the carousel's turns shown apart. Figures only;
// e2e/rest.test.ts holds the budget.
//
//   npm run bench:rest                    (builds the app first)
//   BENCH_CPU=4 BENCH_RUNS=3 npm run bench:rest
//   BENCH_TASKS=1 …   also prints each task over half a millisecond
import { carouselTurns, settleAtRest, traceRest } from '../e2e/main_thread.ts';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import { machineLoad, median, phoneWithStartData } from './bench_support.ts';

/**
 * At the default of 1 the CPU is not slowed; 4 makes the page's work run about four times slower.
 */
const CPU_RATE = Number(process.env.BENCH_CPU ?? 1);
/**
 * Never below one run, so BENCH_RUNS=0 still measures each screen once.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SCREENS: [string, string][] = [
  ['home', '/home'],
  ['a session', '/auction/zc/info?zc_id=2001'],
  ['an artist', '/artist/info?id=301'],
  ['the artist directory', '/artist'],
  ['an exhibition', '/exhibition/info?id=201'],
];

const demo = await startDemoServer({ port: 0 });
/**
 * Paths are appended as `/api/…`, so a trailing slash here would double it.
 */
const origin = demo.url.replace(/\/$/, '');
const app = await startAppServer({
  configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
});
/**
 * Fetched once, so that each run of each screen starts from the same data.
 */
const start = ((await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown }).data;
const browser = await openBrowser();
const loadBefore = machineLoad();
const rows: string[] = [];
try {
  for (const [name, route] of SCREENS) {
    const outside: number[] = [];
    const outsideCpu: number[] = [];
    const turn: number[] = [];
    const decodes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh context for each run keeps storage and cache of an earlier run from shortening
      // this one.
      const context = await phoneWithStartData(browser, start);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the page opens, so loading and settling are slowed as well as the traced span.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(`${app.url}#${route}`);
      await settleAtRest(page);
      const span = await traceRest(page);
      const turns = carouselTurns(span);
      outside.push(turns.outside.reduce((n, t) => n + t.ms, 0));
      outsideCpu.push(turns.outside.reduce((n, t) => n + t.cpuMs, 0));
      // Mean per turn: tasks of 4, 2 and 3 ms over 2 turns give 4.5 ms. With no turns and no tasks
      // inside, the divisor of 1 gives 0 instead of NaN.
      turn.push(turns.inside.reduce((n, t) => n + t.ms, 0) / Math.max(1, turns.count));
      decodes.push(span.decodes.length);
      if (process.env.BENCH_TASKS) {
        for (const t of span.tasks.filter((k) => k.ms > 0.5)) {
          console.error(`  ${name} +${t.at.toFixed(0)} ms ${t.ms.toFixed(1)} ms: ${t.inside.join(' | ')}`);
        }
      }
      await context.close();
    }
    // The median first, then each run in order: 12.04, 11.5 and 13 give "12.0 ms (12.0, 11.5,
    // 13.0)".
    const fmt = (values: number[]) =>
      `${median(values).toFixed(1)} ms (${values.map((v) => v.toFixed(1)).join(', ')})`;
    rows.push(
      `${name.padEnd(22)} outside turns ${fmt(outside)}, its own CPU time ${fmt(outsideCpu)}; a turn ${fmt(turn)}; decodes ${median(decodes)}`,
    );
  }
} finally {
  // Runs after a failed screen too; the error then ends the script before any row is printed.
  await browser.close();
  await app.close();
  await demo.close();
}
console.log(`main-thread tasks of 5 s at rest, ${CPU_RATE}× CPU, median of ${RUNS}`);
console.log(`machine: ${loadBefore} before, ${machineLoad()} after`);
for (const r of rows) console.log(`  ${r}`);
