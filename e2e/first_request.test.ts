// A list screen asks for its first page (the artist page for its artist) beside the download of its
// code, not after it, and the screen then uses that answer: one request, whether the page was
// tapped open or opened by address.
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite } from './suite.ts';
import { onRoute, settled, top } from './support.ts';

const suite = browserSuite();
const { demo } = suite;

interface Screen {
  readonly route: string;
  /** The screen's own code, held back by the test. */
  readonly chunk: RegExp;
  readonly path: string;
  readonly row: string;
  /** The tab bar's label that opens it from home, if any. */
  readonly tab?: string;
}

const screen = (route: string, chunk: string, path: string, row: string, tab?: string): Screen => ({
  route,
  chunk: new RegExp(`/assets/${chunk}-[^/]*\\.js$`),
  path,
  row,
  ...(tab ? { tab } : {}),
});

const SCREENS: readonly Screen[] = [
  screen('/auction', 'auction', '/auction/index', '.lanqi-list-row', '拍卖'),
  screen('/artist', 'artist', '/artist/index', '.lanqi-artist-row', '艺术家'),
  screen('/find', 'find', '/article/index', '.lanqi-find-row', '发现'),
  screen('/exhibition/list', 'exhibition_list', '/exhibition/index', '.lanqi-exh-row'),
  screen('/artist/info?id=301', 'artist_info', '/artist/show/301', '.lanqi-artist-info-name'),
  screen('/auction/zc/info?zc_id=2001', 'auction_zc_info', '/auction/showZc/2001', '.lanqi-zc-header-title'),
  screen('/exhibition/info?id=201', 'exhibition_info', '/exhibition/show/201', '.lanqi-exh-title'),
];

/** Holds the screen's code back until the returned release is called. */
async function holdCode(page: Page, chunk: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(chunk, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The screen's first-page requests (a list may go on to ask its next page ahead of the scroll), or its one. */
const firstPages = async (path: string) =>
  (await demo.requests(path)).filter((r) => r.query.page === undefined || r.query.page === '1');

async function asksBesideItsCode(page: Page, screen: Screen, release: () => void) {
  await expect.poll(async () => (await firstPages(screen.path)).length).toBe(1);
  expect(await top(page).locator(screen.row).count()).toBe(0);
  release();
  await top(page).locator(screen.row).first().waitFor();
  // The screen took that answer rather than asking again.
  await settled(page);
  expect(await firstPages(screen.path)).toHaveLength(1);
}

/** Opens the screen with its code held back; resolves with the page and the release. */
type Opening = (screen: Screen) => Promise<{ page: Page; release: () => void }>;

const withCodeHeld = async (route: string, screen: Screen) => {
  let release = () => {};
  const { page } = await suite.open(route, {
    before: async (p) => {
      release = await holdCode(p.page, screen.chunk);
    },
  });
  return { page, release: () => release() };
};

const byTap: Opening = async (screen) => {
  const opened = await withCodeHeld('/home', screen);
  await onRoute(opened.page, '/home');
  await top(opened.page).locator('.adm-tab-bar-item').filter({ hasText: screen.tab! }).click();
  await opened.page
    .locator(`section.lanqi-page-top[data-route="${screen.route}"]`)
    .waitFor({ state: 'attached' });
  return opened;
};

const byAddress: Opening = (screen) => withCodeHeld(screen.route, screen);

const CASES: [string, Screen, Opening][] = [
  ...SCREENS.filter((s) => s.tab).map((s): [string, Screen, Opening] => [
    `the ${s.tab} tab tapped`,
    s,
    byTap,
  ]),
  ...SCREENS.map((s): [string, Screen, Opening] => [`${s.route} opened by its address`, s, byAddress]),
];

describe('a list screen’s first page', () => {
  it.each(CASES)('is asked beside its code with %s, and used', async (_n, screen, opening) => {
    const { page, release } = await opening(screen);
    await asksBesideItsCode(page, screen, release);
  });
});

// The page's largest picture, named by the record asked ahead, is fetched as soon as that answer is
// in, while the page's code is still held back; the page then draws it from that fetch.
const PICTURES: [string, Screen, string, string][] = [
  ['a session', SCREENS[5]!, '.lanqi-zc-header-image', '/seed/session/2001.png'],
  ['an exhibition', SCREENS[6]!, '.lanqi-exh-banner', '/seed/exhibition/201.png'],
  ['an artist', SCREENS[4]!, '.lanqi-artist-info-banner', '/seed/artist/301/banner.png'],
];

describe('a page’s first picture', () => {
  it.each(PICTURES)(
    'of %s is fetched beside its code, first, and drawn from that fetch',
    async (_n, screen, img, path) => {
      const asked: string[] = [];
      let release = () => {};
      const { page } = await suite.open(screen.route, {
        before: async (p) => {
          p.page.on('request', (r) => {
            if (new URL(r.url()).pathname === path) asked.push(r.url());
          });
          release = await holdCode(p.page, screen.chunk);
        },
      });
      await expect.poll(() => asked.length).toBe(1);
      expect(await top(page).locator(screen.row).count()).toBe(0);
      release();
      const picture = top(page).locator(img);
      await expect
        .poll(() => picture.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))
        .toBe(true);
      expect(await picture.getAttribute('src')).toBe(asked[0]);
      expect(await picture.getAttribute('fetchpriority')).toBe('high');
      // Asked at the frame's width in device pixels (375 × 2), rounded up to a step.
      expect(asked[0]).toMatch(/resize,w_750$/);
      expect(asked).toHaveLength(1);
    },
  );
});

// Opened by its address with nobody signed in, the page's header picture is fetched as soon as the
// record index.html asked is in, before the app's code has come; the page then draws it from that
// fetch.
describe('a page’s header picture opened by its address', () => {
  it.each(PICTURES)('of %s is fetched while the entry is held back', async (_n, screen, img, path) => {
    const asked: string[] = [];
    const p = await suite.newPage();
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname === path) asked.push(r.url());
    });
    const release = await holdCode(p.page, /\/assets\/index-[^/]*\.js$/);
    await p.page.goto(`${appUrl()}#${screen.route}`, { waitUntil: 'commit' });
    await expect.poll(() => asked.length).toBe(1);
    // At the address the page draws: the frame's width in device pixels (375 × 2), up to a step.
    expect(asked[0]).toMatch(/\?x-oss-process=image\/resize,w_750$/);
    release();
    const picture = top(p.page).locator(img);
    await expect
      .poll(() => picture.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))
      .toBe(true);
    expect(await picture.getAttribute('src')).toBe(asked[0]);
    await settled(p.page);
    expect(asked).toHaveLength(1);
  });
});

// Opened by its address with nobody signed in, a page's record goes out as soon as index.html has
// read the settings, before the app's code has come; signed in, the app asks it with the token.
describe('a page’s record opened by its address', () => {
  const entry = /\/assets\/index-[^/]*\.js$/;
  it.each([
    ['nobody signed in', false],
    ['someone signed in', true],
  ])('with %s, is asked once, early only without a token', async (_n, signIn) => {
    const store = signIn ? await suite.signedIn(ARTIST_ACCOUNT.mobile) : {};
    const { page } = await suite.newPage({ store });
    const release = await holdCode(page, entry);
    // The held code holds back the document's loaded event too.
    await page.goto(`${appUrl()}#/auction/zc/info?zc_id=2001`, { waitUntil: 'commit' });
    const asked = () => demo.requests('/auction/showZc/2001');
    // What index.html decided, once the settings were in.
    const early = await page.evaluate(async () => {
      const w = window as unknown as { __LANQI_START__?: Promise<{ url: string } | null> | null };
      return w.__LANQI_START__ ? ((await w.__LANQI_START__)?.url ?? null) : null;
    });
    if (signIn) {
      expect(early).toBeNull();
      expect(await asked()).toEqual([]);
    } else {
      await expect.poll(async () => (await asked()).length).toBe(1);
    }
    release();
    await top(page).locator('.lanqi-zc-header-title').waitFor();
    const sent = await asked();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.query.token).toBe(signIn ? store._token : '');
  });
});

// What index.html fetches ahead for a screen opened by its address is what it draws with: a
// session draws no server HTML and no animation, an artist no animation, and none of these pages
// draws with the photo viewer before a photo is tapped.
describe('the code fetched ahead for a screen', () => {
  const table = JSON.parse(
    (/\{'files':.*?\}\}/.exec(readFileSync('dist/index.html', 'utf8'))?.[0] ?? '{}').replaceAll("'", '"'),
  ) as { files: string[]; routes: Record<string, number[]> };
  const chunksOf = (route: string) =>
    (table.routes[route] ?? []).map((i) => /assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(table.files[i]!)?.[1]);
  it.each([
    ['/auction/zc/info', ['auction_zc_info', 'shared', 'home'], ['sanitizer', 'motion']],
    ['/exhibition/info', ['exhibition_info', 'shared', 'sanitizer', 'motion'], []],
    ['/artist/info', ['artist_info', 'shared', 'sanitizer'], ['motion']],
  ])('%s: its own chunk and the shared ones it draws with, no others', (route, wanted, unwanted) => {
    const chunks = chunksOf(route);
    for (const c of wanted) expect(chunks).toContain(c);
    for (const c of [...unwanted, 'photo_viewer_kit', 'kit_overlays', 'toast'])
      expect(chunks).not.toContain(c);
  });
});

// Opened by its address with nobody signed in, an exhibition's works are asked with its record,
// before the app's code has come; the works' tab then shows that answer.
describe('an exhibition’s works opened by its address', () => {
  it('are asked while the entry is held back, once', async () => {
    const p = await suite.newPage();
    const release = await holdCode(p.page, /\/assets\/index-[^/]*\.js$/);
    await p.page.goto(`${appUrl()}#/exhibition/info?id=201`, { waitUntil: 'commit' });
    await expect.poll(async () => (await demo.requests('/exhibition/listArts/201')).length).toBe(1);
    release();
    await top(p.page).getByRole('tab', { name: '作品' }).click();
    await top(p.page).locator('.lanqi-exh-work').first().waitFor();
    await settled(p.page);
    const sent = await demo.requests('/exhibition/listArts/201');
    expect(sent.map((r) => [r.query.page, r.query.token])).toEqual([['1', '']]);
  });
});

// Opened by its address, a screen's code (its chunk, what it imports, their styles) is fetched
// beside the entry, not once the entry has run.
describe('a screen’s code opened by its address', () => {
  it.each([
    ['/auction/zc/info?zc_id=2001', /\/assets\/auction_zc_info-[^/]*\.(js|css)$/],
    ['/exhibition/info?id=201', /\/assets\/exhibition_info-[^/]*\.(js|css)$/],
    ['/artist/info?id=301', /\/assets\/artist_info-[^/]*\.(js|css)$/],
    ['/my', /\/assets\/my-[^/]*\.(js|css)$/],
  ])('%s is fetched while the entry is held back', async (route, chunk) => {
    const p = await suite.newPage();
    const asked = new Set<string>();
    p.page.on('request', (r) => {
      const m = chunk.exec(new URL(r.url()).pathname);
      if (m) asked.add(m[1]!);
    });
    const release = await holdCode(p.page, /\/assets\/index-[^/]*\.js$/);
    await p.page.goto(`${appUrl()}#${route}`, { waitUntil: 'commit' });
    await expect.poll(() => [...asked].sort()).toEqual(['css', 'js']);
    release();
    await top(p.page).waitFor();
  });
});
