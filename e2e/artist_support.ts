// Helpers of the artist browser tests: the app opened at a route against the shared demo server.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { DemoTestClient, RecordedRequest } from '../server/test_client.ts';
import { type PhonePage, phonePage } from './support.ts';

export const top = (page: Page) => page.locator('section.lanqi-page-top');
export const onRoute = (page: Page, route: string) =>
  page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor();

export async function fetchStartData(): Promise<string> {
  const index = (await (await fetch(`${inject('demoUrl')}/api/getIndex`)).json()) as { data: unknown };
  return JSON.stringify(index.data);
}

/** The app opened at a route, with the start data cached and the agreement accepted. */
export async function openAt(
  browser: Browser,
  route: string,
  startData: string | null,
  store: Record<string, string> = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<PhonePage> {
  const base: Record<string, string> = { alertUserStates1: '1' };
  if (startData !== null) base.getIndex = startData;
  const p = await phonePage(browser, { store: { ...base, ...store } });
  await prepare?.(p.page);
  await p.page.goto(`${inject('appUrl')}#${route}`, { waitUntil: 'domcontentloaded' });
  return p;
}

/** The store entries of a signed-in account, through the demo server's test seam. */
export async function signedIn(demo: DemoTestClient, mobile: string): Promise<Record<string, string>> {
  const login = await demo.login(mobile);
  return { _token: login.token, _user: JSON.stringify(login.user) };
}

/** The requests of a path, once at least `n` have arrived (or after a few seconds). */
export async function requestsOf(demo: DemoTestClient, path: string, n = 1): Promise<RecordedRequest[]> {
  const deadline = Date.now() + 8000;
  for (;;) {
    const r = await demo.requests(path);
    if (r.length >= n || Date.now() > deadline) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
}

export const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });
export const pagedOf = (data: unknown[], total = data.length) => ({
  list: { data, total, per_page: 10, current_page: 1, last_page: 1 },
});
