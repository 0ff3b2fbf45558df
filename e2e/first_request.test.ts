// A list screen asks for its first page (the artist page for its artist) beside the download of its
// code, not after it, and the screen then uses that answer: one request, whether the page was
// tapped open or opened by address.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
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
