import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng, imageInfo } from './codec.ts';
import { parseSteps, processParam } from './process.ts';
import { createRaster, overlay, resizeToWidth } from './raster.ts';

describe('processParam', () => {
  it.each([
    ['x-oss-process=image/resize,w_640', 'image/resize,w_640'],
    ['?x-oss-process=image/resize,w_640', 'image/resize,w_640'],
    ['v=1.1?x-oss-process=image/resize,w_100', 'image/resize,w_100'],
    ['a=1&x-oss-process=image%2Fresize%2Cw_5', 'image/resize,w_5'],
    ['v=1.1', null],
    ['', null],
    ['x-oss-process=%E0%A4%A', null],
  ])('reads %j as %j', (raw, value) => {
    expect(processParam(raw)).toBe(value);
  });
});

describe('parseSteps', () => {
  it('reads resize and watermark steps in order, alone or chained', () => {
    expect(parseSteps('image/resize,w_640/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10')).toEqual([
      { op: 'resize', width: 640 },
      { op: 'watermark', object: 'watermark.png', gravity: 'se', x: 10, y: 10 },
    ]);
    expect(parseSteps('image/watermark,image_d2F0ZXJtYXJrLnBuZw')).toEqual([
      { op: 'watermark', object: 'watermark.png', gravity: 'se', x: 10, y: 10 },
    ]);
  });

  it.each([
    'image/resize,w_0',
    'image/resize,w_-5',
    'image/resize,w_abc',
    'image/resize,w_99999',
    'image/resize,h_100',
    'image/rotate,90',
    'image/watermark,g_se',
    'image/watermark,image_!!!',
    'video/resize,w_100',
  ])('ignores %s', (value) => {
    expect(parseSteps(value)).toEqual([]);
  });
});

describe('resizeToWidth', () => {
  const gradient = (w: number, h: number) => {
    const r = createRaster(w, h);
    for (let i = 0; i < r.data.length; i += 4) {
      r.data[i] = ((i / 4) % w) % 256;
      r.data[i + 3] = 255;
    }
    return r;
  };

  it.each([
    [800, 400, 300, 150],
    [801, 399, 1, 0],
    [640, 480, 639, 479],
    [100, 1000, 7, 70],
  ])('scales %ix%i to width %i keeping the aspect ratio', (w, h, width, height) => {
    const out = resizeToWidth(gradient(w, h), width);
    expect(out.width).toBe(width);
    expect(out.height).toBe(Math.max(1, height));
    expect(out.data.length).toBe(out.width * out.height * 4);
  });

  it('never enlarges', () => {
    const src = gradient(200, 100);
    expect(resizeToWidth(src, 200)).toBe(src);
    expect(resizeToWidth(src, 4000)).toBe(src);
  });

  it('averages the pixels it covers', () => {
    const src = createRaster(4, 1);
    src.data.set([0, 0, 0, 255, 100, 0, 0, 255, 200, 0, 0, 255, 255, 0, 0, 255]);
    expect([...resizeToWidth(src, 2).data]).toEqual([50, 0, 0, 255, 228, 0, 0, 255]);
  });
});

describe('overlay', () => {
  it('places the mark by gravity with the margins, blending by its alpha', () => {
    const base = createRaster(100, 50);
    base.data.fill(255);
    const mark = createRaster(10, 5);
    for (let i = 0; i < mark.data.length; i += 4) mark.data.set([0, 0, 0, 128], i);
    const out = overlay(base, mark, 'se', 10, 10);
    const px = (x: number, y: number) => out.data[(y * 100 + x) * 4];
    expect(px(100 - 10 - 10, 50 - 10 - 5)).toBe(127);
    expect(px(100 - 10, 50 - 10)).toBe(255);
    expect(px(100 - 11, 50 - 11)).toBe(127);
    expect(base.data[0]).toBe(255);
  });
});

describe('imageInfo', () => {
  const png = encodePng(createRaster(7, 3));
  const jpg = encodeJpeg(createRaster(9, 5));
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  const le16 = (n: number) => [n & 255, n >> 8];
  const gif = bytes('GIF89a', le16(12), le16(4), [0, 0, 0]);
  const bmp = bytes(
    'BM',
    new Array(12).fill(0),
    [40, 0, 0, 0],
    [6, 0, 0, 0],
    [254, 255, 255, 255],
    [1, 0, 24, 0],
  );
  // VP8L: signature 0x2f, then 14 bits of width - 1 and 14 of height - 1
  const bits = (20 - 1) | ((10 - 1) << 14);
  const webp = bytes(
    'RIFF',
    [0, 0, 0, 0],
    'WEBPVP8L',
    [0, 0, 0, 0, 0x2f],
    [bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24],
    new Array(10).fill(0),
  );

  it.each([
    ['PNG', png, 'image/png', 7, 3],
    ['JPEG', jpg, 'image/jpeg', 9, 5],
    ['GIF', gif, 'image/gif', 12, 4],
    ['BMP (bottom-up height)', bmp, 'image/bmp', 6, 2],
    ['WebP (lossless)', webp, 'image/webp', 20, 10],
  ])('reads the real size of a %s header', (_n, file, type, width, height) => {
    expect(imageInfo(file)).toEqual({ type, width, height });
  });

  it.each([
    ['the PNG magic followed by junk', bytes('\x89PNG\r\n\x1a\n', new Array(40).fill(7))],
    [
      'a PNG whose header CRC is wrong',
      Buffer.concat([png.subarray(0, 29), Buffer.from([0, 0, 0, 0]), png.subarray(33)]),
    ],
    ['the JPEG magic followed by junk', bytes([0xff, 0xd8, 0xff], new Array(40).fill(7))],
    ['a JPEG cut before its frame header', jpg.subarray(0, 20)],
    ['a GIF of zero width', bytes('GIF89a', le16(0), le16(4), [0, 0, 0])],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['nothing', new Uint8Array(0)],
  ])('refuses %s', (_n, file) => {
    expect(imageInfo(file)).toBeNull();
  });
});
