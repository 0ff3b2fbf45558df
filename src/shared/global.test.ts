import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../test_support/harness.ts';
import { Global } from './global.ts';

beforeEach(() => {
  setUpApp({ imageOrigin: 'https://img.example' });
});

describe('Global formatting', () => {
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
    ['', 100, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['http://i.test/a.jpg', undefined, 'http://i.test/a.jpg?'],
    ['http://i.test/a.jpg', 0, 'http://i.test/a.jpg?'],
    ['http://i.test/a.jpg', -5, 'http://i.test/a.jpg?'],
    ['https://i.test/a.jpg', 199.9, 'https://i.test/a.jpg?x-oss-process=image/resize,w_199'],
    ['http://i.test/a.jpg?v=2', 100, 'http://i.test/a.jpg?v=2?x-oss-process=image/resize,w_100'],
    // Only http(s) addresses are loaded: anything else from the server is the default image.
    ['a.jpg', 100, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['javascript:alert(1)', 0, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['data:image/png;base64,AAAA', 0, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['//evil.test/a.jpg', 0, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['ftp://i.test/a.jpg', 100, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['  ', 100, 'https://img.example/app/defaultImage.jpg?v=1.1'],
    [null, 100, 'https://img.example/app/defaultImage.jpg?v=1.1'],
  ])('getImageUrl(%s, %s)', (url, width, out) => {
    expect(Global.getImageUrl(url, width)).toBe(out);
  });

  it.each([
    ['', ''],
    [
      'http://i.test/a.jpg',
      'http://i.test/a.jpg?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
    ],
    [
      'https://i.test/a.jpg?x-oss-process=image/resize,w_300',
      'https://i.test/a.jpg?x-oss-process=image/resize,w_300/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
    ],
    // Only http(s) addresses are loaded: anything else is the default image, without a watermark.
    ['a.jpg', 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['a.jpg?x-oss-process=image/resize,w_300', 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['javascript:alert(1)', 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['data:image/png;base64,AAAA', 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['//evil.test/a.jpg', 'https://img.example/app/defaultImage.jpg?v=1.1'],
    ['ftp://i.test/a.jpg', 'https://img.example/app/defaultImage.jpg?v=1.1'],
  ])('addWatermark(%s)', (url, out) => {
    expect(Global.addWatermark(url)).toBe(out);
  });

  it.each([
    ['abc', 3, 'abc'],
    ['abcdef', 3, 'abc'],
    ['齐白石山水', 2, '齐白'],
  ])('substr(%s, %d)', (t, n, out) => {
    expect(Global.substr(t, n)).toBe(out);
  });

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
