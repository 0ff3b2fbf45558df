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

/** Horizontal pass: every row to `w` columns. */
function resampleRows(src: Raster, w: number): Raster {
  const out = createRaster(w, src.height);
  const scale = src.width / w;
  const acc = new Float64Array(4);
  for (let x = 0; x < w; x++) {
    const x0 = x * scale;
    const x1 = x0 + scale;
    for (let y = 0; y < src.height; y++) {
      acc.fill(0);
      const row = y * src.width;
      for (let sx = Math.floor(x0); sx < x1 && sx < src.width; sx++) {
        const cover = Math.min(x1, sx + 1) - Math.max(x0, sx);
        const i = (row + sx) * 4;
        acc[0] = (acc[0] ?? 0) + (src.data[i] ?? 0) * cover;
        acc[1] = (acc[1] ?? 0) + (src.data[i + 1] ?? 0) * cover;
        acc[2] = (acc[2] ?? 0) + (src.data[i + 2] ?? 0) * cover;
        acc[3] = (acc[3] ?? 0) + (src.data[i + 3] ?? 0) * cover;
      }
      const o = (y * w + x) * 4;
      out.data[o] = Math.round((acc[0] ?? 0) / scale);
      out.data[o + 1] = Math.round((acc[1] ?? 0) / scale);
      out.data[o + 2] = Math.round((acc[2] ?? 0) / scale);
      out.data[o + 3] = Math.round((acc[3] ?? 0) / scale);
    }
  }
  return out;
}

/** Vertical pass: to `h` rows. */
function resample(src: Raster, h: number): Raster {
  if (h === src.height) return src;
  const out = createRaster(src.width, h);
  const scale = src.height / h;
  const stride = src.width * 4;
  const acc = new Float64Array(stride);
  for (let y = 0; y < h; y++) {
    const y0 = y * scale;
    const y1 = y0 + scale;
    acc.fill(0);
    for (let sy = Math.floor(y0); sy < y1 && sy < src.height; sy++) {
      const cover = Math.min(y1, sy + 1) - Math.max(y0, sy);
      const base = sy * stride;
      for (let i = 0; i < stride; i++) acc[i] = (acc[i] ?? 0) + (src.data[base + i] ?? 0) * cover;
    }
    const o = y * stride;
    for (let i = 0; i < stride; i++) out.data[o + i] = Math.round((acc[i] ?? 0) / scale);
  }
  return out;
}

export type Gravity = 'nw' | 'north' | 'ne' | 'west' | 'center' | 'east' | 'sw' | 'south' | 'se';

/**
 * Draws `mark` over a copy of `base`, placed by gravity with `x`/`y` pixels of margin from the
 * edges it leans on. A mark too large for the picture is scaled down to fit first.
 */
export function overlay(base: Raster, mark: Raster, gravity: Gravity, x: number, y: number): Raster {
  const room = Math.max(1, Math.min(base.width - 2 * x, Math.floor(base.width / 3)));
  let m = mark;
  if (m.width > room) m = resizeToWidth(m, room);
  if (m.height > base.height - 2 * y) {
    const fit = Math.max(1, Math.floor((m.width * Math.max(1, base.height - 2 * y)) / m.height));
    m = resizeToWidth(m, fit);
  }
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
  const out: Raster = { width: base.width, height: base.height, data: new Uint8Array(base.data) };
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
  return out;
}
