/*
 * Exercises the optional parts of record tables: blank values, nested records that may arrive as
 * empty text, conditional writing and list defaults. Two small records, one nested in the other,
 * go through `fromJson` and `toJson`, and failures are compared by the record and key they name.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test_support/fixtures.ts';
import {
  defineRecord,
  int,
  isNonEmptyList,
  isPresent,
  listOf,
  nested,
  nestedOrEmptyText,
  opt,
  req,
  str,
} from './record.ts';

const Inner = defineRecord(
  'Inner',
  { a: opt(str, { initial: '-' }) },
  { blank: (v) => v === null || v === '' },
);

const Outer = defineRecord('Outer', {
  id: req(int, 0),
  inner: opt(nestedOrEmptyText(Inner), { writeWhen: isPresent }),
  plain: opt(nested(Inner), { writeWhen: isPresent }),
  tags: opt(listOf(str), { initial: [], missing: [], writeWhen: isNonEmptyList }),
});

describe('record declaration additions', () => {
  // A value of the wrong kind is blamed on the outer key, while an object with a bad member is
  // blamed on the nested record. `plain` rejects '' although Inner accepts it, because `nested`
  // checks for an object first.
  it.each([
    [{ id: 1 }, null],
    [{ id: 1, inner: '' }, null],
    [{ id: 1, inner: 'x' }, 'Outer.inner'],
    [{ id: 1, inner: { a: 2 } }, 'Inner.a'],
    [{ id: 1, plain: '' }, 'Outer.plain'],
    [{ id: 1, tags: [1] }, 'Outer.tags[0]'],
  ])('parses %j with failure %j', (value, failure) => {
    expect(failureOf(() => Outer.fromJson(value))).toBe(failure);
  });

  it('gives a blank value a fresh record with its initial members', () => {
    expect(Inner.fromJson('').a).toBe('-');
    expect(Inner.fromJson(null).a).toBe('-');
    // An object is not blank, so the absent key gives `missing` (null) rather than `initial`.
    expect(Inner.fromJson({}).a).toBeNull();
    expect(Outer.fromJson({ id: 1, inner: '' }).inner?.a).toBe('-');
    // Null on an optional key is settled by Outer and never reaches Inner's `blank`.
    expect(Outer.fromJson({ id: 1, inner: null }).inner).toBeNull();
  });

  it('writes a key only when its writeWhen holds, in table order', () => {
    expect(Outer.fromJson({ id: 1 }).toJson()).toEqual({ id: 1 });
    // `plain` comes before `inner` in the input, yet the output follows the table.
    expect(Object.keys(Outer.fromJson({ id: 1, plain: {}, inner: {}, tags: ['a'] }).toJson())).toEqual([
      'id',
      'inner',
      'plain',
      'tags',
    ]);
  });

  it('gives every record its own list for a missing key', () => {
    const a = Outer.fromJson({ id: 1 });
    const b = Outer.fromJson({ id: 2, tags: null });
    a.tags.push('x');
    expect(b.tags).toEqual([]);
    expect(Outer.fromJson({ id: 3 }).tags).toEqual([]);
  });
});
