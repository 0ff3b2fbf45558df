/*
 * Walks through a signed-in user's favourites, follows, fans and money log in a real browser. Each
 * test opens its page signed in, then asks the API for the same rows with that account's token, so
 * the expected titles, ids and totals come from the server and not from constants. The demo
 * server's request log shows what was sent. The tests' own API calls land in that log too, so the
 * order of calling the API, clearing the log and reading it matters.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { pagesOf } from './paging_support.ts';
import { browserSuite } from './suite.ts';
import { addressPath, toasts, top as topPage } from './support.ts';
import { apiGet, apiRows, scrollToEnd, signedInPage, tableRoutes } from './user_centre_support.ts';

// Deleting favourites and follows changes the server's data: every test starts from the seed.
const suite = browserSuite({ resetEachTest: true });
const { demo } = suite;

/**
 * Tab label and the item_type that the server knows it by, in the order of the tabs. The two
 * numberings differ: index=4 in the address is the fifth tab, 展览, whose item_type is 7. Keep 展览
 * last, since the first test goes on from the tab where its loop ends.
 */
const KINDS = [
  ['资讯', 1],
  ['艺术品', 3],
  ['拍卖', 4],
  ['专场', 5],
  ['展览', 7],
] as const;

describe('favourites', () => {
  // For each tab the first title on screen must equal the first title the API gives for that
  // item_type.
  it('list each kind under its tab, and a row opens its item', async () => {
    const p = await signedInPage(suite, COLLECTOR_ACCOUNT.mobile, '/my/about/relation');
    const top = topPage(p.page);
    await expect.poll(() => top.getByText('我的收藏').isVisible()).toBe(true);
    for (const [label, itemType] of KINDS) {
      await top.getByRole('tab', { name: label }).click();
      const { rows } = await apiRows(p.token, '/user/about/relation/', { item_type: itemType });
      // Without a row the comparison below would have nothing to compare with, so the seed must
      // hold at least one favourite of each kind.
      expect(rows.length).toBeGreaterThan(0);
      // Polled, because the tap returns before the new tab's rows are drawn and the title of the
      // tab before may still be there.
      await expect
        .poll(() => top.locator('.lanqi-fav-title').first().textContent(), { timeout: 5000 })
        .toBe(String(rows[0]!.title));
      const asked = await demo.requests('/user/about/relation/');
      expect(asked.at(-1)!.query.item_type).toBe(String(itemType));
    }
    // The last tab is the exhibitions: its first row opens that exhibition.
    await top.locator('.lanqi-fav-open').first().click();
    await expect.poll(() => addressPath(p.page)).toBe('/exhibition/info');
    await p.page.goBack();
    await top.getByRole('tab', { name: '艺术品' }).click();
    await expect.poll(() => top.locator('.lanqi-fav-open').count()).toBeGreaterThan(0);
    const lots = await apiRows(p.token, '/user/about/relation/', { item_type: 3 });
    // Cleared after the test's own API call and just before the tap, so the single showArt request
    // counted below comes from opening the row.
    await demo.clearRequests();
    await top.locator('.lanqi-fav-open').first().click();
    await expect.poll(() => addressPath(p.page)).toBe('/auction/art');
    // The lot is asked for by item_id, the item the favourite points at, and not by the id of the
    // favourite itself.
    await expect
      .poll(async () => (await demo.requests(`/auction/showArt/${lots.rows[0]!.item_id}`)).length)
      .toBe(1);
  });

  it('select-all and bulk delete send the ticked ids after 提醒, and the counters follow', async () => {
    const p = await signedInPage(suite, COLLECTOR_ACCOUNT.mobile, '/my/about/relation?index=4');
    const top = topPage(p.page);
    // Read before anything is deleted, to work out the expected counter at the end.
    const before = await apiGet(p.token, '/user/index');
    const { rows } = await apiRows(p.token, '/user/about/relation/', { item_type: 7 });
    // All the rows must be on screen before 全选 is pressed, since the number ticked is compared
    // with rows.length.
    await expect.poll(() => top.locator('.lanqi-fav-open').count()).toBe(rows.length);
    await top.getByRole('button', { name: '操作' }).click();
    await top.getByText('全选').click();
    await expect.poll(() => top.getByText(`已选 ${rows.length}`).isVisible()).toBe(true);
    // Select-all with all ticked unticks all; once more ticks all again.
    await top.getByText('全选').click();
    await expect.poll(() => top.getByText('已选 0').isVisible()).toBe(true);
    await top.getByText('全选').click();
    await top.getByRole('button', { name: '删除' }).click();
    const dialog = p.page.getByRole('dialog');
    await expect.poll(() => dialog.getByText('提醒').isVisible()).toBe(true);
    expect(await dialog.getByText('您确定要删除吗？。').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The message is awaited before the log is read, so the delete request has been sent by then.
    await expect.poll(() => toasts(p.page)).toContain('删除成功');
    const sent = await demo.requests('/user/about/relation/delete');
    expect(sent).toHaveLength(1);
    // The order of the ids does not matter, so both sides are sorted. The default sort compares as
    // text (10 comes before 9), but it does so on both sides alike; slice leaves the logged body
    // untouched.
    expect((sent[0]!.body!.ids as number[]).slice().sort()).toEqual(rows.map((r) => r.id).sort());
    await expect.poll(() => top.getByText('暂无数据').isVisible()).toBe(true);
    const after = await apiGet(p.token, '/user/index');
    // With 12 favourites before and 3 rows deleted, the counter must read 9. collcet_num is
    // spelled as the server sends it.
    expect(after.collcet_num).toBe((before.collcet_num as number) - rows.length);
  });

  it.each([320, 375, 414])(
    'in edit mode at %i px wide: a tap anywhere on a row ticks it, the tick is 44 × 44, nothing overflows, 删除 waits for a tick',
    async (width) => {
      // Opened through suite.open and not signedInPage, in order to pass the `before` callback
      // that sets the width.
      const store = await suite.signedIn(COLLECTOR_ACCOUNT.mobile);
      const p = await suite.open('/my/about/relation', {
        store,
        before: (x) => x.page.setViewportSize({ width, height: 812 }),
      });
      const top = topPage(p.page);
      // At least two rows are needed, because the first and the second are ticked separately
      // below.
      await expect.poll(() => top.locator('.lanqi-fav-open').count()).toBeGreaterThan(1);
      await top.getByRole('button', { name: '操作' }).click();
      // In edit mode the rows themselves are checkboxes. The anchored pattern takes only those
      // whose name starts with 选择 and a space.
      const rows = top.getByRole('checkbox', { name: /^选择 / });
      await expect.poll(() => rows.count()).toBeGreaterThan(1);
      const remove = top.getByRole('button', { name: '删除' });
      // The click that follows is forced, as Playwright would otherwise wait for the disabled
      // button to become enabled until the test timed out.
      await expect.poll(() => remove.isDisabled()).toBe(true);
      // Nothing ticked: 删除 asks nothing.
      await remove.click({ force: true });
      expect(await p.page.getByRole('dialog').count()).toBe(0);

      // The title and the picture tick the row; the row opens nothing while editing.
      await rows.nth(0).locator('.lanqi-fav-title').click();
      await expect.poll(() => rows.nth(0).getAttribute('aria-checked')).toBe('true');
      // A row shows either its image or the placeholder for a missing one; the tap must tick the
      // row in both cases.
      await rows.nth(1).locator('img, .lanqi-picture-missing').first().click();
      await expect.poll(() => top.getByText('已选 2').isVisible()).toBe(true);
      expect(await addressPath(p.page)).toBe('/my/about/relation');
      await expect.poll(() => remove.isDisabled()).toBe(false);
      // Tapping a ticked row unticks it, so the count goes from 2 back to 0 and 删除 is disabled
      // again.
      await rows.nth(1).click();
      await rows.nth(0).click();
      await expect.poll(() => top.getByText('已选 0').isVisible()).toBe(true);
      await expect.poll(() => remove.isDisabled()).toBe(true);

      const tick = await rows.nth(0).locator('.lanqi-fav-tick').boundingBox();
      expect(tick!.width).toBeGreaterThanOrEqual(44);
      expect(tick!.height).toBeGreaterThanOrEqual(44);
      // The rightmost edge of all the pictures must stay within the screen: at 320 wide, one
      // ending at 321 fails. There is at least one to measure, since the second row's was tapped
      // above.
      const right = await top
        .locator('.lanqi-fav-row img, .lanqi-fav-row .lanqi-picture-missing')
        .evaluateAll((els) => Math.max(...els.map((e) => e.getBoundingClientRect().right)));
      expect(right).toBeLessThanOrEqual(width);
      expect(await demo.requests('/user/about/relation/delete')).toEqual([]);
    },
  );

  // Leaves the dialog in two ways, by 取消 and by the browser's back, and after both the log must
  // hold no delete request.
  it('cancelling the 提醒 dialog deletes nothing, and back closes it before the page', async () => {
    const p = await signedInPage(suite, COLLECTOR_ACCOUNT.mobile, '/my/about/relation');
    const top = topPage(p.page);
    await expect.poll(() => top.locator('.lanqi-fav-open').count()).toBeGreaterThan(0);
    await top.getByRole('button', { name: '操作' }).click();
    await top.locator('.lanqi-fav-tick').first().click();
    await expect.poll(() => top.getByText('已选 1').isVisible()).toBe(true);
    await top.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => p.page.getByRole('dialog').isVisible()).toBe(true);
    await p.page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // Waits until the first dialog is gone, so that the next visibility check sees the second one.
    // The tick survives the cancel: 删除 is pressed again without ticking anew.
    await expect.poll(() => p.page.getByRole('dialog').count()).toBe(0);
    await top.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => p.page.getByRole('dialog').isVisible()).toBe(true);
    await p.page.goBack();
    await expect.poll(() => p.page.getByRole('dialog').count()).toBe(0);
    // Back was used up by the dialog, so the address is still that of the favourites.
    expect(await addressPath(p.page)).toBe('/my/about/relation');
    expect(await demo.requests('/user/about/relation/delete')).toEqual([]);
  });
});

describe('follows and fans', () => {
  it('取消关注 on the follows list removes that follow at once', async () => {
    const p = await signedInPage(suite, COLLECTOR_ACCOUNT.mobile, '/my/fans?fansType=1');
    const top = topPage(p.page);
    await expect.poll(() => top.getByText('关注', { exact: true }).isVisible()).toBe(true);
    // Taken before the tap: the first row is the one to be removed, the second is to move up, and
    // the total is to fall by one.
    const { rows, total } = await apiRows(p.token, '/user/about/relation/fans', { type: 1 });
    await expect
      .poll(() => top.locator('.lanqi-fans-name').first().textContent())
      .toBe(String(rows[0]!.title));
    await top.getByRole('button', { name: '取消关注' }).first().click();
    await expect.poll(() => toasts(p.page)).toContain('删除成功');
    const sent = await demo.requests('/user/about/relation/delete');
    // A single follow is removed with `id`, the id of the relation, while the bulk delete of
    // favourites sends a list in `ids`.
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ id: rows[0]!.id })]);
    await expect
      .poll(() => top.locator('.lanqi-fans-name').first().textContent())
      .toBe(String(rows[1]!.title));
    // Asked of the server again, so the follow is gone there too and not only from the screen.
    expect((await apiRows(p.token, '/user/about/relation/fans', { type: 1 })).total).toBe(total - 1);
  });

  it.each([
    ['粉丝', 0],
    ['关注', 1],
  ])('a %s row opens the artist it points at; only a follow offers 取消关注', async (title, type) => {
    // fansType in the address is passed on as `type` in the request: 0 lists fans, 1 lists
    // follows.
    const p = await signedInPage(suite, ARTIST_ACCOUNT.mobile, `/my/fans?fansType=${type}`);
    const top = topPage(p.page);
    await expect.poll(() => top.getByText(title, { exact: true }).isVisible()).toBe(true);
    const { rows } = await apiRows(p.token, '/user/about/relation/fans', { type });
    expect((await demo.requests('/user/about/relation/fans'))[0]!.query.type).toBe(String(type));
    // Page 1's rows, and perhaps the next page's, asked ahead.
    await expect
      .poll(() => top.locator('.lanqi-fans-name').count())
      .toBeGreaterThanOrEqual(Math.min(rows.length, 10));
    expect(await top.locator('.lanqi-fans-name').first().textContent()).toBe(String(rows[0]!.title));
    // A fan's row is their follow of the user: nothing there is the user's to take back.
    const rowsShown = await top.locator('.lanqi-fans-row').count();
    // On the follows list each row shown has its button; on the fans list there is none at all.
    expect(await top.getByRole('button', { name: '取消关注' }).count()).toBe(type === 1 ? rowsShown : 0);
    await demo.clearRequests();
    await top.locator('.lanqi-fans-open').first().click();
    await expect.poll(() => addressPath(p.page)).toBe('/artist/info');
    const artistId = rows[0]!.item_id;
    // The two ids must differ in the data, or the check below could not tell which of them the
    // artist page asked for.
    expect(artistId).not.toBe(rows[0]!.id);
    // Once the artist page is in the table, it asks for that artist, not for the relation's id.
    if (tableRoutes().includes('/artist/info')) {
      await expect
        .poll(async () => (await demo.requests(`/artist/show/${artistId}`)).length)
        .toBeGreaterThan(0);
      // Read only after the right request has been seen, so the page has already asked by then.
      expect(await demo.requests(`/artist/show/${rows[0]!.id}`)).toEqual([]);
    }
  });
});

describe('money log', () => {
  it('shows the entries page by page until 没有了', async () => {
    const p = await signedInPage(suite, COLLECTOR_ACCOUNT.mobile, '/my/money/log');
    const top = topPage(p.page);
    await expect.poll(() => top.getByText('交易').isVisible()).toBe(true);
    const count = () => top.locator('.lanqi-money-row').count();
    await expect.poll(count).toBeGreaterThanOrEqual(10);
    expect(pagesOf(await demo.requests('/user/money/log'))[0]).toBe(1);
    await expect
      .poll(
        async () => {
          // Scrolls again at each round, because every page that arrives moves the end of the list
          // further down. The longer timeout leaves room for several pages.
          await scrollToEnd(p.page);
          return top.getByText('没有了').isVisible();
        },
        { timeout: 15000 },
      )
      .toBe(true);
    // Read before this test's own request below joins the log.
    const pages = pagesOf(await demo.requests('/user/money/log'));
    const { rows, total } = await apiRows(p.token, '/user/money/log');
    // More than 20 entries at 10 a page means at least three pages, so the walk goes beyond a
    // single further load.
    expect(total).toBeGreaterThan(20);
    await expect.poll(count).toBe(total);
    // Each page is asked for once and in order: a total of 23 gives 1, 2, 3, with no repeat and no
    // request past the end.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1));
    const first = rows[0]!;
    // A first entry of type takeoff with money 50 must show 消费：50; any other type is shown as 充值：.
    const line = `${first.type === 'takeoff' ? '消费：' : '充值：'}${first.money}`;
    expect(await top.locator('.lanqi-money-head').first().textContent()).toContain(line);
    expect(await top.locator('.lanqi-money-remark').first().textContent()).toBe(String(first.remark));
  });
});
