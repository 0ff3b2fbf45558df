// A PNG decoder that inflates and unfilters row by row, so that a large picture is never held
// whole at its stored depth: each row becomes 8-bit RGBA and is kept, or narrowed and added into
// the output rows at once when a smaller width is asked for. Interlaced files are left to pngjs.
import { createInflate } from 'node:zlib';
import { ColumnScaler, createRaster, type Raster, RowScaler } from './raster.ts';

/**
 * `depth` counts bits per sample, not per pixel, and `colour` is the PNG colour type, the key into
 * `CHANNELS`.
 */
export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colour: number;
  readonly interlaced: boolean;
}

/**
 * The byte arrays are views into the file's own buffer, so the file must not change until decoding
 * has ended.
 */
interface Parsed extends PngHeader {
  readonly idat: Uint8Array[];
  readonly palette: Uint8Array | null;
  readonly transparency: Uint8Array | null;
}

/**
 * Samples per pixel by colour type. A type missing here makes `parse` return null.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The header of a PNG file (the caller has checked the signature and IHDR). */
export function pngHeader(bytes: Uint8Array): PngHeader {
  // The offset matters because `bytes` may itself be a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The IHDR body starts at byte 16, after the 8-byte signature and the chunk's length and type.
  // The reads throw on fewer than 24 bytes, hence the length check in `parse`.
  return {
    width: v.getUint32(16),
    height: v.getUint32(20),
    depth: bytes[24] ?? 8,
    colour: bytes[25] ?? 6,
    interlaced: bytes[28] === 1,
  };
}

function parse(bytes: Uint8Array): Parsed | null {
  if (bytes.length < 33) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idat: Uint8Array[] = [];
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = v.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // `subarray` stops silently at the end of the file, so a body shorter than its stated length
    // means the chunk was cut.
    if (body.length !== length) return null;
    if (type === 'IDAT') idat.push(body);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IEND') break;
    // Twelve is the length, type and CRC, four bytes each: a 10-byte chunk at 33 puts the next one
    // at 55.
    at += 12 + length;
  }
  const header = pngHeader(bytes);
  if (CHANNELS[header.colour] === undefined || idat.length === 0) return null;
  if (header.colour === 3 && !palette) return null;
  return { ...header, idat, palette, transparency };
}

/** Turns one unfiltered row of any PNG colour type and depth into 8-bit RGBA. */
function rowConverter(p: Parsed): (line: Uint8Array, out: Uint8Array) => void {
  const { width, depth, colour, palette, transparency: t } = p;
  const channels = CHANNELS[colour] as number;
  // For depths under 8 this is both the bit mask and the largest sample: 3 at 2 bits, 15 at 4.
  const max = (1 << Math.min(depth, 8)) - 1;
  // Sample `i` of the row at its own depth.
  const sample =
    depth === 16
      ? (line: Uint8Array, i: number) => ((line[i * 2] as number) << 8) | (line[i * 2 + 1] as number)
      : depth === 8
        ? (line: Uint8Array, i: number) => line[i] as number
        : (line: Uint8Array, i: number) => {
            // Samples are packed from the high bit down. At depth 2, sample 5 starts at bit 10:
            // byte 1, shifted right by 8 - 2 - 2 = 4, then masked with 3.
            const bit = i * depth;
            return ((line[bit >> 3] as number) >> (8 - depth - (bit & 7))) & max;
          };
  // Results may be fractions, which the Uint8Array they are stored in cuts off; adding 32767 first
  // turns that into rounding to nearest. Below 16 bits the division is exact: 2 of 3 gives 170.
  const to8 = depth === 16 ? (s: number) => (s * 255 + 32767) / 65535 : (s: number) => (s * 255) / max;
  // Reads the transparent colour's value for channel `i`, 16 bits wide at any depth. With no or
  // too short a chunk it is -1, which no sample equals.
  const key = (i: number) =>
    t && t.length >= 2 * (i + 1) ? ((t[2 * i] as number) << 8) | (t[2 * i + 1] as number) : -1;
  const greyKey = colour === 0 ? key(0) : -1;
  const rgbKey = colour === 2 ? [key(0), key(1), key(2)] : null;
  // The usual files, without a call per sample.
  if (colour === 6 && depth === 8) return (line, out) => out.set(line.subarray(0, width * 4));
  // RGB with a transparent colour goes to the general loop below, since its samples must be
  // compared with the key.
  if ((colour === 6 || (colour === 2 && !t)) && depth === 16) {
    const step = colour === 6 ? 8 : 6;
    return (line, out) => {
      for (let x = 0, i = 0, o = 0; x < width; x++, i += step, o += 4) {
        // 65280 is 255 * 256, so this is the 16-bit sample times 255 in one step. The bytes 128
        // and 0 give 8388607 / 65535, stored as 128.
        out[o] = (line[i]! * 65280 + line[i + 1]! * 255 + 32767) / 65535;
        out[o + 1] = (line[i + 2]! * 65280 + line[i + 3]! * 255 + 32767) / 65535;
        out[o + 2] = (line[i + 4]! * 65280 + line[i + 5]! * 255 + 32767) / 65535;
        out[o + 3] = step === 8 ? (line[i + 6]! * 65280 + line[i + 7]! * 255 + 32767) / 65535 : 255;
      }
    };
  }
  if (colour === 2 && depth === 8 && !t) {
    return (line, out) => {
      for (let x = 0, i = 0, o = 0; x < width; x++, i += 3, o += 4) {
        out[o] = line[i]!;
        out[o + 1] = line[i + 1]!;
        out[o + 2] = line[i + 2]!;
        out[o + 3] = 255;
      }
    };
  }
  return (line, out) => {
    for (let x = 0; x < width; x++) {
      const o = x * 4;
      // Counts samples, not bytes; `sample` turns it into a position for the depth.
      const s = x * channels;
      if (colour === 3) {
        // An index beyond the palette reads as black, and one beyond the transparency list as
        // opaque.
        const index = sample(line, s);
        out[o] = palette?.[index * 3] ?? 0;
        out[o + 1] = palette?.[index * 3 + 1] ?? 0;
        out[o + 2] = palette?.[index * 3 + 2] ?? 0;
        out[o + 3] = t?.[index] ?? 255;
      } else if (colour === 0 || colour === 4) {
        // The raw sample is kept for the key comparison, because several 16-bit values shrink to
        // the same 8-bit one.
        const g = sample(line, s);
        const grey = to8(g);
        out[o] = grey;
        out[o + 1] = grey;
        out[o + 2] = grey;
        out[o + 3] = colour === 4 ? to8(sample(line, s + 1)) : g === greyKey ? 0 : 255;
      } else {
        const r = sample(line, s);
        const g = sample(line, s + 1);
        const b = sample(line, s + 2);
        out[o] = to8(r);
        out[o + 1] = to8(g);
        out[o + 2] = to8(b);
        if (colour === 6) out[o + 3] = to8(sample(line, s + 3));
        else out[o + 3] = rgbKey && r === rgbKey[0] && g === rgbKey[1] && b === rgbKey[2] ? 0 : 255;
      }
    }
  };
}

/**
 * Works in place: bytes to the left in `line` are already restored, and `prev` must be the
 * restored row above. Sums wrap at 256 as they are stored. An unknown filter type gives false.
 */
function unfilter(type: number, line: Uint8Array, prev: Uint8Array, bpp: number): boolean {
  const n = line.length;
  switch (type) {
    case 0:
      return true;
    case 1:
      // The first pixel has no left neighbour, which counts as zero, so its bytes stay as they
      // are.
      for (let i = bpp; i < n; i++) line[i] = (line[i] as number) + (line[i - bpp] as number);
      return true;
    case 2:
      for (let i = 0; i < n; i++) line[i] = (line[i] as number) + (prev[i] as number);
      return true;
    case 3:
      for (let i = 0; i < n; i++) {
        const left = i >= bpp ? (line[i - bpp] as number) : 0;
        // The sum is halved before it is cut to a byte: 200 and 100 give 150, where a wrapped sum
        // would give 22.
        line[i] = (line[i] as number) + ((left + (prev[i] as number)) >> 1);
      }
      return true;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? (line[i - bpp] as number) : 0;
        const b = prev[i] as number;
        const c = i >= bpp ? (prev[i - bpp] as number) : 0;
        // These are the distances of a + b - c from a, b and c, simplified. The order of the tests
        // below settles ties as the format requires: left, above, then upper left.
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        line[i] = (line[i] as number) + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return true;
    default:
      return false;
  }
}

/**
 * Decodes a non-interlaced PNG to RGBA, scaled to `width` when that is narrower than the picture
 * (the same pixels as decoding whole and then `resizeToWidth`); null when the file is damaged.
 */
export async function decodePngRows(bytes: Uint8Array, width?: number): Promise<Raster | null> {
  const p = parse(bytes);
  // Null therefore covers interlaced files too, not just damaged ones.
  if (!p || p.interlaced) return null;
  const channels = CHANNELS[p.colour] as number;
  const rowBytes = Math.ceil((p.width * channels * p.depth) / 8);
  const bpp = Math.max(1, (channels * p.depth) >> 3);
  const convert = rowConverter(p);
  // A width of 10.7 counts as 10 and one below 1 as 1. A width that is not narrower leaves the
  // picture at its own size.
  const scaled = width !== undefined && Math.floor(width) < p.width ? Math.max(1, Math.floor(width)) : null;
  // Scaled, the picture is never held at its own size: each row is narrowed as it is read, and
  // added into the output rows it covers.
  const outHeight = scaled === null ? p.height : Math.max(1, Math.round((p.height * scaled) / p.width));
  const target = createRaster(scaled ?? p.width, outHeight);
  const scaler = scaled !== null ? new RowScaler(p.width, scaled) : null;
  // A very flat picture can keep its height: 100 by 1 narrowed to 50 still has one row. Rows then
  // go straight into the target without vertical averaging.
  const columns = scaled !== null && outHeight !== p.height ? new ColumnScaler(p.height, target) : null;
  const rgba = scaler ? new Uint8Array(p.width * 4) : null;
  const narrow = scaler ? new Uint8Array((scaled as number) * 4) : null;

  // The extra byte holds the filter type. `prev` starts as zeros, which is what the filters expect
  // above the first row.
  let line = new Uint8Array(rowBytes + 1);
  let prev = new Uint8Array(rowBytes + 1);
  let filled = 0;
  let y = 0;
  let bad = false;
  // Inflated chunks do not line up with rows, so a partial row waits in `line`, with `filled`
  // marking how far it got, until the next chunk. Bytes after the last row are ignored.
  const take = (chunk: Buffer) => {
    let at = 0;
    while (at < chunk.length && y < p.height && !bad) {
      const n = Math.min(chunk.length - at, line.length - filled);
      line.set(chunk.subarray(at, at + n), filled);
      filled += n;
      at += n;
      if (filled < line.length) break;
      const body = line.subarray(1);
      if (!unfilter(line[0] as number, body, prev.subarray(1), bpp)) {
        bad = true;
        break;
      }
      if (scaler && rgba && narrow) {
        convert(body, rgba);
        if (columns) {
          // `rgba` and `narrow` are reused for the next row, so their contents must be consumed
          // before this pass ends.
          scaler.scale(rgba, narrow);
          columns.push(narrow);
        } else scaler.scale(rgba, target.data, 0, y * target.width * 4);
      } else convert(body, target.data.subarray(y * target.width * 4, (y + 1) * target.width * 4));
      // The restored row becomes the one above. The other buffer can be reused uncleared, since a
      // row is processed when all its bytes have been overwritten.
      [prev, line] = [line, prev];
      filled = 0;
      y++;
    }
  };

  const inflate = createInflate({ chunkSize: 64 * 1024 });
  // An inflate error resolves to false, so the caller gets null and not a rejection.
  const done = new Promise<boolean>((resolve) => {
    inflate.on('data', take);
    inflate.on('end', () => resolve(true));
    inflate.on('error', () => resolve(false));
  });
  // The IDAT bodies are pieces of one zlib stream, split at arbitrary points, so they go through
  // one inflater in file order.
  for (const part of p.idat) inflate.write(part);
  inflate.end();
  // A stream can end normally with too few rows, so the row count is checked as well.
  if (!(await done) || bad || y < p.height) return null;
  return target;
}
