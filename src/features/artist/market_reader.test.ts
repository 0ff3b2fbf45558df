/*
 * Runs MarketReader against scripted pages and checks which pages it asks for, in what order, and
 * what it holds when it stops. `source` builds the reader along with the log of pages asked and
 * the answers held back; a test starts the reader, lets it settle, then compares. While an answer
 * is held the phase stays 'reading', so those tests first wait a single turn instead of settling.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, failureNote } from '../../core/api/api.ts';
import type { Json } from '../../core/models/record.ts';
import { makeLot } from '../../test_support/fixtures.ts';
import { MarketReader } from './market_reader.ts';

type Step = Json | 'fail' | 'hold';

/** A page source answering from a script: each page its data, a failure, or an answer held back. */
function source(pages: (page: number) => Step) {
  const asked: number[] = [];
  const held: (() => void)[] = [];
  const owner = { isClosed: false };
  const fetchPage = (page: number): Promise<Answer> => {
    asked.push(page);
    const step = pages(page);
    if (step === 'fail') return Promise.resolve({ ok: false, note: failureNote('服务异常') });
    if (step === 'hold')
      return new Promise((resolve) => held.push(() => resolve({ ok: true, data: pageOf(page, 3, 2) })));
    return Promise.resolve({ ok: true, data: step });
  };
  const reader = new MarketReader({ owner, fetchPage, onChange: () => {}, bound: 5 });
  const settled = async () => {
    // setImmediate fires after the pending promise callbacks, so one turn works through the
    // answers already resolved. The limit of 50 turns lets a reader stuck waiting for an answer
    // fail its expectation instead of looping on.
    for (let i = 0; i < 50 && reader.phase === 'reading'; i++) await new Promise((r) => setImmediate(r));
  };
  return { reader, asked, held, owner, settled };
}

/** Page `page` of `lastPage`, ten lots per page, ids counted from 1. */
function pageOf(page: number, lastPage: number, perPage = 10, firstId = (page - 1) * perPage + 1): Json {
  // A perPage of 0 gives an empty page, and firstId lets pages overlap: in the moved-lot case page
  // 1 holds ids 1 to 10 and page 2 ids 10 to 19, which leaves 19 lots.
  const data = Array.from({ length: perPage }, (_, i) => makeLot({ id: firstId + i }));
  return {
    list: { data, total: lastPage * perPage, per_page: perPage, current_page: page, last_page: lastPage },
  };
}

describe('reading every page for the chart', () => {
  it.each([
    ['stops at the last page', (p: number) => pageOf(p, 3), [1, 2, 3], 30, false],
    ['stops at an empty page', (p: number) => (p < 3 ? pageOf(p, 9) : pageOf(p, 9, 0)), [1, 2, 3], 20, false],
    ['stops at the bound and says so', (p: number) => pageOf(p, 9), [1, 2, 3, 4, 5], 50, true],
    ['a bound that is the last page is no cut', (p: number) => pageOf(p, 5), [1, 2, 3, 4, 5], 50, false],
    [
      'counts a lot that moved to the next page once',
      (p: number) => pageOf(p, 2, 10, p === 1 ? 1 : 10),
      [1, 2],
      19,
      false,
    ],
  ])('%s', async (_name, pages, asked, lots, bounded) => {
    const s = source(pages);
    s.reader.start();
    await s.settled();
    expect(s.asked).toEqual(asked);
    expect([s.reader.phase, s.reader.lots.length, s.reader.bounded]).toEqual(['done', lots, bounded]);
  });

  it('a failed page keeps what was read; the retry asks that page again and goes on', async () => {
    let failing = true;
    const s = source((p) => (p === 2 && failing ? 'fail' : pageOf(p, 3)));
    s.reader.start();
    await s.settled();
    expect([s.reader.phase, s.reader.lots.length, s.reader.pages]).toEqual(['failed', 10, 1]);
    failing = false;
    s.reader.retry();
    await s.settled();
    // `pages` stays 1 when page 2 fails, so the retry begins at 1 + 1 and page 1 is not asked
    // again.
    expect(s.asked).toEqual([1, 2, 2, 3]);
    expect([s.reader.phase, s.reader.lots.length]).toEqual(['done', 30]);
  });

  it('a record that does not parse keeps the ones before it and stops with the failure', async () => {
    const s = source((p) => {
      const page = pageOf(p, 3) as { list: { data: Json[] } };
      // Spoils the fifth record of page 2: ten lots from page 1 and the four before it make 14.
      if (p === 2) page.list.data[4] = { ...(page.list.data[4] as object), id: 'x' };
      return page;
    });
    s.reader.start();
    await s.settled();
    expect([s.reader.phase, s.reader.lots.length]).toEqual(['failed', 14]);
  });

  it('asks nothing more once its owner has left, and drops the answer under way', async () => {
    const s = source((p) => (p === 2 ? 'hold' : pageOf(p, 3)));
    s.reader.start();
    await new Promise((r) => setImmediate(r));
    expect(s.asked).toEqual([1, 2]);
    s.owner.isClosed = true;
    s.held[0]?.();
    await new Promise((r) => setImmediate(r));
    expect(s.asked).toEqual([1, 2]);
    expect(s.reader.lots.length).toBe(10);
  });

  it('a restart while reading drops the old run and reads from page 1', async () => {
    // Holds page 2 for the first run only: once `held` has an entry, the second run's page 2 is
    // answered at once.
    const s = source((p) => (p === 2 && s.held.length === 0 ? 'hold' : pageOf(p, 2)));
    s.reader.start();
    await new Promise((r) => setImmediate(r));
    s.reader.restart();
    // The held answer gives 3 as its last page, so an old run that took it would go on to ask page
    // 3, which the expected list lacks.
    s.held[0]?.();
    await s.settled();
    expect(s.asked).toEqual([1, 2, 1, 2]);
    expect([s.reader.phase, s.reader.lots.length]).toEqual(['done', 20]);
  });
});
