/*
 * Pins the pure text helpers of Global with input and output tables: amounts, shortened texts,
 * colours and image URLs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../test_support/harness.ts';
import { Global } from './global.ts';

beforeEach(() => {
  setUpApp({ imageOrigin: 'https://img.example' });
});

describe('Global formatting', () => {
  // The length test counts every character, so "1200.50" with its seven is converted: 1200 / 10000
  // = 0.12 rounds to 0. "125000" gives 12.5, which rounds up to 13.
  it.each([
    ['12345', '12345'],
    ['123456', '12万'],
    ['125000', '13万'],
    ['1200.50', '0万'],
    ['99999999.99', '10000万'],
    ['123456789.00', '12346万'],
    ['', ''],
  ])('moneyFormat(%s) = %s', (text, out) => {
    expect(Global.moneyFormat(text)).toBe(out);
  });

  it.each([
    ['abc', 3, 'abc'],
    ['abcdef', 3, 'abc'],
    ['齐白石山水', 2, '齐白'],
  ])('substr(%s, %d)', (t, n, out) => {
    expect(Global.substr(t, n)).toBe(out);
  });

  // "#FFF" fails on length and "#zzzzzz" on its digits; both end as white.
  it.each([
    ['#FFF', { r: 255, g: 255, b: 255 }],
    ['FF8800', { r: 255, g: 136, b: 0 }],
    ['#FF8800', { r: 255, g: 136, b: 0 }],
    ['#zzzzzz', { r: 255, g: 255, b: 255 }],
  ])('hexToColor(%s)', (t, c) => {
    expect(Global.hexToColor(t)).toEqual(c);
  });

  it('removes the query part of an image URL', () => {
    expect(Global.removeImageUrlOss('a.jpg?x=1?y')).toBe('a.jpg');
    expect(Global.removeImageUrlOss('a.jpg')).toBe('a.jpg');
  });
});
