// A small TrueType writer for the tab-bar icon font: SVG glyph sources (24 × 24 view box, paths of
// M/L/H/V/Q/C/Z and circles) become quadratic outlines. Nested contours alternate filled and
// empty (even-odd), whatever direction they were drawn in.

export interface Point {
  x: number;
  y: number;
  /**
   * False marks the control point of a quadratic curve, true a point the outline passes through.
   */
  on: boolean;
}
/**
 * A closed outline: the last point joins back to the first, which is not repeated.
 */
export type Contour = Point[];

export interface GlyphSource {
  codePoint: number;
  /**
   * Not read when the font is built; glyphs are found by code point alone.
   */
  name: string;
  svg: string;
}

const VIEW = 24;
export const UNITS_PER_EM = 1024;
/**
 * Ascent and descent span exactly one em (896 + 128 = 1024), so the view box's top edge lands on
 * 896 and its bottom edge, y = 24, on -128.
 */
const ASCENT = 896;
const DESCENT = -128;
const SCALE = UNITS_PER_EM / VIEW;

// ---- SVG to contours (in view-box units, y down) ----

function circleContour(cx: number, cy: number, r: number): Contour {
  const out: Contour = [];
  const n = 8;
  // Neighbouring tangents meet at this distance, about 1.082 r for eight arcs of 45 degrees, so
  // the curves join without a corner.
  const k = r / Math.cos(Math.PI / n);
  for (let i = 0; i < n; i++) {
    const a = (i * 2 * Math.PI) / n;
    const m = a + Math.PI / n;
    out.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a), on: true });
    out.push({ x: cx + k * Math.cos(m), y: cy + k * Math.sin(m), on: false });
  }
  return out;
}

/** Contours of one path's "d". */
export function pathContours(d: string): Contour[] {
  const tokens = d.match(/[MLHVQCZmlhvqcz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const contours: Contour[] = [];
  let current: Contour = [];
  let x = 0;
  let y = 0;
  let cmd = '';
  let i = 0;
  // Takes the next token as a number and throws when a command letter or the end comes instead, so
  // a cut-off path fails rather than drawing NaN.
  const num = () => {
    const t = tokens[i++];
    if (t === undefined || /[a-z]/i.test(t)) throw new Error(`path: number expected in "${d}"`);
    return Number(t);
  };
  const close = () => {
    if (current.length > 0) {
      const first = current[0]!;
      const last = current[current.length - 1]!;
      // A path that draws back to its start before closing would hold that point twice; the copy
      // is dropped because the contour closes by itself.
      if (
        current.length > 1 &&
        last.on &&
        Math.abs(first.x - last.x) < 1e-9 &&
        Math.abs(first.y - last.y) < 1e-9
      ) {
        current.pop();
      }
      // Fewer than three points enclose nothing, so such a contour is left out.
      if (current.length >= 3) contours.push(current);
    }
    current = [];
  };
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (/[a-z]/i.test(t)) {
      cmd = t;
      i++;
      if (cmd === 'Z' || cmd === 'z') {
        close();
        continue;
      }
    }
    // When no letter comes before the numbers, the previous command still holds and is repeated.
    const rel = cmd === cmd.toLowerCase();
    // The base is fixed before any number is read, so all the pairs of a relative curve count from
    // the curve's start, not from each other.
    const bx = rel ? x : 0;
    const by = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M':
        close();
        x = bx + num();
        y = by + num();
        current.push({ x, y, on: true });
        // Further pairs after a move are lines: "M0 0 4 0 4 4" gives three points.
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        x = bx + num();
        y = by + num();
        current.push({ x, y, on: true });
        break;
      case 'H':
        x = bx + num();
        current.push({ x, y, on: true });
        break;
      case 'V':
        y = by + num();
        current.push({ x, y, on: true });
        break;
      case 'Q': {
        const cx = bx + num();
        const cy = by + num();
        x = bx + num();
        y = by + num();
        current.push({ x: cx, y: cy, on: false }, { x, y, on: true });
        break;
      }
      case 'C': {
        const p0 = { x, y };
        const c1 = { x: bx + num(), y: by + num() };
        const c2 = { x: bx + num(), y: by + num() };
        x = bx + num();
        y = by + num();
        current.push(...cubicToQuads(p0, c1, c2, { x, y }));
        break;
      }
      default:
        throw new Error(`path: command "${cmd}" is not supported`);
    }
  }
  // Glyph outlines have no open ends, so a path without a final Z is closed too.
  close();
  return contours;
}

type XY = { x: number; y: number };
const lerp = (a: XY, b: XY, t: number): XY => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

/** A cubic as four quadratics (plenty at icon sizes). */
function cubicToQuads(p0: XY, c1: XY, c2: XY, p3: XY): Point[] {
  const out: Point[] = [];
  // The cubic's point at t, by repeated interpolation between its control points.
  const at = (t: number): XY => {
    const a = lerp(p0, c1, t);
    const b = lerp(c1, c2, t);
    const c = lerp(c2, p3, t);
    return lerp(lerp(a, b, t), lerp(b, c, t), t);
  };
  const n = 4;
  for (let s = 0; s < n; s++) {
    const t0 = s / n;
    const t1 = (s + 1) / n;
    const a = at(t0);
    // Only the end of each piece is pushed; its start is already the contour's last point, so the
    // pieces meet exactly.
    const b = at(t1);
    // The control point is 2m - (a + b) / 2: for a = 0, m = 3, b = 4 it is 4, and the quadratic's
    // middle (0 + 2 · 4 + 4) / 4 is 3 again.
    const m = at((t0 + t1) / 2);
    // The quadratic through a, m, b.
    out.push({ x: 2 * m.x - (a.x + b.x) / 2, y: 2 * m.y - (a.y + b.y) / 2, on: false }, { ...b, on: true });
  }
  return out;
}

export function svgContours(svg: string): Contour[] {
  const out: Contour[] = [];
  // Only path and circle elements are read; other shapes, groups and transforms have no effect.
  // All contours go into one list, so a circle can be the hole of a path.
  for (const m of svg.matchAll(/<(path|circle)\b([^>]*)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2]!.matchAll(/([a-z-]+)="([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    if (m[1] === 'path') out.push(...pathContours(attrs.d ?? ''));
    else out.push(circleContour(Number(attrs.cx ?? 0), Number(attrs.cy ?? 0), Number(attrs.r ?? 0)));
  }
  return out;
}

// ---- winding ----

/** Twice the signed area of the on-curve polygon, in y-up font space. */
function signedArea(c: Contour): number {
  // Control points count as corners here too. The result is used for its sign and to compare
  // sizes, not as an exact area.
  let a = 0;
  for (let i = 0; i < c.length; i++) {
    const p = c[i]!;
    const q = c[(i + 1) % c.length]!;
    a += p.x * q.y - q.x * p.y;
  }
  return a;
}

function inside(pt: XY, c: Contour): boolean {
  let hit = false;
  for (let i = 0, j = c.length - 1; i < c.length; j = i++) {
    const a = c[i]!;
    const b = c[j]!;
    // Counts the edges crossed by a ray to the right; an odd count is inside. The strict
    // comparison on both ends counts a shared corner once and skips level edges, which would
    // otherwise divide by zero.
    if (a.y > pt.y !== b.y > pt.y && pt.x < ((b.x - a.x) * (pt.y - a.y)) / (b.y - a.y) + a.x) hit = !hit;
  }
  return hit;
}

/** Font-space contours: scaled, y up, outer ones clockwise and holes counter-clockwise. */
export function toFontSpace(contours: Contour[]): Contour[] {
  // Coordinates are rounded before nesting is judged, so the test sees the shapes that are
  // written. The view-box centre (12, 12) becomes (512, 384).
  const scaled = contours.map((c) =>
    c.map((p) => ({ x: Math.round(p.x * SCALE), y: Math.round(ASCENT - p.y * SCALE), on: p.on })),
  );
  return scaled.map((c, i) => {
    // A contour lies in another when it is smaller and one of its points is inside it.
    const probe = c.find((p) => p.on) ?? c[0]!;
    const area = Math.abs(signedArea(c));
    // Counts the larger contours around this one. For nested radii 10, 8 and 2 the depths are 0, 1
    // and 2: filled, hole, filled.
    const depth = scaled.filter(
      (o, j) => j !== i && Math.abs(signedArea(o)) > area && inside(probe, o),
    ).length;
    const clockwise = signedArea(c) < 0;
    const wantClockwise = depth % 2 === 0;
    if (clockwise === wantClockwise) return c;
    // Reverse, keeping each off-curve point between the same two on-curve neighbours.
    return [c[0]!, ...c.slice(1).reverse()];
  });
}

// ---- binary tables ----

class Bytes {
  /**
   * One entry per byte; numbers are written high byte first, as TrueType requires.
   */
  private readonly parts: number[] = [];
  u8(v: number) {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number) {
    // Negative values become two's complement: -128 is written as 0xff80.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number) {
    // Division instead of a shift keeps the high half right for values above 2^31.
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  bytes(b: Uint8Array | number[]) {
    for (const x of b) this.parts.push(x);
    return this;
  }
  tag(t: string) {
    for (const ch of t) this.u8(ch.charCodeAt(0));
    return this;
  }
  get length() {
    return this.parts.length;
  }
  pad4() {
    while (this.parts.length % 4) this.parts.push(0);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/**
 * Adds the data as big-endian 32-bit words modulo 2^32, reading missing bytes at the end as zeros,
 * which matches the padding written after each table.
 */
function checksum(b: Uint8Array): number {
  let sum = 0;
  const n = Math.ceil(b.length / 4) * 4;
  for (let i = 0; i < n; i += 4) {
    sum =
      (sum +
        (((b[i] ?? 0) << 24) >>> 0) +
        ((b[i + 1] ?? 0) << 16) +
        ((b[i + 2] ?? 0) << 8) +
        (b[i + 3] ?? 0)) >>>
      0;
  }
  return sum >>> 0;
}

interface Glyph {
  contours: Contour[];
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function glyphOf(contours: Contour[]): Glyph {
  const pts = contours.flat();
  // Without points Math.min would return Infinity, so an empty glyph gets a zero box.
  if (pts.length === 0) return { contours, xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  return {
    contours,
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  };
}

function glyfData(g: Glyph): Uint8Array {
  // No bytes at all: two equal neighbouring offsets in loca tell a reader that the glyph has no
  // outline.
  if (g.contours.length === 0) return new Uint8Array();
  const b = new Bytes().i16(g.contours.length).i16(g.xMin).i16(g.yMin).i16(g.xMax).i16(g.yMax);
  // Each contour is recorded by the index of its last point: contours of 4 and 3 points give 3 and
  // 6.
  let end = -1;
  for (const c of g.contours) {
    end += c.length;
    b.u16(end);
  }
  b.u16(0); // no instructions
  const pts = g.contours.flat();
  // Only the on-curve bit is set, which means every coordinate follows as a full 16-bit
  // difference.
  for (const p of pts) b.u8(p.on ? 1 : 0);
  // Differences run on across contours without a reset, first all x values, then all y values.
  let px = 0;
  for (const p of pts) {
    b.i16(p.x - px);
    px = p.x;
  }
  let py = 0;
  for (const p of pts) {
    b.i16(p.y - py);
    py = p.y;
  }
  return b.pad4().done();
}

function utf16be(s: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out.push(c >> 8, c & 0xff);
  }
  return out;
}

/** The font file: glyph 0 is an empty .notdef, then one glyph per source in code-point order. */
export function buildIconFont(sources: readonly GlyphSource[], family = 'customFont'): Uint8Array {
  // The cmap segments must ascend by code point; sorting a copy leaves the caller's array alone.
  const sorted = [...sources].sort((a, b) => a.codePoint - b.codePoint);
  const glyphs: Glyph[] = [glyphOf([]), ...sorted.map((s) => glyphOf(toFontSpace(svgContours(s.svg))))];
  const numGlyphs = glyphs.length;
  const advance = UNITS_PER_EM;
  const drawn = glyphs.filter((g) => g.contours.length > 0);
  const bbox = {
    xMin: Math.min(...drawn.map((g) => g.xMin)),
    yMin: Math.min(...drawn.map((g) => g.yMin)),
    xMax: Math.max(...drawn.map((g) => g.xMax)),
    yMax: Math.max(...drawn.map((g) => g.yMax)),
  };

  const glyfParts = glyphs.map(glyfData);
  const glyf = new Bytes();
  const loca = new Bytes();
  for (const part of glyfParts) {
    loca.u32(glyf.length);
    glyf.bytes(part);
  }
  // One offset more than there are glyphs, so the last glyph's length can be worked out too.
  loca.u32(glyf.length);

  // The created and modified times stay zero, so the same sources give the same bytes on every
  // run.
  const head = new Bytes()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checkSumAdjustment, filled in last
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(UNITS_PER_EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(bbox.xMin)
    .i16(bbox.yMin)
    .i16(bbox.xMax)
    .i16(bbox.yMax)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(1) // long loca offsets
    .i16(0);

  const lsbs = glyphs.map((g) => g.xMin);
  const hhea = new Bytes()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(DESCENT)
    .i16(0)
    .u16(advance)
    .i16(Math.min(...lsbs))
    .i16(Math.min(...glyphs.map((g) => advance - g.xMax)))
    .i16(bbox.xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(numGlyphs);

  const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length));
  const maxContours = Math.max(...glyphs.map((g) => g.contours.length));
  const maxp = new Bytes()
    .u32(0x00010000)
    .u16(numGlyphs)
    .u16(maxPoints)
    .u16(maxContours)
    .u16(0)
    .u16(0)
    .u16(2);
  for (let i = 0; i < 8; i++) maxp.u16(0);

  const first = sorted[0]?.codePoint ?? 0xe000;
  const last = sorted[sorted.length - 1]?.codePoint ?? 0xe000;
  const os2 = new Bytes()
    .u16(4)
    .i16(advance)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(650)
    .i16(700)
    .i16(0)
    .i16(140)
    .i16(650)
    .i16(700)
    .i16(0)
    .i16(480)
    .i16(50)
    .i16(260)
    .i16(0)
    .bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .tag('LNQI')
    .u16(0x40)
    .u16(first)
    .u16(last)
    .i16(ASCENT)
    .i16(DESCENT)
    .i16(0)
    .u16(ASCENT)
    .u16(-DESCENT)
    .u32(1)
    .u32(0)
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(0x20)
    .u16(0);

  const hmtx = new Bytes();
  // The left bearing equals xMin, so a drawing keeps its place within the em-wide advance.
  for (const g of glyphs) hmtx.u16(advance).i16(g.xMin);

  // cmap format 4: one segment per code point, then the closing 0xFFFF segment.
  const segs = [...sorted.map((s, i) => ({ code: s.codePoint, glyph: i + 1 })), { code: 0xffff, glyph: 0 }];
  const segX2 = segs.length * 2;
  // Binary search hints taken from the largest power of two that fits: five segments give a range
  // of 8, a selector of 2 and a shift of 2.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segs.length));
  const sub = new Bytes()
    .u16(4)
    .u16(16 + segs.length * 8)
    .u16(0)
    .u16(segX2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(segX2 - searchRange);
  for (const s of segs) sub.u16(s.code);
  sub.u16(0);
  for (const s of segs) sub.u16(s.code);
  // Added to the code modulo 65536, the delta gives the glyph: for 0xe900 and glyph 1 it is
  // 0x1701, and the sum 0x10001 wraps to 1. The closing segment's 1 wraps to glyph 0.
  for (const s of segs) sub.u16(s.code === 0xffff ? 1 : (s.glyph - s.code + 0x10000) & 0xffff);
  for (const _ of segs) sub.u16(0);
  const subtable = sub.done();
  // Two encoding records, Unicode and Windows, point at the same subtable at byte 20, right after
  // the 4-byte header and both 8-byte records.
  const cmap = new Bytes().u16(0).u16(2).u16(0).u16(3).u32(20).u16(3).u16(1).u32(20).bytes(subtable);

  const names: [number, string][] = [
    [1, family],
    [2, 'Regular'],
    [3, `${family}:1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, family],
  ];
  const nameStrings = names.map(([, s]) => utf16be(s));
  const name = new Bytes()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let off = 0;
  names.forEach(([id], i) => {
    // Lengths and offsets count bytes, two per UTF-16 unit, from the start of the string storage.
    const len = nameStrings[i]!.length;
    name.u16(3).u16(1).u16(0x409).u16(id).u16(len).u16(off);
    off += len;
  });
  for (const s of nameStrings) name.bytes(s);

  // Version 3 of this table carries no glyph names.
  const post = new Bytes().u32(0x00030000).u32(0).i16(-75).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const tables: [string, Uint8Array][] = (
    [
      ['OS/2', os2.done()],
      ['cmap', cmap.done()],
      ['glyf', glyf.done()],
      ['head', head.done()],
      ['hhea', hhea.done()],
      ['hmtx', hmtx.done()],
      ['loca', loca.done()],
      ['maxp', maxp.done()],
      ['name', name.done()],
      ['post', post.done()],
    ] as [string, Uint8Array][]
  ).sort((a, b) => (a[0] < b[0] ? -1 : 1));

  const n = tables.length;
  const sr = 16 * 2 ** Math.floor(Math.log2(n));
  const font = new Bytes()
    .u32(0x00010000)
    .u16(n)
    .u16(sr)
    .u16(Math.floor(Math.log2(n)))
    .u16(n * 16 - sr);
  let offset = 12 + n * 16;
  for (const [tag, data] of tables) {
    // The directory holds the true length, while the next offset is rounded up to 4 to match the
    // padding added when the data is written.
    font.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    offset += Math.ceil(data.length / 4) * 4;
  }
  for (const [, data] of tables) font.bytes(data).pad4();
  const out = font.done();
  // head.checkSumAdjustment makes the whole file sum to the magic number.
  const headOffset = (() => {
    let o = 12 + n * 16;
    for (const [tag, data] of tables) {
      if (tag === 'head') return o;
      o += Math.ceil(data.length / 4) * 4;
    }
    return -1;
  })();
  // Computed while the field is still zero, so adding it brings the sum to the constant modulo
  // 2^32. It must be the last change to the bytes.
  const adj = (0xb1b0afba - checksum(out) + 0x100000000) >>> 0;
  out[headOffset + 8] = adj >>> 24;
  out[headOffset + 9] = (adj >>> 16) & 0xff;
  out[headOffset + 10] = (adj >>> 8) & 0xff;
  out[headOffset + 11] = adj & 0xff;
  return out;
}

/** Glyph sources from file names "e909-home.svg". */
export function codePointOfFile(file: string): number | null {
  // Needs four or five hex digits, a hyphen and a name: "e909-home.svg" gives 0xe909, while a file
  // without such a prefix gives null.
  const m = /^([0-9a-f]{4,5})-[\w-]+\.svg$/i.exec(file);
  return m ? Number.parseInt(m[1]!, 16) : null;
}
