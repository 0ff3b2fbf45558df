// The search page on a throttled phone: types a query, then measures the time from the last
// keystroke (the keyboard's done key) to the results' first paint with the answer already in hand
// (the search request is answered at once from a copy fetched beforehand), and with the demo
// server answering; then from tapping a result to the opened page's first paint. Figures only.
//
//   npm run bench:search            (builds the app first)
//   BENCH_CPU=6 BENCH_RUNS=5 npm run bench:search
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import { phoneWithStartData, quantile } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const SEARCHES = 5;
const TAPS = 4;
/** The seed answers this with auctions (kind 4) and articles (kind 1) on its first page. */
const QUERY = '春';

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-');

// In-page code is passed as text, so that the bundler's helpers never reach the page.
/** Arms a watch: resolves with the time from the next Enter keydown to the first painted result. */
const ARM_SEARCH = `(() => {
  window.__benchSearch = new Promise((resolve) => {
    let start = null;
    const found = () => document.querySelector('section.lanqi-page-top .lanqi-search-result');
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    window.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      start = performance.now();
      const obs = new MutationObserver(() => { if (found()) { obs.disconnect(); painted(); } });
      obs.observe(document.body, { subtree: true, childList: true });
    }, { capture: true, once: true });
  });
})()`;

/** Taps the result at an index; resolves with the time until the opened route has painted its bar. */
const tapResult = (index: number, route: string) => `(async () => {
  const row = document.querySelectorAll('section.lanqi-page-top .lanqi-search-result')[${index}];
  return await new Promise((resolve) => {
    const start = performance.now();
    const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    const found = () => document.querySelector('section.lanqi-page-top[data-route="${route}"] .adm-nav-bar');
    const obs = new MutationObserver(() => { if (found()) { obs.disconnect(); painted(); } });
    obs.observe(document.body, { subtree: true, childList: true });
    row.click();
  });
})()`;

async function searchOnce(page: Page): Promise<number> {
  const field = page.locator('section.lanqi-page-top .lanqi-search-field input');
  // The last clear went away under the finger: a tap on its spot at once would be dropped as its second.
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-tap-guard'));
  await page
    .locator('section.lanqi-page-top .adm-search-bar-clear, section.lanqi-page-top .adm-input-clear')
    .first()
    .click()
    .catch(() => undefined);
  await page.locator('section.lanqi-page-top .lanqi-search-result').first().waitFor({ state: 'detached' });
  await field.fill('');
  await field.pressSequentially(QUERY, { delay: 30 });
  await page.evaluate(ARM_SEARCH);
  await field.press('Enter');
  return (await page.evaluate('window.__benchSearch')) as number;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  const index = (await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown };
  const answer = await (
    await fetch(`${origin}/api/search?title=${encodeURIComponent(QUERY)}&item_type=0&page=1&token=`)
  ).text();
  const kinds = (
    JSON.parse(answer) as { data: { list: { data: { item_type: number }[] } } }
  ).data.list.data.map((r) => r.item_type);
  const targets = [
    { kind: 1, route: '/web', label: 'article → web page' },
    { kind: 4, route: '/auction/zc/list', label: 'auction → its sessions' },
  ].map((t) => ({ ...t, index: kinds.indexOf(t.kind) }));
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-background-networking'],
  });

  const inHand: number[] = [];
  const served: number[] = [];
  const taps = new Map<string, { first: number[]; later: number[] }>(
    targets.map((t) => [t.label, { first: [], later: [] }]),
  );

  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneWithStartData(browser, index.data);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.goto(`${app.url}#/search`);
      await page.locator('section.lanqi-page-top .lanqi-search-field input').waitFor({ timeout: 60000 });

      // With the demo server answering.
      for (let s = 0; s < SEARCHES; s++) served.push(await searchOnce(page));
      // With the answer in hand: the request is answered at once.
      await page.route('**/api/search?*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: answer }),
      );
      for (let s = 0; s < SEARCHES; s++) inHand.push(await searchOnce(page));

      for (const t of targets) {
        if (t.index < 0) continue;
        const figures = taps.get(t.label)!;
        for (let i = 0; i < TAPS; i++) {
          const ms = (await page.evaluate(tapResult(t.index, t.route))) as number;
          (i === 0 ? figures.first : figures.later).push(ms);
          await page.goBack();
          await page.locator('section.lanqi-page-top[data-route="/search"]').waitFor();
          await page.waitForTimeout(300);
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await demo.close();
  }

  console.log(`search: query "${QUERY}", CPU throttled ${CPU_RATE}×, ${RUNS} run(s) of ${SEARCHES} searches`);
  console.log(
    `last keystroke → results painted, answer in hand: median ${fmt(quantile(inHand, 0.5))} ms, ` +
      `worst ${fmt(quantile(inHand, 1))} ms`,
  );
  console.log(
    `last keystroke → results painted, demo server answering: median ${fmt(quantile(served, 0.5))} ms, ` +
      `worst ${fmt(quantile(served, 1))} ms`,
  );
  for (const t of targets) {
    const f = taps.get(t.label)!;
    if (t.index < 0) {
      console.log(`tap on a result, ${t.label}: no result of kind ${t.kind} for "${QUERY}"`);
      continue;
    }
    console.log(
      `tap on a result, ${t.label} painted: first ${fmt(quantile(f.first, 0.5))} ms (the route's first opening), ` +
        `then median ${fmt(quantile(f.later, 0.5))} ms, worst ${fmt(quantile(f.later, 1))} ms`,
    );
  }
}

void main();
