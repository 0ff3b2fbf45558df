// Every route of the table, opened from a cold start by its address, shows its own screen and
// throws nothing: bare, and with the arguments a link would give it.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT, DemoTestClient } from '../server/test_client.ts';
import { openBrowser } from './support.ts';
import { apiGet, apiRows, signedInPage, tableRoutes, takesArguments } from './user_centre_support.ts';

let browser: Browser;
const demo = new DemoTestClient(inject('demoUrl'));
/** Real arguments for every route whose screen reads some. */
const samples: Record<string, string> = {};

beforeAll(async () => {
  browser = await openBrowser();
  await demo.reset();
  // Ids that exist: the collector's favourites name one item of each kind.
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
  samples['/web'] = `id=0&title=关于&url=${encodeURIComponent(`${inject('demoUrl')}/about.html`)}`;
  samples['/my/art'] = 'type=photo&title=相册';
  samples['/my/fans'] = 'fansType=0';
  samples['/my/about/relation'] = 'index=2';
  samples['/search'] = 'item_type=3';
  samples['/auction/list'] = 'status=2';
  for (const list of ['/auction', '/artist', '/find']) samples[list] = 'query=1';
});
afterAll(() => browser.close());

const routes = tableRoutes();
const cases = routes.flatMap((r) =>
  takesArguments(r) ? [[r, 'bare'] as const, [r, 'with arguments'] as const] : [[r, 'bare'] as const],
);

describe('every route of the table from a cold start', () => {
  it('the table is read', () => {
    expect(routes).toContain('/my/about/relation');
    expect(routes).toContain('/home');
  });

  it.each(cases)('%s, %s', async (route, kind) => {
    const query = kind === 'bare' ? '' : samples[route];
    expect(query).toBeDefined();
    const p = await signedInPage(browser, demo, ARTIST_ACCOUNT.mobile, query ? `${route}?${query}` : route);
    await p.page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor({ timeout: 10000 });
    // Let the first answers arrive and render.
    await p.page.waitForTimeout(800);
    expect(p.pageErrors).toEqual([]);
    await p.close();
  });
});
