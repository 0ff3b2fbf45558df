/*
 * Exercises the picture helpers on inputs built in memory, with no server: query and step parsing,
 * scaling, overlaying, size reading from headers, the Accept test and the row-by-row PNG decoder.
 * Expected values are worked out by hand where the input is small. For the decoder, noise files
 * are built byte by byte and the result is compared with pngjs, and with `resizeToWidth` when a
 * smaller width is asked for. Damaged input is expected to give null or an empty list, not an
 * exception.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng, imageInfo } from './codec.ts';
import { decodePngRows } from './png_stream.ts';
import { parseSteps, processParam } from './process.ts';
import { createRaster, overlay, resizeToWidth } from './raster.ts';
import { acceptsWebp } from './service.ts';

describe('processParam', () => {
  // A second question mark separates parameters just as an ampersand does, and %2F and %2C are
  // decoded. The last row ends in a broken UTF-8 escape, on which decodeURIComponent would throw;
  // it must read as null.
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
    // With gravity and margins left out, the step takes se, 10 and 10, the same values the chained
    // form above spells out.
    expect(parseSteps('image/watermark,image_d2F0ZXJtYXJrLnBuZw')).toEqual([
      { op: 'watermark', object: 'watermark.png', gravity: 'se', x: 10, y: 10 },
    ]);
  });

  // An unusable step yields no entry instead of an error: widths of zero, below zero, not a number
  // or too large, a resize by height alone, unknown operations, a watermark without a decodable
  // image name, and a value that is not for images.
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
      // `i / 4` is the pixel index and its remainder by `w` the column, so red rises from left to
      // right and wraps at 256: column 300 holds 44.
      r.data[i] = ((i / 4) % w) % 256;
      r.data[i + 3] = 255;
    }
    return r;
  };

  // 399 / 801 is about 0.498 and rounds to 0, which the check below lifts to 1, since a picture
  // needs at least one row. 480 * 639 / 640 is 479.25 and rounds down to 479.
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
    // `toBe` compares identity: the source itself comes back, not a copy, so writing into the
    // result would change the source.
    expect(resizeToWidth(src, 200)).toBe(src);
    expect(resizeToWidth(src, 4000)).toBe(src);
  });

  it('averages the pixels it covers', () => {
    const src = createRaster(4, 1);
    src.data.set([0, 0, 0, 255, 100, 0, 0, 255, 200, 0, 0, 255, 255, 0, 0, 255]);
    // Each output pixel covers two source pixels: (0 + 100) / 2 is 50, and (200 + 255) / 2 is
    // 227.5, rounded up to 228.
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
    // The 10 by 5 mark starts at (80, 35), ten pixels clear of the right and bottom edges. Black
    // at alpha 128 over white leaves 255 * (1 - 128 / 255) = 127.
    expect(px(100 - 10 - 10, 50 - 10 - 5)).toBe(127);
    // (90, 40) lies just past the mark's last pixel, (89, 39), so this pair of checks catches a
    // placement that is off by one.
    expect(px(100 - 10, 50 - 10)).toBe(255);
    expect(px(100 - 11, 50 - 11)).toBe(127);
    expect(base.data[0]).toBe(255);
  });
});

describe('imageInfo', () => {
  const png = encodePng(createRaster(7, 3));
  const jpg = encodeJpeg(createRaster(9, 5));
  // Strings are written as latin1 so that one character gives one byte; in UTF-8 the \x89 of the
  // PNG signature would become two.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  const le16 = (n: number) => [n & 255, n >> 8];
  const gif = bytes('GIF89a', le16(12), le16(4), [0, 0, 0]);
  // The height bytes 254, 255, 255, 255 are -2 as a signed little-endian number, and the size
  // reported is its absolute value, 2.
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
  // `bits` is 19 + 9 * 16384 = 147475, stored low byte first as 19, 64, 2, 0. Both length fields
  // are left at zero, so the size has to be readable without them.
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

  // A matching signature is not enough. The header CRC of a PNG sits at bytes 29 to 32, after the
  // 8-byte signature, 8 bytes of length and type and 13 of IHDR, so zeroing those four leaves the
  // size fields intact and must still be refused.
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

describe('acceptsWebp', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp;q=0.5, image/png', true],
    ['IMAGE/WEBP', true],
    ['image/webp;q=0, */*', false],
    ['image/webp ; q=0.0', false],
    ['image/*,*/*;q=0.8', false],
    ['*/*', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe('decodePngRows', () => {
  const chunk = (type: string, body: Uint8Array) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The CRC covers the type and the body but not the length. Passing the type's CRC as the start
    // value gives the same result as one run over both joined.
    crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  // Samples per pixel for each PNG colour type; a palette pixel is a single index.
  const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

  /** A PNG of seeded noise in any colour type and depth, each row with the next of the five filters. */
  function noisePng(width: number, height: number, colour: number, depth: number, extra: Buffer[] = []) {
    // Rows are padded to whole bytes: 37 pixels of 1 bit need 4.625 bytes, so 5.
    const rowBytes = Math.ceil((width * (CHANNELS[colour] as number) * depth) / 8);
    // The distance in bytes to the matching byte of the pixel on the left, which the filters use.
    // It is 8 for 16-bit RGBA and is held at 1 for pixels smaller than a byte.
    const bpp = Math.max(1, ((CHANNELS[colour] as number) * depth) >> 3);
    let seed = 7;
    const rows = Array.from({ length: height }, () =>
      Uint8Array.from({ length: rowBytes }, () => {
        // A fixed seed gives the same noise on each run, so a failure can be repeated. For 2-bit
        // palettes the mask 0x55 leaves every index at 0 or 1.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // palette indexes stay within a palette of four
        return colour === 3 ? (seed >> 8) & (depth === 8 ? 3 : 0x55) : (seed >> 8) & 255;
      }),
    );
    const raw: number[] = [];
    rows.forEach((row, y) => {
      // Eleven rows, as used in the comparison below, meet each filter at least twice.
      const type = y % 5;
      // Predictions come from the unfiltered rows, as a decoder will have them. The row above the
      // first counts as zeros.
      const prev = rows[y - 1] ?? new Uint8Array(rowBytes);
      raw.push(type);
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? (row[i - bpp] as number) : 0;
        const b = prev[i] as number;
        const c = i >= bpp ? (prev[i - bpp] as number) : 0;
        // Paeth picks the neighbour nearest to `p`, with ties going to left, then above. For a =
        // 10, b = 20, c = 15, `p` is 15 and c is chosen.
        const p = a + b - c;
        const paeth =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c;
        const predicted = [0, a, b, (a + b) >> 1, paeth][type] as number;
        // Differences wrap at 256: 5 - 10 is stored as 251, and the decoder's addition wraps back
        // to 5.
        raw.push(((row[i] as number) - predicted) & 255);
      }
    });
    // The last three bytes stay zero, which marks the file as not interlaced.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = depth;
    ihdr[9] = colour;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      ...extra,
      chunk('IDAT', deflateSync(Buffer.from(raw))),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
  const palette = chunk('PLTE', Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]));

  // The tRNS chunk has three alpha values for four palette entries, so the fourth must come out
  // opaque.
  it.each([
    ['RGBA, 8-bit', 6, 8, []],
    ['RGBA, 16-bit', 6, 16, []],
    ['RGB, 8-bit', 2, 8, []],
    ['RGB, 16-bit', 2, 16, []],
    ['grey with alpha, 8-bit', 4, 8, []],
    ['grey with alpha, 16-bit', 4, 16, []],
    ['grey, 1-bit', 0, 1, []],
    ['grey, 4-bit', 0, 4, []],
    ['grey, 16-bit', 0, 16, []],
    ['palette, 8-bit, with alpha', 3, 8, [palette, chunk('tRNS', Uint8Array.from([255, 128, 0]))]],
    ['palette, 2-bit', 3, 2, [palette]],
  ] as const)('reads %s as pngjs does, whole and scaled as it reads', async (_n, colour, depth, extra) => {
    // The odd width leaves the last byte of the 1, 2 and 4-bit rows partly unused, which tests
    // where a row ends.
    const file = noisePng(37, 11, colour, depth, [...extra]);
    const reference = PNG.sync.read(file);
    const whole = await decodePngRows(file);
    expect(whole && [whole.width, whole.height]).toEqual([37, 11]);
    expect(Buffer.from(whole?.data ?? []).equals(reference.data)).toBe(true);
    const scaled = await decodePngRows(file, 10);
    const expected = resizeToWidth({ width: 37, height: 11, data: new Uint8Array(reference.data) }, 10);
    expect(scaled && [scaled.width, scaled.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(scaled?.data ?? []).equals(Buffer.from(expected.data))).toBe(true);
  });

  // Dropping 100 of the 1620 bytes leaves 18 whole rows in a valid deflate stream, so the row
  // count has to reveal it. Byte 81 is the filter byte of the second row.
  it.each([
    ['rows cut short', (raw: Buffer) => deflateSync(raw.subarray(0, raw.length - 100))],
    ['a deflate stream cut short', (raw: Buffer) => deflateSync(raw).subarray(0, 200)],
    [
      'an unknown row filter',
      (raw: Buffer) => deflateSync(Buffer.concat([raw.subarray(0, 81), Buffer.from([9]), raw.subarray(82)])),
    ],
  ])('refuses a file with %s', async (_n, idat) => {
    // The first 33 bytes are the signature and the complete IHDR chunk, reused here with other
    // pixel data.
    const head = noisePng(20, 20, 6, 8).subarray(0, 33);
    // 20 rows of a filter byte (none) and 80 bytes of RGBA noise
    const raw = Buffer.from(
      Array.from({ length: 81 * 20 }, (_, i) => (i % 81 === 0 ? 0 : (i * i * 7919) >> 5)),
    );
    // The undamaged file must decode first, so that the null below can be put down to the damage.
    const good = Buffer.concat([head, chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]);
    expect(await decodePngRows(good)).not.toBeNull();
    const bad = Buffer.concat([head, chunk('IDAT', idat(raw)), chunk('IEND', new Uint8Array(0))]);
    expect(await decodePngRows(bad)).toBeNull();
  });
});
