import { describe, expect, it } from 'vitest';
import { QueueFull, type QueueLimits, RenderQueue, type Work } from './queue.ts';

const MB = 1024 * 1024;
const LIMITS: QueueLimits = {
  threads: 4,
  perClient: 2,
  perClientLarge: 2,
  maxQueuedLarge: 6,
  maxQueuedLargePerClient: 3,
  maxQueuedSmall: 8,
  largeBytes: 100 * MB,
  smallBytes: 50 * MB,
};

/** A queue whose jobs run until the test ends them; `started` lists them in the order they began. */
function harness(limits: QueueLimits = LIMITS) {
  const queue = new RenderQueue(limits);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const outcomes = new Map<string, string>();
  const submit = (name: string, client: string, large: boolean, bytes = 10 * MB) => {
    const work: Work = { client, large, bytes };
    queue
      .run(
        work,
        () =>
          new Promise<string>((resolve) => {
            started.push(name);
            finish.set(name, () => resolve(name));
          }),
      )
      .then(
        () => outcomes.set(name, 'done'),
        (e: unknown) => outcomes.set(name, e instanceof QueueFull ? `refused ${e.retryAfter}` : 'failed'),
      );
  };
  const end = async (name: string) => {
    finish.get(name)?.();
    // the settled job's turn passes on in the promise callbacks
    await new Promise((r) => setTimeout(r, 0));
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { queue, started, outcomes, submit, end, settle };
}

describe('the render queue', () => {
  it('holds a client to its cap while others wait, and lets it use threads no one waits for', async () => {
    const h = harness();
    for (const n of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6']) h.submit(n, 'A', false);
    expect(h.started).toEqual(['a1', 'a2', 'a3', 'a4']);
    for (const n of ['b1', 'b2', 'b3']) h.submit(n, 'B', false);
    await h.end('a1');
    await h.end('a2');
    await h.end('a3');
    // B up to its cap of two, then A again, as A is below its cap once more
    expect(h.started.slice(4)).toEqual(['b1', 'b2', 'a5']);
  });

  it('holds a client with more small jobs than its cap to the cap while another waits for room, threads free', async () => {
    const h = harness();
    // C's job takes most of the small bytes: B's cannot start beside it and waits
    h.submit('c-30', 'C', false, 30 * MB);
    h.submit('b-40', 'B', false, 40 * MB);
    expect(h.started).toEqual(['c-30']);
    for (const n of ['a1', 'a2', 'a3', 'a4', 'a5']) h.submit(n, 'A', false, 1 * MB);
    // two threads stay free: A past its cap would take the room B waits for, one job after another
    expect(h.started).toEqual(['c-30', 'a1', 'a2']);
    await h.end('c-30');
    // B in first; with no one left waiting below their cap, A takes the free thread again
    expect(h.started).toEqual(['c-30', 'a1', 'a2', 'b-40', 'a3']);
  });

  it('runs at most the per-client cap of large jobs, even with threads free', async () => {
    const h = harness();
    for (const n of ['a1', 'a2', 'a3']) h.submit(n, 'A', true);
    expect(h.started).toEqual(['a1', 'a2']);
    await h.end('a1');
    expect(h.started).toEqual(['a1', 'a2', 'a3']);
  });

  it('takes clients in turn: a newcomer goes before the rest of a long queue', async () => {
    const h = harness({ ...LIMITS, threads: 2, perClient: 2 });
    for (const n of ['a1', 'a2', 'a3', 'a4']) h.submit(n, 'A', false);
    h.submit('b1', 'B', false);
    expect(h.started).toEqual(['a1', 'a2']);
    await h.end('a1');
    await h.end('a2');
    expect(h.started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('starts small pictures at once while large ones hold every thread they may and more wait', async () => {
    const h = harness();
    for (const n of ['a1', 'a2', 'a3']) h.submit(n, 'A', true);
    for (const n of ['b1', 'b2', 'b3']) h.submit(n, 'B', true);
    // three threads for large jobs, the fourth kept for small ones
    expect(h.started).toEqual(['a1', 'a2', 'b1']);
    h.submit('c-small', 'C', false);
    h.submit('a-small', 'A', false);
    expect(h.started).toEqual(['a1', 'a2', 'b1', 'c-small']);
    await h.end('c-small');
    // the client's own small picture does not wait behind its large ones either
    expect(h.started.at(-1)).toBe('a-small');
  });

  it('refuses a fresh render at once past the bounds of waiting, with a time to come back', async () => {
    const h = harness();
    for (let i = 0; i < 2 + LIMITS.maxQueuedLargePerClient + 2; i++) h.submit(`a${i}`, 'A', true);
    await h.settle();
    const refused = [...h.outcomes].filter(([, o]) => o.startsWith('refused'));
    // two running, three waiting, the rest refused, each with a Retry-After of at least a second
    expect(refused.map(([n]) => n)).toEqual(['a5', 'a6']);
    for (const [, o] of refused) expect(Number(o.split(' ')[1])).toBeGreaterThanOrEqual(1);
    // other clients still queue, up to the bound of all large jobs waiting
    for (let i = 0; i < 5; i++) h.submit(`b${i}`, 'B', true);
    await h.settle();
    expect(h.outcomes.get('b2')).toBeUndefined();
    expect(h.outcomes.get('b4')).toMatch(/^refused/);
    // small pictures have a bound of their own
    for (let i = 0; i < LIMITS.maxQueuedSmall + 3; i++) h.submit(`s${i}`, 'S', false);
    await h.settle();
    expect(h.outcomes.get(`s${LIMITS.maxQueuedSmall + 2}`)).toBe('refused 1');
  });

  it('keeps the decoded bytes of the jobs running together within the bound of their kind', async () => {
    const h = harness();
    h.submit('a-60', 'A', true, 60 * MB);
    h.submit('b-60', 'B', true, 60 * MB);
    h.submit('c-30', 'C', true, 30 * MB);
    // 60 + 60 would pass 100 MB: the second waits, and the smaller one that fits goes by
    expect(h.started).toEqual(['a-60', 'c-30']);
    await h.end('a-60');
    expect(h.started).toEqual(['a-60', 'c-30', 'b-60']);
    // a job beyond the bound on its own still runs, alone
    h.submit('d-500', 'D', true, 500 * MB);
    await h.end('c-30');
    await h.end('b-60');
    expect(h.started.at(-1)).toBe('d-500');
    // small jobs have a bound of their own, which large ones do not use up
    h.submit('s-40', 'S', false, 40 * MB);
    h.submit('t-40', 'T', false, 40 * MB);
    expect(h.started.slice(-2)).toEqual(['d-500', 's-40']);
    await h.end('s-40');
    expect(h.started.at(-1)).toBe('t-40');
  });

  it('refuses what waits when it closes', async () => {
    const h = harness({ ...LIMITS, threads: 2 });
    for (const n of ['a1', 'a2', 'a3']) h.submit(n, 'A', false);
    h.queue.close(new Error('closed'));
    await h.settle();
    expect(h.outcomes.get('a3')).toBe('failed');
    expect(h.outcomes.get('a2')).toBeUndefined();
    expect(h.queue.waiting).toBe(0);
  });
});
