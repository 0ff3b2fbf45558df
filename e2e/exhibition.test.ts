/*
 * Drives the exhibition list, the exhibition detail and the gallery page in a browser, against a
 * demo server that answers the API. A test first sets any special answer with demo.rule, then
 * opens a route with open, and judges the result by what the top page shows, by the requests the
 * server logged and by the links that were copied. The log is shared by every page a test opens,
 * so the order of clearing, opening and reading it matters. Checks that something is absent come
 * after a wait for the page to draw or settle, since an unfinished page would pass them too.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeExhibition, makeGallery } from '../src/test_support/fixtures.ts';
import { filterOf, scrollToEndUntil } from './exhibition_support.ts';
import { firstPages } from './paging_support.ts';
import { lowContrastTexts } from './shell_support.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, requestsOf, settled, toasts, top } from './support.ts';

const { demo, open, expectConsoleError } = browserSuite();

/**
 * Gallery cards carry the same class as list rows, so this serves both screens. The lookup is
 * confined to the top page: after a row is clicked it searches the detail, not the list left
 * behind.
 */
const rows = (page: Page) => top(page).locator('.lanqi-exh-row');
const countText = (page: Page) => top(page).locator('.lanqi-exh-count').textContent();

describe('the exhibition list', () => {
  it('filters by status and by a year and month, each choice asking page 1 again', async () => {
    // The total is read from the server itself, so the expected count follows the demo data
    // instead of a fixed number.
    const all = (await (await fetch(`${demoUrl()}/api/exhibition/index`)).json()) as {
      data: { list: { total: number } };
    };
    // The fetch above is a request to the same path. Clearing the log after it makes the app's own
    // opening request the first entry.
    await demo.clearRequests();
    const { page } = await open('/exhibition/list', {
      // Months count from zero, so this is 15 June 2025. The year menu is built from the current
      // date, and the expected years below hold only with the clock fixed; timers still run.
      before: (p) => p.page.clock.setFixedTime(new Date(2025, 5, 15, 10, 0, 0)),
    });
    await rows(page).first().waitFor();
    const [first] = await requestsOf(demo, '/exhibition/index');
    // An empty object means that no filter key was sent at all, not that one was sent with an
    // empty value.
    expect(filterOf(first!.query)).toEqual({});
    expect(first!.query.page).toBe('1');
    await expect.poll(() => countText(page)).toBe(`共${all.data.list.total}个展览`);

    // The rows go at once, before the answer.
    await demo.rule({ path: '/exhibition/index', delayMs: 1500, times: 1 });
    await top(page).getByText('状态', { exact: true }).click();
    await page.getByRole('button', { name: '已结束', exact: true }).click();
    // The answer is held back for 1500 ms, which leaves a window where the rows can be gone only
    // because the choice itself cleared them.
    await expect.poll(() => rows(page).count()).toBe(0);
    // The log still holds the opening request, so the filtered one is the second entry and the
    // first is skipped.
    const [, ended] = await requestsOf(demo, '/exhibition/index', 2);
    expect(filterOf(ended!.query)).toEqual({ 'filter[status]': '2' });
    expect(ended!.query.page).toBe('1');
    await rows(page).first().waitFor();
    await top(page).getByText('已结束', { exact: true }).waitFor();

    await top(page).getByText('时间', { exact: true }).click();
    // With the clock in 2025 the menu reads 不限, then 2025 down to 2016: eleven buttons in all.
    const years = page.getByRole('group', { name: '年份' }).getByRole('button');
    expect(await years.allTextContents()).toEqual([
      '不限',
      ...Array.from({ length: 10 }, (_, i) => String(2025 - i)),
    ]);
    // Nothing chosen yet: only 不限 is marked as chosen; the first year is open, not chosen.
    expect(
      await years.evaluateAll((b) =>
        b.filter((x) => x.getAttribute('aria-pressed') === 'true').map((x) => x.textContent),
      ),
    ).toEqual(['不限']);
    // Picking a year only opens its months. Had it sent a request, that would be the third entry
    // in the log, and the check of the month's filter below would fail.
    await years.getByText('2024', { exact: true }).click();
    expect(await years.getByText('2024', { exact: true }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('group', { name: '月份' }).getByRole('button', { name: '2024-03' }).click();
    const [, , month] = await requestsOf(demo, '/exhibition/index', 3);
    // The single choice 2024-03 travels as two keys, with the month's leading zero kept, and the
    // status chosen earlier stays in force.
    expect(filterOf(month!.query)).toEqual({
      'filter[status]': '2',
      'filter[date]': '2024',
      'filter[month]': '03',
    });
    expect(month!.query.page).toBe('1');
    await top(page).getByText('2024-03', { exact: true }).waitFor();

    // The chosen month now stands in the page as the menu's label, and clicking it opens the menu
    // again.
    await top(page).getByText('2024-03', { exact: true }).click();
    // Once a month is chosen its year is marked, and 不限 is not.
    expect(
      await years.evaluateAll((b) =>
        b.filter((x) => x.getAttribute('aria-pressed') === 'true').map((x) => x.textContent),
      ),
    ).toEqual(['2024']);
    await page.getByRole('group', { name: '年份' }).getByRole('button', { name: '不限' }).click();
    // 不限 drops both the year and the month key at once and leaves the status alone.
    const [, , , unlimited] = await requestsOf(demo, '/exhibition/index', 4);
    expect(filterOf(unlimited!.query)).toEqual({ 'filter[status]': '2' });
  });

  it.each([
    ['an error envelope', { envelope: { code: 500, message: '展览暂不可用' } }, '展览暂不可用'],
    ['an HTTP 500', { status: 500 }, '服务异常'],
  ])('tells of %s and recovers on the next choice', async (_n, rule, text) => {
    // The rule is used up by the opening request, so the choice made later gets the server's
    // normal answer and can show recovery.
    await demo.rule({ path: '/exhibition/index', times: 1, ...rule });
    const { page } = await open('/exhibition/list');
    await expect.poll(() => toasts(page)).toContain(text);
    // The block tells what the toast told.
    await top(page).locator('.lanqi-load-failed').getByText(text).waitFor();
    await top(page).getByRole('button', { name: '重试' }).waitFor();
    // No answer, no count: neither "共0个展览" nor "暂无数据" for a list that never came.
    expect(
      await top(page)
        .getByText(/暂无数据|共0个展览/)
        .count(),
    ).toBe(0);
    await top(page).getByText('状态', { exact: true }).click();
    await page.getByRole('button', { name: '正在展出', exact: true }).click();
    await rows(page).first().waitFor();
    await expect.poll(() => countText(page)).not.toBe('共0个展览');
  });

  it('opens the search page asked for exhibitions', async () => {
    const { page } = await open('/exhibition/list');
    await top(page).getByText('请输入关键词').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/search?item_type=7');
  });
});

describe('the exhibition detail', () => {
  it('opened from the list works with the list controller; opened by address it has its own', async () => {
    const { page } = await open('/exhibition/list');
    await rows(page).first().waitFor();
    // Read before the click, because afterwards the top page is the detail and has no such row.
    const title = await rows(page).first().locator('.lanqi-exh-row-title').textContent();
    await rows(page).first().click();
    await onRoute(page, '/exhibition/info');
    await expect.poll(() => top(page).locator('.lanqi-exh-title').textContent()).toBe(title);
    // Waiting for the works request and for the page to settle gives a second list request time to
    // appear before the log is counted.
    await requestsOf(demo, '/exhibition/listArts/*');
    await settled(page);
    // The list's instance serves the detail: no second start-up, no second list request.
    expect(firstPages(await demo.requests('/exhibition/index'))).toHaveLength(1);

    // The first page stays open but has settled, so what is logged from here on comes from the
    // page opened by address.
    await demo.clearRequests();
    const byAddress = await open('/exhibition/info?id=202&title=x');
    await byAddress.page.locator('.lanqi-exh-title').waitFor();
    // An instance of its own asks for its record and works; it shows no list, and asks for none.
    await requestsOf(demo, '/exhibition/listArts/*');
    await settled(byAddress.page);
    expect(await demo.requests('/exhibition/index')).toEqual([]);
    expect((await demo.requests('/exhibition/show/*')).map((r) => r.path)).toEqual(['/exhibition/show/202']);
  });

  it('a detail opened over another detail keeps its own record, and back shows the first one whole', async () => {
    const { page } = await open('/exhibition/list');
    await rows(page).first().waitFor();
    const first = await rows(page).first().locator('.lanqi-exh-row-title').textContent();
    await rows(page).first().click();
    await expect.poll(() => top(page).locator('.lanqi-exh-title').textContent()).toBe(first);
    // The id is taken from the address, and the second record is chosen to differ from it: 202
    // leads to 203, any other id leads to 202.
    const firstId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id');
    const other = firstId === '202' ? '203' : '202';
    // Setting the hash adds a history entry without reloading the app, so both details live in one
    // running instance and goBack has somewhere to return to.
    await page.evaluate((id) => {
      location.hash = `#/exhibition/info?id=${id}`;
    }, other);
    // Without this wait the last check could pass on a title that had not changed yet.
    await expect.poll(() => top(page).locator('.lanqi-exh-title').textContent()).not.toBe(first);
    await page.goBack();
    // Both details share this route, so it cannot tell them apart; the title check after it does.
    await onRoute(page, '/exhibition/info');
    await expect.poll(() => top(page).locator('.lanqi-exh-title').textContent()).toBe(first);
  });

  it('loads the works right after the record and pages them to "没有了"; the viewer closes on back', async () => {
    const { page } = await open('/exhibition/info?id=202');
    await top(page).locator('.lanqi-exh-title').waitFor();
    // The works are asked for before their tab is opened, and the id goes both in the path and in
    // the query.
    const [arts] = await requestsOf(demo, '/exhibition/listArts/202');
    expect(arts!.query).toMatchObject({ id: '202', page: '1' });
    await top(page).getByRole('tab', { name: '作品' }).click();
    const cards = top(page).locator('.lanqi-exh-work');
    await expect.poll(() => cards.count()).toBe(10);
    await scrollToEndUntil(
      page,
      'section.lanqi-page-top .lanqi-exh-info-body',
      async () => (await top(page).getByText('没有了').count()) > 0,
    );
    // Three pages make 25 works: 10, 10 and 5. The list of pages below also shows that no fourth
    // was asked for and none was asked for twice.
    expect(await cards.count()).toBe(25);
    expect((await demo.requests('/exhibition/listArts/202')).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
    // Index 11 is the twelfth card, the second one of page 2, so the numbering runs on across
    // pages instead of starting again.
    expect(await cards.nth(11).locator('.lanqi-exh-work-caption').textContent()).toMatch(/^「12」/);

    await cards.nth(2).click();
    const viewer = page.locator('.adm-image-viewer-footer');
    await viewer.getByText('作品', { exact: true }).waitFor();
    // The viewer's slides follow the order of the cards, so the card at index 2 has its picture in
    // the slide at index 2.
    const img = page.locator('.adm-image-viewer-slide img').nth(2);
    await expect.poll(() => img.getAttribute('src')).toMatch(/x-oss-process=image\/watermark/);
    // Back has to close only the viewer: the route stays, and the 25 loaded works are still there
    // without paging again.
    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    await onRoute(page, '/exhibition/info');
    expect(await top(page).locator('.lanqi-exh-work').count()).toBe(25);
  });

  it('shares with the gallery link path and item type 7', async () => {
    const { page, records } = await open('/exhibition/info?id=202');
    await top(page).locator('.lanqi-exh-title').waitFor();
    await top(page).getByRole('button', { name: '分享' }).click();
    await page.getByText('链接', { exact: true }).click();
    await page.getByText('复制成功').waitFor();
    // The link differs from the app's own route: an exhibition is copied under /h5/gallery/info,
    // while the gallery page copies /h5/exhibition/info.
    expect((await records()).copied).toEqual([`${demoUrl()}/h5/gallery/info?id=202`]);
  });

  it('shows no artist card for an exhibition without artists', async () => {
    // An undefined value does not survive JSON, so the record arrives without the artists key
    // rather than with an empty list.
    await demo.rule({
      path: '/exhibition/show/9100',
      envelope: envelope({ info: makeExhibition({ id: 9100, artists: undefined }) }),
    });
    const { page } = await open('/exhibition/info?id=9100');
    await top(page).locator('.lanqi-exh-title').waitFor();
    expect(await top(page).getByText('艺术家', { exact: true }).count()).toBe(0);
  });
});

describe('the gallery page', () => {
  it('switches its four tabs without a request and opens an exhibition by its text id', async () => {
    const { page } = await open('/gallery/info?id=1');
    await top(page).locator('.lanqi-exh-title').waitFor();
    await top(page).getByRole('tab', { name: '资讯' }).click();
    await top(page).locator('.lanqi-gallery-news').first().waitFor();
    await top(page).getByRole('tab', { name: '拍卖' }).click();
    await top(page).locator('.lanqi-auction-row').first().waitFor();
    await top(page).getByRole('tab', { name: '展览' }).click();
    const card = rows(page).first();
    await card.waitFor();
    await top(page).getByRole('tab', { name: '简介' }).click();
    await top(page).locator('.lanqi-exh-html').waitFor();
    await settled(page);
    // The whole log is compared, so a request to any other path, or a second one to this path,
    // fails the test. The gallery's id travels in the query, not in the path.
    expect((await demo.requests()).map((r) => r.path)).toEqual(['/exhibition/gallery/show']);
    expect((await demo.requests())[0]!.query.id).toBe('1');

    await top(page).getByRole('tab', { name: '展览' }).click();
    await rows(page).first().click();
    await onRoute(page, '/exhibition/info');
    const [show] = await requestsOf(demo, '/exhibition/show/*');
    await top(page).locator('.lanqi-exh-title').waitFor();
    // Digits alone must follow the last slash, so an id lost or mangled on its way from the
    // gallery's data to the detail would show here.
    expect(show!.path).toMatch(/^\/exhibition\/show\/\d+$/);
  });

  it.each(['light', 'dark'] as const)(
    'draws its exhibitions as the exhibition list draws its rows (%s)',
    async (colorScheme) => {
      // Returns the computed style as plain values, so that rows from two separate pages can be
      // compared. Both pages are switched to the same colour scheme first.
      const look = async (page: Page) => {
        await page.emulateMedia({ colorScheme });
        const row = rows(page).first();
        await row.waitFor();
        return row.evaluate((el) => {
          const s = getComputedStyle(el);
          const r = el.getBoundingClientRect();
          const title = getComputedStyle(el.querySelector('.lanqi-exh-row-title')!);
          return {
            background: s.backgroundColor,
            border: `${s.borderTopWidth} ${s.borderLeftWidth}`,
            font: `${title.fontSize} ${title.color}`,
            right: Math.round(r.right),
          };
        });
      };
      const list = await open('/exhibition/list');
      const gallery = await open('/gallery/info?id=1');
      await top(gallery.page).getByRole('tab', { name: '展览' }).click();
      const row = await look(gallery.page);
      const listRow = await look(list.page);
      // The right edge is taken from the gallery row itself, which leaves it out of this
      // comparison, as the two screens may differ in width. Background, border widths and title
      // font must be equal.
      expect(row).toEqual({ ...listRow, right: row.right });
      // Within its column: the tab's content keeps the page's margin on the right.
      const column = await top(gallery.page)
        .locator('.lanqi-gallery-content')
        .evaluate((el) =>
          Math.round(el.getBoundingClientRect().right - parseFloat(getComputedStyle(el).paddingRight)),
        );
      expect(row.right).toBeLessThanOrEqual(column);
      expect(await lowContrastTexts(gallery.page)).toEqual([]);
    },
  );

  it('shows "暂无数据" on the tabs of a gallery without news or auctions, and shares item type 8', async () => {
    const { page, records } = await open('/gallery/info?id=3');
    await top(page).locator('.lanqi-exh-title').waitFor();
    for (const tab of ['资讯', '拍卖']) {
      await top(page).getByRole('tab', { name: tab }).click();
      await top(page).getByText('暂无数据').waitFor();
    }
    await top(page).getByRole('button', { name: '分享' }).click();
    await page.getByText('链接', { exact: true }).click();
    await page.getByText('复制成功').waitFor();
    expect((await records()).copied).toEqual([`${demoUrl()}/h5/exhibition/info?id=3`]);
  });
});

describe('server HTML', () => {
  // Each piece of script would set window.__xss to its own number: 1 for the picture's error
  // handler, 2 for the script element, 3 for the link, 4 for the frame. A failure therefore tells
  // which one ran.
  const content =
    '<p>正文<span>一段</span></p><img src="http://127.0.0.1:1/x.png" onerror="window.__xss=1">' +
    '<script>window.__xss=2</script><a href="javascript:window.__xss=3">点我</a>' +
    '<iframe srcdoc="<script>parent.__xss=4</script>"></iframe>';

  it.each([
    [
      'an exhibition description',
      '/exhibition/show/9101',
      { info: makeExhibition({ id: 9101, content }) },
      '/exhibition/info?id=9101',
      null,
    ],
    [
      'a gallery description',
      '/exhibition/gallery/show',
      { info: makeGallery({ id: 9102, content }) },
      '/gallery/info?id=9102',
      null,
    ],
  ])('in %s runs nothing', async (_n, path, data, route) => {
    // the description's picture points at a port the browser refuses
    expectConsoleError(/ERR_UNSAFE_PORT/);
    await demo.rule({ path, envelope: envelope(data) });
    const { page } = await open(route);
    const html = top(page).locator('.lanqi-exh-html');
    await html.locator('p').waitFor();
    // The link's script could run only on a click, so the test has to make one before looking at
    // the marker.
    await top(page).getByText('点我').click();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // The elements must be absent from the drawn description, not merely have had no effect.
    expect(await html.locator('script, iframe').count()).toBe(0);
    // Computed line height is in pixels, so it is divided by the font size: 28.8px over 16px gives
    // 1.8. A line height of "normal" would give NaN and fail the check.
    const lineHeight = await html
      .locator('p')
      .evaluate(
        (el) =>
          Number.parseFloat(getComputedStyle(el).lineHeight) /
          Number.parseFloat(getComputedStyle(el).fontSize),
      );
    expect(lineHeight).toBeCloseTo(1.8, 2);
  });
});
