/*
 * Drives the app in a real browser against a demo server and checks its page stack, overlays, tab
 * bar, auction list and loading cues. A test opens a route, acts on the page on top, then compares
 * what is drawn with the requests the demo server has recorded. Opened pages stay mounted under
 * the top one, so lookups go through `top(page)`, except for sheets and the viewer, which are
 * searched in the whole document. Exact request counts assume that the server's log starts empty
 * for a test, and delay rules must be set before the request they slow down.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { measuredSize } from './shell_support.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { onRoute, openSheet, settled, top } from './support.ts';

const { demo, open, signedIn } = browserSuite();
/**
 * Returns the poll itself, not a promise of a result: the caller adds a matcher and awaits that.
 * The log is read again on each try, so a request still on its way is waited for, up to five
 * seconds.
 */
const sent = (path: string) => expect.poll(async () => (await demo.requests(path)).length, { timeout: 5000 });
/** Polls the number of page-1 requests of a path: a list asks its next pages ahead as it needs them. */
const sentFirstPages = (path: string) =>
  expect.poll(async () => (await demo.requests(path)).filter((r) => r.query.page === '1').length, {
    timeout: 5000,
  });
/** The title of an auction's first session, as the demo server has it. */
const firstSessionTitle = async (id: number) => {
  // Runs in the test process rather than in the page, so the expected title comes straight from
  // the server and not from anything the app holds.
  const res = await fetch(`${demoUrl()}/api/auction/listZc/${id}`);
  // The rows sit under two `data` levels because the list is wrapped in a paging object. An
  // auction without sessions has no element 0, and reading its title would throw.
  return ((await res.json()) as { data: { list: { data: { title: string }[] } } }).data.list.data[0]!.title;
};

describe('a page owns its controller', () => {
  it('an auction opened on top of another shows and asks for its own', async () => {
    const { page } = await open('/auction/zc/list?id=1010');
    // A function, so that each poll looks up the top page afresh: after the hash changes, the same
    // call reads the new page's first row.
    const first = () => top(page).locator('.lanqi-zc-row-title').first().textContent({ timeout: 5000 });
    // Compares the first ten characters, so a row that shortens a longer title further on still
    // matches.
    const title = async (id: number) => (await firstSessionTitle(id)).slice(0, 10);
    await expect.poll(first, { timeout: 5000 }).toContain(await title(1010));
    // Changes the hash inside the running app, which leaves auction 1010 mounted underneath. Two
    // page sections must exist before the title is read, or the test would not cover two auctions
    // open at once.
    await page.evaluate(() => {
      location.hash = '#/auction/zc/list?id=1009';
    });
    await expect.poll(() => page.locator('section.lanqi-page').count()).toBe(2);
    await expect.poll(first, { timeout: 5000 }).toContain(await title(1009));
    await sent('/auction/show/1009').toBeGreaterThan(0);
    await sent('/auction/listZc/1009').toBeGreaterThan(0);
  });

  it('home → 正在拍卖 查看全部 → 首页 → 拍卖结果 查看全部 opens 拍卖结果 with its own request', async () => {
    const { page } = await open('/home');
    const section = (name: string) => top(page).getByRole('region', { name });
    await section('正在拍卖').getByRole('button', { name: '查看全部' }).click();
    await onRoute(page, '/auction/list');
    await sentFirstPages('/auction/index').toBe(1);
    await top(page).getByText('首页', { exact: true }).click();
    await onRoute(page, '/home');
    await section('拍卖结果').getByRole('button', { name: '查看全部' }).click();
    await onRoute(page, '/auction/list');
    await expect
      .poll(() =>
        top(page).locator('.lanqi-auction-list-status').getByRole('tab', { selected: true }).textContent(),
      )
      .toBe('拍卖结果');
    // The order matters: '0' comes from the first visit and '2' from the second. A list that
    // reused the earlier visit's state would leave the log at ['0'] or add another '0'.
    await expect
      .poll(async () =>
        (await demo.requests('/auction/index'))
          .filter((r) => r.query.page === '1')
          .map((r) => r.query.status),
      )
      .toEqual(['0', '2']);
  });

  it('collect an auction, open one of its sessions, come back: the sheet still shows it collected', async () => {
    const { page } = await open('/auction/zc/list?id=1010', {
      store: await signedIn(COLLECTOR_ACCOUNT.mobile),
    });
    await top(page).locator('.lanqi-zc-row').first().waitFor();
    const collectEntry = page.locator('.adm-action-sheet-button-item').filter({ hasText: '收藏' });
    // The pattern matches both states, so one locator follows the star as its label flips. It
    // searches the whole document because the sheet is drawn outside the page's section.
    const stars = page.getByRole('img', { name: /^(已收藏|未收藏)$/ });
    await openSheet(page);
    await stars.waitFor();
    // The demo account may hold it already: start from not collected.
    if ((await stars.getAttribute('aria-label')) === '已收藏') {
      // Un-collecting goes through the same `relation/add` path as collecting, so this preparatory
      // tap adds one request to the log.
      await collectEntry.click();
      await sent('/user/about/relation/add').toBe(1);
      // The old sheet must be gone before the next `openSheet`, otherwise the star could be read
      // from the sheet that is closing.
      await expect.poll(() => page.getByText('分享至').isVisible()).toBe(false);
      await openSheet(page);
    }
    await expect.poll(() => stars.getAttribute('aria-label')).toBe('未收藏');
    // Zero or one, depending on whether the preparatory tap was needed. The collecting tap must
    // then bring the count to 1 or 2, and it must still be that at the end.
    const before = (await demo.requests('/user/about/relation/add')).length;
    await collectEntry.click();
    await sent('/user/about/relation/add').toBe(before + 1);
    await expect.poll(() => page.getByText('分享至').isVisible()).toBe(false);

    await top(page).locator('.lanqi-zc-row').first().click();
    await onRoute(page, '/auction/zc/info');
    await top(page).getByText('图录号').waitFor();
    await openSheet(page);
    // The session has a star of its own: the auction's collected state must not show up on a
    // session opened from it.
    await expect.poll(() => page.getByRole('img', { name: '未收藏' }).count()).toBe(1);
    await page.getByText('取消', { exact: true }).last().click();
    await expect.poll(() => page.getByText('分享至').isVisible()).toBe(false);

    await page.goBack();
    await onRoute(page, '/auction/zc/list');
    await openSheet(page);
    await expect.poll(() => stars.getAttribute('aria-label')).toBe('已收藏');
    // Nothing un-collected the auction on the way.
    expect(await demo.requests('/user/about/relation/add')).toHaveLength(before + 1);
  });
});

describe('pages below the top', () => {
  /** The scroll offset and the first row drawn whole at the top of the scrolling part, in the page on top. */
  const where = (page: Page, scroller: string | null, rows: string) =>
    top(page).evaluate(
      (section, [scroller, rows]) => {
        // A null `scroller` means that the page section itself scrolls.
        const el = scroller ? section.querySelector(scroller)! : section;
        const edge = el.getBoundingClientRect().top;
        const all = [...section.querySelectorAll(rows!)];
        // Rows cut by the top edge are skipped. With the edge at 50 and row tops at -70, 30 and
        // 130, the result is index 2. If no row qualifies the index is -1 and `text` is undefined.
        const row = all.findIndex((r) => r.getBoundingClientRect().top >= edge);
        return { scrollTop: Math.round(el.scrollTop), row, text: all[row]?.textContent };
      },
      [scroller, rows] as const,
    );

  it.each([
    [
      "a session's lot grid",
      '/auction/zc/info?zc_id=2001',
      null,
      '.lanqi-zc-info-body',
      '.lanqi-lot-card',
      '/auction/art',
    ],
    [
      'the artist directory',
      '/artist',
      null,
      '.lanqi-tab-screen-body',
      '.lanqi-artist-row-who',
      '/artist/info',
    ],
    [
      "an artist's 行情, where the page itself scrolls",
      '/artist/info?id=301',
      '行情',
      null,
      '.lanqi-book-card',
      '/auction/art',
    ],
  ])(
    '%s keeps its scroll position and rows under a page opened from it',
    async (_name, address, tab, scroller, rows, opened) => {
      const { page } = await open(address);
      const route = address.split('?')[0]!;
      if (tab) await top(page).getByRole('tab', { name: tab }).click();
      // Waits for at least nine rows, since the browser clamps `scrollTop` to the height of the
      // content; with too few rows the offset would stop short of the 900 expected below.
      await expect.poll(() => top(page).locator(rows).count(), { timeout: 5000 }).toBeGreaterThan(8);
      await (scroller ? top(page).locator(scroller) : top(page)).evaluate((el) => {
        el.scrollTop = 900;
      });
      await expect
        .poll(async () => (await where(page, scroller, rows)).row, { timeout: 5000 })
        .toBeGreaterThan(0);
      const before = await where(page, scroller, rows);
      expect(before.scrollTop).toBe(900);
      const count = await top(page).locator(rows).count();

      // Taps the row already found whole at the top. Playwright scrolls to an element outside the
      // view before clicking it, which would change the very offset being checked.
      await top(page).locator(rows).nth(before.row).click();
      await onRoute(page, opened);
      await page.goBack();
      await onRoute(page, route);
      // Compares offset, row index and row text together, so the same offset over different rows
      // fails too.
      await expect.poll(() => where(page, scroller, rows), { timeout: 5000 }).toEqual(before);
      // More rows are allowed, as a list may have loaded further pages meanwhile; fewer would mean
      // that it was built anew.
      expect(await top(page).locator(rows).count()).toBeGreaterThanOrEqual(count);
    },
  );
});

describe('overlays drawn outside the app frame', () => {
  it('the share sheet sizes its star in design units', async () => {
    const { page } = await open('/auction/zc/list?id=1010');
    await openSheet(page);
    const star = await measuredSize(page, '[role="img"][aria-label="未收藏"]');
    // Zero digits means a difference below 0.5: 49.6 passes and 49.4 does not.
    expect(star.width).toBeCloseTo(50, 0);
    expect(star.height).toBeCloseTo(50, 0);
  });

  it('back closes the photo viewer, not the lot page under it', async () => {
    const { page } = await open('/auction/zc/info?zc_id=2001');
    await top(page).locator('.lanqi-lot-card').first().click();
    await onRoute(page, '/auction/art');
    await top(page).locator('.lanqi-art-image-button').click();
    const viewer = page.getByText('艺术品', { exact: true });
    await viewer.waitFor();
    await page.goBack();
    await expect.poll(() => viewer.isVisible()).toBe(false);
    await onRoute(page, '/auction/art');
    // `onRoute` may be satisfied before a late navigation happens. Reading the route once more
    // after the page has settled catches a back step that closes the viewer and then the lot page
    // as well.
    await settled(page);
    expect(await page.locator('section.lanqi-page-top').getAttribute('data-route')).toBe('/auction/art');
    // The second back must leave the lot page, which shows that the viewer took up a single
    // history step.
    await page.goBack();
    await onRoute(page, '/auction/zc/info');
  });
});

describe('the tab bar', () => {
  it('a tap on the highlighted 拍卖 tab after a section link opens the auctions tab', async () => {
    const { page } = await open('/home');
    await top(page)
      .getByRole('region', { name: '正在拍卖' })
      .getByRole('button', { name: '查看全部' })
      .click();
    await onRoute(page, '/auction/list');
    // The exact match keeps labels such as 正在拍卖 out, and the last match in document order is the
    // one tapped.
    await top(page).getByText('拍卖', { exact: true }).last().click();
    await onRoute(page, '/auction');
  });
});

describe('the auction list', () => {
  it.each([320, 375])('at %s px shows its three status tabs and the badge whole', async (width) => {
    const { page } = await open('/auction/list?status=0', {
      before: async (p) => {
        // At 375 the viewport is left as the suite sets it; the 320 case alone resizes it.
        if (width !== 375) await p.page.setViewportSize({ width, height: 700 });
      },
    });
    const badge = top(page).getByText('26', { exact: true });
    await badge.waitFor();
    // The navigation bar's box is the frame that the badge and the three tabs must fit inside on
    // all four sides.
    const clip = await top(page).locator('.adm-nav-bar').boundingBox();
    const boxes = [
      await badge.boundingBox(),
      ...(await Promise.all(
        ['正在拍卖', '即将拍卖', '拍卖结果'].map((t) =>
          top(page).getByRole('tab', { name: t }).boundingBox(),
        ),
      )),
    ];
    for (const b of boxes) {
      expect(b).not.toBeNull();
      expect(b!.x).toBeGreaterThanOrEqual(clip!.x);
      expect(b!.y).toBeGreaterThanOrEqual(clip!.y);
      expect(b!.x + b!.width).toBeLessThanOrEqual(clip!.x + clip!.width);
      expect(b!.y + b!.height).toBeLessThanOrEqual(clip!.y + clip!.height);
      // Not cut by the bar's title box: the badge's middle is the badge.
    }
    const b = boxes[0]!;
    // Box sizes ignore clipping and stacking, so this asks what is drawn at a point: the badge's
    // horizontal middle, two pixels below its top edge. A badge at x 100, y 10 and 20 wide is
    // probed at (110, 12).
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.adm-badge') !== null,
      [b.x + b.width / 2, b.y + 2],
    );
    expect(hit).toBe(true);
  });

  it('a tap on the open 正在拍卖 tab clears its badge', async () => {
    const { page } = await open('/auction/list?status=0');
    const badge = top(page).getByText('26', { exact: true });
    await badge.waitFor();
    await top(page)
      .getByRole('tab', { name: /正在拍卖/ })
      .click();
    await expect.poll(() => badge.count()).toBe(0);
  });

  it('keeps the tag row where it was scrolled after a tag tap', async () => {
    const { page } = await open('/auction/list?status=0');
    const row = top(page).locator('.lanqi-auction-list-tags');
    await row.getByRole('button').nth(5).waitFor();
    await row.evaluate((el) => {
      el.scrollLeft = 120;
    });
    const tag = row.getByRole('button').nth(5);
    await tag.click();
    await expect.poll(() => tag.getAttribute('aria-pressed')).toBe('true');
    // Opening the list sends the first request and the tag tap the second. Waiting for it means
    // the offset is read after the tap has taken effect.
    await sentFirstPages('/auction/index').toBe(2);
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(120);
  });
});

describe('loading cues', () => {
  it.each([
    ['the session list', '/auction/zc/list?id=1010', '/auction/listZc/*'],
    ['the session detail', '/auction/zc/info?zc_id=2001', '/auction/showZc/*'],
    ['the lot page by id', '/auction/art?id=100001', '/auction/showArt/*'],
    ['home while the start data are pending', '/home', '/getIndex'],
  ])('%s shows it is loading when the first answer is slow', async (_name, route, path) => {
    // The rule is set before the page opens so that the first request is already slow. The cue
    // gets 2000 ms to appear, less than the 2500 ms delay, so it has to show while the answer is
    // pending.
    await demo.rule({ path, delayMs: 2500 });
    const store: Record<string, string> = path === '/getIndex' ? { getIndex: '' } : {};
    const { page } = await open(route, { store });
    await top(page).getByRole('status', { name: '加载中' }).waitFor({ timeout: 2000 });
    await expect
      .poll(() => top(page).getByRole('status', { name: '加载中' }).count(), { timeout: 8000 })
      .toBe(0);
  });

  it('clearing a session search keeps the page', async () => {
    const { page } = await open('/auction/zc/info?zc_id=2001');
    await top(page).locator('.lanqi-lot-card').first().waitFor({ timeout: 5000 });
    const box = top(page).getByPlaceholder('请输入搜索内容');
    await box.fill('没有这件', { timeout: 5000 });
    await box.press('Enter', { timeout: 5000 });
    // Opening the session is request one and this search is request two; clearing the box makes
    // the third.
    await sentFirstPages('/auction/listArts/2001').toBe(2);
    // The empty result must be on screen first, so that the lot card awaited at the end can only
    // come from the cleared search.
    await top(page).getByText('暂无数据').waitFor({ timeout: 5000 });
    // Added only now, so the opening and the first search stay fast while the cleared search
    // leaves 1500 ms in which to look at the page.
    await demo.rule({ path: '/auction/listArts/*', delayMs: 1500 });
    await box.fill('', { timeout: 5000 });
    await box.press('Enter', { timeout: 5000 });
    // While the cleared search is answered the header stays on the screen.
    await sentFirstPages('/auction/listArts/2001').toBe(3);
    await top(page).getByRole('status', { name: '加载中' }).waitFor({ timeout: 5000 });
    // A single read without polling: it has to happen while the loading cue is up, before the
    // delayed answer redraws the list.
    expect(await top(page).getByText('图录号').isVisible()).toBe(true);
    await top(page).locator('.lanqi-lot-card').first().waitFor({ timeout: 8000 });
  });
});
