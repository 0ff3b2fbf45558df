// A list screen asks for its first page beside the download of its code, not after it, and the
// screen then uses that answer: one request, whether the page was tapped open or opened by address.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { onRoute, top } from './support.ts';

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

const SCREENS: readonly Screen[] = [
  {
    route: '/auction',
    chunk: /\/assets\/auction-[^/]*\.js$/,
    path: '/auction/index',
    row: '.lanqi-list-row',
    tab: '拍卖',
  },
  {
    route: '/artist',
    chunk: /\/assets\/artist-[^/]*\.js$/,
    path: '/artist/index',
    row: '.lanqi-artist-row',
    tab: '艺术家',
  },
  {
    route: '/find',
    chunk: /\/assets\/find-[^/]*\.js$/,
    path: '/article/index',
    row: '.lanqi-find-row',
    tab: '发现',
  },
  {
    route: '/exhibition/list',
    chunk: /\/assets\/exhibition_list-[^/]*\.js$/,
    path: '/exhibition/index',
    row: '.lanqi-exh-row',
  },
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

/** The screen's first-page requests (a list may go on to ask its next page ahead of the scroll). */
const firstPages = async (path: string) => (await demo.requests(path)).filter((r) => r.query.page === '1');

async function asksBesideItsCode(page: Page, screen: Screen, release: () => void) {
  await expect.poll(async () => (await firstPages(screen.path)).length).toBe(1);
  expect(await top(page).locator(screen.row).count()).toBe(0);
  release();
  await top(page).locator(screen.row).first().waitFor();
  // The screen took that answer rather than asking again.
  await page.waitForTimeout(300);
  expect(await firstPages(screen.path)).toHaveLength(1);
}

describe('a list screen’s first page', () => {
  it.each(SCREENS.filter((s) => s.tab).map((s) => [s.tab!, s] as const))(
    'is asked beside its code when the %s tab is tapped, and used',
    async (tab, screen) => {
      let release = () => {};
      const { page } = await suite.open('/home', {
        before: async (p) => {
          release = await holdCode(p.page, screen.chunk);
        },
      });
      await onRoute(page, '/home');
      await top(page).locator('.adm-tab-bar-item').filter({ hasText: tab }).click();
      await page
        .locator(`section.lanqi-page-top[data-route="${screen.route}"]`)
        .waitFor({ state: 'attached' });
      await asksBesideItsCode(page, screen, release);
    },
  );

  it.each(SCREENS.map((s) => [s.route, s] as const))(
    'is asked beside its code when %s is opened by its address, and used',
    async (route, screen) => {
      let release = () => {};
      const { page } = await suite.open(route, {
        before: async (p) => {
          release = await holdCode(p.page, screen.chunk);
        },
      });
      await asksBesideItsCode(page, screen, release);
    },
  );
});
