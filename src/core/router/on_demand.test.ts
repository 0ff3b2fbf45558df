/*
 * Checks `onDemand` with a counted fetch and a scripted one: overlapping and later loads share one
 * promise, which is dropped only when its fetch fails.
 */
import { describe, expect, it } from 'vitest';
import { onDemand } from './on_demand.ts';

describe('a chunk fetched on demand', () => {
  it('is fetched once, and at hand once it has come', async () => {
    let fetches = 0;
    const chunk = onDemand(async () => {
      fetches += 1;
      return { name: 'kit' };
    });
    expect(chunk.loaded).toBeNull();
    // Both calls come before the fetch settles, so the second gets the pending promise.
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    expect(chunk.loaded).toBe(a);
    await chunk.load();
    expect(fetches).toBe(1);
  });

  it('is fetched again by the next ask after a fetch that failed', async () => {
    // Each fetch takes the next answer: first a rejection, then the value.
    const answers = [() => Promise.reject(new Error('offline')), async () => 'kit'];
    const chunk = onDemand(() => (answers.shift() as () => Promise<string>)());
    await expect(chunk.load()).rejects.toThrow('offline');
    expect(chunk.loaded).toBeNull();
    await expect(chunk.load()).resolves.toBe('kit');
    expect(chunk.loaded).toBe('kit');
  });
});
