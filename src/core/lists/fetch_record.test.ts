/*
 * Runs fetchRecord against answers the test releases by hand, to check which outcome each one
 * gives and whether a toast appears. `page()` keeps one `Latest` for its requests, so opening a
 * record makes the ticket of the one before it stale. `settled()` waits for every record opened so
 * far, so each must have been answered or failed before it is called.
 */
import { describe, expect, it } from 'vitest';
import { RecordingScreen } from '../../test_support/recording_screen.ts';
import type { Answer } from '../api/api.ts';
import { type Json, ParseError } from '../models/record.ts';
import { type Fetched, fetchRecord } from './fetch_record.ts';
import { Latest } from './latest.ts';

const parse = (v: unknown): { id: number } => {
  const id = (v as { id?: unknown } | undefined)?.id;
  // It has to be a ParseError: fetchRecord turns that into a failure and rethrows anything else. A
  // missing key arrives here as undefined and ends the same way.
  if (typeof id !== 'number') throw new ParseError('Rec', 'id', 'bad');
  return { id };
};

/** One page that fetches records whose answers the test gives, in any order. */
function page() {
  const screen = new RecordingScreen();
  const owner = { isClosed: false };
  const records = new Latest(owner);
  // The resolver is stored while the promise is being built, so a record can be answered as soon
  // as `open` returns. Opening the same id again would replace its resolver.
  const sent = new Map<number, (a: Answer) => void>();
  const outcomes: Promise<Fetched<{ id: number }>>[] = [];
  const open = (id: number, key?: string) => {
    outcomes.push(
      fetchRecord({
        context: screen,
        answer: new Promise<Answer>((resolve) => sent.set(id, resolve)),
        parse,
        ...(key === undefined ? {} : { key }),
        ticket: records.take(),
      }),
    );
  };
  /** What each opening came to, in the order they were opened. */
  const settled = async () =>
    (await Promise.all(outcomes)).map((f) => (f.kind === 'record' ? f.record.id : f.kind));
  return {
    screen,
    open,
    answer: (id: number, data: Json) => sent.get(id)!({ ok: true, data }),
    fail: (id: number) => sent.get(id)!({ ok: false, note: { message: '网络错误', missing: false } }),
    leave: () => {
      owner.isClosed = true;
    },
    settled,
    outcomes,
  };
}

describe('fetching one record', () => {
  it('reads "info" or the named key and hands the record over with the data', async () => {
    const p = page();
    p.open(1);
    p.answer(1, { info: { id: 1 } });
    // The first record must be finished before the second is opened; otherwise the new ticket
    // would turn its outcome into "dropped".
    await p.settled();
    p.open(2, 'artist');
    p.answer(2, { artist: { id: 2 } });
    expect(await p.settled()).toEqual([1, 2]);
  });

  // Data that is not an object is treated as an empty one, so the list and null end like a missing
  // "info": the parser gets undefined and throws.
  it.each([
    ['no info', {}],
    ['a record that does not parse', { info: { id: 'x' } }],
    ['data that is not an object', [1, 2]],
    ['null data', null],
  ])('toasts "服务异常" and reports a failure for %s', async (_name, data) => {
    const p = page();
    p.open(1);
    p.answer(1, data as Json);
    expect(await p.settled()).toEqual(['failed']);
    expect(p.screen.toasts()).toEqual(['服务异常']);
  });

  it('reports a failed request without a toast of its own, with what the user was told', async () => {
    const p = page();
    p.open(1);
    p.fail(1);
    expect(await p.settled()).toEqual(['failed']);
    expect(p.screen.events).toEqual([]);
    const [got] = await Promise.all(p.outcomes);
    expect(got).toEqual({ kind: 'failed', note: { message: '网络错误', missing: false } });
  });

  it.each([
    ['good', { info: { id: 1 } }],
    ['bad', { info: { id: 'x' } }],
    ['a failure', null],
  ])('drops an answer that arrives after the page has left: %s', async (_name, data) => {
    const p = page();
    p.open(1);
    // The ticket is checked before the answer is looked at, so even a bad record causes no toast
    // after this.
    p.leave();
    if (data === null) p.fail(1);
    else p.answer(1, data);
    expect(await p.settled()).toEqual(['dropped']);
    expect(p.screen.events).toEqual([]);
  });

  it.each([
    ['the newer first', [2, 1]],
    ['the older first', [1, 2]],
  ])('drops the answer for a record asked before another, %s', async (_name, order) => {
    const p = page();
    p.open(1);
    p.open(2);
    for (const id of order) p.answer(id, { info: { id } });
    // Record 1 lost its claim when record 2 was opened (its ticket holds 1, the count is 2), so
    // the order of the answers makes no difference.
    expect(await p.settled()).toEqual(['dropped', 2]);
  });
});
