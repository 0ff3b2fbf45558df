// Helpers of the account browser tests (login, My page, profile, settings).
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { DemoTestClient } from '../server/test_client.ts';
import { openBrowser, type PhonePage, phonePage } from './support.ts';

export const top = (page: Page) => page.locator('section.lanqi-page-top');
export const onRoute = (page: Page, route: string) =>
  page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor();
export const dialog = (page: Page) => page.locator('.adm-dialog-body').last();

/** The cached start data, read once per file. */
let startData: string | null = null;
export async function cachedStartData(): Promise<string> {
  if (startData === null) {
    const res = await fetch(`${inject('demoUrl')}/api/getIndex`);
    startData = JSON.stringify(((await res.json()) as { data: unknown }).data);
  }
  return startData;
}

/** The app opened at a route with the start data cached and the agreement accepted. */
export async function openApp(
  browser: Browser,
  route: string,
  store: Record<string, string> = {},
  pages: PhonePage[] = [],
): Promise<PhonePage> {
  const p = await phonePage(browser, {
    store: { getIndex: await cachedStartData(), alertUserStates1: '1', ...store },
  });
  pages.push(p);
  p.page.setDefaultTimeout(10000);
  await recordToasts(p.page);
  await p.page.goto(`${inject('appUrl')}#${route}`, { waitUntil: 'domcontentloaded' });
  return p;
}

/**
 * The set-up of an account test file: one browser, the demo server reset once and its rules and
 * request log cleared before each test, the pages a test opened closed after it.
 */
export function accountSuite(): {
  demo: DemoTestClient;
  open(route: string, store?: Record<string, string>): Promise<PhonePage>;
} {
  let browser: Browser | null = null;
  const demo = new DemoTestClient(inject('demoUrl'));
  const pages: PhonePage[] = [];
  beforeAll(async () => {
    browser = await openBrowser();
    await demo.reset();
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    for (const p of pages.splice(0)) await p.close();
  });
  beforeEach(async () => {
    await demo.clearRules();
    await demo.clearRequests();
  });
  return {
    demo,
    open: (route, store = {}) => {
      if (!browser) throw new Error('accountSuite: the browser is not open yet');
      return openApp(browser, route, store, pages);
    },
  };
}

/** The store entries of a signed-in account (signed in on the server without SMS). */
export async function signedInStore(
  demo: DemoTestClient,
  mobile: string,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  const login = await demo.login(mobile);
  return { _token: login.token, _user: JSON.stringify(login.user), selectUserType: '1', ...extra };
}

async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __TOASTS__: string[] };
    w.__TOASTS__ = [];
    const seen = new WeakMap<Node, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (seen.get(el) === text) continue;
        seen.set(el, text);
        w.__TOASTS__.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Every toast text shown so far. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __TOASTS__: string[] }).__TOASTS__);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`lanqi:${k}`), key);
}

/** The requests of a path, once at least `n` have arrived (or after 5 s). */
export async function requestsOf(demo: DemoTestClient, path: string, n = 1) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const r = await demo.requests(path);
    if (r.length >= n || Date.now() > deadline) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
}

/** A real PNG photo of the given size, in flat colours. */
export function pngPhoto(
  width: number,
  height: number,
  rgb: [number, number, number] = [40, 120, 200],
): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = rgb[0];
    png.data[i + 1] = rgb[1];
    png.data[i + 2] = rgb[2];
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Taps what opens the photo picker and picks the file. */
export async function pickPhoto(
  page: Page,
  tap: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** Fills the login form and signs in with the code the server sent. */
export async function signInThroughForm(page: Page, mobile: string, root = top(page)): Promise<void> {
  await root.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await root.getByRole('checkbox', { name: '同意用户协议' }).click();
  await root.getByRole('button', { name: '获取验证码' }).click();
  await expectCodeFilled(root);
  await root.getByRole('button', { name: '登录', exact: true }).click();
}

async function expectCodeFilled(root: ReturnType<typeof top>): Promise<void> {
  const code = root.getByRole('textbox', { name: '验证码' });
  const deadline = Date.now() + 5000;
  while (!/^\d{6}$/.test(await code.inputValue())) {
    if (Date.now() > deadline) throw new Error('the SMS code was not filled in');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** `expect.poll` with room for a toast (2 s) and a busy machine. */
export function poll<T>(fn: () => T | Promise<T>) {
  return expect.poll(fn, { timeout: 10000 });
}
