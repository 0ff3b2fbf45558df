// The artist page on a throttled phone: opens an artist from the directory, then switches through
// all seven tabs, and prints the time from each tap to the first paint of that tab's content (the
// list answers are in hand: the page's fetch returns them from memory, so the figure is the
// client's own work), and the JS heap after. Figures only; nothing here passes or fails.
//
// The app registers its service worker 2 s after load, and on a first visit the worker then fetches
// every chunk from the same local server; that one-time start fell on the first tab taps. The
// artist is therefore opened once the worker is ready, so that the figures do not depend on when
// it starts; BENCH_WORKER=starting measures with the taps inside the worker's start.
//
//   npm run bench:artists            (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=7 npm run bench:artists
//   BENCH_DISTS=dist,../old/dist npx tsx scripts/bench_artists.ts   (builds side by side, run by run)
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server/app.ts';
import { machineLoad, median, phoneWithStartData, quantile, startBuilds, traced } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const WORKER_READY = process.env.BENCH_WORKER !== 'starting';
const TABS = [
  ['作品', 'arts'],
  ['资讯', 'news'],
  ['行情', 'auctionarts'],
  ['相册', 'photo'],
  ['印章', 'seal'],
  ['出版', 'publication'],
  ['简介', 'about'],
] as const;

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

// In-page code is passed as text, so that the bundler's helpers never reach the page.
/** Runs a tap and resolves with the time until the state `ready` holds has painted. */
const timedTap = (tapJs: string, readyJs: string) => `(async () => {
  const ready = () => { ${readyJs} };
  return await new Promise((resolve) => {
    const start = performance.now();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const obs = new MutationObserver(() => { if (ready()) { obs.disconnect(); painted(); } });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    ${tapJs}
  });
})()`;

const TOP = `document.querySelector('section.lanqi-page-top')`;

const OPEN_ARTIST = timedTap(
  `document.querySelector('section.lanqi-page-top .lanqi-artist-row-who').click();`,
  `const t = ${TOP}; return !!t && t.dataset.route === '/artist/info' && !!t.querySelector('.lanqi-artist-info-name');`,
);

const tapTab = (label: string, field: string) =>
  timedTap(
    `[...${TOP}.querySelectorAll('[role=tab]')].find((b) => b.textContent === ${JSON.stringify(label)}).click();`,
    `const t = ${TOP};
     const chip = [...t.querySelectorAll('[role=tab]')].find((b) => b.textContent === ${JSON.stringify(label)});
     if (!chip || chip.getAttribute('aria-selected') !== 'true') return false;
     if (${JSON.stringify(field)} === 'about') return !!t.querySelector('.lanqi-artist-bio');
     const wrap = t.querySelector('.lanqi-material-wrap-${field}');
     return (!!wrap && wrap.children.length > 0) || !!t.querySelector('.adm-error-block');`,
  );

/**
 * BENCH_PROFILE=<tab label>: the script functions that ran most during that tap, for finding a cause;
 * BENCH_TRACE=<tab label>: the main thread's busiest events of that tap.
 */
async function printProfile(cdp: import('playwright-core').CDPSession): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.error([...self].sort((a, b) => b[1] - a[1]).slice(0, 25));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const builds = await startBuilds(origin);
  const index = (await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown };
  // The first artist of the directory, and every list of his page, read once.
  const first = (await (await fetch(`${origin}/api/artist/index?app_type=20&page=1`)).json()) as {
    data: { list: { data: { artists_id: number; name: string }[] } };
  };
  const artist = first.data.list.data[0]!;
  const answers = new Map<string, string>();
  for (const [, field] of TABS) {
    if (field === 'about') continue;
    const url = `${origin}/api/artist/listItem?artists_id=${artist.artists_id}&type=${field}&page=1`;
    answers.set(field, await (await fetch(url)).text());
  }

  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
  const figures = builds.map(() => ({
    openMs: [] as number[],
    tabMs: new Map<string, number[]>(TABS.map(([label]) => [label, []])),
    heapsMb: [] as number[],
    counts: new Map<string, number>(),
  }));
  const loadBefore = machineLoad();

  try {
    for (let run = 0; run < RUNS; run++) {
      // Builds side by side: each run measures every build in turn, under the same load.
      for (const [b, build] of builds.entries()) {
        const { openMs, tabMs, heapsMb, counts } = figures[b]!;
        const context = await phoneWithStartData(browser, index.data);
        // The answers in hand: the page's fetch hands each tab's first page out at once, with no
        // network in between (the app's paths may hold a doubled slash); `__inHand` counts them.
        await context.addInitScript(
          `(() => {
            const answers = ${JSON.stringify(Object.fromEntries(answers))};
            const real = window.fetch.bind(window);
            window.__inHand = 0;
            window.fetch = (input, init) => {
              const url = new URL(typeof input === 'string' ? input : input.url, location.href);
              const listItem = url.pathname.replace(/\\/+/g, '/').endsWith('/api/artist/listItem');
              const body = listItem && url.searchParams.get('page') === '1' ? answers[url.searchParams.get('type')] : undefined;
              if (body === undefined) return real(input, init);
              window.__inHand += 1;
              return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
            };
          })();`,
        );
        const page = await context.newPage();
        if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error(m.text()));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        await page.goto(`${build.url}#/artist`);
        await page
          .locator('section.lanqi-page-top .lanqi-artist-row-who')
          .first()
          .waitFor({ timeout: 60000 });
        if (WORKER_READY) {
          // A worker that never gets ready leaves the figures as they were, not the bench hanging.
          await page.evaluate(() =>
            Promise.race([
              navigator.serviceWorker.ready.then(() => undefined),
              new Promise((resolve) => setTimeout(resolve, 20000)),
            ]),
          );
        }
        await page.waitForTimeout(500);

        openMs.push((await page.evaluate(OPEN_ARTIST)) as number);
        await page.waitForTimeout(500);
        for (const [label, field] of TABS) {
          const profiling = process.env.BENCH_PROFILE === label && run === 0;
          if (profiling) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
            await cdp.send('Profiler.start');
          }
          const tap = async () => (await page.evaluate(tapTab(label, field))) as number;
          const tracing = process.env.BENCH_TRACE === label && run === 0;
          tabMs.get(label)!.push(tracing ? await traced(cdp, tap) : await tap());
          if (profiling) await printProfile(cdp);
          if (run === 0) {
            counts.set(
              label,
              await page.evaluate(
                (f) =>
                  document.querySelector(`section.lanqi-page-top .lanqi-material-wrap-${f}`)?.children
                    .length ?? 0,
                field,
              ),
            );
          }
          await page.waitForTimeout(400);
        }
        const inHand = (await page.evaluate('window.__inHand')) as number;
        if (inHand < answers.size) {
          throw new Error(
            `${inHand} of the ${answers.size} tab lists were answered from memory: the bench's premise fails`,
          );
        }
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heapsMb.push(heap.usedSize / 1024 / 1024);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
    await demo.close();
  }

  console.log(
    `artists: ${artist.name} (artist ${artist.artists_id}) opened from the directory, CPU throttled ${CPU_RATE}×, ${RUNS} run(s)`,
  );
  console.log(
    WORKER_READY
      ? 'measured once the service worker is ready'
      : "measured from 0.5 s after the directory's rows, with the service worker's start",
  );
  console.log(`machine load before: ${loadBefore}`);
  console.log(`machine load after:  ${machineLoad()}`);
  for (const [b, build] of builds.entries()) {
    const { openMs, tabMs, heapsMb, counts } = figures[b]!;
    if (builds.length > 1) console.log(`build ${build.root}:`);
    console.log(
      `row tap to the artist page's first paint: median ${fmt(median(openMs))} ms (answer from the demo server)`,
    );
    console.log('tab tap to first paint of its content, list answers in hand (median of runs):');
    for (const [label, field] of TABS) {
      const rows = field === 'about' ? '' : `, ${counts.get(label) ?? 0} card(s)`;
      const t = tabMs.get(label)!;
      console.log(
        `  ${label} (${field}): ${fmt(median(t))} ms (min–max ${fmt(quantile(t, 0))}–${fmt(quantile(t, 1))})${rows}`,
      );
    }
    console.log(
      `JS heap after the seven tabs (after GC): median ${fmt(median(heapsMb))} MB, max ${fmt(Math.max(...heapsMb))} MB`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
