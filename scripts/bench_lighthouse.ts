// Lighthouse's mobile profile (simulated slow 4G, 4× CPU) on the start route, a session, an
// exhibition and an artist page, against the built app and the demo server, with Debian's
// Chromium. Prints, for each page, the median of each figure over the runs, with the machine's
// load beside the table: the scores fall fast with load. Figures only; nothing passes or fails.
//
//   npm run bench:lighthouse                 (builds the app first)
//   BENCH_RUNS=5 BENCH_PAGES=home,artist npm run bench:lighthouse
//   BENCH_DETAILS=1 …   also prints each page's failing audits and its biggest savings
//   BENCH_REPORT=dir …  also writes each run's whole report (JSON) there
//   BENCH_DIST=../old/dist …  measures another build
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDemoServer } from '../server/app.ts';
import { startAppServer } from './app_server.ts';
import { machineLoad, median } from './bench_support.ts';
import { findChromium } from './ensure_chromium.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const PAGES: Record<string, string> = {
  home: '',
  session: '#/auction/zc/info?zc_id=2001',
  exhibition: '#/exhibition/info?id=201',
  artist: '#/artist/info?id=301',
};
const chosen = (process.env.BENCH_PAGES ?? Object.keys(PAGES).join(',')).split(',').filter((p) => p in PAGES);

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { type?: string; overallSavingsMs?: number };
}
interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

interface Run {
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  lhr: Lhr;
}

function read(lhr: Lhr): Run {
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const value = (a: string) => lhr.audits[a]?.numericValue ?? Number.NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    lhr,
  };
}

/** What a run says is wrong: failed accessibility audits and the performance savings it sees. */
function details(run: Run): string[] {
  const out: string[] = [];
  for (const ref of run.lhr.categories.accessibility?.auditRefs ?? []) {
    const a = run.lhr.audits[ref.id];
    if (a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      out.push(`  a11y: ${a.title}`);
  }
  const savings = Object.values(run.lhr.audits)
    .filter((a) => (a.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => (b.details?.overallSavingsMs ?? 0) - (a.details?.overallSavingsMs ?? 0));
  for (const a of savings.slice(0, 6)) out.push(`  saving: ${a.title}: ${a.displayValue ?? ''}`);
  for (const id of [
    'bootup-time',
    'mainthread-work-breakdown',
    'long-tasks',
    'largest-contentful-paint-element',
  ]) {
    const a = run.lhr.audits[id];
    if (a?.displayValue) out.push(`  ${a.title}: ${a.displayValue}`);
  }
  return out;
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const demo = await startDemoServer({ port: 0 });
  const origin = demo.url.replace(/\/$/, '');
  const app = await startAppServer({
    root: process.env.BENCH_DIST ?? 'dist',
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  const reportDir = process.env.BENCH_REPORT;
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
  const runs = new Map<string, Run[]>(chosen.map((p) => [p, []]));
  const loadBefore = machineLoad();
  try {
    // One run not counted: the servers' gzip and picture caches, the browser's first start.
    await lighthouse(app.url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });
    for (let i = 0; i < RUNS; i++) {
      for (const page of chosen) {
        const result = await lighthouse(`${app.url}${PAGES[page]}`, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance', 'accessibility'],
        });
        const lhr = result?.lhr as unknown as Lhr | undefined;
        if (!lhr) throw new Error(`no report for ${page}`);
        if (lhr.runtimeError) console.error(`${page}: ${lhr.runtimeError.message}`);
        if (reportDir) writeFileSync(join(reportDir, `${page}-${i + 1}.json`), String(result?.report));
        runs.get(page)?.push(read(lhr));
        console.error(`run ${i + 1} ${page}: performance ${read(lhr).performance} (${machineLoad()})`);
      }
    }
  } finally {
    chrome.kill();
    await app.close();
    await demo.close();
  }
  const loadAfter = machineLoad();
  const pad = (s: string, n: number) => s.padEnd(n);
  const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
  console.log(
    `Lighthouse mobile (simulated slow 4G, 4× CPU), median of ${RUNS} runs, ${process.env.BENCH_DIST ?? 'dist'}`,
  );
  console.log(`machine: ${loadBefore} before, ${loadAfter} after\n`);
  console.log(
    `${pad('page', 12)}${pad('performance', 20)}${pad('accessibility', 15)}${pad('FCP', 10)}${pad('LCP', 10)}${pad('TBT', 10)}CLS`,
  );
  for (const [page, list] of runs) {
    const m = (k: 'performance' | 'accessibility' | 'lcp' | 'tbt' | 'cls' | 'fcp') =>
      median(list.map((r) => r[k]));
    const each = list.map((r) => r.performance).join(', ');
    console.log(
      `${pad(page, 12)}${pad(`${m('performance')} (${each})`, 20)}${pad(String(m('accessibility')), 15)}${pad(ms(m('fcp')), 10)}${pad(ms(m('lcp')), 10)}${pad(ms(m('tbt')), 10)}${m('cls').toFixed(3)}`,
    );
  }
  if (process.env.BENCH_DETAILS) {
    for (const [page, list] of runs) {
      const byScore = [...list].sort((a, b) => a.performance - b.performance);
      const mid = byScore[Math.floor(byScore.length / 2)];
      if (!mid) continue;
      console.log(`\n${page} (the median run):`);
      for (const line of details(mid)) console.log(line);
    }
  }
}

await main();
