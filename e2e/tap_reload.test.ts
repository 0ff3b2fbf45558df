// Every route of the table reached the way a person reaches it, by taps from a tab, then
// reloaded: the same screen shows the same item, and the address names it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import type { RouteName } from '../src/core/router/routes.ts';
import { browserSuite } from './suite.ts';
import { addressPath, envelope, promotion, top, topRoute } from './support.ts';

/**
 * The walks press nothing that saves or deletes, so this suite is opened without resetEachTest.
 */
const s = browserSuite();

/**
 * One walk for each route: open `from`, do the `taps` in order, land on the route, then read
 * `shows`. Taps and `shows` are functions because the locator of the top page exists only once a
 * page has been opened.
 */
interface TapPath {
  /** Where the walk starts, opened by its address. */
  from: string;
  /** The taps, each on the page on top at that moment. */
  taps: ((t: Locator) => Locator)[];
  /** What names the item on screen. */
  shows: (t: Locator) => Locator;
  /** A route that only a promotional item leads to: home's carousel holds one with this value. */
  promoted?: true;
  /** Walked signed out (the artist account otherwise). */
  signedOut?: true;
}

/**
 * The exact match keeps a short label such as 拍卖 from also matching longer text that contains it.
 */
const tab = (name: string) => (t: Locator) => t.locator('.lanqi-tab-bar').getByText(name, { exact: true });
/**
 * A list gives many matches, and Playwright refuses to click a locator that matches several
 * elements. Taking the first also means that no walk depends on a particular item of the data.
 */
const first = (selector: string) => (t: Locator) => t.locator(selector).first();
const navTitle = first('.adm-nav-bar-title');
/**
 * hasText matches a part of the text, so whatever else the card shows beside its name does not
 * matter.
 */
const myCard = (name: string) => (t: Locator) => t.locator('.lanqi-my-card').filter({ hasText: name });
/**
 * Looked up inside its own section, so that a card elsewhere on home is not tapped instead.
 */
const homeCard = (t: Locator) => t.locator('section[aria-label="正在拍卖"] .lanqi-auction-card').first();

// Every route but the splash, which the app leaves by itself.
const paths = {
  '/home': {
    from: '/artist',
    taps: [tab('首页')],
    shows: first('.lanqi-home-section .lanqi-nav-title-text'),
  },
  '/special': {
    from: '/home',
    promoted: true,
    taps: [first('.lanqi-ad-page')],
    shows: first('.lanqi-special-title'),
  },
  '/auction': { from: '/home', taps: [tab('拍卖')], shows: first('.lanqi-auction-row-half') },
  '/auction/list': {
    from: '/home',
    taps: [(t) => t.locator('section[aria-label="正在拍卖"]').getByRole('button', { name: '查看全部' })],
    shows: first('.lanqi-auction-list-tag-on'),
  },
  '/auction/zc/list': { from: '/home', taps: [homeCard], shows: navTitle },
  '/auction/zc/info': {
    from: '/home',
    taps: [homeCard, first('.lanqi-zc-row')],
    shows: first('.lanqi-zc-header-title'),
  },
  '/auction/art': {
    from: '/home',
    taps: [homeCard, first('.lanqi-zc-row'), first('.lanqi-lot-card')],
    shows: first('.lanqi-art-title'),
  },
  '/artist': { from: '/home', taps: [tab('艺术家')], shows: first('.lanqi-artist-row-name') },
  '/artist/info': {
    from: '/artist',
    taps: [first('.lanqi-artist-row-who')],
    shows: first('.lanqi-artist-info-name'),
  },
  '/exhibition/list': {
    from: '/home',
    taps: [(t) => t.locator('section[aria-label="展览"]').getByRole('button', { name: '查看全部' })],
    shows: first('.lanqi-exh-count'),
  },
  '/exhibition/info': {
    from: '/exhibition/list',
    taps: [first('.lanqi-exh-row')],
    shows: first('.lanqi-exh-title'),
  },
  '/gallery/info': {
    from: '/find',
    taps: [(t) => t.locator('.lanqi-find-tabs').getByText('画廊', { exact: true }), first('.lanqi-find-row')],
    shows: first('.lanqi-exh-title'),
  },
  '/find': { from: '/home', taps: [tab('发现')], shows: first('.lanqi-find-row-title') },
  '/web': { from: '/find', taps: [first('.lanqi-find-row')], shows: navTitle },
  '/search': {
    from: '/artist',
    taps: [first('.lanqi-search-box')],
    // An input has no text content, so `reading` takes its value and placeholder instead.
    shows: (t) => t.locator('.lanqi-search-field input'),
  },
  '/login': {
    from: '/home',
    promoted: true,
    signedOut: true,
    taps: [first('.lanqi-ad-page')],
    shows: first('.lanqi-login-submit'),
  },
  '/my': { from: '/home', taps: [tab('我的')], shows: first('.lanqi-my-name') },
  '/setting': { from: '/my', taps: [first('.lanqi-my-setting')], shows: first('.lanqi-setting a') },
  '/my/about/relation': { from: '/my', taps: [myCard('收藏')], shows: first('.adm-tabs-tab-active') },
  '/my/fans': { from: '/my', taps: [myCard('粉丝')], shows: first('.lanqi-fans-name') },
  '/my/money/log': { from: '/my', taps: [myCard('交易')], shows: first('.lanqi-money-head') },
  '/my/reminders': {
    from: '/my',
    taps: [(t) => t.getByRole('button', { name: '我的提醒' })],
    shows: navTitle,
  },
  '/my/art': {
    from: '/my',
    taps: [(t) => t.getByRole('button', { name: '我的相册' })],
    shows: first('.lanqi-material-strip'),
  },
} satisfies Record<Exclude<RouteName, '/'>, TapPath>;

/** What a person reads of the item: the text, or what an input holds or asks for. */
async function reading(l: Locator): Promise<string> {
  // Runs in the page. For an input the result holds at least the bar: an empty field with the
  // placeholder X reads "|X". Other elements may read as an empty string while their text is still
  // loading.
  return l.evaluate((el) => {
    if (el instanceof HTMLInputElement) return `${el.value}|${el.placeholder}`;
    return (el.textContent ?? '').trim();
  });
}

/**
 * Waits until the item is there and has words, then gives them. The count comes first because
 * evaluate on an element that is absent would wait for it by itself; a missing element counts as
 * an empty string and the poll goes on.
 */
async function onScreen(t: Locator, path: TapPath): Promise<string> {
  const shown = path.shows(t);
  await expect.poll(async () => ((await shown.count()) > 0 ? reading(shown) : '')).not.toBe('');
  return reading(shown);
}

describe('every route reached by taps and reloaded', () => {
  // Object.entries widens the keys to string; the cast gives back the route type that `satisfies`
  // has checked above.
  it.each(Object.entries(paths) as [RouteName, TapPath][])('%s', async (route, path) => {
    if (path.promoted) {
      // Builds a copy of the start data in which group 112 holds a single promotion pointing at
      // this route. The other groups stay as they are, and s.startData itself is not changed.
      const base = s.startData;
      const homeList = (base.homeList as { id: number; list: unknown[] }[]).map((g) =>
        g.id === 112 ? { ...g, list: [promotion({ value: route })] } : g,
      );
      // Must be set before the page opens, so that home's first /getIndex already gets this
      // answer.
      await s.demo.rule({ path: '/getIndex', envelope: envelope({ ...base, homeList }) });
    }
    const store = path.signedOut ? {} : await s.signedIn(ARTIST_ACCOUNT.mobile);
    const { page } = await s.open(path.from, { store, ...(path.promoted ? { startData: null } : {}) });
    // A locator is looked up anew at each use, so the same `t` serves every page of the walk and
    // the page after the reload.
    const t = top(page);
    // One after the other: each click waits for its target, which may only appear once the tap
    // before has opened its page. /auction/art needs three such steps: card, session, lot.
    for (const tap of path.taps) await tap(t).click();
    await expect.poll(() => topRoute(page)).toBe(route);
    await expect.poll(() => addressPath(page)).toBe(route);
    // Read before the reload, as the value to compare with. The whole hash is kept too, not only
    // the path, so a lost or changed parameter is noticed.
    const before = await onScreen(t, path);
    const address = await page.evaluate(() => location.hash);

    await page.reload();
    await expect.poll(() => topRoute(page)).toBe(route);
    // Polled, because after a reload the screen has to load its item again.
    await expect.poll(() => reading(path.shows(t))).toBe(before);
    expect(await page.evaluate(() => location.hash)).toBe(address);
  });
});
