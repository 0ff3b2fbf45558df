// A long random walk through the built app on the demo server: taps on whatever can be tapped,
// backs and pulls, signed in as the collector. Prints the uncaught exceptions, the console errors
// of the app (failed loads among them), and at each minute mark the JS heap after a forced
// collection, measured with home alone on the stack so the figures compare.
// npm run soak -- --minutes 30 (it builds the app first)
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { CDPSession, ConsoleMessage, Page, Request } from 'playwright-core';
import { openBrowser, phonePage } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { COLLECTOR_ACCOUNT, DemoTestClient } from '../server/test_client.ts';
import { startAppServer } from './app_server.ts';

interface Options {
  minutes: number;
  seed: number;
  /** A folder for a heap snapshot at each minute mark (after the collection), to compare two of them. */
  snapshots: string | null;
}

function readOptions(argv: readonly string[]): Options {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const minutes = Number(value('--minutes') ?? 5);
  const seed = Number(value('--seed') ?? Date.now() % 100000);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes takes a positive number');
  return { minutes, seed, snapshots: value('--snapshots') ?? null };
}

/** A small seeded generator, so a walk that found something can be walked again with --seed. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

// Controls the walk leaves alone: signing out or deleting would end the walk's session, the
// agreement's refusal closes the app, and the update hand-off leaves it.
const AVOID = /退出登录|注销|拒绝|删除|立即更新|清除缓存/;

interface Target {
  x: number;
  y: number;
  label: string;
}

// Runs in the page: the centre of every tappable element a person could reach right now (on top
// at its centre, so not under a mask or a page above it).
function tappables(avoid: string): Target[] {
  const re = new RegExp(avoid);
  const selector =
    'a, button, input, textarea, [role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"], .adm-list-item, img';
  const found = new Set<Element>(document.querySelectorAll(selector));
  for (const el of document.querySelectorAll('body *')) {
    if (getComputedStyle(el).cursor === 'pointer') found.add(el);
  }
  const out: Target[] = [];
  for (const el of found) {
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) continue;
    if (el.closest('[inert]')) continue;
    const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 30);
    if (re.test(label)) continue;
    if (el instanceof HTMLInputElement && el.type === 'file') continue;
    out.push({ x, y, label: label || el.tagName.toLowerCase() });
  }
  return out;
}

/**
 * How many pages the stack holds, the route on top, and the history depth of the app's entry
 * (pages and overlays above the first; back from 0 leaves the app).
 */
async function stackState(page: Page): Promise<{ depth: number; top: string | null; history: number }> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('section.lanqi-page');
    const top = document.querySelector('section.lanqi-page-top')?.getAttribute('data-route') ?? null;
    const d = (history.state as { lanqiDepth?: unknown } | null)?.lanqiDepth;
    return { depth: pages.length, top, history: typeof d === 'number' ? d : 0 };
  });
}

/** A downward drag from near the top, as a thumb pulls to refresh. */
async function pull(cdp: CDPSession, rnd: () => number): Promise<void> {
  const x = 60 + Math.round(rnd() * 250);
  const y0 = 140;
  const steps = 12;
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y0 + i * 30) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** An upward swipe in the middle of the screen, so lists reach their next pages. */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 187, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(650) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(650 - i * 45) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const MB = 1024 * 1024;

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, chunks.join(''));
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  const rnd = random(options.seed);
  const demoServer = await startDemoServer({ port: 0, testMode: true });
  const origin = demoServer.url.replace(/\/$/, '');
  // A copy of the build, so a rebuild while the walk runs does not take its chunks away.
  const root = mkdtempSync(join(tmpdir(), 'lanqi-soak-'));
  cpSync('dist', root, { recursive: true });
  const app = await startAppServer({
    root,
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  const appOrigin = new URL(app.url).origin;
  const demo = new DemoTestClient(origin);
  const startData = ((await (await fetch(`${origin}/api/getIndex`)).json()) as { data: unknown }).data;
  const { token, user } = await demo.login(COLLECTOR_ACCOUNT.mobile);
  const browser = await openBrowser();
  const phone = await phonePage(browser, {
    store: {
      getIndex: JSON.stringify(startData),
      alertUserStates1: '1',
      _token: token,
      _user: JSON.stringify(user),
      selectUserType: '1',
    },
  });
  const { page, context } = phone;
  page.setDefaultTimeout(5000);

  const pageErrors: string[] = [];
  const appErrors: string[] = [];
  let abortedLoads = 0;
  let framedErrors = 0;
  let reloads = 0;
  let left = 0;
  const counts = { tap: 0, back: 0, pull: 0, swipe: 0 };
  const routes = new Map<string, number>();

  context.on('weberror', (e) => {
    const error = e.error();
    pageErrors.push(`${error.stack ?? String(error)}\n    (on ${e.page()?.url() ?? 'a closed page'})`);
  });
  // Console errors of the app's own document; a frame's (a web page shown in the app) are not ours.
  // A failed load is told by the network events, which know its frame: the console's line for it
  // names only the address.
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() !== 'error' || /^Failed to load resource/.test(m.text())) return;
    const at = m.location().url;
    if (at && !at.startsWith(appOrigin)) {
      framedErrors += 1;
      return;
    }
    appErrors.push(`${m.text()}\n    (at ${at}:${m.location().lineNumber})`);
  };
  const failedLoad = (r: Request, why: string) => {
    let framed = false;
    try {
      framed = r.frame() !== page.mainFrame();
    } catch {
      // A request of no frame (a worker's) is not the app's document's.
      framed = true;
    }
    if (framed) framedErrors += 1;
    else appErrors.push(`failed load (${why}): ${r.method()} ${r.url()}`);
  };
  page.on('console', onConsole);
  page.on('response', (r) => {
    if (r.status() >= 400) failedLoad(r.request(), `HTTP ${r.status()}`);
  });
  page.on('requestfailed', (r) => {
    const why = r.failure()?.errorText ?? 'failed';
    // A load aborted because its page was left (a picture, a framed page) is the browser's doing.
    if (why.includes('ERR_ABORTED')) abortedLoads += 1;
    else failedLoad(r, why);
  });
  page.on('dialog', (d) => void d.dismiss());
  context.on('page', (p) => {
    if (p !== page) void p.close();
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  const home = `${app.url}#/home`;
  await page.goto(home, { waitUntil: 'domcontentloaded' });
  await page.locator('section.lanqi-page-top[data-route="/home"]').waitFor({ timeout: 15000 });

  const inApp = () => page.url().startsWith(appOrigin);
  const closed = async () => (await page.getByText('应用已关闭').count()) > 0;
  const reopen = async (why: string) => {
    reloads += 1;
    console.log(`  reopened home (${why})`);
    await page.goto(home, { waitUntil: 'domcontentloaded' });
    await page.locator('section.lanqi-page-top[data-route="/home"]').waitFor({ timeout: 15000 });
  };

  /** Back until home is alone on the stack with nothing over it; reopens home if back cannot. */
  const toHome = async () => {
    for (let i = 0; i < 40; i++) {
      if (!inApp() || (await closed())) break;
      const s = await stackState(page);
      if (s.history === 0) {
        if (s.depth === 1 && s.top === '/home') return;
        break;
      }
      await page.evaluate(() => history.back());
      await page.waitForTimeout(400);
    }
    await reopen('back did not reach home alone');
  };

  const heapLine = async (minute: number) => {
    await toHome();
    // Let answers and animations settle, then collect twice (a second pass frees what the first
    // pass's finalizers released).
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    if (options.snapshots) await snapshot(cdp, join(options.snapshots, `minute-${minute}.heapsnapshot`));
    // What the app keeps outside its root (the kit's portals): a leak shows there first.
    const outside = await page.evaluate(() =>
      [...document.body.children]
        .filter((el) => el.id !== 'root' && el.tagName !== 'SCRIPT')
        .map(
          (el) =>
            `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}(${el.querySelectorAll('*').length})`,
        )
        .join(' '),
    );
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
    const heap = m('JSHeapUsedSize');
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(
      `minute ${String(minute).padStart(2)}: heap ${(heap / MB).toFixed(2)} MB, DOM nodes ${m('Nodes')}, listeners ${m('JSEventListeners')}, documents ${m('Documents')}; ` +
        `outside the root: ${outside || 'nothing'}; ` +
        `actions ${counts.tap + counts.back + counts.pull + counts.swipe}, page errors ${pageErrors.length}, app console errors ${appErrors.length}; load ${load}`,
    );
    return heap;
  };

  console.log(`soak: ${options.minutes} min, seed ${options.seed}, app ${app.url}, demo ${origin}`);
  const heaps: number[] = [];
  const started = Date.now();
  let nextMark = 1;
  try {
    while (nextMark <= options.minutes) {
      if (Date.now() - started >= nextMark * 60_000) {
        heaps[nextMark] = await heapLine(nextMark);
        nextMark += 1;
        continue;
      }
      if (!inApp()) {
        left += 1;
        console.log(`  left the app for ${page.url().slice(0, 120)}`);
        await page.goBack({ waitUntil: 'domcontentloaded' }).catch(() => null);
        if (!inApp()) await reopen('left the app');
        continue;
      }
      if (await closed()) {
        await reopen('the app was closed');
        continue;
      }
      const r = rnd();
      try {
        if (r < 0.68) {
          const targets = await page.evaluate(tappables, AVOID.source);
          const t = targets[Math.floor(rnd() * targets.length)];
          if (t) {
            await page.touchscreen.tap(t.x, t.y);
            counts.tap += 1;
          }
        } else if (r < 0.83) {
          const s = await stackState(page);
          // Back from the app's first entry would leave it.
          if (s.history > 0) {
            await page.evaluate(() => history.back());
            counts.back += 1;
          }
        } else if (r < 0.93) {
          await pull(cdp, rnd);
          counts.pull += 1;
        } else {
          await swipeUp(cdp);
          counts.swipe += 1;
        }
      } catch (e) {
        // A page that went away under the action (a navigation, a closed frame) is part of the walk.
        if (!/Execution context was destroyed|Target closed|navigation/i.test(String(e))) throw e;
      }
      await page.waitForTimeout(150 + Math.round(rnd() * 600));
      const topRoute = inApp()
        ? await stackState(page).then(
            (s) => s.top,
            () => null,
          )
        : null;
      if (topRoute) routes.set(topRoute, (routes.get(topRoute) ?? 0) + 1);
    }
  } finally {
    await browser.close();
    await app.close();
    await demoServer.close();
    rmSync(root, { recursive: true, force: true });
  }

  console.log('');
  console.log(
    `actions: ${counts.tap} taps, ${counts.back} backs, ${counts.pull} pulls, ${counts.swipe} swipes; left the app ${left} times, reopened home ${reloads} times`,
  );
  const seen = [...routes].sort((a, b) => b[1] - a[1]);
  console.log(
    `routes on top after an action (${seen.length}): ${seen.map(([r, n]) => `${r} ${n}`).join(', ')}`,
  );
  const unique = (xs: string[]) => [...new Map(xs.map((x) => [x, xs.filter((y) => y === x).length]))];
  console.log(`page errors: ${pageErrors.length}`);
  for (const [e, n] of unique(pageErrors)) console.log(`  ${n}× ${e}`);
  console.log(`app console errors: ${appErrors.length}`);
  for (const [e, n] of unique(appErrors)) console.log(`  ${n}× ${e}`);
  console.log(`console errors and failed loads of framed pages (not the app's): ${framedErrors}`);
  console.log(`aborted loads (pages left by back), not counted: ${abortedLoads}`);
  const first = heaps[Math.min(5, options.minutes)];
  const last = heaps[Math.floor(options.minutes)];
  if (first !== undefined && last !== undefined) {
    const from = Math.min(5, options.minutes);
    console.log(
      `heap: minute ${from} ${(first / MB).toFixed(2)} MB, minute ${Math.floor(options.minutes)} ${(last / MB).toFixed(2)} MB, ratio ${(last / first).toFixed(2)} (aim ≤ 1.2)`,
    );
  }
  if (pageErrors.length > 0 || appErrors.length > 0) process.exitCode = 1;
}

await main();
