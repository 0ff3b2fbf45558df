import { describe, expect, it } from 'vitest';
import { appUrl, browserSuite } from './suite.ts';
import { settled, stored, toasts, top, topRoute } from './support.ts';

const { demo, newPage } = browserSuite();

// No start data yet; the agreement is taken as accepted so that home shows no dialog over what
// these tests read.
const accepted = { startData: null };

describe('the splash', () => {
  it('counts 跳过(3), 跳过(3), 跳过(2), 跳过(1) and replaces itself by home at four seconds', async () => {
    const p = await newPage(accepted);
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    const skip = p.page.getByRole('button', { name: /^跳过/ });
    await skip.waitFor();
    const seen: string[] = [];
    const started = Date.now();
    while ((await topRoute(p.page)) === '/' && Date.now() - started < 8000) {
      const label = await skip.textContent({ timeout: 500 }).catch(() => null);
      if (label && seen[seen.length - 1] !== label) seen.push(label);
      await p.page.waitForTimeout(100);
    }
    expect(seen).toEqual(['跳过(3)', '跳过(2)', '跳过(1)']);
    expect(await topRoute(p.page)).toBe('/home');
    // The splash is gone from the stack: back does not return to it.
    expect(await p.page.locator('section.lanqi-page').count()).toBe(1);
    expect(p.page.url()).toMatch(/#\/home$/);
    expect(await demo.requests('/getIndex')).toHaveLength(1);
    // The server's splash pages replaced the built-in picture.
    const images = await p.page.locator('.lanqi-splash-image').count();
    expect(images).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it('shows the server splash pages with one dot each', async () => {
    const p = await newPage(accepted);
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await p.page.locator('.lanqi-splash-dot').nth(1).waitFor();
    expect(await p.page.locator('.lanqi-splash-dot').count()).toBe(2);
    expect(await p.page.locator('.lanqi-splash-image').first().getAttribute('src')).toContain('splash-1');
  });

  it('skip before the answer opens home at once, and the answer still fills the store', async () => {
    await demo.rule({ path: '/getIndex', delayMs: 1500, times: 1 });
    const p = await newPage(accepted);
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    // Before the answer: the built-in start picture.
    await p.page.locator('img.lanqi-splash-image[src*="start-1"]').waitFor();
    await p.page.getByRole('button', { name: /^跳过/ }).click();
    await top(p.page).and(p.page.locator('[data-route="/home"]')).waitFor();
    expect(await stored(p.page, 'helps')).toBeNull();
    await p.page.waitForFunction(() => localStorage.getItem('lanqi:helps') !== null, null, { timeout: 5000 });
    for (const key of ['getIndex', 'home_list', 'ad_types', 'artist_types', 'app_update']) {
      expect(await stored(p.page, key)).not.toBeNull();
    }
    // Home waited for the splash's request instead of sending its own.
    expect(await demo.requests('/getIndex')).toHaveLength(1);
    await top(p.page).getByText('即将拍卖').waitFor();
  });

  it('without a network shows "网络错误，请退出重新打开" once and still reaches home', async () => {
    const p = await newPage({ ...accepted, before: ({ page }) => page.clock.install() });
    await p.page.route('**/api/**getIndex*', (r) => r.abort('internetdisconnected'));
    await p.page.goto(appUrl(), { waitUntil: 'domcontentloaded' });
    await p.page.locator('img.lanqi-splash-image[src*="start-1"]').waitFor();
    // The toasts as they stood when home came: home's own retries may follow at once.
    const atHome = await p.page.waitForFunction(
      () =>
        document.querySelector('section.lanqi-page-top')?.getAttribute('data-route') === '/home' &&
        (window as unknown as { __TOASTS__: string[] }).__TOASTS__.slice(),
      null,
      { timeout: 6000 },
    );
    expect(await atHome.jsonValue()).toEqual(['网络错误，请退出重新打开']);
    // Home asks again, but not every 100 ms: a second of polling brings at most one more failure.
    await p.page.clock.runFor(1500);
    await settled(p.page);
    expect((await toasts(p.page)).length).toBeLessThanOrEqual(3);
  });
});

describe("before the app's code has arrived", () => {
  /** Holds the app's entry chunk back until `release` is called. */
  async function holdCode(p: Awaited<ReturnType<typeof newPage>>) {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await p.page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // Whether the splash's own picture was ever put on the page.
    await p.page.addInitScript(() => {
      const w = window as unknown as { __splashDrawn?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.lanqi-splash-image')) w.__splashDrawn = true;
      }).observe(document, { childList: true, subtree: true });
    });
    return () => release();
  }

  it('takes a tap on skip and opens home as soon as the app runs, without drawing the splash', async () => {
    const p = await newPage(accepted);
    const release = await holdCode(p);
    await p.page.goto(appUrl(), { waitUntil: 'commit' });
    const skip = p.page.getByRole('button', { name: '跳过(3)' });
    await skip.click();
    await skip.waitFor({ state: 'detached' });
    // The start data is asked for beside the code, not after it.
    await expect.poll(async () => (await demo.requests('/getIndex')).length).toBe(1);
    release();
    await top(p.page).and(p.page.locator('[data-route="/home"]')).waitFor();
    await top(p.page).getByText('即将拍卖').waitFor();
    expect(p.page.url()).toMatch(/#\/home$/);
    expect(await p.page.locator('section.lanqi-page').count()).toBe(1);
    expect(
      await p.page.evaluate(() => (window as unknown as { __splashDrawn?: boolean }).__splashDrawn),
    ).toBe(undefined);
    // The start data is asked for once, as on a start through the splash, and fills the store.
    await p.page.waitForFunction(() => localStorage.getItem('lanqi:helps') !== null, null, { timeout: 5000 });
    expect(await demo.requests('/getIndex')).toHaveLength(1);
  });

  it.each([
    ['the splash', '', true, '/api//getIndex'],
    ['the splash by its address', '#/', true, '/api//getIndex'],
    ['home', '#/home', false, null],
    // A page opened by its address asks its record early instead.
    ['an artist', '#/artist/info?id=301', false, '/api//artist/show/301'],
  ])(
    'on %s offers skip from the first paint only where the splash is the start',
    async (_n, hash, offered, earlyPath) => {
      const p = await newPage(accepted);
      const release = await holdCode(p);
      // The held code holds back the document's loaded event too.
      await p.page.goto(`${appUrl()}${hash}`, { waitUntil: 'commit' });
      await p.page.getByText('澜栖画苑').waitFor();
      expect(await p.page.getByRole('button', { name: /^跳过/ }).count()).toBe(offered ? 1 : 0);
      // Only the splash asks for the start data before the code has come; once the settings are in,
      // the page knows whether it will.
      const early = await p.page.evaluate(async () => {
        const w = window as unknown as { __LANQI_START__?: Promise<{ url: string } | null> | null };
        return w.__LANQI_START__ ? ((await w.__LANQI_START__)?.url ?? 'none') : null;
      });
      expect(early === null ? null : new URL(early).pathname).toBe(earlyPath);
      release();
      await top(p.page).waitFor();
    },
  );
});
