// Helpers of the exhibition and gallery browser tests.
import type { Page } from 'playwright-core';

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
