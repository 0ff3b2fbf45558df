// Helpers of the exhibition and gallery browser tests.
import type { Browser, Page } from 'playwright-core';
import type { DemoTestClient } from '../server/test_client.ts';
import { type FakeOptions, type PhonePage, phonePage } from './support.ts';

export const top = (page: Page) => page.locator('section.lanqi-page-top');

export const onRoute = (page: Page, route: string) =>
  page.locator(`section.lanqi-page-top[data-route="${route}"]`).waitFor();

export const envelope = (data: unknown) => ({ code: 200, message: 'ok', data });

/** The app opened at an address, the start data cached and the agreement accepted. */
export async function openAt(
  browser: Browser,
  appUrl: string,
  startData: string,
  route: string,
  o: { now?: Date; fakes?: FakeOptions } = {},
): Promise<PhonePage> {
  const p = await phonePage(browser, {
    ...o.fakes,
    store: { getIndex: startData, alertUserStates1: '1', ...o.fakes?.store },
  });
  if (o.now) await p.page.clock.setFixedTime(o.now);
  await p.page.goto(`${appUrl}#${route}`, { waitUntil: 'domcontentloaded' });
  return p;
}

/** The requests of a path, once at least `n` have arrived (or after five seconds). */
export async function requestsOf(demo: DemoTestClient, path: string, n = 1) {
  const deadline = Date.now() + 5000;
  for (;;) {
    const r = await demo.requests(path);
    if (r.length >= n || Date.now() > deadline) return r;
    await new Promise((res) => setTimeout(res, 50));
  }
}

/** The filter keys of a list request, as sent. */
export const filterOf = (query: Record<string, string>) =>
  Object.fromEntries(Object.entries(query).filter(([k]) => k.startsWith('filter[')));

/** Scrolls a scroller to its end until `done` holds. */
export async function scrollToEndUntil(page: Page, selector: string, done: () => Promise<boolean>) {
  const deadline = Date.now() + 10000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('the list did not reach its end');
    await page.locator(selector).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(100);
  }
}
