import { describe, expect, it } from 'vitest';
import type { AfterFailure, OnData } from '../api/api.ts';
import { RecordingScreen } from '../api/screen_context.ts';
import { type Json, ParseError } from '../models/record.ts';
import { fetchRecord } from './fetch_record.ts';

const parse = (v: unknown): { id: number } => {
  const id = (v as { id?: unknown } | undefined)?.id;
  if (typeof id !== 'number') throw new ParseError('Rec', 'id', 'bad');
  return { id };
};

/** One page that fetches records whose answers the test gives, in any order. */
function page() {
  const screen = new RecordingScreen();
  const sent: { id: number; ok: OnData; fail: AfterFailure }[] = [];
  const shown: number[] = [];
  let failures = 0;
  let left = false;
  let asked = 0;
  const open = (id: number, key?: string) => {
    asked = id;
    fetchRecord({
      context: screen,
      send: (ok, fail) => sent.push({ id, ok, fail }),
      parse,
      ...(key === undefined ? {} : { key }),
      wanted: () => !left && asked === id,
      onRecord: (r) => shown.push(r.id),
      onFailure: () => {
        failures += 1;
      },
    });
  };
  const answer = (id: number, data: Json) => sent.find((s) => s.id === id)!.ok(data);
  return {
    screen,
    open,
    answer,
    fail: (id: number) => sent.find((s) => s.id === id)!.fail(),
    leave: () => {
      left = true;
    },
    shown,
    failures: () => failures,
  };
}

describe('fetching one record', () => {
  it('reads "info" or the named key and hands the record over', () => {
    const p = page();
    p.open(1);
    p.answer(1, { info: { id: 1 } });
    p.open(2, 'artist');
    p.answer(2, { artist: { id: 2 } });
    expect(p.shown).toEqual([1, 2]);
  });

  it.each([
    ['no info', {}],
    ['a record that does not parse', { info: { id: 'x' } }],
    ['data that is not an object', [1, 2]],
    ['null data', null],
  ])('toasts "服务异常" and reports a failure for %s', (_name, data) => {
    const p = page();
    p.open(1);
    p.answer(1, data as Json);
    expect(p.shown).toEqual([]);
    expect(p.screen.toasts()).toEqual(['服务异常']);
    expect(p.failures()).toBe(1);
  });

  it('drops an answer that arrives after the page has left, good or bad', () => {
    const p = page();
    p.open(1);
    p.leave();
    p.answer(1, { info: { id: 1 } });
    p.answer(1, { info: { id: 'x' } });
    p.fail(1);
    expect(p.shown).toEqual([]);
    expect(p.screen.events).toEqual([]);
    expect(p.failures()).toBe(0);
  });

  it('drops the answer for a record asked before another', () => {
    const p = page();
    p.open(1);
    p.open(2);
    p.answer(2, { info: { id: 2 } });
    p.answer(1, { info: { id: 1 } });
    p.fail(1);
    expect(p.shown).toEqual([2]);
    expect(p.failures()).toBe(0);
  });
});
