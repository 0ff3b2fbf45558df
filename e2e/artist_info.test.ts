/*
 * Drives the artist page in a real browser and checks it from two sides: what is on screen, and
 * which requests the demo server logged. `readMaterial` fills the shared map `held` before the
 * tests, and `profile` opens the page and waits for the artist's name. Tests then tap tabs through
 * `tab` and compare the cards drawn with `material`, or the log with the expected types. A rule
 * that delays, fails or replaces an answer has to be set before the step that sends the request:
 * ahead of `profile` for the artist's own answer, ahead of the tap for a list.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { makeLot } from '../src/test_support/fixtures.ts';
import { firstPages, inOrder, pagesOf } from './paging_support.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, pagedOf, requestsOf, settled, top } from './support.ts';

/**
 * The 301 is used when the account carries no artist id (null or undefined); an id of 0 would be
 * kept.
 */
const ID = ARTIST_ACCOUNT.artistsId ?? 301;
/**
 * Appended as it stands to a photo's `thumb`. The viewer test compares whole addresses, so a
 * change in the order of the parameters already counts as a difference.
 */
const WATERMARK = '?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

const { demo, open } = browserSuite();

// The promise is returned, so the runner holds the tests back until `held` is filled.
beforeAll(() => readMaterial());

/**
 * By the time this resolves the name is visible, so callers can read the header or tap a tab
 * without a wait of their own.
 */
async function profile(id: number | string = ID) {
  const p = await open(`/artist/info?id=${id}`);
  await top(p.page).locator('.lanqi-artist-info-name').waitFor();
  return p;
}

type Material = { title: string; thumb: string }[];
/**
 * Keyed by the `type` of the list request; each entry has page 1's cards in the server's order,
 * which the title comparisons rely on.
 */
const held = new Map<string, Material>();

/** What the demo server holds for a tab of the artist, read before the tests' requests are logged. */
async function material(type: string): Promise<Material> {
  // A type that `readMaterial` does not ask for comes back as an empty array rather than an error,
  // so a new tab has to be added to the list there first.
  return held.get(type) ?? [];
}

async function readMaterial(): Promise<void> {
  for (const type of ['arts', 'news', 'auctionarts', 'photo', 'seal', 'publication']) {
    // Sent from the test process, not from the page, so neither the app's code nor its cache has a
    // part in the expected titles.
    const res = await fetch(`${demoUrl()}/api/artist/listItem?artists_id=${ID}&type=${type}&page=1`);
    // The cards sit three levels down: the envelope's `data`, the paged `list`, then that list's
    // own `data` array.
    held.set(type, ((await res.json()) as { data: { list: { data: Material } } }).data.list.data);
  }
}

/**
 * Looks inside the topmost page because pages underneath stay in the document and have tabs with
 * the same names. The name matches as a substring, so a new label that contains another one would
 * make the lookup ambiguous.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name });
/**
 * The kinds of card mark their title with different classes, so one locator serves the tabs.
 * `allTextContents` reads at once without waiting for a match; that is why callers poll it.
 */
const cardTitles = (page: Page) =>
  top(page).locator('.lanqi-material-title, .lanqi-book-title, .lanqi-news-title').allTextContents();
/** The types whose page 1 was asked for, in order; pages after it are asked ahead as the list needs them. */
const listTypes = async () => firstPages(await demo.requests('/artist/listItem')).map((r) => r.query.type);
/** The first cards' titles, as many as `expected` has: further pages may already follow them. */
const firstCardTitles = async (page: Page, expected: string[]) =>
  (await cardTitles(page)).slice(0, expected.length);

describe('the artist page', () => {
  it('opens on "简介" with only the artist request; each tab asks for its own list from page 1', async () => {
    const { page } = await profile();
    // Waits for the artist request to be logged, so that the zero count of list requests below is
    // taken after the page has begun to load its data.
    const [info] = await requestsOf(demo, `/artist/show/${ID}`);
    expect(info!.path).toBe(`/artist/show/${ID}`);
    expect(await demo.requests('/artist/listItem')).toHaveLength(0);
    await expect.poll(() => tab(page, '简介').getAttribute('aria-selected')).toBe('true');

    // Serves twice: as the order of the taps and as the order of types expected in the log.
    const order = [
      ['作品', 'arts'],
      ['资讯', 'news'],
      ['行情', 'auctionarts'],
      ['相册', 'photo'],
      ['印章', 'seal'],
      ['出版', 'publication'],
    ] as const;
    for (const [label, type] of order) {
      await tab(page, label).click();
      // The expected log grows with the taps: for 资讯 the index is 1, so `slice(0, 2)` gives arts,
      // news. A tab that asked early, or asked again, would break the equality.
      await expect
        .poll(listTypes)
        .toEqual(order.slice(0, order.findIndex(([l]) => l === label) + 1).map(([, t]) => t));
      // The poll above has just seen this tab's type at the end of the log, so the last entry is
      // its request.
      const sent = firstPages(await demo.requests('/artist/listItem')).at(-1)!;
      // Query values are logged as strings, hence '1' and `String(ID)`.
      expect(sent.query).toMatchObject({ type, page: '1', artists_id: String(ID) });
      const expected = (await material(type)).map((m) => m.title);
      if (type !== 'news') await expect.poll(() => firstCardTitles(page, expected)).toEqual(expected);
    }
    await tab(page, '简介').click();
    await expect.poll(() => tab(page, '简介').getAttribute('aria-selected')).toBe('true');
    const sent = await demo.requests('/artist/listItem');
    // Still six after going back to 简介: one first page per tab, and none for the return.
    expect(firstPages(sent)).toHaveLength(6);
    // Each tab's pages were asked for in order, none twice.
    for (const [, type] of order) {
      const pages = pagesOf(sent.filter((r) => r.query.type === type));
      expect(inOrder(pages), `${type}: ${pages.join(', ')}`).toBe(true);
    }
  });

  it('a late answer of another tab is never shown as the tab chosen after it', async () => {
    const { page } = await profile();
    // Holds back one list answer, the one for 作品. The request for 相册 that follows is answered at
    // normal speed, which is what could let the two cross.
    await demo.rule({ path: '/artist/listItem', delayMs: 1200, times: 1 });
    await tab(page, '作品').click();
    await expect.poll(listTypes).toEqual(['arts']);
    await tab(page, '相册').click();
    const photos = (await material('photo')).map((m) => m.title);
    // The longer timeout covers the 1200 ms delay plus the photo request that starts after it.
    await expect.poll(() => firstCardTitles(page, photos), { timeout: 8000 }).toEqual(photos);
    expect(await listTypes()).toEqual(['arts', 'photo']);
    // The photo request went out only once the works had answered.
    const [arts, photo] = firstPages(await demo.requests('/artist/listItem'));
    // The gap is checked against 1000 ms although the delay is 1200, which leaves 200 ms for
    // differences in when the two requests are logged.
    expect(photo!.time - arts!.time).toBeGreaterThanOrEqual(1000);
    await settled(page);
    // Compared a second time once the page has settled: a works answer drawn late would replace
    // photos that had already matched above.
    expect(await firstCardTitles(page, photos)).toEqual(photos);
  });

  it('a tab whose answer is slow shows placeholders, then its cards', async () => {
    const { page } = await profile();
    // A locator is looked up afresh at each use, so the same constant finds the placeholders now
    // and none of them later.
    const waiting = top(page).getByRole('status', { name: '加载中' });
    await demo.rule({ path: '/artist/listItem', delayMs: 1500, times: 1 });
    await tab(page, '相册').click();
    // `first()` because several placeholders may show at once, and waiting on a locator with more
    // than one match is an error.
    await waiting.first().waitFor();
    const photos = (await material('photo')).map((m) => m.title);
    await expect.poll(() => firstCardTitles(page, photos), { timeout: 8000 }).toEqual(photos);
    await expect.poll(() => waiting.count()).toBe(0);
  });

  it('a failed tab request shows its failure; the next tab then loads', async () => {
    const { page } = await profile();
    // Applies to one request, so 作品 fails and the request for 出版 gets its ordinary answer.
    await demo.rule({ path: '/artist/listItem', status: 500, times: 1 });
    await tab(page, '作品').click();
    // One notice: the tab's block, not also the list's footer.
    await top(page).getByText('加载失败').waitFor();
    // `count()` does not wait, so it comes after the failure text has appeared. That earlier wait
    // matches substrings and would itself reject two notices.
    expect(await top(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    await tab(page, '出版').click();
    const books = (await material('publication')).map((m) => m.title);
    await expect.poll(() => firstCardTitles(page, books)).toEqual(books);
    // A publication without attributes shows "-" lines.
    await expect.poll(() => top(page).getByText('出版社: -').count()).toBeGreaterThan(0);
    // The failed type is logged once: neither the failure nor the change of tab sends it again.
    expect(await listTypes()).toEqual(['arts', 'publication']);
  });

  it('the viewer starts at the tapped photo, with watermarked addresses, and back closes it', async () => {
    const { page } = await profile();
    await tab(page, '相册').click();
    const photos = await material('photo');
    // The test taps the third card and reads `photos[2]`, so it needs three photos at least.
    expect(photos.length).toBeGreaterThanOrEqual(3);
    const titles = photos.map((p) => p.title);
    await expect.poll(() => firstCardTitles(page, titles)).toEqual(titles);
    await top(page).locator('.lanqi-material-card').nth(2).click();

    // The viewer holds every card loaded when it opened, page 1's first.
    const slides = page.locator('.adm-image-viewer-slides img');
    await slides.first().waitFor();
    // `getAttribute` gives the address as written in the markup; the `src` property would give it
    // resolved against the page's own address.
    const srcs = await slides.evaluateAll((els) =>
      els.map((e) => (e as HTMLImageElement).getAttribute('src')),
    );
    // Further pages may have been loaded ahead, so page 1's photos are compared with the start of
    // the slides, and the ones after them are checked for the ending alone.
    expect(srcs.slice(0, photos.length)).toEqual(photos.map((p) => `${p.thumb}${WATERMARK}`));
    expect(srcs.every((src) => src?.endsWith(WATERMARK))).toBe(true);
    const caption = page.getByTestId('viewer-caption');
    // `nth(2)` counts from zero, so the caption counts the tapped card as 3; with 20 slides it
    // reads "作品 3/20".
    await expect
      .poll(() => caption.locator('.lanqi-viewer-group').textContent())
      .toBe(`作品 3/${srcs.length}`);
    await expect.poll(() => caption.locator('.lanqi-viewer-title').textContent()).toBe(photos[2]!.title);

    // One step back has to close the viewer and no more: the artist page must still be the top
    // route afterwards.
    await page.goBack();
    await expect.poll(() => page.getByTestId('viewer-caption').count()).toBe(0);
    await onRoute(page, '/artist/info');
    expect(await top(page).locator('.lanqi-artist-info-name').isVisible()).toBe(true);
  });

  it('renders a biography with script-bearing HTML without running any of it, and follows no link', async () => {
    // The server's ordinary answer is taken first and spread into the rule, so the page gets its
    // usual fields and `content` alone differs.
    const res = await fetch(`${demoUrl()}/api/artist/show/${ID}`);
    const info = ((await res.json()) as { data: { info: Record<string, unknown> } }).data.info;
    // Each of the four ways to run script writes its own number to `__ran`, so a failure tells
    // which one ran: 1 the image, 2 the script element, 3 the link, 4 the svg.
    const content =
      '<p>简介正文<span>一段</span></p><img src="x" onerror="window.__ran=1">' +
      '<script>window.__ran=2</script><a href="javascript:window.__ran=3">链接一</a>' +
      '<a href="https://example.invalid/">链接二</a><svg onload="window.__ran=4"></svg>';
    // Set before `profile`, since the artist request goes out as soon as the page opens.
    await demo.rule({ path: `/artist/show/${ID}`, envelope: envelope({ info: { ...info, content } }) });
    const { page } = await profile();
    await top(page).getByText('简介正文').waitFor();
    await top(page).getByText('链接一').click();
    await top(page).getByText('链接二').click();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await top(page).locator('.lanqi-artist-bio script, .lanqi-artist-bio [onerror]').count()).toBe(0);
    // Following a link could show in two ways: a second page in the browser context, checked here,
    // or another route, checked on the next line.
    expect(page.context().pages()).toHaveLength(1);
    await onRoute(page, '/artist/info');
  });

  it('a news card opens "/web", an auction record opens the lot page', async () => {
    const { page } = await profile();
    await tab(page, '资讯').click();
    await top(page).locator('.lanqi-news-card').first().click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/web/);
    await page.goBack();
    await onRoute(page, '/artist/info');

    await tab(page, '行情').click();
    const lots = (await material('auctionarts')).map((l) => l.title);
    // Waits until the lots are drawn, so that the first card tapped is the lot whose title is
    // compared at the end.
    await expect.poll(() => firstCardTitles(page, lots)).toEqual(lots);
    await top(page).locator('.lanqi-book-card').first().click();
    await onRoute(page, '/auction/art');
    await expect.poll(() => top(page).locator('.lanqi-art-title').textContent()).toBe(lots[0]);
  });

  it("行情 shows a sold lot's price, an upcoming lot's estimate, and says when there is neither", async () => {
    // One lot for each case: a price shows as 价格, an estimate alone as 估价, and neither as 暂未成交.
    const lots = [
      makeLot({ id: 9001, title: '已拍', price_rmb: '35000', price_g: '' }),
      makeLot({ id: 9002, title: '将拍', price_rmb: '', price_g: 'RMB:  180,000－300,000' }),
      makeLot({ id: 9003, title: '未定', price_rmb: '', price_g: '' }),
    ];
    await demo.rule({ path: '/artist/listItem', envelope: envelope(pagedOf(lots)) });
    const { page } = await profile();
    await tab(page, '行情').click();
    // Cards are found by substring, so no title here may be part of another card's text.
    const card = (title: string) => top(page).locator('.lanqi-book-card').filter({ hasText: title });
    await expect.poll(() => card('已拍').textContent()).toContain('价格: 35000');
    await expect.poll(() => card('将拍').textContent()).toContain('估价: RMB:  180,000－300,000');
    await expect.poll(() => card('未定').textContent()).toContain('价格: 暂未成交');
    for (const title of ['已拍', '将拍', '未定']) {
      const lines = await card(title).locator('.lanqi-book-line').allTextContents();
      // Matches a label with nothing but blanks after it: "估价: " would be caught, "价格: 35000" is
      // not.
      expect(lines.some((l) => /^(价格|估价):\s*$/.test(l))).toBe(false);
    }
  });

  it('an artist page opened on top of another shows its own artist', async () => {
    const { page } = await profile();
    const first = await top(page).locator('.lanqi-artist-info-name').textContent();
    // Changing the hash from inside the page opens the second artist without a reload, so the
    // first page stays in the document beneath it.
    await page.evaluate(() => {
      location.hash = '#/artist/info?id=302';
    });
    // Both sections have the same route, so the count is what shows that the second one has been
    // added; the name is read after that.
    await expect.poll(() => page.locator('section[data-route="/artist/info"]').count()).toBe(2);
    const second = await top(page).locator('.lanqi-artist-info-name').textContent();
    expect(second).not.toBe(first);
    await page.goBack();
    await expect.poll(() => top(page).locator('.lanqi-artist-info-name').textContent()).toBe(first);
  });

  it('keeps back and share on screen while a list scrolls, titled with the name once the header is gone', async () => {
    const { page } = await profile();
    const name = (await top(page).locator('.lanqi-artist-info-name').textContent())!;
    const bar = top(page).getByTestId('image-top-bar');
    const back = bar.getByRole('button', { name: '返回' });
    const share = bar.getByRole('button', { name: '分享' });
    // At the top the header shows the name; the bar over the picture has none.
    expect(await bar.getByText(name, { exact: true }).count()).toBe(0);

    await tab(page, '作品').click();
    // More than four cards are needed for the list to be long enough to scroll by 900.
    await expect.poll(() => top(page).locator('.lanqi-material-card').count()).toBeGreaterThan(4);
    const scrolled = async (y: number) => {
      // The page's own section is the scroller, not the window. The check allows 20 px short of
      // the target: for 900 it accepts anything above 880.
      await top(page).evaluate((el, to) => el.scrollTo(0, to), y);
      await expect.poll(() => top(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(y - 20);
    };
    await scrolled(900);
    await bar.getByText(name, { exact: true }).waitFor();
    for (const control of [back, share]) {
      const box = (await control.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Together with the line above, this keeps both buttons whole within the top 60 px of the
      // screen while the list is scrolled.
      expect(box.y + box.height).toBeLessThanOrEqual(60);
    }
    // The tabs stay, pinned right under the bar, and take the tap.
    const barBox = (await bar.boundingBox())!;
    const tabs = (await top(page).getByRole('tablist').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a gap of less than half a pixel, which absorbs
    // fractional layout sizes.
    expect(tabs.y).toBeCloseTo(barBox.y + barBox.height, 0);
    await tab(page, '相册').click();
    await expect.poll(() => tab(page, '相册').getAttribute('aria-selected')).toBe('true');
    await tab(page, '作品').click();
    await expect.poll(() => top(page).locator('.lanqi-material-card').count()).toBeGreaterThan(4);
    // The tabs were changed in between, so the scroll position is set again instead of being
    // relied on.
    await scrolled(900);
    // Nothing of the list lies over the controls: they take the tap.
    await share.click();
    await page.getByText('分享至').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByText('分享至').isVisible()).toBe(false);

    // Back at the top the header's name is in sight again, and the bar lets it be.
    await scrolled(0);
    await expect.poll(() => bar.getByText(name, { exact: true }).count()).toBe(0);
    await back.click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/home/);
  });

  it('an "id" that is not a number sends no request and says there is no such artist, with a way back', async () => {
    // The value decodes to "../user/info". Put into the path after "/artist/show/" it would climb
    // to another endpoint, so the page has to reject it before it builds a request.
    const p = await open('/artist/info?id=..%2Fuser%2Finfo');
    await top(p.page).getByText('艺术家不存在').waitFor();
    await top(p.page).locator('.lanqi-load-failed').getByRole('button', { name: '返回' }).waitFor();
    // Counted after the message is on screen, when the page has already decided about the id.
    expect(await demo.requests('/artist/show/*')).toHaveLength(0);
  });
});

describe('the pull-down over the tabs', () => {
  // The first row ends on 简介, which shows the artist's own data and has no list type, hence the
  // null; the second ends on a list.
  it.each([
    [['作品', '简介'], `/artist/show/${ID}`, null],
    [['行情'], '/artist/listItem', 'auctionarts'],
  ])('after %j asks again for what the tab shows, under the header drawn once', async (tabs, path, type) => {
    const { page, context } = await profile();
    const banner = top(page).locator('.lanqi-artist-info-banner');
    // Puts a mark on the DOM node itself. A header drawn afresh would be a new node without it,
    // which the last check would notice.
    await banner.evaluate((el) => {
      (el as unknown as { kept: boolean }).kept = true;
    });
    for (const name of tabs) {
      await tab(page, name).click();
      await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true');
    }
    // The list's first request has to be in the log before `before` is counted, or it would be
    // taken for the refresh.
    if (type) await expect.poll(() => cardTitles(page)).not.toEqual([]);
    // Pages loaded ahead share the path, so for a list just page 1 of its own type counts.
    const asked = async () =>
      (await demo.requests(path)).filter(
        (r) => type === null || (r.query.type === type && r.query.page === '1'),
      ).length;
    const before = await asked();

    // Playwright's touchscreen offers a tap but no drag, so the touch events go through the
    // DevTools protocol, where an end event has to carry an empty list of points.
    const cdp = await context.newCDPSession(page);
    const touch = (type: string, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      } as never);
    await touch('touchStart', 200);
    // Twenty small moves, from 200 to 485 in steps of 15, so the page sees a finger dragging down
    // rather than a jump.
    for (let y = 200; y < 500; y += 15) await touch('touchMove', y);
    await touch('touchEnd', 500);
    await expect.poll(asked, { timeout: 5000 }).toBe(before + 1);
    // The header was not drawn afresh by the changes of tab.
    expect(await banner.evaluate((el) => (el as unknown as { kept?: boolean }).kept)).toBe(true);
  });
});
