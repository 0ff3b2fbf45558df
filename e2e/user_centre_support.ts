// Helpers of the user-centre browser tests: a signed-in phone page, the demo API as the signed-in
// user sees it, and the route table's names.
import type { Page } from 'playwright-core';

import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT, type DemoTestClient } from '../server/test_client.ts';
import { RouterConfigPages } from '../src/app/route_table.ts';
import { noArgs } from '../src/core/router/route_entry.tsx';
import type { RouteName } from '../src/core/router/routes.ts';
import type { BrowserSuite } from './suite.ts';
import { demoUrl } from './suite.ts';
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
  const res = await fetch(`${demoUrl()}/api${path}?${q}`);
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

/**
 * Real arguments for every route whose screen reads some, as a link would give them ("id=301"):
 * the collector's favourites name one item of each kind.
 */
export async function routeSamples(demo: DemoTestClient): Promise<Record<string, string>> {
  const samples: Record<string, string> = {};
  const { token } = await demo.login(COLLECTOR_ACCOUNT.mobile);
  const first = async (itemType: number) =>
    (await apiRows(token, '/user/about/relation/', { item_type: itemType })).rows[0]!.item_id;
  samples['/auction/zc/list'] = `id=${await first(4)}`;
  samples['/auction/zc/info'] = `zc_id=${await first(5)}`;
  samples['/auction/art'] = `id=${await first(3)}`;
  samples['/exhibition/info'] = `id=${await first(7)}`;
  const galleries = (await apiGet(token, '/exhibition/gallery', { page: 1 }).catch(() => null)) as {
    list?: { data?: { id?: number }[] };
  } | null;
  samples['/gallery/info'] = `id=${galleries?.list?.data?.[0]?.id ?? 1}`;
  samples['/artist/info'] = `id=${ARTIST_ACCOUNT.artistsId}`;
  // Exhibitions on now, in this month: an answer with records.
  const now = new Date();
  samples['/exhibition/list'] =
    `status=0&date=${now.getFullYear()}&month=${String(now.getMonth() + 1).padStart(2, '0')}`;
  samples['/web'] = `id=0&title=关于&url=${encodeURIComponent(`${demoUrl()}/about.html`)}`;
  samples['/my/art'] = 'type=photo&title=相册';
  samples['/my/fans'] = 'fansType=0';
  samples['/my/about/relation'] = 'index=2';
  samples['/search'] = 'item_type=3';
  samples['/auction/list'] = 'status=2';
  for (const list of ['/auction', '/artist', '/find']) samples[list] = 'query=1';
  return samples;
}
