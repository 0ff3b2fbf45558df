/*
 * Runs the app in a browser and checks what its web route shows for an address, for an article id
 * and for arguments it must refuse. Most tests go through openWeb, which starts at home and then
 * changes the address, so the route opens over an app that is already running. The locators look
 * inside the page that top() picks. Tests whose content tries to touch the app end with untouched,
 * which looks for the marks such content would leave.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeArticle } from '../src/test_support/fixtures.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, type PhonePage, requestsOf, settled, top } from './support.ts';

const { demo, newPage, open, signedIn, expectConsoleError } = browserSuite();

/** Home, then the web page with `args`, as a link inside the app would open it. */
async function openWeb(args: Record<string, string>, setUp?: (p: PhonePage) => Promise<void>) {
  const p = await open('/home');
  // Runs once the page exists but before the web route is opened, so a network route installed
  // here already stands when the frame asks for its address.
  await setUp?.(p);
  await p.page.goto(`${appUrl()}#/web?${new URLSearchParams(args)}`);
  await onRoute(p.page, '/web');
  return p;
}

const frame = (page: Page) => top(page).locator('iframe');
const title = (page: Page) => top(page).locator('.adm-nav-bar-title');
const shareButton = (page: Page) => top(page).getByRole('button', { name: '分享' });

// A page that tries to reach the app it is shown in; it marks the app's page when it gets through.
const INTRUDER = `<!doctype html><meta charset="utf-8"><title>x</title><p>外部页面</p><script>
  try { parent.document.body.setAttribute('data-pwned', location.origin); } catch (e) {}
  try { parent.localStorage.setItem('lanqi:pwned', '1'); } catch (e) {}
  try { top.location.href = 'about:blank#pwned'; } catch (e) {}
</script>`;

async function untouched(page: Page): Promise<void> {
  // Give the framed scripts time to run before looking.
  await settled(page);
  // Content in the tests below sets this attribute on the app's body when it gets through, so null
  // means that nothing did.
  expect(await page.evaluate(() => document.body.getAttribute('data-pwned'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('lanqi:pwned'))).toBeNull();
  // A frame that had navigated the whole window would leave about:blank#pwned here, which does not
  // begin with the app's address.
  expect(page.url().startsWith(appUrl())).toBe(true);
  await onRoute(page, '/web');
}

describe('the web page', () => {
  it('shows an address with the title it was opened with, without a share action', async () => {
    const url = `${demoUrl()}/user_safe.html`;
    const p = await openWeb({ id: '0', url, title: '隐私政策' });
    await expect.poll(() => title(p.page).textContent()).toBe('隐私政策');
    await expect.poll(() => frame(p.page).getAttribute('src')).toBe(url);
    // Another origin keeps its own origin in the sandbox.
    expect((await frame(p.page).getAttribute('sandbox'))?.split(' ')).toContain('allow-same-origin');
    await top(p.page).frameLocator('iframe').getByRole('heading', { name: '隐私政策' }).waitFor();
    // The heading can be there before the bar is gone, so the count is polled; count() by itself
    // does not wait.
    await expect.poll(() => top(p.page).getByRole('progressbar').count()).toBe(0);
    expect(await shareButton(p.page).count()).toBe(0);
  });

  it('loads an article by id given as texts, shares it and reads its collect state', async () => {
    const p = await open('/home', { store: await signedIn('13800000077') });
    const [article] = (
      (await (await fetch(`${demoUrl()}/api/article/index?page=1`)).json()) as {
        data: { list: { data: { id: number; title: string; titleurl: string }[] } };
      }
    ).data.list.data;
    await p.page.goto(`${appUrl()}#/web?id=${article!.id}&appType=1`);
    await onRoute(p.page, '/web');
    await expect.poll(() => frame(p.page).getAttribute('src')).toBe(article!.titleurl);
    const [show] = await requestsOf(demo, `/article/show/${article!.id}`);
    expect(show!.query.id).toBe(String(article!.id));
    // Opened without a title, the bar keeps the app's name.
    expect(await title(p.page).textContent()).toBe('澜栖画苑');
    const [exists] = await requestsOf(demo, '/user/about/relation/exists');
    // The id came in as text in the address, but it must go out as a number: a body with item_id
    // "12" instead of 12 would fail here. Further fields in the body are allowed.
    expect(exists!.body).toMatchObject({ item_type: 1, item_id: article!.id, type: 0 });

    await shareButton(p.page).click();
    await p.page.getByText('分享至').waitFor();
    await p.page.getByText('链接', { exact: true }).click();
    await p.page.getByText('复制成功').waitFor();
    expect((await p.records()).copied).toEqual([article!.titleurl]);
  });

  it('shows "页面不存在或者数据出问题" for a deleted article', async () => {
    const p = await openWeb({ id: '999999', appType: '1' });
    await top(p.page).getByText('页面不存在或者数据出问题').waitFor();
    await top(p.page).getByText('请联系管理员').waitFor();
    expect(await frame(p.page).count()).toBe(0);
    expect(await top(p.page).getByRole('progressbar').count()).toBe(0);
  });

  it('never shows an HTML text an address carries: only the app hands one over', async () => {
    // The image cannot load, so its onerror would run wherever this text was rendered. In a
    // top-level document parent is the window itself, so the mark would appear whether the text
    // landed in a frame or straight in the app.
    const content = `<p>你好，藏家</p><img src="x" onerror="parent.document.body.setAttribute('data-pwned','img')">`;
    const p = await openWeb({ id: '0', content });
    await top(p.page).getByText('页面不存在或者数据出问题').waitFor();
    expect(await top(p.page).locator('iframe').count()).toBe(0);
    await untouched(p.page);
  });

  // The addresses are functions, so appUrl() is called inside the running test and not while the
  // table is built.
  it.each([
    ['another origin', () => 'https://news.invalid/article/1.html'],
    ["the app's own origin", () => `${appUrl().replace(/\/$/, '')}/article_1.html`],
  ])('an article page of %s runs its scripts without reaching the app', async (_, address) => {
    // the sandbox stops the page's attempt on the app's window, and the browser says so
    expectConsoleError(/Unsafe attempt to initiate navigation/);
    const titleurl = address();
    await demo.rule({
      path: '/article/show/424242',
      envelope: envelope({ info: makeArticle({ id: 424242, titleurl }) }),
    });
    const p = await openWeb({ id: '424242', appType: '1' }, async ({ context }) => {
      // Answered inside the browser, so neither address needs a server that has the page.
      await context.route(titleurl, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: INTRUDER }),
      );
    });
    // Proves that the framed page really loaded; with an empty frame, untouched would pass without
    // having tested anything.
    await top(p.page).frameLocator('iframe').getByText('外部页面').waitFor();
    await untouched(p.page);
    const sandbox = ((await frame(p.page).getAttribute('sandbox')) ?? '').split(' ');
    expect(sandbox).toContain('allow-scripts');
    // For news.invalid the right side is true, for the app's own address false: a frame with both
    // scripts and the app's origin could reach the app's document and storage.
    expect(sandbox.includes('allow-same-origin')).toBe(!titleurl.startsWith(appUrl()));
    await expect(shareButton(p.page).isVisible()).resolves.toBe(true);
  });

  it.each([
    ['javascript:', 'javascript:document.body.setAttribute("data-pwned","js")'],
    ['data:', 'data:text/html,<script>parent.document.body.setAttribute("data-pwned","data")</script>'],
  ])('a %s address loads nothing and says so', async (_, url) => {
    const p = await openWeb({ id: '0', url, title: '链接' });
    await top(p.page).getByText('页面不存在或者数据出问题').waitFor();
    expect(await frame(p.page).count()).toBe(0);
    await untouched(p.page);
  });

  it('offers to open an address it cannot reach in the browser instead of a blank frame', async () => {
    // The browser refuses port 9 by itself, without connecting, so the failure does not depend on
    // what listens there.
    expectConsoleError(/ERR_UNSAFE_PORT/);
    const url = 'http://127.0.0.1:9/unreachable.html';
    const p = await openWeb({ id: '0', url, title: '外部链接' });
    const link = top(p.page).getByRole('link', { name: '在浏览器中打开' });
    await link.waitFor();
    expect(await link.getAttribute('href')).toBe(url);
    expect(await link.getAttribute('target')).toBe('_blank');
  });

  it("opens the agreement from the home screen's first-run notice", async () => {
    // With agreed false the notice is still up on home, and its button is what opens the web
    // route.
    const p = await newPage({ agreed: false });
    await p.page.goto(`${appUrl()}#/home`);
    const agreement = p.page.getByRole('button', { name: '《隐私政策》' });
    await agreement.click();
    await onRoute(p.page, '/web');
    await expect.poll(() => title(p.page).textContent()).toBe('《隐私政策》');
    await expect.poll(() => frame(p.page).getAttribute('src')).toBe(`${demoUrl()}/user_safe.html`);
  });
});
