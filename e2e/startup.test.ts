import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer } from '../scripts/app_server.ts';
import { openBrowser, phonePage } from './support.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(() => browser.close());

describe('start-up', () => {
  it('starts at "/" in a phone viewport with no console error', async () => {
    const p = await phonePage(browser);
    await p.page.goto(inject('appUrl'));
    await p.page.locator('[data-route="/"]').waitFor();
    expect(p.page.url()).toMatch(/#\/$/);
    const units = await p.page.evaluate(() =>
      getComputedStyle(document.querySelector('.lanqi-frame')!).getPropertyValue('--wu'),
    );
    expect(Number.parseFloat(units)).toBeCloseTo(1, 5);
    expect(p.errors).toEqual([]);
    await p.close();
  });

  it('draws the app in a phone-width column on a wide screen', async () => {
    const p = await phonePage(browser);
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.goto(inject('appUrl'));
    await p.page.locator('[data-route="/"]').waitFor();
    const box = await p.page.locator('.lanqi-frame').boundingBox();
    expect(box!.width).toBe(480);
    expect(box!.x).toBe(400);
    await p.close();
  });

  it.each([
    ['not JSON', '{oops', 'config.json 不是有效的 JSON'],
    ['not an object', '[1,2]', 'config.json 必须是一个 JSON 对象'],
    ['a wrong type', '{"connectTimeoutMs":"10"}', '"connectTimeoutMs"'],
    ['an address that is not http(s)', '{"apiOrigin":"javascript:alert(1)"}', '"apiOrigin"'],
  ])('stops with a message for a config.json that is %s', async (_name, configJson, message) => {
    const app = await startAppServer({ configJson });
    const p = await phonePage(browser);
    await p.page.goto(app.url);
    const alert = p.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(message);
    expect(await alert.textContent()).toContain('无法启动');
    await p.close();
    await app.close();
  });
});
