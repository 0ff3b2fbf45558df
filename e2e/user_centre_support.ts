// Helpers of the user-centre browser tests: a signed-in phone page, the demo API as the signed-in
// user sees it, and the route table's names.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { RouterConfigPages } from '../src/app/route_table.ts';
import { noArgs } from '../src/core/router/route_table.tsx';
import type { RouteName } from '../src/core/router/routes.ts';
import type { BrowserSuite } from './suite.ts';
import { type PhonePage, top } from './support.ts';

/** The app opened at `route`, signed in as `mobile` through the test seam, with the user's token. */
export async function signedInPage(
  suite: BrowserSuite,
  mobile: string,
  route: string,
): Promise<PhonePage & { token: string }> {
  const store = await suite.signedIn(mobile);
  const p = await suite.open(route, { store });
  return Object.assign(p, { token: store._token! });
}

/** A GET of the demo API with the user's token, as the app would send it. */
export async function apiGet(
  token: string,
  path: string,
  query: Record<string, string | number> = {},
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    token,
  });
  const res = await fetch(`${inject('demoUrl')}/api${path}?${q}`);
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

/** The rows of a paged answer. */
export async function apiRows(
  token: string,
  path: string,
  query: Record<string, string | number> = {},
): Promise<{ rows: Record<string, unknown>[]; total: number }> {
  const data = await apiGet(token, path, { page: 1, ...query });
  const list = data.list as { data: Record<string, unknown>[]; total: number };
  return { rows: list.data, total: list.total };
}

/** Every route name of the route table. */
export function tableRoutes(): RouteName[] {
  return Object.keys(RouterConfigPages) as RouteName[];
}

/** Whether the route's screen reads arguments at all. */
export function takesArguments(route: RouteName): boolean {
  return RouterConfigPages[route].parse !== noArgs;
}

/** Scrolls the list of the top page to its end, so the next page loads. */
export async function scrollToEnd(page: Page): Promise<void> {
  await top(page)
    .locator('.lanqi-uc-body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}
