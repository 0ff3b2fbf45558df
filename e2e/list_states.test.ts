// What a list or a one-record screen shows while its first answer is on its way, after a failure
// and for an empty answer: placeholders shaped like its rows, one error block with 重试, and
// "暂无数据" only for an answer that had nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { browserSuite } from './suite.ts';
import { envelope, pagedOf, requestsOf, top } from './support.ts';
import { routeSamples } from './user_centre_support.ts';

/**
 * Slows, fails or empties an API answer through the demo server's rules and checks what the top
 * page draws meanwhile. SCREENS pairs each address with the API path it loads from; three table
 * tests run over it, and the filter tests below reuse single entries by index. The sample
 * arguments and the signed-in store are filled before the tests run and are read when a test calls
 * the table's functions. A rule meant for a first answer is set before the page opens, and one
 * meant for a later answer after the first content shows.
 */
const suite = browserSuite();
const { demo } = suite;

/**
 * Still empty while the file loads, which is when SCREENS and the it.each lists are built. That is
 * why the table holds functions of the samples and not finished strings.
 */
let samples: Record<string, string> = {};
let signedIn: Record<string, string> = {};

beforeAll(async () => {
  samples = await routeSamples(demo);
  signedIn = await suite.signedIn(COLLECTOR_ACCOUNT.mobile);
});

/**
 * Can match several elements at once, so the tests wait on first() and check the count for
 * absence.
 */
const placeholders = (page: Page) => top(page).getByRole('status', { name: '加载中' });
/**
 * Exact, so that a button whose name merely contains 重试, such as 点击重试, is not taken for this one.
 */
const retry = (page: Page) => top(page).getByRole('button', { name: '重试', exact: true });
/** The notices that must never stand beside the error block, nor under a list still coming. */
const contradicting = (page: Page) => top(page).getByText(/暂无数据|加载失败，点击重试|数据加载中/);

interface Screen {
  readonly name: string;
  /** The address, given the sample arguments. */
  readonly route: (s: Record<string, string>) => string;
  /** The API path of its first answer, given the sample arguments. */
  readonly path: (s: Record<string, string>) => string;
  /** What shows once the answer is in. */
  readonly shown: (page: Page) => ReturnType<Page['locator']>;
  /** The answer that has nothing; none for a one-record screen. */
  readonly empty?: unknown;
}

/**
 * Takes what follows the first "=" of a sample query: "id=1001" gives "1001". It suits a query of
 * one argument, since "id=5&x=1" would give "5&x". A route without a sample throws here, because
 * the "!" does nothing at run time.
 */
const id = (s: Record<string, string>, route: string) => s[route]!.split('=')[1]!;

/**
 * The order counts: tests further down take entries 1, 2 and 3 by index, so a new screen goes at
 * the end. An entry without `empty` is left out of the empty-answer test.
 */
const SCREENS: readonly Screen[] = [
  {
    name: 'the auction tab',
    route: () => '/auction',
    path: () => '/auction/index',
    shown: (p) => top(p).locator('.lanqi-list-row').first(),
    empty: pagedOf([]),
  },
  {
    name: 'the artist directory',
    route: () => '/artist',
    path: () => '/artist/index',
    shown: (p) => top(p).locator('.lanqi-artist-row').first(),
    empty: { ...pagedOf([]), follow_artist_ids: [] },
  },
  {
    name: '发现',
    route: () => '/find',
    path: () => '/article/index',
    shown: (p) => top(p).locator('.lanqi-find-row').first(),
    empty: pagedOf([]),
  },
  {
    name: 'the exhibition list',
    route: () => '/exhibition/list',
    path: () => '/exhibition/index',
    shown: (p) => top(p).locator('.lanqi-exh-row').first(),
    empty: pagedOf([]),
  },
  {
    name: 'the favourites',
    route: () => '/my/about/relation?index=1',
    path: () => '/user/about/relation/',
    shown: (p) => top(p).locator('.lanqi-list-row').first(),
    empty: pagedOf([]),
  },
  {
    name: 'a session list',
    // The sample is the whole query string and goes in unchanged, while the API path needs the
    // bare id.
    route: (s) => `/auction/zc/list?${s['/auction/zc/list']}`,
    path: (s) => `/auction/listZc/${id(s, '/auction/zc/list')}`,
    shown: (p) => top(p).locator('.lanqi-list-row').first(),
    empty: pagedOf([]),
  },
  {
    name: 'a lot',
    route: (s) => `/auction/art?${s['/auction/art']}`,
    path: (s) => `/auction/showArt/${id(s, '/auction/art')}`,
    shown: (p) => top(p).locator('.lanqi-art-title'),
  },
  {
    name: 'a session',
    route: (s) => `/auction/zc/info?${s['/auction/zc/info']}`,
    path: (s) => `/auction/showZc/${id(s, '/auction/zc/info')}`,
    shown: (p) => top(p).getByText('图录号'),
  },
  {
    name: 'an exhibition',
    route: (s) => `/exhibition/info?${s['/exhibition/info']}`,
    path: (s) => `/exhibition/show/${id(s, '/exhibition/info')}`,
    shown: (p) => top(p).locator('.lanqi-exh-title'),
  },
  {
    name: 'a gallery',
    route: (s) => `/gallery/info?${s['/gallery/info']}`,
    // No id in this path, unlike the other one-record screens; the sample argument goes into the
    // address alone.
    path: () => '/exhibition/gallery/show',
    shown: (p) => top(p).locator('.lanqi-exh-title'),
  },
  {
    name: 'an artist',
    route: (s) => `/artist/info?${s['/artist/info']}`,
    path: (s) => `/artist/show/${id(s, '/artist/info')}`,
    shown: (p) => top(p).locator('.lanqi-artist-bio'),
  },
];

/**
 * Reads both variables when called, so it has to be called inside a test, after beforeAll has
 * filled them.
 */
const open = (screen: Screen) => suite.open(screen.route(samples), { store: signedIn });

describe('every list and one-record screen', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: placeholders while its answer comes, then its content',
    async (_n, screen) => {
      // The two seconds leave time to look at the placeholders. With `times: 1` the first answer
      // uses up the rule, and a later request of the same path is not slowed.
      await demo.rule({ path: screen.path(samples), delayMs: 2000, times: 1 });
      const { page } = await open(screen);
      await placeholders(page).first().waitFor();
      // count() reads at once without waiting, so this has to run while the answer is still held
      // back.
      expect(await contradicting(page).count()).toBe(0);
      await screen.shown(page).waitFor();
      await expect.poll(() => placeholders(page).count()).toBe(0);
    },
  );

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s: after a failure one error block, whose 重试 brings the content',
    async (_n, screen) => {
      // One failure only: the request that 重试 sends must succeed, or the content would not come.
      await demo.rule({ path: screen.path(samples), status: 500, times: 1 });
      const { page } = await open(screen);
      await retry(page).waitFor();
      // Exact, so the longer "加载失败，点击重试" cannot satisfy it; the next check forbids that text.
      await top(page).getByText('加载失败', { exact: true }).waitFor();
      expect(await contradicting(page).count()).toBe(0);
      expect(await placeholders(page).count()).toBe(0);
      await retry(page).click();
      await screen.shown(page).waitFor();
      await expect.poll(() => retry(page).count()).toBe(0);
    },
  );

  it.each(SCREENS.filter((s) => s.empty !== undefined).map((s) => [s.name, s] as const))(
    '%s: "暂无数据" for an answer that has nothing, without 重试',
    async (_n, screen) => {
      // No `times` here: a second request for the path must not bring rows in place of the empty
      // answer.
      await demo.rule({ path: screen.path(samples), envelope: envelope(screen.empty) });
      const { page } = await open(screen);
      await top(page).getByText('暂无数据').waitFor();
      expect(await retry(page).count()).toBe(0);
      expect(await placeholders(page).count()).toBe(0);
    },
  );
});

describe('a filter or a category changed', () => {
  it('the exhibition list keeps its count and shows placeholders until the new answer', async () => {
    const { page } = await open(SCREENS[3]!);
    const count = top(page).locator('.lanqi-exh-count');
    // The pattern wants a first digit from 1 to 9, so "共0个展览" is not taken for the count to keep.
    await expect.poll(() => count.textContent()).toMatch(/^共[1-9]\d*个展览$/);
    const before = await count.textContent();
    // Set once the first count is in, so the delay falls on the filter's request and not on the
    // first load.
    await demo.rule({ path: '/exhibition/index', delayMs: 2000 });
    await top(page).getByText('状态', { exact: true }).click();
    await page.getByRole('button', { name: '已结束', exact: true }).click();
    await placeholders(page).first().waitFor();
    expect(await count.textContent()).toBe(before);
    expect(await contradicting(page).count()).toBe(0);
    await top(page).locator('.lanqi-exh-row').first().waitFor();
  });

  it.each([
    ['the artist directory', SCREENS[1]!],
    ['发现', SCREENS[2]!],
  ])('%s shows placeholders, not the last category’s rows, until the new answer', async (_n, screen) => {
    const { page } = await open(screen);
    await screen.shown(page).waitFor();
    // Every answer of the path is slowed: the list asks for its next page ahead of the scroll, and
    // that request may come after this rule and would use up a one-time delay.
    await demo.rule({ path: screen.path(samples), delayMs: 2000 });
    await top(page).getByRole('tab').nth(1).click();
    await placeholders(page).first().waitFor();
    expect(await top(page).locator('.lanqi-list-row').count()).toBe(0);
    await screen.shown(page).waitFor();
  });

  it('a search drops the last results at once and shows placeholders until its answer', async () => {
    const { page } = await suite.open('/search');
    // or() may match more than one element, and fill() needs exactly one, hence first().
    const field = top(page).getByRole('searchbox').or(top(page).locator('input')).first();
    await field.fill('山');
    await field.press('Enter');
    const results = top(page).getByRole('list', { name: '搜索结果' });
    await results.waitFor();
    await demo.rule({ path: '/search', delayMs: 2000 });
    await field.fill('水');
    await field.press('Enter');
    await placeholders(page).first().waitFor();
    // Checked while the answer for the second word is held back; a list still there would be the
    // results of the first.
    expect(await results.count()).toBe(0);
    await results.waitFor();
  });
});

describe('an item that does not exist', () => {
  it('a lot that is gone shows the server’s words and a way back', async () => {
    // No rule is set: the refusal is the demo server's own answer to this id.
    const { page } = await suite.open('/auction/art?id=987654');
    await top(page).getByText('拍品不存在（id 987654）').waitFor();
    expect(await placeholders(page).count()).toBe(0);
    await top(page).locator('.lanqi-load-failed').getByRole('button', { name: '返回' }).click();
    await page.locator('section.lanqi-page-top[data-route="/home"]').waitFor();
  });
});

describe('a one-record screen in error', () => {
  it('asks again by itself, once, when the network comes back', async () => {
    const path = `/auction/showArt/${id(samples, '/auction/art')}`;
    // Without `times` the failure lasts until clearRules, so no request can succeed before the
    // network comes back.
    await demo.rule({ path, status: 500 });
    const { page, context } = await suite.open(`/auction/art?${samples['/auction/art']}`);
    await retry(page).waitFor();
    await demo.clearRules();
    // Going offline and back makes the browser report the network's return. The rule is lifted
    // first, so the request that follows gets a real answer.
    await context.setOffline(true);
    await context.setOffline(false);
    await top(page).locator('.lanqi-art-title').waitFor();
    // Two in all, the failed one and the repeat. The exact length fails for a missing repeat and
    // for an extra one already recorded.
    expect(await requestsOf(demo, path, 2)).toHaveLength(2);
  });
});
