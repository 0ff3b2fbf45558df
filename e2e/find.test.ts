/*
 * Drives the news feed at /find in a browser and checks both what the screen shows and what it
 * asks of the demo server. The start data carry the categories, so a test can open the feed with
 * them as served, with their order changed, or with none at all. A test opens a page, then reads
 * the rows from the page on top and the requests from the demo server's log. Rules that delay or
 * fail an answer have to be set before the request they are meant for goes out. Articles come from
 * /article/index and galleries from /exhibition/gallery.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addressPath, onRoute, type PhonePage, requestsOf, toasts, top } from './support.ts';

const suite = browserSuite();
const { demo } = suite;

/** The news feed, with the start data given or the server's. */
async function open(startData: Record<string, unknown> | null = suite.startData) {
  // An explicit null is not replaced by the default: it opens the app without start data, which
  // then has to ask /getIndex itself.
  const p = await suite.open('/find', { startData });
  await onRoute(p.page, '/find');
  return p;
}

const categories = () => suite.startData.find_configs as { id: number; name: string }[];
const rows = (p: PhonePage) => top(p.page).locator('.lanqi-find-row');

describe('the news feed', () => {
  it('is the "发现" tab of the tab bar', async () => {
    const p = await suite.open('/home');
    await onRoute(p.page, '/home');
    await top(p.page).locator('.adm-tab-bar-item').filter({ hasText: '发现' }).click();
    await onRoute(p.page, '/find');
    await top(p.page).getByText('资讯', { exact: true }).waitFor();
    await expect.poll(() => top(p.page).locator('.adm-tab-bar-item-active').textContent()).toContain('发现');
  });

  it('lists the first category\'s articles under the "发现" tab, source and time six spaces apart', async () => {
    const p = await open();
    const first = categories()[0]!;
    await top(p.page).getByRole('tab', { name: first.name }).waitFor();
    await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
    const [sent] = await requestsOf(demo, '/article/index');
    expect(sent!.query).toMatchObject({
      app_type: String(first.id),
      page: '1',
      title: '',
      firstChar: '',
      query: '',
    });
    // The pattern wants a visible character, exactly six spaces, then a four-digit year and a
    // dash, so a row with no source before the gap fails.
    expect(await rows(p).first().locator('.lanqi-find-row-line').textContent()).toMatch(/\S {6}\d{4}-/);
    await top(p.page)
      .getByRole('button', { name: /请输入关键词/ })
      .click();
    await onRoute(p.page, '/search');
  });

  it('an article row opens the web page with the article', async () => {
    const p = await open();
    await rows(p).first().click();
    await onRoute(p.page, '/web');
    const [show] = await requestsOf(demo, '/article/show/*');
    expect(show!.query.id).toMatch(/^\d+$/);
    await expect
      .poll(() => top(p.page).locator('iframe').getAttribute('src'))
      .toMatch(/\/article\/\d+\.html$/);
  });

  it('the gallery category at position 4 lists galleries that open the gallery page', async () => {
    // Positions count from zero, so this is the fifth category. The check stops the test early if
    // the seed no longer has the gallery category there.
    expect(categories()[4]!.id).toBe(111);
    const p = await open();
    await top(p.page).getByRole('tab', { name: categories()[4]!.name }).click();
    await requestsOf(demo, '/exhibition/gallery');
    const gallery = (await demo.requests('/exhibition/gallery'))[0]!;
    // The whole key list is compared, so a gallery request that also carried app_type or title, as
    // the article request does, would fail.
    expect(Object.keys(gallery.query).sort()).toEqual(['page', 'token']);
    await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
    // A gallery row shows its address and six spaces.
    expect(await rows(p).first().locator('.lanqi-find-row-line').textContent()).toMatch(/\S {6}$/);
    await rows(p).first().click();
    await expect.poll(() => addressPath(p.page)).toBe('/gallery/info');
  });

  it("at another position the same gallery rows open the web page by the gallery's id", async () => {
    // The copy keeps splice from changing the start data shared by the suite. With categories a,
    // b, c, d, G the two splices give a, G, b, c, d: the gallery category moves from position 4 to
    // 1.
    const moved = [...categories()];
    const [gallery] = moved.splice(4, 1);
    moved.splice(1, 0, gallery!);
    const p = await open({ ...suite.startData, find_configs: moved });
    await top(p.page).getByRole('tab', { name: gallery!.name }).click();
    await requestsOf(demo, '/exhibition/gallery');
    await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
    await rows(p).first().click();
    await onRoute(p.page, '/web');
    const [show] = await requestsOf(demo, '/article/show/*');
    expect(show!.path).toMatch(/^\/article\/show\/\d+$/);
  });

  it('switching categories empties the list and asks for page 1 of the new one', async () => {
    const p = await open();
    await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
    // Set only once the first category has rows, so that its own load is not slowed. The delay
    // keeps the new category's answer away long enough for the poll below to see the list at zero
    // rows.
    await demo.rule({ path: '/article/index', delayMs: 800 });
    await top(p.page).getByRole('tab', { name: categories()[2]!.name }).click();
    await expect.poll(() => rows(p).count()).toBe(0);
    // The first request of the new category (the old one may have asked a page ahead before).
    const ofNew = async () =>
      (await demo.requests('/article/index')).filter((r) => r.query.app_type === String(categories()[2]!.id));
    // While no request of the new category is logged this is undefined, and the poll goes on.
    await expect.poll(async () => (await ofNew())[0]?.query.page).toBe('1');
    await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
  });

  it('opened by its address on a first visit, asks for the start data once and shows the news', async () => {
    const p = await open(null);
    await rows(p).first().waitFor();
    expect(await demo.requests('/getIndex')).toHaveLength(1);
  });

  it('without start data to be had says it failed, with 重试, and asks for no news', async () => {
    await demo.rule({ path: '/getIndex', status: 500 });
    const p = await open(null);
    await top(p.page).getByRole('button', { name: '重试' }).waitFor();
    // count() does not wait, so the retry button is awaited first; otherwise a zero here could
    // just mean that nothing was drawn yet.
    expect(await top(p.page).getByText('暂无数据').count()).toBe(0);
    expect(await demo.requests('/article/index')).toEqual([]);
  });

  it.each([
    ['an error envelope', { envelope: { code: 500, message: '资讯维护中', data: null } }, '资讯维护中'],
    ['an HTTP 500', { status: 500 }, null],
  ])(
    '%s shows a message and one error block, and the next category loads after it',
    async (_, rule, message) => {
      // With times: 1 only the first request fails, which leaves the next category a normal
      // answer.
      await demo.rule({ path: '/article/index', times: 1, ...rule });
      const p = await open();
      await top(p.page).getByRole('button', { name: '重试' }).waitFor();
      expect(
        await top(p.page)
          .getByText(/暂无数据|加载失败，点击重试/)
          .count(),
      ).toBe(0);
      await expect.poll(() => toasts(p.page)).toHaveLength(1);
      // The HTTP 500 case has no server message to compare, so there only the number of toasts is
      // checked.
      if (message) expect(await toasts(p.page)).toEqual([message]);
      // Another category asks again and shows its rows.
      await top(p.page).getByRole('tab', { name: categories()[1]!.name }).click();
      await expect.poll(() => rows(p).count()).toBeGreaterThan(0);
    },
  );
});
