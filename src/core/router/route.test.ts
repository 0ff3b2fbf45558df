/*
 * Checks that routeQueryValue passes a text query through and gives the empty text in the other
 * listed cases.
 */
import { describe, expect, it } from 'vitest';
import { routeQueryValue } from './route.ts';

describe('the route query of the lists', () => {
  it.each<[string, Record<string, unknown>, string | number]>([
    ['no arguments', {}, ''],
    ['arguments with a query', { query: 'k=1' }, 'k=1'],
    ['arguments without one', { id: 3 }, ''],
    ['a query that is not a text', { query: { a: 1 } }, ''],
  ])('is taken from %s', (_name, args, value) => {
    // An object query is neither text nor number, so it becomes ''.
    expect(routeQueryValue(args)).toBe(value);
  });
});
