// Encoding and decoding of the picture formats the object store keeps, in pure JavaScript.

import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Raster } from './raster.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Pictures with more pixels than this are refused when they are stored, and never decoded: one
 * such picture at a fresh width costs seconds of a rendering thread.
 */
export const MAX_PIXELS = 24_000_000;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/bmp' | 'image/webp';

export interface ImageInfo {
  readonly type: ImageType;
  readonly width: number;
  readonly height: number;
}

/** The picture format by its leading bytes, or null when the bytes are no picture we know. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  if (b(0) === 0x42 && b(1) === 0x4d && bytes.length > 26) return 'image/bmp';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return 'image/webp';
  return null;
}

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

const sized = (type: ImageType, width: number, height: number): ImageInfo | null =>
  width >= 1 && height >= 1 && width <= 65535 && height <= 65535 ? { type, width, height } : null;

function pngInfo(bytes: Uint8Array, v: DataView): ImageInfo | null {
  // Signature, then the IHDR chunk first, 13 bytes long, with a good CRC.
  if (bytes.length < 33 || !PNG_SIGNATURE.equals(bytes.subarray(0, 8))) return null;
  if (v.getUint32(8) !== 13 || !ascii(bytes, 12, 'IHDR')) return null;
  if (crc32(bytes.subarray(12, 29)) >>> 0 !== v.getUint32(29)) return null;
  const depth = bytes[24] ?? 0;
  const colour = bytes[25] ?? 0;
  if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return null;
  return sized('image/png', v.getUint32(16), v.getUint32(20));
}

function jpegInfo(bytes: Uint8Array, v: DataView): ImageInfo | null {
  // Walks the marker segments up to the first start-of-frame, which carries the size.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = v.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (length < 8) return null;
      return sized('image/jpeg', v.getUint16(at + 7), v.getUint16(at + 5));
    }
    at += 2 + length;
  }
  return null;
}

function gifInfo(bytes: Uint8Array, v: DataView): ImageInfo | null {
  if (bytes.length < 13 || !(ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) return null;
  return sized('image/gif', v.getUint16(6, true), v.getUint16(8, true));
}

function bmpInfo(bytes: Uint8Array, v: DataView): ImageInfo | null {
  if (bytes.length < 26 || !ascii(bytes, 0, 'BM')) return null;
  const header = v.getUint32(14, true);
  if (header === 12) return sized('image/bmp', v.getUint16(18, true), v.getUint16(20, true));
  if (header < 40 || bytes.length < 30) return null;
  const bits = v.getUint16(28, true);
  if (![1, 4, 8, 16, 24, 32].includes(bits)) return null;
  return sized('image/bmp', Math.abs(v.getInt32(18, true)), Math.abs(v.getInt32(22, true)));
}

function webpInfo(bytes: Uint8Array, v: DataView): ImageInfo | null {
  if (bytes.length < 30 || !ascii(bytes, 0, 'RIFF') || !ascii(bytes, 8, 'WEBP')) return null;
  if (ascii(bytes, 12, 'VP8 ')) {
    // Key frame start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return sized('image/webp', v.getUint16(26, true) & 0x3fff, v.getUint16(28, true) & 0x3fff);
  }
  if (ascii(bytes, 12, 'VP8L')) {
    if (bytes[20] !== 0x2f) return null;
    const bits = v.getUint32(21, true);
    return sized('image/webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(bytes, 12, 'VP8X')) {
    const w = 1 + ((bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16));
    const h = 1 + ((bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16));
    return w <= 16384 && h <= 16384 ? { type: 'image/webp', width: w, height: h } : null;
  }
  return null;
}

/**
 * The format and real dimensions read from a picture's header, or null when the header is not
 * a well-formed PNG, JPEG, GIF, BMP or WebP one (leading magic bytes alone are not enough).
 */
export function imageInfo(bytes: Uint8Array): ImageInfo | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (sniffImage(bytes)) {
    case 'image/png':
      return pngInfo(bytes, v);
    case 'image/jpeg':
      return jpegInfo(bytes, v);
    case 'image/gif':
      return gifInfo(bytes, v);
    case 'image/bmp':
      return bmpInfo(bytes, v);
    case 'image/webp':
      return webpInfo(bytes, v);
    default:
      return null;
  }
}

/** One PNG chunk: length, type, body and its CRC. */
export function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** RGBA PNG with the "up" filter and fast deflate: drawn pictures are smooth, so this is small enough. */
export function encodePng(r: Raster): Buffer {
  const stride = r.width * 4;
  const raw = Buffer.allocUnsafe((stride + 1) * r.height);
  const d = r.data;
  for (let y = 0; y < r.height; y++) {
    const o = y * (stride + 1);
    const p = y * stride;
    raw[o] = y === 0 ? 0 : 2;
    if (y === 0) raw.set(d.subarray(0, stride), o + 1);
    else for (let i = 0; i < stride; i++) raw[o + 1 + i] = ((d[p + i] ?? 0) - (d[p - stride + i] ?? 0)) & 255;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 3 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodeJpeg(r: Raster, quality = 82): Buffer {
  return jpeg.encode({ width: r.width, height: r.height, data: r.data }, quality).data;
}

export function encodeAs(type: ImageType, r: Raster): Buffer {
  return type === 'image/png' ? encodePng(r) : encodeJpeg(r);
}

/** Decodes a PNG or JPEG into RGBA; null for other formats, damaged files and oversized pictures. */
export function decodeImage(bytes: Uint8Array): Raster | null {
  const type = sniffImage(bytes);
  try {
    if (type === 'image/png') {
      const size = imageInfo(bytes);
      if (!size || size.width * size.height > MAX_PIXELS) return null;
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    if (type === 'image/jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch {
    return null;
  }
  return null;
}
