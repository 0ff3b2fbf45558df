/*
 * Drives PagedList through a fetch that answers nothing by itself: each request is parked in an
 * array, and the test calls its success or failure callback when it wants to, so it also chooses
 * the order of the answers. The answers pass through the list's real parsing and counting, and the
 * checks read its public fields and the screen's recorded toasts. Those callbacks run
 * synchronously, so the new state can be read straight after one of them without awaiting the
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { RecordingScreen } from '../api/screen_context.ts';
import { type Json, ParseError } from '../models/record.ts';
import { PagedList } from './paged_list.ts';

interface Row {
  id: number;
}
/**
 * Must throw ParseError and no other error: the list turns only that type into the failed footer
 * and rethrows the rest.
 */
const parse = (v: unknown): Row => {
  const id = (v as { id?: unknown }).id;
  if (typeof id !== 'number') throw new ParseError('Row', 'id', 'bad');
  return { id };
};
/**
 * The extra keys are spread last, so a test can replace a valid count, such as the total, with a
 * bad one.
 */
const page = (ids: number[], total: number, extra: Record<string, Json> = {}): Json => ({
  list: { data: ids.map((id) => ({ id })), total, per_page: 10, current_page: 1, last_page: 1, ...extra },
});

/** A list whose requests wait until the test answers them. */
function harness() {
  const pending: { page: number; ok: (d: Json) => void; fail: () => void }[] = [];
  let changes = 0;
  const screen = new RecordingScreen();
  const list = new PagedList<Row>({
    fetch: (p, ok, fail) => pending.push({ page: p, ok, fail }),
    parse,
    onChange: () => {
      changes += 1;
    },
    context: screen,
    now: () => new Date(0),
  });
  return { list, pending, screen, changes: () => changes };
}

describe('the paged list', () => {
  it('refreshes, loads more and stops at the total', async () => {
    const { list, pending } = harness();
    const r = list.refresh();
    pending.shift()!.ok(page([1, 2], 3));
    await r;
    expect(list.items.map((i) => i.id)).toEqual([1, 2]);
    expect(list.hasMore).toBe(true);
    // 2 items against a total of 3: the page goes from 1 to 2 and a request is sent.
    const m = list.loadMore();
    expect(pending[0]!.page).toBe(2);
    pending.shift()!.ok(page([3], 3));
    await m;
    expect(list.items.map((i) => i.id)).toEqual([1, 2, 3]);
    // 3 of 3 are held, so this resolves without a fetch.
    await list.loadMore();
    expect(pending).toHaveLength(0);
    expect(list.footer).toBe('noMore');
  });

  it('answers no more at once for an empty list', async () => {
    const { list, pending } = harness();
    const r = list.refresh();
    pending.shift()!.ok(page([], 0));
    await r;
    await list.loadMore();
    expect(pending).toHaveLength(0);
    expect(list.footer).toBe('noMore');
  });

  it('replaces the items on a refresh after several loads', async () => {
    const { list, pending } = harness();
    void list.refresh();
    pending.shift()!.ok(page([1, 2], 6));
    // Sends page 2 rather than joining the refresh, because the answer above has already cleared
    // the request under way.
    void list.loadMore();
    pending.shift()!.ok(page([3, 4], 6));
    void list.refresh();
    expect(pending[0]!.page).toBe(1);
    pending.shift()!.ok(page([9], 6));
    expect(list.items.map((i) => i.id)).toEqual([9]);
    expect(list.page).toBe(1);
  });

  it('does not end paging on a short page, only on the count', async () => {
    const { list, pending } = harness();
    void list.refresh();
    pending.shift()!.ok(page([1], 5));
    expect(list.hasMore).toBe(true);
  });

  it('keeps its state on failure and asks for the same page again', async () => {
    const { list, pending } = harness();
    void list.refresh();
    pending.shift()!.ok(page([1, 2], 6));
    const m = list.loadMore();
    // The failure sets the page back from 2 to 1, so the retry's increment asks for page 2 again.
    pending.shift()!.fail();
    await m;
    expect(list.items.map((i) => i.id)).toEqual([1, 2]);
    expect(list.total).toBe(6);
    expect(list.footer).toBe('failed');
    // 2 of 6 are held, yet a failed footer alone makes this false.
    expect(list.hasMore).toBe(false);
    void list.retry();
    expect(pending[0]!.page).toBe(2);
  });

  it('drops a load-more answer that arrives after a newer refresh', async () => {
    const { list, pending } = harness();
    void list.refresh();
    pending.shift()!.ok(page([1, 2], 6));
    void list.loadMore();
    const stale = pending.shift()!;
    // A refresh never joins a running request; it raises the generation, which marks the parked
    // load-more as old.
    void list.refresh();
    pending.shift()!.ok(page([7, 8], 6));
    stale.ok(page([3, 4], 6));
    expect(list.items.map((i) => i.id)).toEqual([7, 8]);
  });

  it('joins a second load-more to the one under way', async () => {
    const { list, pending } = harness();
    void list.refresh();
    pending.shift()!.ok(page([1], 6));
    const a = list.loadMore();
    const b = list.loadMore();
    expect(a).toBe(b);
    expect(pending).toHaveLength(1);
  });

  it('keeps the records before a bad one and says the answer was faulty', async () => {
    const { list, pending, screen } = harness();
    void list.refresh();
    pending.shift()!.ok({
      list: {
        data: [{ id: 1 }, { id: 'x' }, { id: 3 }],
        total: 3,
        per_page: 10,
        current_page: 1,
        last_page: 1,
      },
    });
    // Rows are pushed one at a time, so 1 is in before 'x' throws and 3 is never reached; the
    // total is read after the rows and stays 0.
    expect(list.items.map((i) => i.id)).toEqual([1]);
    expect(list.total).toBe(0);
    expect(screen.toasts()).toEqual(['服务异常']);
  });

  it('fails on a total that is not an integer, keeping the records', async () => {
    const { list, pending } = harness();
    void list.refresh();
    // The counts are checked after the rows, so both records are in when the string is refused.
    pending.shift()!.ok(page([1, 2], 3, { total: '3' }));
    expect(list.items).toHaveLength(2);
    expect(list.total).toBe(0);
  });
});
