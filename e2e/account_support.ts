// Helpers of the account browser tests (login, My page, profile, settings).
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { top } from './support.ts';

/** What the account pages wait for at most, so that a miss fails well before the test's time. */
export const ACCOUNT_PAGE_TIMEOUT = 10000;

export const dialog = (page: Page) => page.locator('.adm-dialog-body').last();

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

/** A PNG of random pixels: it hardly compresses, so a large one is many megabytes. */
export function noisePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  let x = 2463534242;
  for (let i = 0; i < png.data.length; i += 4) {
    // xorshift: fast and the same every run
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    png.data[i] = x & 255;
    png.data[i + 1] = (x >>> 8) & 255;
    png.data[i + 2] = (x >>> 16) & 255;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png, { deflateLevel: 1 });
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
