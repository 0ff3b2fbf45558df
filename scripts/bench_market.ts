// The price chart of an artist's 行情 tab on a throttled phone: 500 records in 50 pages, answered
// from memory so that the figures are the client's own work. It prints the time from the tab's tap
// to its first cards, from the last page's answer to the chart drawn with all 500 dots (and to the
// frame that shows it), a period chip's redraw, and the sizes of the chart's chunk and of the JS the
// app starts with. Figures only; nothing here passes or fails.
//
//   npm run bench:market            (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=7 npm run bench:market
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server/app.ts';
import { machineLoad, median, phoneWithStartData, quantile, startBuilds } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

/**
 * A slowdown factor handed to the browser's CPU throttling: 4 makes the page's work take about
 * four times as long. It is also printed in the heading, so figures taken at different rates can
 * be told apart.
 */
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
/**
 * Each run adds one sample per build to each list of figures; the floor of 1 turns BENCH_RUNS=0
 * into a single run.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * PAGES and PER_PAGE also shape the script put into the page and the waits below: page 50 is the
 * one held back, 490 dots mean the others are drawn, and 500 mean the chart is complete.
 */
const PAGES = 50;
const PER_PAGE = 10;
const ARTIST = 301;

/**
 * A figure that is not finite prints as a dash rather than as NaN.
 */
const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');
const spread = (t: number[]) =>
  `${fmt(median(t))} ms (min–max ${fmt(quantile(t, 0))}–${fmt(quantile(t, 1))})`;

/** The answers of the 50 pages: sales over twelve years, prices from 5 thousand to 50 million. */
function pages(lotTemplate: Record<string, unknown>): Record<number, string> {
  let seed = 7;
  // A linear congruential generator giving numbers from 0 up to, but not including, 1. The fixed
  // seed makes the sequence the same at each start, so builds and runs draw the same chart. The
  // first draw is 1282168116 / 2 ** 31, about 0.597.
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const year = new Date().getFullYear();
  const out: Record<number, string> = {};
  for (let page = 1; page <= PAGES; page++) {
    const data = Array.from({ length: PER_PAGE }, (_, i) => {
      const n = (page - 1) * PER_PAGE + i;
      // Newest first, in twelve equal stretches: records 0 to 41 fall in last year, record 42
      // starts the year before (42 / 500 × 12 = 1.008), and record 499 lands twelve years back.
      const y = year - 1 - Math.floor((n / (PAGES * PER_PAGE)) * 12);
      // Days stop at 28 so that the date exists in any month. Month, day and price take their
      // draws in this order, so another draw placed between them changes the data that follows.
      // With the first draw of 0.597 the month is 1 + floor(7.16), written 08.
      const day = `${y}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
      // The template comes first so that the fields below replace its own; ids run from 900000 to
      // 900499 without repeats. The price is spread evenly by magnitude, not by amount: a draw of
      // 0.5 gives 5000 × 100, or 500000.
      return {
        ...lotTemplate,
        id: 900_000 + n,
        title: `拍品 ${n + 1}`,
        price_rmb: String(Math.round(5000 * 10_000 ** next())),
        sale_time: day,
      };
    });
    // Serialized ahead of the runs, so the page still parses JSON as it would from a server, but
    // nothing has to build the answer while the clock runs.
    out[page] = JSON.stringify({
      code: 200,
      message: 'ok',
      data: {
        list: { data, total: PAGES * PER_PAGE, per_page: PER_PAGE, current_page: page, last_page: PAGES },
      },
    });
  }
  return out;
}

/** Gzipped bytes of the build's files whose names match. */
function gzipped(root: string, match: RegExp): { files: string[]; bytes: number } {
  const dir = join(root, 'assets');
  const files = readdirSync(dir).filter((f) => match.test(f));
  // Each file is compressed by itself, as it would be sent, and the sizes are added up.
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
  return { files, bytes };
}

/** The JS the app starts with: the module scripts and preloads of index.html. */
function startJs(root: string): { files: string[]; bytes: number } {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((m) => m[1] as string);
  // A file named by both a script and a preload tag counts once.
  const unique = [...new Set(files)];
  // The names become one anchored pattern with their dots escaped, so that gzipped picks exactly
  // these files and not others that merely contain such a name.
  return gzipped(root, new RegExp(`^(${unique.map((f) => f.replace(/[.]/g, '\\.')).join('|')})$`));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  // Port 0 lets the system pick a free port, so the address is known only from the result.
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const builds = await startBuilds(origin);
  const index = (await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown };
  // One real lot serves as the template, so the made-up records carry the same fields as the
  // server's own.
  const first = (await (
    await fetch(`${origin}/api/artist/listItem?artists_id=${ARTIST}&type=auctionarts&page=1`)
  ).json()) as { data: { list: { data: Record<string, unknown>[] } } };
  const answers = pages(first.data.list.data[0] ?? {});

  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
  // One entry per build, in the same order as builds; the loops below pair them by index.
  const figures = builds.map(() => ({
    tabMs: [] as number[],
    drawMs: [] as number[],
    frameMs: [] as number[],
    chipMs: [] as number[],
  }));
  const loadBefore = machineLoad();
  try {
    // Runs are the outer loop, so builds take turns and a slow spell of the machine does not fall
    // on one build alone.
    for (let run = 0; run < RUNS; run++) {
      for (const [b, build] of builds.entries()) {
        const f = figures[b]!;
        // A new context for each sample keeps storage and cache from an earlier one out of the
        // figures.
        const context = await phoneWithStartData(browser, index.data);
        // The pages in hand; the last one waits until the bench lets it go, once the chart has
        // drawn the others, so that its figure is the chart's work with its code already loaded.
        await context.addInitScript(
          `(() => {
            const answers = ${JSON.stringify(answers)};
            const real = window.fetch.bind(window);
            let release;
            const last = new Promise((r) => { release = r; });
            window.__asked = 0;
            window.__release = () => release();
            window.fetch = (input, init) => {
              const url = new URL(typeof input === 'string' ? input : input.url, location.href);
              const ours = url.pathname.replace(/\\/+/g, '/').endsWith('/api/artist/listItem') && url.searchParams.get('type') === 'auctionarts';
              const page = Number(url.searchParams.get('page'));
              const body = ours ? answers[page] : undefined;
              if (body === undefined) return real(input, init);
              window.__asked = Math.max(window.__asked, page);
              const answer = () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
              return page === ${PAGES} ? last.then(answer) : Promise.resolve(answer());
            };
          })();`,
        );
        // Opened after the init script is registered, so the replaced fetch is in place before the
        // app's code runs.
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set before the navigation, so loading is slowed as well.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        await page.goto(`${build.url}#/artist/info?id=${ARTIST}`);
        await page.locator('section.lanqi-page-top .lanqi-artist-info-name').waitFor({ timeout: 60000 });
        await page.waitForTimeout(500);

        // The clock runs inside the page, which keeps the trip between Node and the browser out of
        // the figure. The observer is attached before the click so that early cards are not
        // missed, and the timeout within the animation frame callback resolves after that frame
        // has had its turn to render.
        f.tabMs.push(
          (await page.evaluate(`new Promise((resolve) => {
            const top = document.querySelector('section.lanqi-page-top');
            const start = performance.now();
            const ready = () => !!top.querySelector('.lanqi-material-wrap-auctionarts')?.children.length;
            const obs = new MutationObserver(() => {
              if (!ready()) return;
              obs.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            });
            obs.observe(top, { subtree: true, childList: true });
            [...top.querySelectorAll('[role=tab]')].find((t) => t.textContent === '行情').click();
          })`)) as number,
        );
        // Both conditions matter: page 50 must have been asked for, so its answer is what remains,
        // and the chart must have drawn at least 490 dots. Letting go sooner would count the
        // drawing of earlier pages too.
        await page.waitForFunction(
          `window.__asked === ${PAGES} && performance.getEntriesByName('lanqi-market-drawn').some((e) => e.detail?.dots >= ${(PAGES - 1) * PER_PAGE})`,
          null,
          { timeout: 60000 },
        );
        await page.waitForTimeout(300);
        // The observer listens before the release, and start is taken just ahead of it, so older
        // marks are skipped. Only a mark with exactly 500 dots ends the wait; it yields the time
        // to that mark and the time past the following frame.
        const drawn = (await page.evaluate(`new Promise((resolve) => {
          let start = 0;
          const obs = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              if (e.startTime < start || e.detail?.dots !== ${PAGES * PER_PAGE}) continue;
              obs.disconnect();
              const draw = e.startTime - start;
              requestAnimationFrame(() => setTimeout(() => resolve([draw, performance.now() - start]), 0));
            }
          });
          obs.observe({ entryTypes: ['mark'] });
          start = performance.now();
          window.__release();
        })`)) as [number, number];
        f.drawMs.push(drawn[0]);
        f.frameMs.push(drawn[1]);
        await page.waitForTimeout(300);
        // A chip: the figures and the chart for three years, then for all of them again.
        const chip = (label: string) => `new Promise((resolve) => {
          const start = performance.now();
          const obs = new PerformanceObserver((list) => {
            if (!list.getEntries().some((e) => e.startTime >= start)) return;
            obs.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          });
          obs.observe({ entryTypes: ['mark'] });
          [...document.querySelectorAll('section.lanqi-page-top .lanqi-market-period')].find((b) => b.textContent === ${JSON.stringify(label)}).click();
        })`;
        // Not recorded: it only moves the chart off the full period, so that the next chip has
        // something to redraw.
        await page.evaluate(chip('近三年'));
        await page.waitForTimeout(200);
        f.chipMs.push((await page.evaluate(chip('全部'))) as number);
        await context.close();
      }
    }
  } finally {
    // Reached after a failure too. The browser goes first, then the builds, and last the demo
    // server whose origin they were started with.
    await browser.close();
    for (const build of builds) await build.close();
    await demo.close();
  }

  // Printed once the runs are over and the servers closed, so a run that throws leaves no partial
  // figures.
  console.log(
    `market chart: artist ${ARTIST}, ${PAGES * PER_PAGE} records in ${PAGES} pages from memory, CPU throttled ${CPU_RATE}×, ${RUNS} run(s)`,
  );
  console.log(`machine load before: ${loadBefore}`);
  console.log(`machine load after:  ${machineLoad()}`);
  for (const [b, build] of builds.entries()) {
    const f = figures[b]!;
    if (builds.length > 1) console.log(`build ${build.root}:`);
    // The part after the dash may differ from build to build, so the chunk is found by its prefix,
    // and its styles count along with its script.
    const chart = gzipped(build.root, /^market_chart-.*\.(js|css)$/);
    const start = startJs(build.root);
    console.log(`  行情 tap to its first cards: ${spread(f.tabMs)}`);
    console.log(
      `  last page's answer to the chart drawn with ${PAGES * PER_PAGE} dots: ${spread(f.drawMs)} (aim ≤ 100 ms)`,
    );
    console.log(`  … to the frame that shows it: ${spread(f.frameMs)}`);
    console.log(`  chip 全部 after 近三年, to the frame with the chart drawn again: ${spread(f.chipMs)}`);
    console.log(
      `  chart chunk, gzipped: ${fmt(chart.bytes / 1024)} KB (${chart.files.join(', ')}; aim ≤ 45 KB)`,
    );
    console.log(
      `  JS the app starts with, gzipped: ${fmt(start.bytes / 1024)} KB (${start.files.join(', ')})`,
    );
  }
}

// Exits explicitly with a failing code, even if something left open would keep the process alive.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
