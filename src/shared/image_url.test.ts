import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApp } from '../test_support/harness.ts';
import { imageUrl, WATERMARK, widthStep } from './image_url.ts';

const DEFAULT = 'https://img.example/app/defaultImage.jpg?v=1.1';
/**
 * Spelled out here instead of imported, so a change to the step in the module makes these cases
 * fail.
 */
const MARK = 'watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

beforeEach(() => {
  setUpApp({ imageOrigin: 'https://img.example' });
});

describe('imageUrl', () => {
  // A width is cut to whole pixels, not rounded: 199.9 asks for w_199. The resize part is appended
  // after a new "?" even when the address has a query, as the "v=2" case shows, and surrounding
  // spaces are trimmed first.
  it.each([
    // Resized to a width; 0 or less asks for the picture as it is.
    ['http://i.test/a.jpg', undefined, 'http://i.test/a.jpg?'],
    ['http://i.test/a.jpg', 0, 'http://i.test/a.jpg?'],
    ['http://i.test/a.jpg', -5, 'http://i.test/a.jpg?'],
    ['https://i.test/a.jpg', 199.9, 'https://i.test/a.jpg?x-oss-process=image/resize,w_199'],
    ['http://i.test/a.jpg?v=2', 100, 'http://i.test/a.jpg?v=2?x-oss-process=image/resize,w_100'],
    [' http://i.test/a.jpg ', 100, 'http://i.test/a.jpg?x-oss-process=image/resize,w_100'],
    // Whole, with the watermark step added to a process already there.
    ['http://i.test/a.jpg', WATERMARK, `http://i.test/a.jpg?x-oss-process=image/${MARK}`],
    [
      'https://i.test/a.jpg?x-oss-process=image/resize,w_300',
      WATERMARK,
      `https://i.test/a.jpg?x-oss-process=image/resize,w_300/${MARK}`,
    ],
    [' https://i.test/a.jpg', WATERMARK, `https://i.test/a.jpg?x-oss-process=image/${MARK}`],
    // Only http(s) addresses are loaded: anything else from the server is the default image,
    // never resized or watermarked.
    ['', 100, DEFAULT],
    ['', WATERMARK, DEFAULT],
    ['  ', 100, DEFAULT],
    [null, 100, DEFAULT],
    [undefined, WATERMARK, DEFAULT],
    ['a.jpg', 100, DEFAULT],
    ['a.jpg?x-oss-process=image/resize,w_300', WATERMARK, DEFAULT],
    ['javascript:alert(1)', 0, DEFAULT],
    ['javascript:alert(1)', WATERMARK, DEFAULT],
    ['data:image/png;base64,AAAA', 0, DEFAULT],
    ['data:image/png;base64,AAAA', WATERMARK, DEFAULT],
    ['//evil.test/a.jpg', 0, DEFAULT],
    ['//evil.test/a.jpg', WATERMARK, DEFAULT],
    ['ftp://i.test/a.jpg', 100, DEFAULT],
    ['http://', 100, DEFAULT],
  ] as const)('imageUrl(%j, %j)', (url, step, out) => {
    expect(imageUrl(url, step)).toBe(out);
  });

  it('takes the default image from the image origin of the settings', () => {
    // Replaces the origin set in beforeEach. The new one shows up because imageUrl reads the
    // settings on each call and does not keep them from import time.
    setUpApp({ imageOrigin: 'http://127.0.0.1:9' });
    expect(imageUrl('a.jpg')).toBe('http://127.0.0.1:9/app/defaultImage.jpg?v=1.1');
  });
});

describe('widthStep', () => {
  it.each([
    // A drawn width is rounded up to the step that covers it, so a picture is never blurred…
    [1, 100],
    [100, 100],
    [100.5, 200],
    [148, 200],
    [314, 320],
    [622, 640],
    [686, 750],
    [1029, 1280],
    // …and past the largest, the largest: the service's pictures are no wider.
    [1281, 1280],
    [4000, 1280],
  ])('%j device pixels → %j', (px, step) => {
    expect(widthStep(px)).toBe(step);
  });
});
