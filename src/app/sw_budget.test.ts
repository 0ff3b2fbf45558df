/*
 * Runs the picture budget against an in-memory cache with sizes of a few bytes. Each test stores a
 * picture first and then reports it through added, since the budget only counts and evicts. The
 * budget's first update reads what the cache already holds, taking key order as age.
 */
import { describe, expect, it } from 'vitest';
import { type CacheLike, PictureBudget } from './sw_budget.ts';

function fakeCache(initial: [string, number][] = []) {
  // A Map lists keys in insertion order, which gives the budget its oldest-first order; storing an
  // existing key again keeps its old place.
  const store = new Map<string, Response>();
  const put = (url: string, bytes: number) =>
    store.set(url, new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes) } }));
  for (const [u, n] of initial) put(u, n);
  const cache: CacheLike = {
    keys: async () => [...store.keys()].map((url) => ({ url })),
    match: async (url) => store.get(url),
    delete: async (url) => store.delete(url),
  };
  return { cache, put, store };
}

describe('the picture cache budget', () => {
  it('evicts the oldest pictures once the bytes pass the budget, never the one just stored', async () => {
    const { cache, put, store } = fakeCache([
      ['a', 40],
      ['b', 40],
    ]);
    const budget = new PictureBudget(100, async () => cache);
    put('c', 40);
    // 40 + 40 + 40 is 120, over 100, so 'a' goes and 80 remain.
    await budget.added('c', await cache.match('c'));
    expect([...store.keys()]).toEqual(['b', 'c']);
    expect(budget.total).toBe(80);
    put('huge', 500);
    // 'b' and 'c' both go, yet 500 stays above the budget because the picture just stored is
    // skipped.
    await budget.added('huge', await cache.match('huge'));
    expect([...store.keys()]).toEqual(['huge']);
  });

  it('keeps every picture when the bytes come to exactly the budget', async () => {
    const { cache, put, store } = fakeCache([
      ['a', 40],
      ['b', 30],
    ]);
    const budget = new PictureBudget(100, async () => cache);
    put('c', 30);
    await budget.added('c', await cache.match('c'));
    expect([...store.keys()]).toEqual(['a', 'b', 'c']);
    expect(budget.total).toBe(100);
  });

  it('counts a replaced picture once, as the newest', async () => {
    const { cache, put, store } = fakeCache([
      ['a', 30],
      ['b', 30],
    ]);
    const budget = new PictureBudget(70, async () => cache);
    put('a', 30);
    // Counting 'a' again moves it behind 'b', so at 90 bytes against 70 it is 'b' that leaves.
    await budget.added('a', await cache.match('a'));
    put('c', 30);
    await budget.added('c', await cache.match('c'));
    expect([...store.keys()].sort()).toEqual(['a', 'c']);
  });

  it('reads the size from the body when the answer has no length, and counts updates one after the other', async () => {
    const { cache, store } = fakeCache();
    const budget = new PictureBudget(50, async () => cache);
    store.set('x', new Response(new Uint8Array(30)));
    // Not awaited, so 'y' is stored and pending before the first update runs. That update sees 60
    // bytes but spares both; the second then evicts 'x'.
    const first = budget.added('x', store.get('x'));
    store.set('y', new Response(new Uint8Array(30)));
    await Promise.all([first, budget.added('y', store.get('y'))]);
    expect([...store.keys()]).toEqual(['y']);
  });
});
