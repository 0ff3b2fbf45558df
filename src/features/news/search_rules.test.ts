/*
 * Pins the recent-search list and the marking of titles on plain values, with no page or server.
 * Lists are compared whole, so their order counts as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { addRecent, markTitle, parseRecent, RECENT_LIMIT } from './search_rules.ts';

/**
 * Shows marked pieces in angle brackets. Brackets of the title itself look the same: in
 * "<b><山水></b>" only the inner pair comes from a mark.
 */
const marked = (title: string, query: string) =>
  markTitle(title, query)
    .map((p) => (p.marked ? `<${p.text}>` : p.text))
    .join('');

describe('recent searches', () => {
  it.each([
    ['puts a new query first', ['山水'], '花鸟', ['花鸟', '山水']],
    ['moves a repeated query to the front, once', ['a', '山水', 'b'], '山水', ['山水', 'a', 'b']],
    ['takes spaces at either end as the same query', ['山水'], '  山水 ', ['山水']],
    ['ignores an empty query', ['山水'], '   ', ['山水']],
  ])('%s', (_, list, query, expected) => {
    expect(addRecent(list, query)).toEqual(expected);
  });

  it('keeps the newest ten', () => {
    let list: string[] = [];
    // Twelve different queries are two over the limit, so q1 and q2 drop off the end and q12 down
    // to q3 remain.
    for (let i = 1; i <= 12; i++) list = addRecent(list, `q${i}`);
    expect(list).toHaveLength(RECENT_LIMIT);
    expect(list[0]).toBe('q12');
    expect(list.at(-1)).toBe('q3');
  });

  // Stored order is kept, so of fifteen entries the first ten, q0 to q9, are read.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['an object', '{"a":1}', []],
    [
      'texts, with blanks, repeats and non-texts left out',
      '["齐白石"," ",3,"齐白石","山水"]',
      ['齐白石', '山水'],
    ],
    [
      'more than ten',
      JSON.stringify(Array.from({ length: 15 }, (_, i) => `q${i}`)),
      Array.from({ length: 10 }, (_, i) => `q${i}`),
    ],
  ])('reads %s', (_, text, expected) => {
    expect(parseRecent(text)).toEqual(expected);
  });
});

describe('marking matched words', () => {
  // In the overlap case "山水画" is tried before "山" at index 0, and the search goes on behind it, at
  // "册".
  it.each([
    ['every occurrence', '山水与山水', '山水', '<山水>与<山水>'],
    ['each word of the query', '齐白石 虾 图', '齐白石 图', '<齐白石> 虾 <图>'],
    ['the longer word where two overlap', '山水画册', '山 山水画', '<山水画>册'],
    ['letters either case, as they stand in the title', 'Art Basel ART', 'art', '<Art> Basel <ART>'],
    ['nothing when the word is absent', '花鸟', '山水', '花鸟'],
    ['nothing for an empty query', '花鸟', ' ', '花鸟'],
    // Markup in the server's text stays text: the marks are found in it like in any other.
    ['markup as text', '<b>山水</b>', '山水', '<b><山水></b>'],
  ])('marks %s', (_, title, query, expected) => {
    expect(marked(title, query)).toBe(expected);
  });

  // Joined pieces must equal the title, marked or not; an empty title gives no piece rather than
  // an empty one.
  it('gives the title back whole, piece by piece', () => {
    const pieces = markTitle('x<img src=1 onerror=alert(1)>山水', '山水');
    expect(pieces.map((p) => p.text).join('')).toBe('x<img src=1 onerror=alert(1)>山水');
    expect(markTitle('', '山')).toEqual([]);
  });
});
