// Helpers of the home, splash and share browser tests.
import type { Page } from 'playwright-core';

/** Records every toast text shown, with the time, from before the app starts. */
export async function recordToasts(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so no early toast is
  // missed, but a reload starts the list afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __TOASTS__: { text: string; at: number }[] };
    w.__TOASTS__ = [];
    // Remembers the last text recorded for each element. Unrelated changes in the document do not
    // record a toast twice, while a new text in the same element, or the same text in a new one,
    // counts again.
    const seen = new WeakMap<Node, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (seen.get(el) === text) continue;
        seen.set(el, text);
        w.__TOASTS__.push({ text, at: performance.now() });
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __TOASTS__: { text: string }[] }).__TOASTS__.map((t) => t.text),
  );
}

/** The route of the page on top. */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('section.lanqi-page-top').getAttribute('data-route');
}

export const top = (page: Page) => page.locator('section.lanqi-page-top');

export async function startData(demoUrl: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${demoUrl}/api/getIndex`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Takes the key without its prefix: "getIndex" reads "lanqi:getIndex". A key that was never
 * written gives null.
 */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`lanqi:${k}`), key);
}
