// Paged lists ask for the next page a screen ahead of the end, so how many pages have arrived at a
// given moment depends on the screen's height and the timing. These helpers check what must hold
// however far ahead the list has loaded.
import type { RecordedRequest } from '../server/test_client.ts';

/** The requests for page 1. */
export const firstPages = (requests: RecordedRequest[]) => requests.filter((r) => r.query.page === '1');

/** The pages asked for, in order. */
export const pagesOf = (requests: RecordedRequest[]) => requests.map((r) => Number(r.query.page));

/** Whether the pages run 1, 2, 3… (from `from`) with none skipped or asked twice. */
export function inOrder(pages: number[], from = 1): boolean {
  return pages.every((page, i) => page === from + i);
}
