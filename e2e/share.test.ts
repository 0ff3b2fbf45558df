/*
 * Follows the share sheet of an auction's sessions page from opening to the effect of each entry.
 * The helper walks from home to that page, learns the auction's id from the recorded requests and
 * hands it on, so that links and request bodies can be checked against it. Effects outside the
 * page, such as shares and copied text, are read from the page's records, messages from its
 * toasts, and favourites from the demo server's log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite, demoUrl, type PageOptions } from './suite.ts';
import { openSheet, type PhonePage, toasts, top } from './support.ts';

const { demo, newPage, open, signedIn } = browserSuite();

/** Home → the first "正在拍卖" card → its sessions page, with the share sheet open. */
async function openShareSheet(o: PageOptions = {}): Promise<PhonePage & { auctionId: string }> {
  // The options go straight to open, so a test chooses here whether WeChat is installed or a user
  // is signed in.
  const p = await open('/home', o);
  const card = top(p.page).getByRole('region', { name: '正在拍卖' }).locator('.lanqi-auction-card').first();
  await card.click();
  await p.page.waitForFunction(() => location.hash.startsWith('#/auction/zc/list'));
  await expect
    .poll(async () => (await demo.requests('/auction/show/*')).length, { timeout: 5000 })
    .toBeGreaterThan(0);
  // The id is the last part of the request's path: "/auction/show/12" gives "12". The first such
  // request is taken, so none may have been logged before the card was tapped.
  const auctionId = (await demo.requests('/auction/show/*'))[0]!.path.split('/').pop()!;
  await openSheet(p.page);
  // Adds the id to the same page object, so its records and other members stay usable.
  return Object.assign(p, { auctionId });
}

/**
 * Matches part of the text, so asking for "收藏" also finds the entry once it reads "已收藏".
 */
const entry = (page: Page, name: string) =>
  page.locator('.adm-action-sheet-button-item').filter({ hasText: name });

describe('the share sheet', () => {
  it('whose code cannot come (offline before it was ever fetched) says so, and opens once it can', async () => {
    // Starts from a bare page because the block must be in place before the app loads. The handler
    // reads the flag at each request, so clearing it later lets the same file through.
    const p = await newPage();
    let blocked = true;
    await p.page.route(/\/assets\/kit_overlays-[^/]*\.js$/, (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await p.page.goto(`${appUrl()}#/home`, { waitUntil: 'domcontentloaded' });
    const card = top(p.page).getByRole('region', { name: '正在拍卖' }).locator('.lanqi-auction-card').first();
    await card.click();
    await p.page.waitForFunction(() => location.hash.startsWith('#/auction/zc/list'));
    await top(p.page).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => toasts(p.page)).toContain('网络不可用');
    expect(await p.page.getByText('分享至').count()).toBe(0);
    blocked = false;
    // Opens the sheet on the same page without a reload, so the failed load must not have been
    // kept as final.
    await openSheet(p.page);
    expect(p.page.url()).toContain('#/auction/zc/list');
  });

  it('offers 微信, 朋友圈, 链接 and 收藏 with 取消', async () => {
    const p = await openShareSheet();
    const texts = await p.page.locator('.adm-action-sheet-button-item').allTextContents();
    // Whitespace is stripped so that spacing inside the buttons does not matter, while names and
    // order must match exactly.
    expect(texts.map((t) => t.replace(/\s/g, ''))).toEqual(['微信', '朋友圈', '链接', '收藏', '取消']);
    expect(await p.page.getByRole('img', { name: '未收藏' }).count()).toBe(1);
    await entry(p.page, '取消').click();
    await expect.poll(() => p.page.getByText('分享至').isVisible()).toBe(false);
  });

  it('without WeChat, 微信 says only "请先安装微信"', async () => {
    const p = await openShareSheet();
    await entry(p.page, '微信').click();
    await expect.poll(() => toasts(p.page)).toContain('请先安装微信');
    expect((await p.records()).shares).toEqual([]);
    // The loading message belongs to a share that has started; here none may start.
    expect(await toasts(p.page)).not.toContain('加载中...');
  });

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])(
    'with WeChat, %s shares the page link, title, description and a thumbnail at width 100',
    async (name, scene) => {
      const p = await openShareSheet({ wechatInstalled: true });
      const thumbs: string[] = [];
      // Listens only once the sheet is open, so the single thumbnail expected below is one
      // requested after that.
      p.page.on('request', (r) => {
        if (r.url().includes('resize,w_100')) thumbs.push(r.url());
      });
      await entry(p.page, name).click();
      await expect.poll(async () => (await p.records()).shares.length).toBe(1);
      const [share] = (await p.records()).shares;
      expect(share!.scene).toBe(scene);
      // The link shared is the "/h5" web address with the auction's id, not the app's own hash
      // address.
      expect(share!.url).toBe(`${demoUrl()}/h5/auction/zc/list?id=${p.auctionId}`);
      expect(share!.title.length).toBeGreaterThan(0);
      expect(share!.description).toBe(share!.title);
      expect(thumbs).toHaveLength(1);
      // Fetches the very address the app used and compares byte for byte; the recorded thumbnail
      // is a plain array of numbers.
      const expected = new Uint8Array(await (await fetch(thumbs[0]!)).arrayBuffer());
      expect(share!.thumbnail).toEqual(Array.from(expected));
      expect(await toasts(p.page)).toContain('加载中...');
    },
  );

  it('链接 copies the share link and says "复制成功"', async () => {
    const p = await openShareSheet();
    await entry(p.page, '链接').click();
    await expect.poll(() => toasts(p.page)).toContain('复制成功');
    // Comparing the whole list also shows that the link was copied just once.
    expect((await p.records()).copied).toEqual([`${demoUrl()}/h5/auction/zc/list?id=${p.auctionId}`]);
  });

  it('收藏 toggles between "收藏成功" and "取消成功", and the star follows', async () => {
    // The token in this store signs the page in, and the same token is expected in the request
    // body below.
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    const p = await openShareSheet({ store });
    await entry(p.page, '收藏').click({ timeout: 3000 });
    await expect.poll(() => toasts(p.page)).toContain('收藏成功');
    const adds = await demo.requests('/user/about/relation/add');
    // item_id is sent as a number, while the id taken from the path is text, hence the conversion.
    expect(adds[0]!.body).toMatchObject({
      type: 0,
      item_type: 4,
      item_id: Number(p.auctionId),
      token: store._token,
    });
    // The sheet is opened again to read the new state from a fresh drawing of it.
    await openSheet(p.page);
    // The star is filled and the entry says so.
    expect(await p.page.getByRole('img', { name: '已收藏' }).count()).toBe(1);
    expect((await entry(p.page, '收藏').textContent())?.trim()).toBe('已收藏');
    await entry(p.page, '收藏').click();
    await expect.poll(() => toasts(p.page)).toContain('取消成功');
  });
});
