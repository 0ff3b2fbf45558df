/*
 * Drives a `PagedList` through refresh, load-more, retry, clear and removal, with its requests
 * held in a queue until the test answers them. A test starts an operation without awaiting it,
 * takes the oldest request from the queue, answers or fails it, and then reads the rows, footer,
 * page and total. The later groups cover asking again after a `Recovery` signal and what a list
 * without rows shows. Order matters: an answer taken off the queue early can be delivered late,
 * which is how stale answers are made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingScreen } from '../../test_support/recording_screen.ts';
import { type Json, ParseError } from '../models/record.ts';
import { NOTHING_ASKED, type PageAnswer, PagedList } from './paged_list.ts';

/** Lets the list handle what was answered (it reads answers as promises). */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

import { Recovery } from './recovery.ts';

interface Row {
  id: number;
}
const parse = (v: unknown): Row => {
  const id = (v as { id?: unknown }).id;
  // An id that is not a number is how the tests make a bad record: the rows use "x" for it.
  if (typeof id !== 'number') throw new ParseError('Row', 'id', 'bad');
  return { id };
};
/**
 * The second argument is a count, not an end: range(11, 3) gives 11, 12, 13.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * A page as the server answers it. "last_page" is far away unless given, so that only the count
 * or the case under test ends paging.
 */
const page = (
  ids: (number | string)[],
  total: number,
  o: { current?: number; last?: number; extra?: Record<string, Json> } = {},
): Json => ({
  list: {
    data: ids.map((id) => ({ id })),
    total,
    per_page: 10,
    current_page: o.current ?? 1,
    last_page: o.last ?? 99,
    ...o.extra,
  },
});

/** A list whose requests wait until the test answers them. */
function harness() {
  // Requests in the order they were made and not yet answered. Its length also shows whether an
  // operation asked for anything at all.
  const pending: { page: number; ok: (d: Json) => Promise<void>; fail: () => Promise<void> }[] = [];
  const screen = new RecordingScreen();
  const owner = { isClosed: false };
  const list = new PagedList<Row>({
    fetch: (p) =>
      new Promise<PageAnswer>((resolve) => {
        // Each answer resolves once the list has handled it.
        pending.push({
          page: p,
          ok: (data) => {
            resolve({ ok: true, data });
            return flush();
          },
          fail: () => {
            // Stands for a failed request; the tests expect the footer to read "failed" after it.
            resolve(NOTHING_ASKED);
            return flush();
          },
        });
      }),
    parse,
    onChange: () => {},
    context: screen,
    owner,
    now: () => new Date(0),
  });
  /** Answers the oldest request with the rows of its page (pages of 10 up to `total`). */
  const answer = async (total: number, o: { last?: number; bad?: number } = {}) => {
    const r = pending.shift()!;
    // For a total of 25, page 3 starts at 21 and has min(10, 25 - 20) = 5 rows, 21 to 25. The
    // lower bound of 0 gives an empty page once the total is passed.
    const ids: (number | string)[] = range(
      (r.page - 1) * 10 + 1,
      Math.max(0, Math.min(10, total - (r.page - 1) * 10)),
    );
    // `bad` is an index within the page: 4 on page 2 spoils the record that would have had id 15.
    if (o.bad !== undefined) ids[o.bad] = 'x';
    await r.ok(page(ids, total, { current: r.page, ...(o.last === undefined ? {} : { last: o.last }) }));
    return r.page;
  };
  const ids = () => list.items.map((i) => i.id);
  const asked = () => pending.map((p) => p.page);
  const dispose = () => {
    owner.isClosed = true;
  };
  return { list, pending, screen, answer, ids, asked, dispose };
}

describe('the paged list', () => {
  it('refreshes, loads more and stops at the total', async () => {
    const { list, answer, ids, pending } = harness();
    // Not awaited, because the request is answered only by the next line.
    void list.refresh();
    await answer(25);
    expect(list.hasMore).toBe(true);
    void list.loadMore();
    expect(await answer(25)).toBe(2);
    void list.loadMore();
    expect(await answer(25)).toBe(3);
    expect(ids()).toEqual(range(1, 25));
    // Can be awaited although nothing answers it: with 25 of 25 rows loaded, no request goes out.
    await list.loadMore();
    expect(pending).toHaveLength(0);
    expect(list.footer).toBe('noMore');
  });

  it('answers no more at once for an empty list', async () => {
    const { list, pending } = harness();
    void list.refresh();
    await pending.shift()!.ok(page([], 0));
    await list.loadMore();
    expect(pending).toHaveLength(0);
    expect(list.footer).toBe('noMore');
  });

  it('replaces the items on a refresh after several loads', async () => {
    const { list, answer, ids, asked } = harness();
    void list.refresh();
    await answer(60);
    void list.loadMore();
    await answer(60);
    void list.refresh();
    expect(asked()).toEqual([1]);
    await answer(60);
    expect(ids()).toEqual(range(1, 10));
    expect(list.page).toBe(1);
    void list.loadMore();
    // The refresh also set the paging back, so the next page is 2 and not 3.
    expect(asked()).toEqual([2]);
  });

  it('does not end paging on a short page, only on the count', async () => {
    const { list, pending } = harness();
    void list.refresh();
    // One row of five, with the last page far off: a page shorter than 10 must not be taken for
    // the end.
    await pending.shift()!.ok(page([1], 5));
    expect(list.hasMore).toBe(true);
  });

  it.each([
    ['the last page', { current: 2, last: 2 }, [11]],
    ['a page past the last', { current: 3, last: 2 }, [11]],
    ['an empty page', { current: 2 }, []],
  ])('stops asking at %s even below the total', async (_name, at, rows) => {
    const { list, pending, answer } = harness();
    void list.refresh();
    await answer(40);
    void list.loadMore();
    await pending.shift()!.ok(page(rows, 40, at));
    // At most 11 of 40 rows are loaded, so it is not the count that ended paging here.
    expect(list.items.length).toBeLessThan(list.total);
    expect(list.hasMore).toBe(false);
    await list.loadMore();
    expect(pending).toHaveLength(0);
    expect(list.footer).toBe('noMore');
  });

  it('keeps its state on a failed request and asks for the same page again', async () => {
    const { list, pending, answer, ids, asked } = harness();
    void list.refresh();
    await answer(30);
    void list.loadMore();
    await pending.shift()!.fail();
    expect(ids()).toEqual(range(1, 10));
    expect(list.total).toBe(30);
    expect(list.page).toBe(1);
    expect(list.footer).toBe('failed');
    // False although only 10 of 30 rows are loaded: after a failure the next request has to come
    // from `retry`.
    expect(list.hasMore).toBe(false);
    void list.retry();
    expect(asked()).toEqual([2]);
    await answer(30);
    void list.loadMore();
    // The successful retry moved the list on to page 2, so paging continues as if nothing had
    // failed.
    expect(asked()).toEqual([3]);
  });

  it('asks for a page whose record failed to parse again, once, and does not repeat its rows', async () => {
    const { list, answer, ids, asked, screen, pending } = harness();
    void list.refresh();
    await answer(40);
    void list.loadMore();
    await answer(40, { bad: 4 });
    // The rows before the bad one stay on screen.
    expect(ids()).toEqual(range(1, 14));
    expect(screen.toasts()).toEqual(['服务异常']);
    expect(list.footer).toBe('failed');
    // The half-read page 2 does not count as loaded, which is why the retry asks for it again.
    expect(list.page).toBe(1);
    // The view asks by itself only while there is more; the footer offers the retry instead.
    expect(list.hasMore).toBe(false);
    expect(pending).toHaveLength(0);
    void list.retry();
    expect(asked()).toEqual([2]);
    await answer(40);
    // Rows 11 to 14 came with both answers for page 2 and must appear once.
    expect(ids()).toEqual(range(1, 20));
    void list.loadMore();
    expect(asked()).toEqual([3]);
    await answer(40);
    void list.loadMore();
    await answer(40);
    expect(ids()).toEqual(range(1, 40));
    expect(list.hasMore).toBe(false);
  });

  // Three ways for page 1 to fail: no data, a bad second record after a good one, and a total sent
  // as a string. In the last two the list has already read a row, which the retry must not
  // duplicate.
  it.each([
    ['a failed request', (p: { fail: () => Promise<void>; ok: (d: Json) => Promise<void> }) => p.fail()],
    ['a record that fails to parse', (p: { ok: (d: Json) => Promise<void> }) => p.ok(page([1, 'x'], 20))],
    [
      'a total that is not an integer',
      (p: { ok: (d: Json) => Promise<void> }) => p.ok(page([1], 20, { extra: { total: '20' } })),
    ],
  ])('lets the retry ask for page 1 again after %s on page 1', async (_name, fail) => {
    const { list, pending, answer, ids, asked } = harness();
    void list.refresh();
    await fail(pending.shift()!);
    expect(list.footer).toBe('failed');
    void list.retry();
    expect(asked()).toEqual([1]);
    await answer(20);
    expect(ids()).toEqual(range(1, 10));
    expect(list.footer).toBe('idle');
    void list.loadMore();
    expect(asked()).toEqual([2]);
  });

  it('drops a load-more answer that arrives after a newer refresh', async () => {
    const { list, pending, answer, ids } = harness();
    void list.refresh();
    await answer(60);
    void list.loadMore();
    // Taken off the queue unanswered, so that `answer` below serves the refresh and this one can
    // arrive afterwards.
    const stale = pending.shift()!;
    void list.refresh();
    await answer(60);
    await stale.ok(page(range(11, 10), 60, { current: 2 }));
    await stale.fail();
    expect(ids()).toEqual(range(1, 10));
    expect(list.footer).toBe('idle');
  });

  it('drops a refresh answer that arrives after a newer refresh', async () => {
    const { list, pending, ids } = harness();
    void list.refresh();
    const older = pending.shift()!;
    void list.refresh();
    // The newer refresh is answered first; the older answer then finds its place taken and must
    // change neither rows nor total.
    await pending.shift()!.ok(page([7, 8], 2));
    await older.ok(page([1, 2, 3], 3));
    expect(ids()).toEqual([7, 8]);
    expect(list.total).toBe(2);
  });

  it('drops what was under way when cleared for other content', async () => {
    const { list, pending, answer, ids } = harness();
    void list.refresh();
    await answer(30);
    void list.loadMore();
    const stale = pending.shift()!;
    list.clear();
    // A valid page 2, yet it belongs to the content before the clear, so the list has to stay
    // empty.
    await stale.ok(page(range(11, 10), 30, { current: 2 }));
    expect(ids()).toEqual([]);
    expect(list.total).toBe(0);
  });

  it('takes a removed record off, and a retried page then neither repeats nor loses rows', async () => {
    const { list, answer, ids } = harness();
    void list.refresh();
    await answer(40);
    void list.loadMore();
    await answer(40, { bad: 4 });
    expect(ids()).toEqual(range(1, 14));
    // Takes off the record with id 3, using the very object the list holds.
    list.remove(list.items[2]!);
    // A record that is not on the list (a reload brought new ones) changes nothing.
    list.remove({ id: 5 });
    // An object with id 5 is not the listed record 5, so only one row went: 14 - 1 = 13. The total
    // stays as the server gave it.
    expect([ids().length, list.total]).toEqual([13, 40]);
    void list.retry();
    await answer(40);
    // The retried page brings 11 to 20, of which 11 to 14 are already there, so 15 to 20 are
    // added. range(4, 17) runs from 4 to 20, and id 3 stays away.
    expect(ids()).toEqual([1, 2, ...range(4, 17)]);
  });

  it.each([
    ['a first page', (p: { ok: (d: Json) => Promise<void> }) => p.ok(page([1, 2], 2))],
    ['a page that does not parse', (p: { ok: (d: Json) => Promise<void> }) => p.ok(page([1, 'x'], 2))],
    ['a failure', (p: { fail: () => Promise<void> }) => p.fail()],
  ])('drops %s that arrives after its page has left', async (_name, arrive) => {
    const { list, pending, ids, screen, dispose } = harness();
    void list.refresh();
    const late = pending.shift()!;
    dispose();
    await arrive(late);
    expect(ids()).toEqual([]);
    // The state stays as it was when the page left, with the refresh still marked as running,
    // because the late answer is not handled.
    expect([list.refreshing, list.footer]).toEqual([true, 'idle']);
    expect(screen.events).toEqual([]);
  });

  it('joins a second load-more to the one under way', async () => {
    const { list, pending, answer } = harness();
    void list.refresh();
    await answer(60);
    const a = list.loadMore();
    const b = list.loadMore();
    // The same promise, so both callers see the end of the one request.
    expect(a).toBe(b);
    expect(pending).toHaveLength(1);
  });

  it('keeps the records before a bad one and says the answer was faulty', async () => {
    const { list, pending, screen } = harness();
    void list.refresh();
    await pending.shift()!.ok(page([1, 'x', 3], 3));
    // Reading stops at the bad record: 3 is valid but comes after it and is left out.
    expect(list.items.map((i) => i.id)).toEqual([1]);
    // Still the starting value: the total of 3 in a faulty answer is not taken over.
    expect(list.total).toBe(0);
    expect(screen.toasts()).toEqual(['服务异常']);
  });

  it('fails on a total that is not an integer, keeping the records', async () => {
    const { list, pending } = harness();
    void list.refresh();
    await pending.shift()!.ok(page([1, 2], 3, { extra: { total: '3' } }));
    // Here the rows are good and only the total is not, so both rows stay while the list counts as
    // failed.
    expect(list.items).toHaveLength(2);
    expect(list.total).toBe(0);
    expect(list.footer).toBe('failed');
  });
});

describe('a list in error asks again by itself', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Each case gives what happens between the first failure and the last recovery signal, and then
  // the pages waiting for an answer at the end.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>, number[]]>([
    ['a failed first page asks for page 1 once, at the next recovery', async () => {}, [1]],
    [
      'a list that failed again waits for the next recovery, not in a loop',
      async (h) => {
        Recovery.recovered();
        await settle();
        // The first recovery made the list ask for page 1 again; this fails that request too, so
        // the final signal must bring exactly one more.
        await h.pending.shift()!.fail();
        await settle();
      },
      [1],
    ],
    [
      'a list whose page has left asks nothing',
      async (h) => {
        h.dispose();
      },
      [],
    ],
    [
      'a list the user already refreshed asks nothing more',
      async (h) => {
        void h.list.refresh();
        await h.answer(3);
        await settle();
      },
      [],
    ],
  ])('%s', async (_name, between, asked) => {
    // `Recovery` is called on the class itself, so what earlier tests left there would carry over
    // into this one.
    Recovery.resetForTests();
    const h = harness();
    void h.list.refresh();
    await h.pending.shift()!.fail();
    await settle();
    // The failure alone triggers no new request; only the signal below may.
    expect(h.asked()).toEqual([]);
    await between(h);
    Recovery.recovered();
    await settle();
    expect(h.asked()).toEqual(asked);
  });

  it('a list that failed only on a later page keeps its rows and waits for a tap', async () => {
    Recovery.resetForTests();
    const h = harness();
    void h.list.refresh();
    await h.answer(25);
    void h.list.loadMore();
    await h.pending.shift()!.fail();
    await settle();
    Recovery.recovered();
    await settle();
    // Page 2 failed, but the 10 rows of page 1 are there to be used, so the signal starts no
    // request.
    expect([h.asked(), h.ids().length]).toEqual([[], 10]);
  });
});

describe('what a list with no rows shows', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>, string]>([
    ['before its first request', async () => {}, 'loading'],
    ['while page 1 is on its way', async (h) => void h.list.refresh(), 'loading'],
    [
      'after a failed first page',
      async (h) => {
        void h.list.refresh();
        await h.pending.shift()!.fail();
        await settle();
      },
      'failed',
    ],
    [
      'on 重试 after that failure',
      async (h) => {
        void h.list.refresh();
        await h.pending.shift()!.fail();
        await settle();
        // Left unanswered on purpose: the phase has to return to "loading" as soon as the retry is
        // under way.
        void h.list.retry();
      },
      'loading',
    ],
    [
      'after an answer with no records',
      async (h) => {
        void h.list.refresh();
        await h.answer(0);
        await settle();
      },
      'empty',
    ],
    [
      'after a clear for other content (another filter)',
      async (h) => {
        void h.list.refresh();
        await h.answer(0);
        await settle();
        // An empty result for the old content says nothing about the new one, so "empty" must give
        // way to "loading".
        h.list.clear();
      },
      'loading',
    ],
    [
      'with rows, whatever is on its way',
      async (h) => {
        void h.list.refresh();
        await h.answer(25);
        await settle();
        // With 10 rows loaded, a refresh under way must not hide them behind "loading".
        void h.list.refresh();
      },
      'rows',
    ],
  ])('%s', async (_name, steps, phase) => {
    Recovery.resetForTests();
    const h = harness();
    // The steps leave their last request in the queue where a case needs one under way, so the
    // phase is read at that moment.
    await steps(h);
    expect(h.list.phase).toBe(phase);
  });
});
