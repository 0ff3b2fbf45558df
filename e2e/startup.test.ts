/*
 * Starts the app in Chromium and checks what appears, what it refuses to start with and which user
 * requests it sends. The suite's hooks open the browser and servers, empty the request log before
 * each test and close its pages afterwards. A page from `newPage` has its store and fakes prepared
 * but is still blank, so a test can size the viewport or clear the log before `goto` starts the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { startAppServer } from '../scripts/app_server.ts';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { appUrl, browserSuite, FIRST_LAUNCH } from './suite.ts';
import { settled } from './support.ts';

const { demo, newPage } = browserSuite();

describe('start-up', () => {
  it('starts at "/" in a phone viewport with no console error', async () => {
    const p = await newPage(FIRST_LAUNCH);
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    // `domcontentloaded` can fire before the app has drawn, so the checks below wait for the
    // route's element.
    await p.page.locator('[data-route="/"]').waitFor();
    expect(p.page.url()).toMatch(/#\/$/);
    const units = await p.page.evaluate(() =>
      getComputedStyle(document.querySelector('.lanqi-frame')!).getPropertyValue('--wu'),
    );
    // At the phone page's 375 px width one `--wu` comes to 1; an unset property would parse to NaN
    // and fail.
    expect(Number.parseFloat(units)).toBeCloseTo(1, 5);
    expect(p.errors).toEqual([]);
  });

  it('draws the app in a phone-width column on a wide screen', async () => {
    const p = await newPage(FIRST_LAUNCH);
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await p.page.locator('[data-route="/"]').waitFor();
    const box = await p.page.locator('.lanqi-frame').boundingBox();
    expect(box!.width).toBe(480);
    // The column is centred: (1280 - 480) / 2 = 400.
    expect(box!.x).toBe(400);
  });

  it.each([
    ['not JSON', '{oops', 'config.json 不是有效的 JSON'],
    ['not an object', '[1,2]', 'config.json 必须是一个 JSON 对象'],
    ['a wrong type', '{"connectTimeoutMs":"10"}', '"connectTimeoutMs"'],
    ['an address that is not http(s)', '{"apiOrigin":"javascript:alert(1)"}', '"apiOrigin"'],
  ])('stops with a message for a config.json that is %s', async (_name, configJson, message) => {
    // Each case needs its own config.json, hence a server besides the suite's.
    const app = await startAppServer({ configJson });
    const p = await newPage(FIRST_LAUNCH);
    await p.page.goto(app.url, { waitUntil: 'domcontentloaded' });
    const alert = p.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(message);
    expect(await alert.textContent()).toContain('无法启动');
    await p.close();
    await app.close();
  });

  it('restores a stored login, asks for the user once, and again after a size change', async () => {
    const { token, user } = await demo.login(COLLECTOR_ACCOUNT.mobile);
    // Cleared after the login, so the counts below start from zero.
    await demo.clearRequests();
    const p = await newPage({
      ...FIRST_LAUNCH,
      startData: { adTypes: [] },
      store: { _token: token, _user: JSON.stringify(user) },
    });
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await expect.poll(async () => (await demo.requests('/user/info')).length).toBe(1);
    const [first] = await demo.requests('/user/info');
    expect(first!.query.token).toBe(token);
    await p.page.setViewportSize({ width: 414, height: 896 });
    await expect.poll(async () => (await demo.requests('/user/info')).length).toBe(2);
  });

  it('sends no user request on a first launch', async () => {
    await demo.clearRequests();
    // A token without a `_user` entry must not lead to a user request.
    const p = await newPage({ ...FIRST_LAUNCH, store: { _token: 'stale' } });
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await p.page.locator('[data-route="/"]').waitFor();
    // An empty log proves nothing while requests may still be on their way.
    await settled(p.page);
    expect(await demo.requests('/user/info')).toEqual([]);
  });

  it('opens an address given while the app is open on top, and the browser back closes it', async () => {
    const p = await newPage({ startData: null });
    await p.page.goto(`${appUrl()}#/home`, { waitUntil: 'domcontentloaded' });
    await p.page.locator('section.lanqi-page-top[data-route="/home"]').waitFor();
    // Only the hash differs, so the browser keeps the document and the running app stacks the new
    // page over `/home`.
    await p.page.goto(`${appUrl()}#/special`, { waitUntil: 'domcontentloaded' });
    await p.page.locator('section.lanqi-page-top[data-route="/special"]').waitFor();
    expect(await p.page.locator('section.lanqi-page').count()).toBe(2);
    await p.page.goBack();
    await p.page.locator('section.lanqi-page-top[data-route="/home"]').waitFor();
    expect(await p.page.locator('section.lanqi-page').count()).toBe(1);
  });
});
