// Encoding and decoding of the picture formats the object store keeps, in pure JavaScript.

import { crc32, deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Raster } from './raster.ts';

/** Pictures larger than this are stored and served as they are, never decoded. */
export const MAX_DECODE_PIXELS = 40_000_000;

export type ImageType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/bmp' | 'image/webp';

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

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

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
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodeJpeg(r: Raster, quality = 82): Buffer {
  return jpeg.encode({ width: r.width, height: r.height, data: r.data }, quality).data;
}

export function encodeAs(type: ImageType, r: Raster): Buffer {
  return type === 'image/png' ? encodePng(r) : encodeJpeg(r);
}

/** Width and height from a PNG header, read before anything is inflated. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/** Decodes a PNG or JPEG into RGBA; null for other formats, damaged files and oversized pictures. */
export function decodeImage(bytes: Uint8Array): Raster | null {
  const type = sniffImage(bytes);
  try {
    if (type === 'image/png') {
      const size = pngSize(bytes);
      if (!size || size.width * size.height > MAX_DECODE_PIXELS) return null;
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
    }
    if (type === 'image/jpeg') {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_DECODE_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 512,
      });
      return { width: img.width, height: img.height, data: img.data };
    }
  } catch {
    return null;
  }
  return null;
}
