// Every route of the table, opened from a cold start by its address, shows its own screen and
// throws nothing: bare, and with the arguments a link would give it.
import { beforeAll, describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { browserSuite } from './suite.ts';
import { settled } from './support.ts';
import { routeSamples, signedInPage, tableRoutes, takesArguments } from './user_centre_support.ts';

const suite = browserSuite();
const { demo } = suite;
/** Real arguments for every route whose screen reads some. */
let samples: Record<string, string> = {};

beforeAll(async () => {
  samples = await routeSamples(demo);
  // With the choices a reload keeps in the address: a sort and a layout, a tab.
  samples['/auction/zc/info'] += '&sort=1-0&sort_name=作品名称&layout=rows';
  samples['/artist/info'] += '&tab=4';
  samples['/auction'] += '&tab=1';
});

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
    const p = await signedInPage(suite, ARTIST_ACCOUNT.mobile, query ? `${route}?${query}` : route);
    // A lot page that names no lot closes as soon as it is in place, leaving home.
    const shown = route === '/auction/art' && kind === 'bare' ? '/home' : route;
    await p.page.locator(`section.lanqi-page-top[data-route="${shown}"]`).waitFor({ timeout: 10000 });
    // Let the first answers arrive and render.
    await settled(p.page);
    expect(p.pageErrors).toEqual([]);
  });
});
