/*
 * Runs the built app in Chromium with its service worker let in where a test needs it, and checks
 * installability, offline starts, the offline banner, the head's icons and the move to a new
 * build. Tests that rely on the worker open home first and then wait until the worker controls the
 * page, because only then do requests go through it. Offline starts use a second page of the same
 * context, which shares the first page's worker, caches and storage. The last suite serves a
 * private copy of the build, so that it can swap the files under a running app.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from '../scripts/app_server.ts';
import { findChromium } from '../scripts/ensure_chromium.mjs';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { recordToasts, settled, toasts, top, trackNetwork } from './support.ts';

const { newPage, watch } = browserSuite();
// The agreement accepted, no start data in the store, and the service worker let in.
const withWorker = { startData: null, serviceWorkers: 'allow' as const };

/** Waits until the page is controlled by an activated service worker. */
async function controlled(page: Page): Promise<void> {
  // A ready registration has an active worker, but the page may still be uncontrolled until that
  // worker claims it, hence the second wait on controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 })
    .toBe(true);
}

async function openHome(page: Page, url: string = appUrl()) {
  await page.goto(`${url}#/home`, { waitUntil: 'domcontentloaded' });
  await top(page).getByRole('region', { name: '正在拍卖' }).waitFor({ timeout: 15000 });
}

describe('the installed web app', () => {
  it('is installable: Chromium reports no installability errors', async () => {
    // Not in an incognito context: Chromium never offers to install from one.
    const profile = mkdtempSync(join(tmpdir(), 'lanqi-profile-'));
    // A persistent context is a regular profile on disk. It does not come from newPage, so the
    // test sets up by hand what it needs: the phone viewport, the watch call and the stored flag.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    });
    watch(context);
    const page = context.pages()[0] ?? (await context.newPage());
    // Init scripts run before the page's own scripts, so the flag is in localStorage by the time
    // the app first reads it.
    await page.addInitScript(() => localStorage.setItem('lanqi:alertUserStates1', '1'));
    await openHome(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => {
        const r = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        // Reduced to the ids, so that a failure lists which conditions are unmet.
        return r.installabilityErrors.map((e) => e.errorId);
      })
      .toEqual([]);
    // The browser must be gone before its profile directory is deleted, as it keeps files open
    // there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('starts offline after one online visit: splash, then home from the store with cached pictures', async () => {
    const p = await newPage(withWorker);
    await openHome(p.page);
    await controlled(p.page);
    // the first visit's pictures came before the worker did; the next screens go through it
    await p.page.reload({ waitUntil: 'domcontentloaded' });
    await top(p.page).getByRole('region', { name: '正在拍卖' }).waitFor({ timeout: 15000 });
    const firstCard = top(p.page).getByRole('region', { name: '正在拍卖' }).locator('img').first();
    // naturalWidth stays 0 until the picture has loaded, so this waits for real image data and not
    // just for the element.
    await expect
      .poll(() => firstCard.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // the pictures on screen reached the worker's cache
    await expect
      .poll(() => p.page.evaluate(async () => (await (await caches.open('lanqi-pictures')).keys()).length))
      .toBeGreaterThan(0);
    // in the compact encoding the picture's own Accept chose, and found again by its address alone
    const kept = await p.page.evaluate(async () => {
      // match gets a bare address here, so the lookup carries none of the headers of the picture's
      // own request. A stored response that varies on Accept could be missed that way, which would
      // leave kept null.
      const cache = await caches.open('lanqi-pictures');
      const [first] = await cache.keys();
      const found = first ? await cache.match(first.url) : undefined;
      return found?.headers.get('content-type') ?? null;
    });
    expect(kept).toBe('image/webp');

    // Offline applies to the whole context, so the page opened next has no network from its very
    // first request.
    await p.context.setOffline(true);
    const offline = await p.context.newPage();
    // Both recorders are attached before the navigation, so that what happens during the start
    // itself is seen as well.
    trackNetwork(offline);
    await recordToasts(offline);
    await offline.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await offline.getByText(/跳过/).first().waitFor({ timeout: 15000 });
    await offline.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
    await top(offline).getByRole('region', { name: '正在拍卖' }).waitFor({ timeout: 15000 });
    const offlineCard = top(offline).getByRole('region', { name: '正在拍卖' }).locator('img').first();
    // A picture that failed to load also counts as complete, so its width has to be above 0 too.
    await expect
      .poll(() => offlineCard.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // a screen opened offline shows its state without a page error, and no toast repeats the banner
    await offline.goto(`${appUrl()}#/auction/zc/list?id=1009`, { waitUntil: 'domcontentloaded' });
    await top(offline).waitFor();
    await settled(offline);
    // These two checks read once and expect absence, so they mean something only after the page
    // has settled.
    expect(await top(offline).getByText('页面出错了').count()).toBe(0);
    expect(await toasts(offline)).not.toContain('网络错误，请退出重新打开');
    await p.context.setOffline(false);
  });

  it("keeps the deployment's settings offline after a first visit whose page carried them", async () => {
    const p = await newPage(withWorker);
    const asked: string[] = [];
    // Listens from before the first navigation; a request for the settings during the load would
    // otherwise go unnoticed.
    p.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await openHome(p.page);
    await controlled(p.page);
    // The page carried the settings: it never asked for the file, and the worker kept it all the same.
    expect(asked.filter((path) => path.endsWith('/config.json'))).toEqual([]);
    await p.context.setOffline(true);
    const offline = await p.context.newPage();
    const origins = new Set<string>();
    offline.on('request', (r) => {
      // Origins are gathered in a set, so repeated calls count once, and a single call to any
      // other origin makes the comparison below fail.
      if (r.url().includes('/api/')) origins.add(new URL(r.url()).origin);
    });
    await offline.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await offline.getByText(/跳过/).first().waitFor({ timeout: 15000 });
    // Offline, the precached page has no settings in it: the app asks the API the settings name.
    await expect.poll(() => [...origins]).toEqual([demoUrl()]);
  });

  it('shows one quiet banner while offline and takes it away when the network returns', async () => {
    const p = await newPage({ startData: null });
    await openHome(p.page);
    const banner = p.page.getByRole('status').filter({ hasText: '网络不可用' });
    expect(await banner.count()).toBe(0);
    await p.context.setOffline(true);
    await banner.waitFor();
    await p.context.setOffline(false);
    // Waits for the element to leave the document, not merely to be hidden.
    await banner.waitFor({ state: 'detached' });
  });

  it("keeps the offline banner off the page's title and its back and share controls", async () => {
    const p = await newPage({ startData: null });
    // Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that
    // only touch are apart: a bar from y 0 with height 45 and a banner starting at y 45 give 45 <
    // 45, which is false.
    const overlaps = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // Covers two kinds of head: the ordinary navigation bar and the bar drawn over an artist's
    // picture.
    for (const [route, title] of [
      ['/exhibition/list', '.adm-nav-bar'],
      ['/artist/info?id=301', '[data-testid="image-top-bar"]'],
    ] as const) {
      await p.page.goto(`${appUrl()}#${route}`, { waitUntil: 'domcontentloaded' });
      const bar = top(p.page).locator(title).first();
      await bar.waitFor();
      await p.context.setOffline(true);
      const banner = p.page.getByRole('status').filter({ hasText: '网络不可用' });
      await banner.waitFor();
      // Both boxes are measured while the banner is up; boundingBox gives null for an element that
      // is not visible, and the test would then fail here.
      expect(overlaps((await banner.boundingBox())!, (await bar.boundingBox())!)).toBe(false);
      await p.context.setOffline(false);
      await banner.waitFor({ state: 'detached' });
    }
  });
});

type Box = { x: number; y: number; width: number; height: number };

describe('the page head and the icons', () => {
  it('has one theme colour, a description, an apple-touch-icon, and /favicon.ico on both servers', async () => {
    const p = await newPage({ startData: null });
    await openHome(p.page);
    const head = await p.page.evaluate(() => ({
      theme: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content')),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      touchIcon:
        (document.querySelector('link[rel="apple-touch-icon"]') as HTMLLinkElement | null)?.href ?? '',
      manifest: (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href,
    }));
    const manifest = (await (await fetch(head.manifest)).json()) as { theme_color: string };
    // All theme-color tags were collected, so a second one fails this check as surely as a colour
    // that differs from the manifest's.
    expect(head.theme).toEqual([manifest.theme_color]);
    expect(head.description.length).toBeGreaterThan(10);
    const icon = await fetch(head.touchIcon);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
    // so the width starts at byte 16 and the height at byte 20, both big-endian.
    const png = Buffer.from(await icon.arrayBuffer());
    // 180 × 180, from the PNG header
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([180, 180]);
    for (const origin of [appUrl(), demoUrl()]) {
      const ico = await fetch(new URL('/favicon.ico', origin));
      expect([ico.status, ico.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
    }
  });
});

describe('a new version', () => {
  let root: string;
  let server: AppServer;
  let second: string;

  // Prepares both builds before any page opens: the existing dist is copied to the served
  // directory, and a second build, labelled v2, waits beside it. dist must already be there, and
  // it stays untouched when the test swaps the files.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-builds-'));
    root = join(dir, 'serve');
    second = join(dir, 'v2');
    cpSync('dist', root, { recursive: true });
    // Runs synchronously and throws when the build exits with an error, so the suite stops here
    // and not later at a missing prompt.
    execFileSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, LANQI_BUILD_LABEL: 'v2' },
      stdio: 'ignore',
    });
    const origin = demoUrl();
    server = await startAppServer({
      root,
      configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
    });
  }, 120000);
  // The server is closed before its files go. Either value may be unset if the setup failed early,
  // hence the guards; the parent of root is the temporary directory that holds both builds.
  afterAll(async () => {
    await server?.close();
    if (root) rmSync(join(root, '..'), { recursive: true, force: true });
  });

  it('is offered with "新版本可用" in a long-open app, and its reload starts the new build', async () => {
    const p = await newPage(withWorker);
    await openHome(p.page, server.url);
    await controlled(p.page);
    // Reads the label from the document that is running, not from the server, so it tells which
    // build the user is on. A page without the tag gives the same empty text as one with an empty
    // label.
    const label = () =>
      p.page.evaluate(
        () => document.querySelector('meta[name="lanqi-build"]')?.getAttribute('content') ?? '',
      );
    expect(await label()).toBe('');

    // The server keeps serving the same path, so replacing the directory's content acts as a
    // deployment. Deleting first makes sure that no file of the first build is left among the new
    // ones.
    rmSync(root, { recursive: true, force: true });
    cpSync(second, root, { recursive: true });
    // the app asks again when it comes back to the foreground
    await p.page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = p.page.getByRole('alert').filter({ hasText: '新版本可用' });
    await prompt.waitFor({ timeout: 20000 });
    // the running app still works on its own version until the user takes the new one
    expect(await label()).toBe('');
    await prompt.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(label, { timeout: 20000 }).toBe('v2');
  });
});
