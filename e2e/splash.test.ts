import { describe, expect, inject, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { stored, toasts, top, topRoute } from './support.ts';

const { demo, newPage } = browserSuite();

// No start data yet; the agreement is taken as accepted so that home shows no dialog over what
// these tests read.
const accepted = { startData: null };

describe('the splash', () => {
  it('counts 跳过(3), 跳过(3), 跳过(2), 跳过(1) and replaces itself by home at four seconds', async () => {
    const p = await newPage(accepted);
    await p.page.goto(inject('appUrl'), { waitUntil: 'domcontentloaded' });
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
    await p.page.goto(inject('appUrl'), { waitUntil: 'domcontentloaded' });
    await p.page.locator('.lanqi-splash-dot').nth(1).waitFor();
    expect(await p.page.locator('.lanqi-splash-dot').count()).toBe(2);
    expect(await p.page.locator('.lanqi-splash-image').first().getAttribute('src')).toContain('splash-1');
  });

  it('skip before the answer opens home at once, and the answer still fills the store', async () => {
    await demo.rule({ path: '/getIndex', delayMs: 1500, times: 1 });
    const p = await newPage(accepted);
    await p.page.goto(inject('appUrl'), { waitUntil: 'domcontentloaded' });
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
    const p = await newPage(accepted);
    await p.page.route('**/api/**getIndex*', (r) => r.abort('internetdisconnected'));
    await p.page.goto(inject('appUrl'), { waitUntil: 'domcontentloaded' });
    await p.page.locator('img.lanqi-splash-image[src*="start-1"]').waitFor();
    await p.page.waitForFunction(
      () => document.querySelector('section.lanqi-page-top')?.getAttribute('data-route') === '/home',
      null,
      {
        timeout: 6000,
      },
    );
    const onSplash = await toasts(p.page);
    expect(onSplash).toEqual(['网络错误，请退出重新打开']);
    // Home asks again, but not every 100 ms: a second of polling brings at most one more failure.
    await p.page.waitForTimeout(1500);
    expect((await toasts(p.page)).length).toBeLessThanOrEqual(3);
  });
});
