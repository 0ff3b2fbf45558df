// Helpers of the news feed, web page and search browser tests.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { DemoTestClient, RecordedRequest } from '../server/test_client.ts';
import { recordToasts } from './home_support.ts';
import { type PhonePage, phonePage } from './support.ts';

export const top = (page: Page) => page.locator('section.lanqi-page-top');

export const onRoute = (page: Page, route: string) =>
  page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor();

/** The path the address bar shows for the top page ("/gallery/info"). */
export const addressPath = (page: Page) =>
  page.evaluate(() => decodeURIComponent(location.hash.slice(1)).split('?')[0] ?? '');

export async function startDataOf(demoUrl: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${demoUrl}/api/getIndex`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Opens the app at a route with the start data cached and the agreement accepted. */
export async function openAt(
  browser: Browser,
  route: string,
  startData: Record<string, unknown>,
  store: Record<string, string> = {},
): Promise<PhonePage> {
  const p = await phonePage(browser, {
    store: { getIndex: JSON.stringify(startData), alertUserStates1: '1', ...store },
  });
  await recordToasts(p.page);
  await p.page.goto(`${inject('appUrl')}#${route}`, { waitUntil: 'domcontentloaded' });
  return p;
}

/** The requests of a path once at least `n` have arrived (or what there is after 5 s). */
export async function requestsOf(demo: DemoTestClient, path: string, n = 1): Promise<RecordedRequest[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const r = await demo.requests(path);
    if (r.length >= n || Date.now() > deadline) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
}

export const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });
export const pagedOf = (data: unknown[]) => ({
  list: { data, total: data.length, per_page: 10, current_page: 1, last_page: 1 },
});
