/*
 * Checks that `OneInFlight` sends one request at a time and keeps only the newest one waiting.
 * `gate` records the names sent and dropped and stores the `done` callback of a sent request, so a
 * test decides when it ends, even twice.
 */
import { describe, expect, it } from 'vitest';
import { gatedFetch, OneInFlight } from './one_in_flight.ts';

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
  const end = (name: string) => ends.get(name)!();
  return { g, owner, sent, dropped, submit, end };
}

describe('one list request in flight', () => {
  it('sends the newest waiting request when the running one ends; the one it replaced never goes out', () => {
    const { g, sent, dropped, submit, end } = gate();
    submit('arts');
    submit('news');
    submit('photo');
    // There is one waiting place: 'photo' takes it from 'news', which is told through `drop`.
    expect([sent, dropped, g.busy]).toEqual([['arts'], ['news'], true]);
    end('arts');
    expect(sent).toEqual(['arts', 'photo']);
    end('photo');
    expect(g.busy).toBe(false);
  });

  it('counts the end of a request once', () => {
    const { g, sent, submit, end } = gate();
    submit('arts');
    end('arts');
    submit('news');
    // The second end of 'arts' comes while 'news' runs. Its ticket is no longer current, so the
    // gate stays busy and 'photo' has to wait.
    end('arts');
    submit('photo');
    expect([sent, g.busy]).toEqual([['arts', 'news'], true]);
  });

  it('starts nothing more once the page has left', () => {
    const { owner, sent, submit, end } = gate();
    submit('arts');
    submit('news');
    // Closing the owner ends the ticket of 'arts', so its `done` returns before the waiting 'news'
    // is looked at.
    owner.isClosed = true;
    end('arts');
    expect(sent).toEqual(['arts']);
  });

  it('lets the next request go after a failure of the wrapped fetch', () => {
    const g = new OneInFlight();
    const fails: (() => void)[] = [];
    const fetch = gatedFetch<number>(g, (_page, _ok, fail) => fails.push(fail));
    const failed: number[] = [];
    fetch(
      1,
      () => {},
      () => failed.push(1),
    );
    // The wrapped callback runs the caller's `fail` first and then frees the gate.
    fails[0]!();
    expect([failed, g.busy]).toEqual([[1], false]);
  });
});
