// A page that leaves takes its reads with it: what it asked and had not yet got is cancelled, and
// nothing of it reaches the screens that remain.
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { onRoute, toasts, top } from './support.ts';

const { demo, open } = browserSuite();

describe('leaving a page while its reads are on their way', () => {
  it.each([
    ['an artist', '/artist/info?id=301', '/artist/show/301', '.lanqi-skeleton-row'],
    ['an exhibition', '/exhibition/info?id=3', '/exhibition/show/3', '.lanqi-skeleton-row'],
    ['a session list', '/auction/zc/list?id=1009', '/auction/show/1009', '.lanqi-zc-list'],
  ])('%s: back cancels its read, and home shows nothing of it', async (_name, route, path, drawn) => {
    await demo.rule({ path, hang: true });
    const p = await open(route);
    const failed: string[] = [];
    p.page.on('requestfailed', (r) => {
      if (r.url().includes(`/api/${path}`)) failed.push(r.failure()?.errorText ?? '');
    });
    await expect.poll(async () => (await demo.requests(path)).length).toBe(1);
    await onRoute(p.page, route.split('?')[0]!);
    // The screen's code is in and its controller holds the read (it may have been asked ahead).
    await top(p.page).locator(drawn).first().waitFor();
    await p.page.goBack();
    await onRoute(p.page, '/home');
    await expect.poll(() => failed).toEqual(['net::ERR_ABORTED']);
    await top(p.page).locator('.lanqi-home').waitFor();
    expect(await toasts(p.page)).toEqual([]);
  });
});
