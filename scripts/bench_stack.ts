// Tab taps as the stack grows, on a throttled phone: each tab tap pushes a page, so a long session
// piles pages up under the top one. Builds a stack of 6 pages and then of 40 by tapping the tabs
// round, and at each depth times a tap on each of the other four tabs, from the tap to the first
// paint of the new page (its view drawn, tab bar included), going back after each. Prints the
// median and spread per depth, their ratio, and the machine's load. Figures only; nothing here
// passes or fails.
//
//   npm run bench:stack            (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=3 BENCH_ROUNDS=4 npm run bench:stack
//   BENCH_DISTS=dist,../old/dist npx tsx scripts/bench_stack.ts   (builds side by side, run by run)
// For finding a cause: BENCH_TRACE=1 prints the main thread's busiest events of one tap per depth.
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../server/app.ts';
import { machineLoad, phoneWithStartData, quantile, startBuilds, traced } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 2));
/** Each round taps the four tabs other than 首页 once. */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const DEPTHS = [6, 40] as const;
const TABS = ['首页', '拍卖', '艺术家', '发现', '我的'] as const;
const ROUTE: Record<(typeof TABS)[number], string> = {
  首页: '/home',
  拍卖: '/auction',
  艺术家: '/artist',
  发现: '/find',
  我的: '/my',
};
/** Time for a new page's own requests to come back and draw before the next step. */
const SETTLE_MS = 700;

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** The taps that take a stack of `from` pages to `to`, the last one landing on 首页. */
function fillTaps(from: number, to: number): (typeof TABS)[number][] {
  const cycle = TABS.slice(1).concat(TABS[0]);
  const taps = Array.from({ length: to - from }, (_, i) => cycle[(from - 1 + i) % cycle.length]!);
  if (taps.length > 0 && taps[taps.length - 1] !== '首页') {
    taps[taps.length - 1] = '首页';
    if (taps.length > 1 && taps[taps.length - 2] === '首页') taps[taps.length - 2] = '我的';
  }
  return taps;
}

// In-page code is passed as text, so that the bundler's helpers never reach the page.
const tapJs = (label: string) =>
  `[...document.querySelectorAll('section.lanqi-page-top .lanqi-tab-bar .adm-tab-bar-item')]` +
  `.find((b) => b.textContent.includes(${JSON.stringify(label)})).click();`;

const shownJs = (route: string) =>
  `const t = document.querySelector('section.lanqi-page-top');` +
  `return !!t && t.dataset.route === ${JSON.stringify(route)} && !!t.querySelector('.lanqi-tab-bar');`;

/** Taps a tab; resolves with the time until its page has painted. */
const timedTap = (label: (typeof TABS)[number]) => `(async () => {
  const ready = () => { ${shownJs(ROUTE[label])} };
  return await new Promise((resolve) => {
    const start = performance.now();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const obs = new MutationObserver(() => { if (ready()) { obs.disconnect(); painted(); } });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    ${tapJs(label)}
  });
})()`;

const pageCount = (page: Page) => page.evaluate(() => document.querySelectorAll('section.lanqi-page').length);

async function tap(page: Page, label: (typeof TABS)[number]): Promise<void> {
  await page.evaluate(tapJs(label));
  await page.waitForFunction(`(() => { ${shownJs(ROUTE[label])} })()`, null, { timeout: 60000 });
}

async function backToHome(page: Page, depth: number): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
  await page.waitForFunction(
    `document.querySelectorAll('section.lanqi-page').length === ${depth} && ` +
      `document.querySelector('section.lanqi-page-top')?.dataset.route === '/home'`,
    null,
    { timeout: 60000 },
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const builds = await startBuilds(origin);
  const index = (await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown };
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
  const loadBefore = machineLoad();
  const figures = builds.map(() => new Map<number, number[]>(DEPTHS.map((d) => [d, []])));

  try {
    // Builds side by side: each run measures every build in turn, under the same load.
    for (let run = 0; run < RUNS; run++) {
      for (const [b, build] of builds.entries()) {
        const times = figures[b]!;
        const context = await phoneWithStartData(browser, index.data);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        await page.goto(`${build.url}#/home`);
        await page
          .locator('section.lanqi-page-top[data-route="/home"] .lanqi-tab-bar')
          .waitFor({ timeout: 60000 });
        let mounted = 1;
        for (const depth of DEPTHS) {
          for (const label of fillTaps(mounted, depth)) {
            await tap(page, label);
            await page.waitForTimeout(250);
          }
          mounted = depth;
          if ((await pageCount(page)) !== depth) throw new Error(`expected ${depth} pages mounted`);
          await page.waitForTimeout(SETTLE_MS * 2);
          for (let round = 0; round < ROUNDS; round++) {
            for (const label of TABS.slice(1)) {
              const once = async () => (await page.evaluate(timedTap(label))) as number;
              if (process.env.BENCH_TRACE && run === 0 && round === 1 && label === '艺术家') {
                await traced(cdp, async () => {
                  const ms = await once();
                  times.get(depth)!.push(ms);
                  return ms;
                });
              } else {
                times.get(depth)!.push(await once());
              }
              await page.waitForTimeout(SETTLE_MS);
              await backToHome(page, depth);
              await page.waitForTimeout(SETTLE_MS);
            }
          }
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.close();
    await demo.close();
  }

  console.log(
    `stack: tab tap → new page painted, CPU throttled ${CPU_RATE}×, ${RUNS} run(s) × ${ROUNDS} round(s) × 4 tabs per depth`,
  );
  console.log(`machine load before: ${loadBefore}`);
  console.log(`machine load after:  ${machineLoad()}`);
  for (const [b, build] of builds.entries()) {
    const times = figures[b]!;
    if (builds.length > 1) console.log(`build ${build.root}:`);
    for (const depth of DEPTHS) {
      const t = times.get(depth)!;
      console.log(
        `  ${String(depth).padStart(2)} pages mounted: median ${fmt(quantile(t, 0.5))} ms ` +
          `(25th–75th ${fmt(quantile(t, 0.25))}–${fmt(quantile(t, 0.75))}, min–max ${fmt(quantile(t, 0))}–${fmt(quantile(t, 1))}, n=${t.length})`,
      );
    }
    const [few, many] = DEPTHS.map((d) => quantile(times.get(d)!, 0.5));
    console.log(`  ratio ${DEPTHS[1]} : ${DEPTHS[0]} pages = ${fmt(many! / few!, 2)}×`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
