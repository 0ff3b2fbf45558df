// RGBA pictures in memory and the two operations of the image service: resize and overlay.

export interface Raster {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: Uint8Array;
}

export function createRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/**
 * Scales to the given width keeping the aspect ratio, by averaging the source pixels each target
 * pixel covers. Never enlarges: a width at or above the source's returns the source itself.
 */
export function resizeToWidth(src: Raster, width: number): Raster {
  if (width >= src.width) return src;
  const w = Math.max(1, Math.floor(width));
  const h = Math.max(1, Math.round((src.height * w) / src.width));
  return resample(resampleRows(src, w), h);
}

/** For each of `n` target cells over `size` source cells: the source cells it covers and how much. */
function coverage(
  size: number,
  n: number,
): { first: Int32Array; count: Int32Array; weight: Float64Array; stride: number } {
  const scale = size / n;
  const stride = Math.ceil(scale) + 1;
  const first = new Int32Array(n);
  const count = new Int32Array(n);
  const weight = new Float64Array(n * stride);
  for (let t = 0; t < n; t++) {
    const a = t * scale;
    const b = a + scale;
    const s0 = Math.floor(a);
    first[t] = s0;
    let k = 0;
    for (let s = s0; s < b && s < size && k < stride; s++, k++) {
      weight[t * stride + k] = (Math.min(b, s + 1) - Math.max(a, s)) / scale;
    }
    count[t] = k;
  }
  return { first, count, weight, stride };
}

/** The horizontal pass for one row at a time: RGBA rows of `from` pixels to `to` pixels. */
export class RowScaler {
  private readonly c: ReturnType<typeof coverage>;

  constructor(
    from: number,
    private readonly to: number,
  ) {
    this.c = coverage(from, to);
  }

  scale(d: Uint8Array, o: Uint8Array, row = 0, outRow = 0): void {
    const { first, count, weight, stride } = this.c;
    for (let x = 0; x < this.to; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const n = count[x]!;
      let i = row + first[x]! * 4;
      for (let k = 0; k < n; k++, i += 4) {
        const f = weight[x * stride + k]!;
        r += d[i]! * f;
        g += d[i + 1]! * f;
        b += d[i + 2]! * f;
        a += d[i + 3]! * f;
      }
      const j = outRow + x * 4;
      o[j] = r + 0.5;
      o[j + 1] = g + 0.5;
      o[j + 2] = b + 0.5;
      o[j + 3] = a + 0.5;
    }
  }
}

/**
 * The vertical pass fed one row at a time, top to bottom, into `out`: the same sums in the same
 * order as `resample`, holding only the few output rows the current source row adds to.
 */
export class ColumnScaler {
  private readonly c: ReturnType<typeof coverage>;
  private readonly pending = new Map<number, Float64Array>();
  /** Rows' sums already emitted, used again rather than allocated per row. */
  private readonly spare: Float64Array[] = [];
  private next = 0;
  private source = 0;

  constructor(
    from: number,
    private readonly out: Raster,
  ) {
    this.c = coverage(from, out.height);
  }

  push(row: Uint8Array): void {
    const { first, count, weight, stride } = this.c;
    const s = this.source++;
    const bytes = this.out.width * 4;
    for (let y = this.next; y < this.out.height && first[y]! <= s; y++) {
      const k = s - first[y]!;
      if (k >= count[y]!) continue;
      let acc = this.pending.get(y);
      if (!acc) {
        acc = this.spare.pop()?.fill(0) ?? new Float64Array(bytes);
        this.pending.set(y, acc);
      }
      const f = weight[y * stride + k]!;
      for (let i = 0; i < bytes; i++) acc[i]! += row[i]! * f;
    }
    while (this.next < this.out.height && first[this.next]! + count[this.next]! - 1 <= s) {
      const acc = this.pending.get(this.next) ?? new Float64Array(bytes);
      const o = this.next * bytes;
      for (let i = 0; i < bytes; i++) this.out.data[o + i] = acc[i]! + 0.5;
      this.pending.delete(this.next);
      this.spare.push(acc);
      this.next++;
    }
  }
}

/** Horizontal pass: every row to `w` columns. */
function resampleRows(src: Raster, w: number): Raster {
  const out = createRaster(w, src.height);
  const scaler = new RowScaler(src.width, w);
  for (let y = 0; y < src.height; y++) scaler.scale(src.data, out.data, y * src.width * 4, y * w * 4);
  return out;
}

/** Vertical pass: to `h` rows. */
export function resample(src: Raster, h: number): Raster {
  if (h === src.height) return src;
  const out = createRaster(src.width, h);
  const { first, count, weight, stride } = coverage(src.height, h);
  const rowBytes = src.width * 4;
  const acc = new Float64Array(rowBytes);
  const d = src.data;
  for (let y = 0; y < h; y++) {
    acc.fill(0);
    const n = count[y]!;
    for (let k = 0; k < n; k++) {
      const f = weight[y * stride + k]!;
      const base = (first[y]! + k) * rowBytes;
      for (let i = 0; i < rowBytes; i++) acc[i]! += d[base + i]! * f;
    }
    const o = y * rowBytes;
    for (let i = 0; i < rowBytes; i++) out.data[o + i] = acc[i]! + 0.5;
  }
  return out;
}

export type Gravity = 'nw' | 'north' | 'ne' | 'west' | 'center' | 'east' | 'sw' | 'south' | 'se';

/** The mark as it is drawn on a picture of this size: scaled down to fit when it is too large. */
export function fitMark(base: { width: number; height: number }, mark: Raster, x: number, y: number): Raster {
  const room = Math.max(1, Math.min(base.width - 2 * x, Math.floor(base.width / 3)));
  let m = mark;
  if (m.width > room) m = resizeToWidth(m, room);
  if (m.height > base.height - 2 * y) {
    const fit = Math.max(1, Math.floor((m.width * Math.max(1, base.height - 2 * y)) / m.height));
    m = resizeToWidth(m, fit);
  }
  return m;
}

/** The width `fitMark` scales the mark to, without scaling it: names a fitted mark in a cache. */
export function fitKey(base: { width: number; height: number }, mark: Raster, x: number, y: number): string {
  return `${base.width}x${base.height}+${x}+${y}/${mark.width}x${mark.height}`;
}

/**
 * Draws `mark` over a copy of `base`, placed by gravity with `x`/`y` pixels of margin from the
 * edges it leans on. A mark too large for the picture is scaled down to fit first.
 */
export function overlay(base: Raster, mark: Raster, gravity: Gravity, x: number, y: number): Raster {
  const out: Raster = { width: base.width, height: base.height, data: new Uint8Array(base.data) };
  drawMark(out, fitMark(base, mark, x, y), gravity, x, y);
  return out;
}

/** Draws an already fitted mark onto `out`, in place. */
export function drawMark(out: Raster, m: Raster, gravity: Gravity, x: number, y: number): void {
  const base = out;
  const col =
    gravity.endsWith('w') || gravity === 'west'
      ? x
      : gravity.endsWith('e') || gravity === 'east'
        ? base.width - m.width - x
        : Math.floor((base.width - m.width) / 2);
  const row = gravity.startsWith('n')
    ? y
    : gravity.startsWith('s')
      ? base.height - m.height - y
      : Math.floor((base.height - m.height) / 2);
  for (let my = 0; my < m.height; my++) {
    const ty = row + my;
    if (ty < 0 || ty >= base.height) continue;
    for (let mx = 0; mx < m.width; mx++) {
      const tx = col + mx;
      if (tx < 0 || tx >= base.width) continue;
      const s = (my * m.width + mx) * 4;
      const a = (m.data[s + 3] ?? 0) / 255;
      if (a === 0) continue;
      const t = (ty * base.width + tx) * 4;
      for (let c = 0; c < 3; c++) {
        out.data[t + c] = Math.round((m.data[s + c] ?? 0) * a + (out.data[t + c] ?? 0) * (1 - a));
      }
      out.data[t + 3] = Math.max(out.data[t + 3] ?? 0, Math.round(a * 255));
    }
  }
}
