// The seed pictures, drawn in code from a kind and a seed: ink landscapes, oil paintings,
// porcelain, portraits, seals, book covers, banners, logos and posters. No text is drawn.
import type { PictureRecipe } from '../db.ts';
import { Prng } from '../prng.ts';
import { createRaster, type Raster } from './raster.ts';

/**
 * Red, green and blue on the 0 to 255 scale. The values may be fractional, as mix() does not
 * round.
 */
type Rgb = readonly [number, number, number];

const clamp = (v: number): number => Math.max(0, Math.min(255, v));

/**
 * Takes the hue in degrees, not negative, and saturation and lightness from 0 to 1. Each channel
 * is the lightness moved up or down by at most `a`: for hsl(0, 1, 0.5), `a` is 0.5 and the
 * channels come out as 1, 0 and 0, giving [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/**
 * At t = 0 the result is `a`, at t = 1 it is `b`; 100 and 200 at 0.25 give 125. t is not limited
 * here, so callers keep it within 0 to 1.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/**
 * A drawing surface over an RGBA raster, four bytes a pixel, row after row. Nothing is layered or
 * kept: each call changes the pixels at once, so later shapes cover earlier ones and painters work
 * from back to front.
 */
class Canvas {
  readonly r: Raster;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.r = createRaster(w, h);
  }

  /**
   * Lays a colour over the pixel with weight `a`: 100 over 200 at 0.25 gives 175. Points off the
   * canvas are ignored, which lets shapes run over the edge. x and y must be whole numbers, since
   * a fractional index stores nothing in a typed array. The pixel always ends up opaque.
   */
  blend(x: number, y: number, c: Rgb, a = 1): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.r.data;
    d[i] = clamp((d[i] ?? 0) * (1 - a) + c[0] * a);
    d[i + 1] = clamp((d[i + 1] ?? 0) * (1 - a) + c[1] * a);
    d[i + 2] = clamp((d[i + 2] ?? 0) * (1 - a) + c[2] * a);
    d[i + 3] = 255;
  }

  /**
   * Overwrites the whole canvas, so it has to come before any other shape.
   */
  vertical(top: Rgb, bottom: Rgb): void {
    const d = this.r.data;
    for (let y = 0; y < this.h; y++) {
      // The divisor is at least 1, so a canvas one pixel high takes the top colour instead of
      // dividing zero by zero.
      const c = mix(top, bottom, y / Math.max(1, this.h - 1));
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        d[i] = c[0];
        d[i + 1] = c[1];
        d[i + 2] = c[2];
        d[i + 3] = 255;
      }
    }
  }

  /**
   * Both edges are rounded, not the width, so two rectangles sharing an edge meet without gap or
   * overlap. From 10.4 with width 3 the columns 10 to 12 are filled; a sliver such as 10 with
   * width 0.3 draws nothing.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb, a = 1): void {
    const xs = Math.max(0, Math.round(x0));
    const ys = Math.max(0, Math.round(y0));
    const xe = Math.min(this.w, Math.round(x0 + w));
    const ye = Math.min(this.h, Math.round(y0 + h));
    for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) this.blend(x, y, c, a);
  }

  circle(cx: number, cy: number, radius: number, c: Rgb, a = 1): void {
    const r2 = radius * radius;
    // Starting from a floored bound keeps x and y whole even when the centre is fractional, as
    // blend() needs.
    for (let y = Math.max(0, Math.floor(cy - radius)); y <= Math.min(this.h - 1, cy + radius); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius)); x <= Math.min(this.w - 1, cx + radius); x++) {
        const dx = x - cx;
        const dy = y - cy;
        if (dx * dx + dy * dy <= r2) this.blend(x, y, c, a);
      }
    }
  }

  /** A ridge line from 1-D noise; below it the colour fades into `mist` over `depth` pixels. */
  ridge(rng: Prng, base: number, amplitude: number, c: Rgb, mist: Rgb, depth: number): void {
    const heights = noise1d(rng, this.w, amplitude);
    const steps = Math.max(1, Math.round(depth));
    // The fading colours are worked out once per depth step, three bytes each, so the pixel loop
    // below only looks them up.
    const table = new Uint8Array((steps + 1) * 3);
    for (let k = 0; k <= steps; k++) {
      // The mist's share stops at 85 percent, so the ridge keeps some of its own colour at full
      // depth.
      const m = mix(c, mist, (k / steps) * 0.85);
      table[k * 3] = m[0];
      table[k * 3 + 1] = m[1];
      table[k * 3 + 2] = m[2];
    }
    const d = this.r.data;
    for (let x = 0; x < this.w; x++) {
      const top = Math.max(0, Math.round(base - (heights[x] ?? 0)));
      for (let y = top; y < this.h; y++) {
        // Below the fading depth the last colour repeats down to the bottom edge. A ridge
        // therefore hides everything beneath its line, and far ridges must be drawn before near
        // ones.
        const k = Math.min(steps, y - top) * 3;
        const i = (y * this.w + x) * 4;
        d[i] = table[k] ?? 0;
        d[i + 1] = table[k + 1] ?? 0;
        d[i + 2] = table[k + 2] ?? 0;
        d[i + 3] = 255;
      }
    }
  }
}

/** Sum of three octaves of smoothly interpolated random values, `n` samples long. */
function noise1d(rng: Prng, n: number, amplitude: number): Float64Array {
  const out = new Float64Array(n);
  let amp = amplitude;
  // The long period gives the broad hills and the shorter ones add finer detail, each with its
  // height divided by 2.4. For n = 750 the periods are 300, about 107 and about 39 samples.
  for (const period of [n / 2.5, n / 7, n / 19]) {
    const p = Math.max(2, period);
    // The two spare knots make sure that knots[i + 1] exists for the last sample.
    const knots = Array.from({ length: Math.ceil(n / p) + 2 }, () => rng.next());
    for (let x = 0; x < n; x++) {
      const f = x / p;
      const i = Math.floor(f);
      const t = f - i;
      // Eases t so that the slope is zero at each knot and the pieces join without a kink; 0.25
      // becomes about 0.156.
      const s = t * t * (3 - 2 * t);
      out[x] = (out[x] ?? 0) + ((knots[i] ?? 0) * (1 - s) + (knots[i + 1] ?? 0) * s) * amp;
    }
    amp /= 2.4;
  }
  return out;
}

const PAPER: Rgb = [244, 238, 224];
const INK_RED: Rgb = [178, 34, 34];

function ink(c: Canvas, rng: Prng): void {
  c.vertical([236, 230, 214], PAPER);
  if (rng.chance(0.5)) c.circle(c.w * (0.2 + rng.next() * 0.6), c.h * 0.22, c.h * 0.07, [226, 120, 90], 0.5);
  const layers = 4;
  for (let k = 0; k < layers; k++) {
    // Four ridges from far to near, with greys 190, 145, 100 and 55. Each starts lower and rises
    // less than the one before.
    const grey = 190 - k * 45;
    c.ridge(
      rng,
      c.h * (0.45 + k * 0.13),
      c.h * (0.35 - k * 0.05),
      [grey, grey + 4, grey + 2],
      PAPER,
      c.h * 0.25,
    );
  }
  // The red mark in the lower right corner scales with the shorter side: on 800 by 600, s is 36.
  const s = Math.round(Math.min(c.w, c.h) * 0.06);
  c.rect(c.w - s * 2.2, c.h - s * 2.6, s, s * 1.3, INK_RED, 0.9);
}

function oil(c: Canvas, rng: Prng): void {
  const hue = rng.int(0, 359);
  c.vertical(hsl(hue, 0.55, 0.72), hsl((hue + 40) % 360, 0.5, 0.86));
  c.circle(c.w * (0.15 + rng.next() * 0.7), c.h * 0.25, c.h * 0.09, hsl((hue + 180) % 360, 0.8, 0.7), 0.85);
  for (let k = 0; k < 3; k++) {
    const col = hsl((hue + 90 + k * 35) % 360, 0.55, 0.45 - k * 0.08);
    c.ridge(rng, c.h * (0.55 + k * 0.14), c.h * 0.18, col, hsl((hue + 120) % 360, 0.4, 0.3), c.h * 0.5);
  }
  // One stroke for every 900 pixels keeps the density equal at any size; 600 by 450 gets 300.
  // Their low opacity leaves the scene visible.
  const strokes = Math.round((c.w * c.h) / 900);
  for (let k = 0; k < strokes; k++) {
    const x = rng.next() * c.w;
    const y = rng.next() * c.h;
    c.rect(x, y, 6 + rng.next() * 18, 2 + rng.next() * 3, hsl((hue + rng.int(0, 200)) % 360, 0.6, 0.6), 0.18);
  }
}

function porcelain(c: Canvas, rng: Prng): void {
  c.vertical([232, 230, 226], [198, 194, 188]);
  const cx = c.w / 2;
  const top = c.h * 0.12;
  const bottom = c.h * 0.9;
  const body = c.w * (0.22 + rng.next() * 0.08);
  const blue: Rgb = [32, 64, 150];
  for (let y = Math.round(top); y < bottom; y++) {
    // t runs from 0 at the mouth to 1 at the foot. The neck is a straight 0.28 of `body`; from
    // 0.15 on a sine swells to the full `body` near t = 0.575 and narrows again to about 0.46.
    const t = (y - top) / (bottom - top);
    // Neck, shoulder, belly and foot of a vase.
    const half =
      t < 0.15 ? body * 0.28 : body * (0.35 + 0.65 * Math.sin(Math.PI * Math.min(1, (t - 0.1) / 0.95)));
    for (let x = Math.round(cx - half); x <= cx + half; x++) {
      const u = (x - cx) / Math.max(1, half);
      // u runs from -1 to 1 across the vase, and the shade peaks near u = 0.36, so the light falls
      // right of the middle.
      const shade = 0.75 + 0.25 * Math.cos(u * 1.4 - 0.5);
      // The first test gives level rings, as it depends on t alone. The second uses u as well and
      // gives slanting marks, limited to the belly.
      const band =
        Math.abs(Math.sin(t * 26)) > 0.93 || (t > 0.35 && t < 0.7 && Math.sin(u * 9 + t * 30) > 0.82);
      c.blend(
        x,
        y,
        band ? mix(blue, [0, 0, 0], 0.2 * (1 - shade)) : [250 * shade, 250 * shade, 246 * shade],
        1,
      );
    }
  }
  c.rect(cx - body * 0.5, bottom, body, c.h * 0.03, [120, 90, 60]);
}

function sculpture(c: Canvas, rng: Prng): void {
  c.vertical([52, 50, 58], [20, 20, 24]);
  const cx = c.w * (0.4 + rng.next() * 0.2);
  const bronze: Rgb = [150, 105, 60];
  for (let y = Math.round(c.h * 0.15); y < c.h * 0.78; y++) {
    const t = (y - c.h * 0.15) / (c.h * 0.63);
    const half = c.w * (0.08 + 0.12 * Math.sin(Math.PI * t) + 0.03 * Math.sin(t * 9));
    for (let x = Math.round(cx - half); x <= cx + half; x++) {
      // Full light at the left edge falls to 0.55 at the right one, which makes the flat outline
      // look round.
      const light = 0.55 + 0.45 * ((cx + half - x) / (2 * half));
      c.blend(x, y, [bronze[0] * light, bronze[1] * light, bronze[2] * light]);
    }
  }
  c.rect(c.w * 0.25, c.h * 0.78, c.w * 0.5, c.h * 0.08, [90, 88, 86]);
}

function portrait(c: Canvas, rng: Prng): void {
  const hue = rng.int(0, 359);
  c.vertical(hsl(hue, 0.35, 0.82), hsl(hue, 0.3, 0.7));
  const skin: Rgb = mix([236, 200, 170], [150, 110, 80], rng.next() * 0.5);
  const cloth = hsl((hue + 150) % 360, 0.35, 0.35);
  // The order builds the figure: shoulders cut off by the lower edge, head, a slightly larger dark
  // disc set higher for the hair, then a smaller skin disc that uncovers the face and leaves hair
  // on top.
  c.circle(c.w / 2, c.h * 1.05, c.w * 0.42, cloth);
  c.circle(c.w / 2, c.h * 0.44, c.w * 0.2, skin);
  c.circle(c.w / 2, c.h * 0.36, c.w * 0.205, [40, 32, 30], 0.9);
  c.circle(c.w / 2, c.h * 0.47, c.w * 0.18, skin);
}

function seal(c: Canvas, rng: Prng): void {
  c.vertical(PAPER, [236, 228, 210]);
  const m = c.w * 0.14;
  const size = c.w - 2 * m;
  // Chooses between pale strokes on a solid red field and red strokes inside a red frame.
  const white = rng.chance(0.5);
  c.rect(m, m, size, size, INK_RED);
  if (!white) c.rect(m + size * 0.06, m + size * 0.06, size * 0.88, size * 0.88, PAPER);
  // The four by four grid fills the middle 76 percent of the field. With a width of 300, the field
  // is 216 and a cell about 41.
  const cell = (size * 0.76) / 4;
  for (let gy = 0; gy < 4; gy++) {
    for (let gx = 0; gx < 4; gx++) {
      // An empty cell skips the draw for the stroke's direction too, so it shifts the random
      // values of the cells after it.
      if (!rng.chance(0.55)) continue;
      const x = m + size * 0.12 + gx * cell;
      const y = m + size * 0.12 + gy * cell;
      const vertical = rng.chance(0.5);
      c.rect(
        x,
        y,
        vertical ? cell * 0.35 : cell * 0.9,
        vertical ? cell * 0.9 : cell * 0.35,
        white ? PAPER : INK_RED,
      );
    }
  }
}

function book(c: Canvas, rng: Prng): void {
  const hue = rng.pick([0, 25, 210, 140, 45, 280]);
  c.vertical(hsl(hue, 0.45, 0.4), hsl(hue, 0.5, 0.3));
  const m = c.w * 0.08;
  c.rect(m, m, c.w - 2 * m, 3, [230, 210, 160]);
  c.rect(m, c.h - m, c.w - 2 * m, 3, [230, 210, 160]);
  c.rect(c.w * 0.62, c.h * 0.12, c.w * 0.2, c.h * 0.55, [240, 232, 210]);
  // Five dark bars stand in for lines of writing; the last ends at 0.61 of the height, inside the
  // pale panel that ends at 0.67.
  for (let k = 0; k < 5; k++)
    c.rect(c.w * 0.66, c.h * (0.16 + k * 0.1), c.w * 0.12, c.h * 0.05, [60, 50, 40], 0.8);
  c.rect(c.w * 0.66, c.h * 0.72, c.w * 0.1, c.w * 0.1, INK_RED);
}

function banner(c: Canvas, rng: Prng): void {
  const hue = rng.int(0, 359);
  c.vertical(hsl(hue, 0.5, 0.55), hsl((hue + 50) % 360, 0.55, 0.35));
  for (let k = 0; k < 6; k++) {
    c.circle(
      rng.next() * c.w,
      rng.next() * c.h,
      c.h * (0.1 + rng.next() * 0.35),
      hsl((hue + 30 * k) % 360, 0.6, 0.7),
      0.25,
    );
  }
  c.ridge(rng, c.h * 0.85, c.h * 0.3, hsl(hue, 0.3, 0.2), hsl(hue, 0.3, 0.1), c.h * 0.3);
}

function logo(c: Canvas, rng: Prng): void {
  c.vertical([250, 250, 250], [240, 240, 240]);
  const col = hsl(rng.int(0, 359), 0.6, 0.42);
  c.circle(c.w / 2, c.h / 2, c.w * 0.42, col);
  // The pale inner disc turns the coloured one into a ring, and the two bars drawn next form a
  // cross within it.
  c.circle(c.w / 2, c.h / 2, c.w * 0.3, [250, 250, 250]);
  c.rect(c.w * 0.3, c.h * 0.46, c.w * 0.4, c.h * 0.08, col);
  c.rect(c.w * 0.46, c.h * 0.3, c.w * 0.08, c.h * 0.4, col);
}

function poster(c: Canvas, rng: Prng): void {
  const hue = rng.int(0, 359);
  c.vertical(hsl(hue, 0.4, 0.88), hsl(hue, 0.35, 0.76));
  c.circle(c.w * (0.3 + rng.next() * 0.4), c.h * 0.42, c.h * 0.28, hsl((hue + 180) % 360, 0.55, 0.5), 0.9);
  c.rect(c.w * 0.1, c.h * 0.8, c.w * 0.55, c.h * 0.04, [40, 40, 40]);
  c.rect(c.w * 0.1, c.h * 0.87, c.w * 0.35, c.h * 0.025, [90, 90, 90]);
}

function news(c: Canvas, rng: Prng): void {
  c.vertical([170, 200, 230], [235, 238, 240]);
  let x = 0;
  // Buildings of random width fill the row from left to right. Each step advances by at least 6
  // percent of the width plus a gap of 2, so the loop ends; rect() cuts off the last one at the
  // edge.
  while (x < c.w) {
    const w = c.w * (0.06 + rng.next() * 0.12);
    const h = c.h * (0.2 + rng.next() * 0.5);
    c.rect(x, c.h * 0.75 - h, w, h, hsl(rng.int(180, 240), 0.1, 0.4 + rng.next() * 0.3));
    x += w + 2;
  }
  c.rect(0, c.h * 0.75, c.w, c.h * 0.25, [120, 115, 110]);
  for (let k = 0; k < 7; k++)
    c.circle(rng.next() * c.w, c.h * 0.8, c.h * 0.04, hsl(rng.int(0, 359), 0.5, 0.4));
}

function splash(c: Canvas, rng: Prng): void {
  c.vertical([242, 214, 190], PAPER);
  c.circle(c.w * 0.68, c.h * 0.3, c.w * 0.12, [205, 60, 45], 0.85);
  for (let k = 0; k < 4; k++) {
    const grey = 175 - k * 40;
    c.ridge(rng, c.h * (0.6 + k * 0.09), c.h * 0.16, [grey, grey, grey + 6], PAPER, c.h * 0.18);
  }
}

function special(c: Canvas, rng: Prng): void {
  const hue = rng.int(0, 359);
  c.vertical(hsl(hue, 0.6, 0.45), hsl((hue + 70) % 360, 0.6, 0.6));
  // Counts down so that the largest disc, 0.6 of the height, is drawn first and the smaller ones
  // stay visible on top.
  for (let k = 5; k > 0; k--)
    c.circle(c.w * 0.75, c.h * 0.5, c.h * 0.12 * k, hsl((hue + k * 25) % 360, 0.55, 0.55 + k * 0.05), 0.35);
}

/**
 * Typed by the recipe's kind, so a new kind does not compile until it has a painter here.
 */
const PAINTERS: Record<PictureRecipe['kind'], (c: Canvas, rng: Prng) => void> = {
  ink,
  oil,
  porcelain,
  sculpture,
  portrait,
  seal,
  book,
  banner,
  logo,
  poster,
  news,
  splash,
  special,
};

/**
 * Each call starts a fresh generator from the recipe's seed, and the painters take all their
 * randomness from it, so a recipe gives the same picture again. Adding, removing or reordering a
 * random draw in a painter changes what follows it for existing seeds.
 */
export function drawPicture(recipe: PictureRecipe): Raster {
  const c = new Canvas(recipe.width, recipe.height);
  PAINTERS[recipe.kind](c, new Prng(recipe.seed));
  return c.r;
}

/** The picture shown for images that have none: a grey frame with a mountain and a sun. */
export function drawDefaultImage(): Raster {
  const c = new Canvas(750, 500);
  c.vertical([238, 238, 238], [226, 226, 226]);
  c.circle(470, 170, 45, [200, 200, 200]);
  // The seed is fixed, so the mountain has the same outline on each call.
  const rng = new Prng(7);
  c.ridge(rng, 380, 150, [196, 196, 196], [226, 226, 226], 200);
  return c.r;
}

/** The stored watermark ("watermark.png"): a translucent white plate with a red mark. */
export function drawWatermark(): Raster {
  const c = new Canvas(150, 44);
  // The plate is written straight into the pixels, because blend() would make it opaque. A border
  // two pixels wide is darker and denser than the inside.
  const d = c.r.data;
  for (let y = 0; y < c.h; y++) {
    for (let x = 0; x < c.w; x++) {
      const i = (y * c.w + x) * 4;
      const edge = x < 2 || y < 2 || x >= c.w - 2 || y >= c.h - 2;
      d[i] = edge ? 120 : 255;
      d[i + 1] = edge ? 120 : 255;
      d[i + 2] = edge ? 120 : 255;
      d[i + 3] = edge ? 150 : 110;
    }
  }
  // The marks raise the alpha of their pixels to 255. The last loop lowers those to 200 and leaves
  // the plate's 110 and 150 as they are, so it must run after all marks.
  c.rect(10, 10, 24, 24, INK_RED, 0.85);
  for (let k = 0; k < 4; k++) c.rect(44 + k * 24, 16, 16, 12, [60, 60, 60], 0.55);
  // keep the plate translucent where the marks were drawn over it
  for (let i = 3; i < d.length; i += 4) d[i] = Math.min(d[i] ?? 0, 200);
  return c.r;
}
