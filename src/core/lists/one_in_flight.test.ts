/*
 * Checks the order in which `OneInFlight` lets requests out, first directly with named requests
 * and then through `gatedFetch`. The fake requests only store their `done` callback, so each one
 * stays in flight until the test ends it by name.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../../test_support/harness.ts';
import { gatedFetch, OneInFlight } from './one_in_flight.ts';
import { NOTHING_ASKED, type PageAnswer } from './paged_list.ts';

/** A gate whose requests are named; the test ends them. */
function gate() {
  const owner = { isClosed: false };
  const g = new OneInFlight(owner);
  const sent: string[] = [];
  const dropped: string[] = [];
  const ends = new Map<string, () => void>();
  const submit = (name: string) =>
    g.submit({
      send: (done) => {
        sent.push(name);
        ends.set(name, done);
      },
      drop: () => dropped.push(name),
    });
  // May be called again for the same name, which is how a repeated end is produced.
  const end = (name: string) => ends.get(name)!();
  return { g, owner, sent, dropped, submit, end };
}

describe('one list request in flight', () => {
  it('sends the newest waiting request when the running one ends; the one it replaced never goes out', () => {
    const { g, sent, dropped, submit, end } = gate();
    submit('arts');
    submit('news');
    submit('photo');
    // "news" waited behind "arts" and was replaced by "photo", so it is dropped before it was ever
    // sent.
    expect([sent, dropped, g.busy]).toEqual([['arts'], ['news'], true]);
    end('arts');
    // The waiting request is sent from inside the ending one's `done`, so no await is needed.
    expect(sent).toEqual(['arts', 'photo']);
    end('photo');
    expect(g.busy).toBe(false);
  });

  it('counts the end of a request once', () => {
    const { g, sent, submit, end } = gate();
    submit('arts');
    end('arts');
    submit('news');
    // The late end holds ticket 1, while the first end and the start of "news" have moved the
    // count to 3. It is ignored, so "news" still counts as running and "photo" has to wait.
    end('arts');
    submit('photo');
    expect([sent, g.busy]).toEqual([['arts', 'news'], true]);
  });

  it('starts nothing more once the page has left', () => {
    const { owner, sent, submit, end } = gate();
    submit('arts');
    submit('news');
    owner.isClosed = true;
    end('arts');
    expect(sent).toEqual(['arts']);
  });

  it('lets the next request go after a failure of the wrapped fetch', async () => {
    const g = new OneInFlight();
    const fails: (() => void)[] = [];
    // A failure here is a resolved answer with `ok: false`, not a rejection; the gate is freed
    // after either kind of answer.
    const fetch = gatedFetch(
      g,
      () => new Promise<PageAnswer>((resolve) => fails.push(() => resolve({ ok: false, note: null }))),
    );
    const first = fetch(1);
    const second = fetch(2);
    expect(fails).toHaveLength(1);
    fails[0]!();
    expect(await first).toEqual({ ok: false, note: null });
    await until(() => fails.length === 2);
    fails[1]!();
    await second;
    expect(g.busy).toBe(false);
  });

  it('answers a request replaced while it waited with nothing asked', async () => {
    const g = new OneInFlight();
    const sent: number[] = [];
    const fetch = gatedFetch(g, (page) => {
      sent.push(page);
      // Page 1 never ends, so page 2 can only wait and is then replaced by page 3.
      return new Promise<PageAnswer>(() => {});
    });
    void fetch(1);
    const replaced = fetch(2);
    void fetch(3);
    // Compared by identity: the replaced request gets the shared constant itself.
    expect(await replaced).toBe(NOTHING_ASKED);
    expect(sent).toEqual([1]);
  });
});
