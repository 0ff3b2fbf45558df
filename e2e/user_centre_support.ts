// Helpers of the user-centre browser tests: a signed-in phone page, the demo API as the signed-in
// user sees it, and the route table's names.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { DemoTestClient } from '../server/test_client.ts';
import { RouterConfigPages } from '../src/app/route_table.ts';
import { noArgs } from '../src/core/router/route_table.tsx';
import type { RouteName } from '../src/core/router/routes.ts';
import { recordToasts, startData } from './home_support.ts';
import { type FakeOptions, type PhonePage, phonePage } from './support.ts';

export interface SignedInPage extends PhonePage {
  token: string;
  /** Uncaught exceptions only (console errors include failed image loads). */
  pageErrors: string[];
}

let index: string | null = null;

/** A phone page signed in as `mobile` (through the test seam), the agreement accepted, at `hash`. */
export async function signedInPage(
  browser: Browser,
  demo: DemoTestClient,
  mobile: string,
  hash: string,
  fakes: FakeOptions = {},
): Promise<SignedInPage> {
  index ??= JSON.stringify(await startData(inject('demoUrl')));
  const { token, user } = await demo.login(mobile);
  const p = await phonePage(browser, {
    ...fakes,
    store: {
      alertUserStates1: '1',
      getIndex: index,
      _token: token,
      _user: JSON.stringify(user),
      ...fakes.store,
    },
  });
  const pageErrors: string[] = [];
  p.page.on('pageerror', (e) => pageErrors.push(String(e)));
  await recordToasts(p.page);
  await p.page.goto(`${inject('appUrl')}#${hash}`, { waitUntil: 'domcontentloaded' });
  return Object.assign(p, { token, pageErrors });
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

export const topPage = (page: Page) => page.locator('section.lanqi-page-top');

/** The route part of the address bar ("/auction/zc/info"). */
export const hashPath = (page: Page) =>
  page.evaluate(() => location.hash.replace(/^#/, '').replace(/\?.*$/, ''));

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
  await topPage(page)
    .locator('.lanqi-uc-body')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
}
