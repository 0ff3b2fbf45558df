/*
 * Walks the auction screens in a browser, from the home cards through an auction's session list
 * and a session's lots to a single lot, and checks both what is shown and what was asked of the
 * demo server. Where a test needs particular data it sets a rule on the demo for a path before the
 * page that asks for it is opened, then reads the recorded requests back. Screens stack, so
 * locators go through `top(page)` for the current one, while sheets, toasts and the picture viewer
 * are looked up on the whole page. Values that may arrive after the route changes are polled
 * rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { makeAuction, makeLot, makeSession } from '../src/test_support/fixtures.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, pagedOf, requestsOf, settled, top } from './support.ts';

const { demo, open, signedIn, expectConsoleError } = browserSuite();

/**
 * Gives 10:00:00 local time on the next calendar day, in the same text form as the fixed dates
 * below. Run at 23:00 it still lies 11 hours ahead, so a case built on it does not begin while the
 * tests run.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 24 * 3600 * 1000);
  // Pads to two digits, so March, which getMonth() returns as 2, becomes "03" once 1 is added.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 10:00:00`;
};

describe('the typical path', () => {
  it('goes from a home auction card to a lot, then copies its link and collects it', async () => {
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    const p = await open('/home', { store });
    const { page } = p;
    await onRoute(page, '/home');
    const card = page.locator('section[aria-label="正在拍卖"] .lanqi-auction-card').first();
    const cardTitle = (await card.locator('.lanqi-card-main.lanqi-grey').textContent()) ?? '';
    await card.click();

    await onRoute(page, '/auction/zc/list');
    await expect.poll(() => top(page).locator('.adm-nav-bar-title').textContent()).toBe(cardTitle);
    // The id is read from the recorded request instead of being written here, so the test holds
    // whichever auction comes first on the home page.
    const [info] = await requestsOf(demo, '/auction/show/*');
    const auctionId = info!.query.id!;
    expect(info!.path).toBe(`/auction/show/${auctionId}`);
    const [zcList] = await requestsOf(demo, `/auction/listZc/${auctionId}`);
    expect(zcList!.query).toMatchObject({ id: auctionId, page: '1' });
    // A running auction: its lots are counted as lots, not as still to come.
    await top(page)
      .getByText(/^\d+个专场，\d+件拍品$/)
      .waitFor();

    await top(page).locator('.lanqi-zc-row').first().click();
    await onRoute(page, '/auction/zc/info');
    const [zc] = await requestsOf(demo, '/auction/showZc/*');
    const zcId = zc!.query.id!;
    const [arts] = await requestsOf(demo, `/auction/listArts/${zcId}`);
    // These are the values of an untouched session page: field 0, value 0 and the sort button's
    // own label as the name. Query values are compared as text, hence '0' and '1'.
    expect(arts!.query).toMatchObject({
      id: zcId,
      'sort[field]': '0',
      'sort[value]': '0',
      'sort[name]': '更多排序',
      page: '1',
      title: '',
    });
    expect(['true', 'false']).toContain(arts!.query.isZcEnd);

    const lot = top(page).locator('.lanqi-lot-card').first();
    const lotTitle = (await lot.locator('.lanqi-lot-title').textContent()) ?? '';
    await lot.click();
    await onRoute(page, '/auction/art');
    const [art] = await requestsOf(demo, '/auction/showArt/*');
    const lotId = art!.query.id!;
    // The card's title only has to contain the lot page's title, so the card may show more text
    // around it.
    expect(lotTitle).toContain(await top(page).locator('.lanqi-art-title').textContent());
    // Three relation checks have gone out by now, in the order the pages were opened. Matching the
    // whole array also fails on a repeated or an extra check.
    await expect
      .poll(async () => (await demo.requests('/user/about/relation/exists')).map((r) => r.body?.item_type))
      .toEqual([4, 5, 3]);
    // Index 2 is the lot's own check. It exists because the poll above has just seen three
    // entries.
    const exists = (await demo.requests('/user/about/relation/exists'))[2]!;
    expect(exists.body).toMatchObject({ item_type: 3, item_id: Number(lotId), type: 0 });

    await top(page).getByRole('button', { name: '分享' }).click();
    await page.getByText('分享至').waitFor();
    await page.getByText('链接', { exact: true }).click();
    await page.getByText('复制成功').waitFor();
    expect((await p.records()).copied).toEqual([`${demoUrl()}/h5/auction/art?id=${lotId}`]);

    // The first sheet must be gone before 分享 is tapped again, otherwise the next lookup could find
    // the sheet that is still closing.
    await expect.poll(() => page.getByText('分享至').count()).toBe(0);
    await top(page).getByRole('button', { name: '分享' }).click();
    await page.getByText('收藏', { exact: true }).click();
    await page.getByText('收藏成功').waitFor();
    const [add] = await requestsOf(demo, '/user/about/relation/add');
    // The item id is sent as a number although the lot's id was read as text from a query, and the
    // token must be the one the user was signed in with.
    expect(add!.body).toMatchObject({ item_type: 3, item_id: Number(lotId), type: 0, token: store._token });
    expect(p.errors).toEqual([]);
  });
});

describe('the filtered auction list', () => {
  it('opens "/auction/list?status=2" on 拍卖结果 with the turnover in 万', async () => {
    // The turnover is shown in units of ten thousand, rounded: 123456789.00 / 10000 = 12345.6789,
    // which reads as 12346万.
    await demo.rule({
      path: '/auction/index',
      envelope: envelope(pagedOf([makeAuction({ id: 1, sum_all: '123456789.00', thumb: '' })])),
    });
    const { page } = await open('/auction/list?status=2');
    await onRoute(page, '/auction/list');
    await top(page).getByText('CNY 12346万').waitFor();
    await expect.poll(() => top(page).locator('.adm-tabs-tab-active').first().textContent()).toBe('拍卖结果');
    await top(page).getByText('26', { exact: true }).waitFor();
    const [r] = await requestsOf(demo, '/auction/index');
    expect(r!.query).toMatchObject({ status: '2', title: '', firstChar: '' });
  });
});

describe('the session list', () => {
  // Builds one session per lot count with ids rising from 2101, so sessions(26, 31, 38) gives
  // 2101, 2102 and 2103. They start tomorrow in every case; only the auction's own start differs
  // between the cases.
  const sessions = (...counts: number[]) =>
    counts.map((count_arts, i) => makeSession({ id: 2101 + i, count_arts, start_time: tomorrow() }));
  // The lots are summed only when the list holds every session: 26 + 31 + 38 = 95 with a total of
  // 3. With 2 rows out of 12 the sum of 57 would be too low, so the line gives the session count
  // alone. The auction's start decides between 即将拍卖 and 件拍品.
  it.each([
    ['every session listed, before the start', tomorrow(), sessions(26, 31, 38), 3, '3个专场，95个即将拍卖'],
    [
      'every session listed, after the start',
      '2000-01-01 10:00:00',
      sessions(26, 31, 38),
      3,
      '3个专场，95件拍品',
    ],
    ['more sessions than one page', tomorrow(), sessions(26, 31), 12, '12个专场'],
  ])('heads %s with the true counts', async (_n, start, list, total, line) => {
    await demo.rule({
      path: '/auction/show/1010',
      envelope: envelope({ info: makeAuction({ id: 1010, start_time: start }) }),
    });
    // `total` is passed apart from the rows, which lets a case claim 12 sessions while delivering
    // 2.
    await demo.rule({ path: '/auction/listZc/1010', envelope: envelope(pagedOf(list, total)) });
    const { page } = await open('/auction/zc/list?id=1010&title=秋拍');
    await expect.poll(() => top(page).locator('.lanqi-zc-count').textContent()).toBe(line);
  });
});

describe('the session detail', () => {
  it('fetches the lot page’s code ahead, after its own first lots’ pictures', async () => {
    const asked: string[] = [];
    await open('/auction/zc/info?zc_id=2001', {
      // The listener is attached before the page loads, so the earliest requests are recorded too
      // and the order in `asked` can be relied on.
      before: async (p) => {
        p.page.on('request', (r) => {
          const path = new URL(r.url()).pathname;
          if (/\/assets\/auction_art-[^/]*\.js$|\/seed\/lot\//.test(path)) asked.push(path);
        });
      },
    });
    // findIndex gives -1 while the code has not been asked for and 0 if it was asked for first.
    // Only a value above 0 means that at least one lot picture went ahead of it.
    await expect
      .poll(() => asked.findIndex((p) => p.includes('/assets/')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(asked[0]).toMatch(/\/seed\/lot\//);
  });

  it('sorts by the column taps and the sheet, and switches layout without a request', async () => {
    const { page } = await open('/auction/zc/info?zc_id=2001');
    await top(page).locator('.lanqi-lot-card').first().waitFor();
    // The list asks for page 2 a screen ahead of the end by itself; a sort starts again at page 1.
    const firstPages = async () =>
      (await demo.requests('/auction/listArts/2001')).filter((r) => r.query.page === '1');
    // Waits for the nth first-page request, then reads the list again and demands exactly n, so a
    // tap that sends two requests fails here. The count runs from the opening of the page, so
    // calls must go up by one per sort.
    const sortSent = async (n: number) => {
      await expect.poll(async () => (await firstPages()).length).toBeGreaterThanOrEqual(n);
      const r = await firstPages();
      expect(r).toHaveLength(n);
      const q = r[n - 1]!.query;
      return [q['sort[field]'], q['sort[value]'], q['sort[name]'], q.page];
    };
    expect(await sortSent(1)).toEqual(['0', '0', '更多排序', '1']);
    // A second tap on the same column flips its value back: 0 to 1 here, then 1 to 0. Tapping 成交价
    // afterwards moves to field 1 and starts at value 1.
    await top(page).getByRole('button', { name: '图录号', exact: true }).click();
    expect(await sortSent(2)).toEqual(['0', '1', '更多排序', '1']);
    await top(page).getByRole('button', { name: '图录号', exact: true }).click();
    expect(await sortSent(3)).toEqual(['0', '0', '更多排序', '1']);
    await top(page).getByRole('button', { name: '成交价', exact: true }).click();
    expect(await sortSent(4)).toEqual(['1', '1', '更多排序', '1']);

    await top(page).getByRole('button', { name: '更多排序', exact: true }).click();
    await page.getByText('尺寸降序').waitFor();
    await page.getByText('取消', { exact: true }).click();
    // Time is given for a stray request to show up before counting. Cancelling the sheet must
    // leave the count at 4.
    await settled(page);
    expect(await firstPages()).toHaveLength(4);
    await top(page).getByRole('button', { name: '更多排序', exact: true }).click();
    await page.getByText('作品名称').last().click();
    expect(await sortSent(5)).toEqual(['2', '1', '作品名称', '1']);
    await expect.poll(() => top(page).locator('.lanqi-sort-active').textContent()).toBe('作品名称');

    await top(page).getByRole('img', { name: '切换为单列' }).click();
    await top(page).locator('.lanqi-lot-row').first().waitFor();
    expect(await top(page).locator('.lanqi-lot-card').count()).toBe(0);
    await top(page).getByRole('img', { name: '切换为双列' }).click();
    await top(page).locator('.lanqi-lot-card').first().waitFor();
    await settled(page);
    // Still the five sorts from above: neither switch of layout has asked for page 1 again.
    expect(await firstPages()).toHaveLength(5);
  });

  it('opened over another session keeps its own record, and back shows the first one whole', async () => {
    const { page } = await open('/home');
    await page.locator('section[aria-label="正在拍卖"] .lanqi-auction-card').first().click();
    await onRoute(page, '/auction/zc/list');
    await top(page).locator('.lanqi-zc-row').first().click();
    await onRoute(page, '/auction/zc/info');
    const title = () => top(page).locator('.lanqi-zc-header-title').textContent();
    // An empty title would be useless as the reference for the comparisons below, so the header
    // must be filled first.
    await expect.poll(title).not.toBe('');
    const first = await title();
    // The route lives in the hash, so its query is what follows the "?":
    // "#/auction/zc/info?zc_id=2001" yields "2001".
    const firstId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get(
      'zc_id',
    );
    // The second session must differ from the first, whichever one the home card led to.
    const other = firstId === '2001' ? '2002' : '2001';
    // Changing the hash inside the page keeps the app running, so the new session opens over the
    // old one without a reload.
    await page.evaluate((id) => {
      location.hash = `#/auction/zc/info?zc_id=${id}`;
    }, other);
    await expect.poll(title).not.toBe(first);
    // An empty header also differs from the first title and would pass the poll above, so it is
    // ruled out separately.
    expect(await title()).not.toBe('');
    await page.goBack();
    await onRoute(page, '/auction/zc/info');
    // Both sessions share one route, so the route check cannot tell them apart; only the title
    // proves that the first is back.
    await expect.poll(title).toBe(first);
    await page.goBack();
    await onRoute(page, '/auction/zc/list');
    await top(page).locator('.lanqi-zc-row').first().waitFor();
  });

  it('keeps its scroll position under a lot page and back', async () => {
    const { page } = await open('/auction/zc/info?zc_id=2001');
    const body = top(page).locator('.lanqi-zc-info-body');
    // The sixth card has to exist before scrolling, because a list that is still short would clamp
    // scrollTop below 300.
    await top(page).locator('.lanqi-lot-card').nth(5).waitFor();
    await body.evaluate((el) => {
      el.scrollTop = 300;
    });
    // Playwright scrolls a target into view before clicking, so the card has to be visible at
    // offset 300 already, or the position expected below would shift.
    await top(page).locator('.lanqi-lot-card').nth(5).click();
    await onRoute(page, '/auction/art');
    await page.goBack();
    await onRoute(page, '/auction/zc/info');
    await expect
      .poll(() =>
        top(page)
          .locator('.lanqi-zc-info-body')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(300);
  });

  // Both cases have the same price; only the start differs. The past one sends isZcEnd "true" and
  // names the column 成交价, the future one sends "false" and names it 预估价. The ^ in the patterns
  // matters, as 成交价格：RMB contains 价格：RMB.
  it.each([
    ['a begun session', '2000-01-01 10:00:00', '成交价', 'true', /^成交价格：RMB /],
    ['a future session', tomorrow(), '预估价', 'false', /^价格：RMB /],
  ])(
    '%s reads %s, asks with isZcEnd and opens its lots accordingly',
    async (_n, start, label, isZcEnd, line) => {
      await demo.rule({
        path: '/auction/showZc/2001',
        envelope: envelope({ info: makeSession({ id: 2001, start_time: start, arts: undefined }) }),
      });
      await demo.rule({
        path: '/auction/listArts/2001',
        envelope: envelope(pagedOf([makeLot({ id: 100001, zc_id: 2001, price_rmb: '1250000' })])),
      });
      await demo.rule({
        path: '/auction/showArt/100001',
        envelope: envelope({ info: makeLot({ id: 100001, price_rmb: '1250000' }) }),
      });
      const { page } = await open('/auction/zc/info?zc_id=2001');
      await top(page).getByRole('button', { name: label, exact: true }).waitFor();
      const [r] = await requestsOf(demo, '/auction/listArts/2001');
      expect(r!.query.isZcEnd).toBe(isZcEnd);
      await top(page).locator('.lanqi-lot-card').first().click();
      await onRoute(page, '/auction/art');
      await expect.poll(() => top(page).locator('.lanqi-art-line').first().textContent()).toMatch(line);
      // 1250000 / 10000 = 125, hence 125万 in both cases.
      expect(await top(page).locator('.lanqi-art-line').first().textContent()).toContain('125万');
    },
  );
});

describe('the lot page', () => {
  // With a price the line shows it: 35000 stays in full, while 1250000 is shortened to 125万.
  // Without one the sale date decides: a past date reads 未成交, a coming one shows the estimate.
  // slice(0, 10) keeps just the date part of tomorrow().
  it.each([
    ['35000', '2023-12-15', '价格：RMB 35000'],
    ['1250000', '2023-12-15', '价格：RMB 125万'],
    // No hammer price: never "RMB" with nothing after it.
    ['', '2023-12-15', '未成交'],
    ['', tomorrow().slice(0, 10), '估价：RMB:  180,000－300,000'],
  ])('opened by id shows a price of %j sold on %s as %j', async (price, saleTime, text) => {
    await demo.rule({
      path: '/auction/showArt/4242',
      envelope: envelope({
        info: makeLot({
          id: 4242,
          price_rmb: price,
          sale_time: saleTime,
          caizhi: '设色纸本立轴镜心手卷册页扇面',
        }),
      }),
    });
    const { page } = await open('/auction/art?id=4242&title=山水');
    await top(page).locator('.lanqi-art-title').waitFor();
    const lines = await top(page).locator('.lanqi-art-line').allTextContents();
    expect(lines[0]).toBe(text);
    // The material is cut to its first ten characters; the fourteen given lose 册页扇面.
    expect(lines[1]).toBe('材质：设色纸本立轴镜心手卷');
    const [r] = await requestsOf(demo, '/auction/showArt/4242');
    expect(r!.query.id).toBe('4242');
  });

  it('renders the description sanitized, with the paragraph style', async () => {
    // the description's picture points at a port the browser refuses
    expectConsoleError(/ERR_UNSAFE_PORT/);
    // Each of the three script routes, the image's onerror, the script element and the link, would
    // set `__xss` to its own number, so a failure tells which one ran. The 160 repeated characters
    // make the paragraph long enough to wrap.
    const content =
      `<p>正文<span>一段</span>${'长文'.repeat(80)}</p><img src="http://127.0.0.1:1/x.png" onerror="window.__xss=1">` +
      '<script>window.__xss=2</script><a href="javascript:window.__xss=3">点我</a>';
    await demo.rule({
      path: '/auction/showArt/4243',
      envelope: envelope({ info: makeLot({ id: 4243, content }) }),
    });
    const { page } = await open('/auction/art?id=4243&title=山水');
    const p = top(page).locator('.lanqi-art-desc p');
    await p.waitFor();
    // The link's script could run only on a click, so it is tapped before `__xss` is read.
    await top(page).getByText('点我').click();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(await top(page).locator('.lanqi-art-desc script').count()).toBe(0);
    // The computed line height is in pixels, so it is divided by the font size to compare it as a
    // ratio.
    const style = await p.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        lineHeight: Number.parseFloat(s.lineHeight) / Number.parseFloat(s.fontSize),
        marginLeft: s.marginLeft,
        right: el.getBoundingClientRect().right,
      };
    });
    expect(style.lineHeight).toBeCloseTo(1.5, 2);
    expect(style.marginLeft).toBe('50px');
    // a long paragraph stays on the screen rather than running off its right edge
    expect(style.right).toBeLessThanOrEqual(375);
  });

  // Three spaces are a truthy string in JavaScript, so a plain check for an empty description
  // would let them through.
  it('shows 暂无 for a description of spaces and no artist card without a name', async () => {
    await demo.rule({
      path: '/auction/showArt/4244',
      envelope: envelope({ info: makeLot({ id: 4244, content: '   ', artist_name: undefined }) }),
    });
    const { page } = await open('/auction/art?id=4244&title=山水');
    await top(page).locator('.lanqi-art-desc').getByText('暂无').waitFor();
    // Counted after 暂无 has appeared; earlier, a count of 0 might only mean that the page was not
    // drawn yet.
    expect(await top(page).getByText('艺术家', { exact: true }).count()).toBe(0);
  });

  it('opens the photo watermarked in the viewer', async () => {
    await demo.rule({
      path: '/auction/showArt/4245',
      envelope: envelope({ info: makeLot({ id: 4245, thumb: `${demoUrl()}/seed/lot/100001.png` }) }),
    });
    const { page } = await open('/auction/art?id=4245&title=山水');
    await top(page).locator('.lanqi-art-image').click();
    const viewer = page.locator('.adm-image-viewer-content img').first();
    await viewer.waitFor();
    // The viewer asks for the lot's own picture address with the watermark parameters appended as
    // a query.
    expect(await viewer.getAttribute('src')).toBe(
      `${demoUrl()}/seed/lot/100001.png?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10`,
    );
    await page.getByText('艺术品', { exact: true }).waitFor();
  });

  it('keeps the lot it was given when the fetch fails', async () => {
    const { page } = await open('/auction/zc/info?zc_id=2001');
    const lot = top(page).locator('.lanqi-lot-card').first();
    await lot.waitFor();
    // Set once the list is on screen, so the cards load normally and only the lot's own request
    // fails.
    await demo.rule({ path: '/auction/showArt/*', status: 500 });
    await lot.click();
    await onRoute(page, '/auction/art');
    await page.getByText('服务异常').waitFor();
    await top(page).locator('.lanqi-art-title').waitFor();
    // The title and price can only come from the card's record here, since the lot's request was
    // answered with a 500. The pattern has no ^, so it accepts 成交价格 as well as 价格.
    expect(await top(page).locator('.lanqi-art-line').first().textContent()).toMatch(/价格：RMB/);
  });
});
