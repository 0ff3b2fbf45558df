/*
 * Checks the icon font writer at three stages: path parsing, the winding of nested contours, and
 * the finished file. The small readers at the top decode the binary font independently of the
 * writer, so a wrong offset or delta there is not hidden by shared code. The last test also
 * compares the built bytes with the committed font, so a changed icon or writer needs the font
 * built again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildIconFont, codePointOfFile, pathContours, svgContours, toFontSpace } from './icon_font.ts';

/**
 * Twice the signed area over all points, control points included; with y up, a negative result
 * means clockwise.
 */
const area = (c: { x: number; y: number }[]) =>
  c.reduce((s, p, i) => {
    const q = c[(i + 1) % c.length]!;
    return s + p.x * q.y - q.x * p.y;
  }, 0);

function tables(font: Uint8Array) {
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const out: Record<string, { offset: number; length: number }> = {};
  for (let i = 0; i < v.getUint16(4); i++) {
    // The table directory starts at byte 12 with 16 bytes per record: tag, checksum, offset,
    // length.
    const r = 12 + i * 16;
    const tag = String.fromCharCode(...font.slice(r, r + 4));
    out[tag] = { offset: v.getUint32(r + 8), length: v.getUint32(r + 12) };
  }
  return { v, out };
}

/** The glyph id of a code point, read back through the format-4 cmap. */
function glyphFor(font: Uint8Array, cp: number): number {
  const { v, out } = tables(font);
  const sub = out.cmap!.offset + v.getUint32(out.cmap!.offset + 8);
  const segX2 = v.getUint16(sub + 6);
  const ends = sub + 14;
  for (let i = 0; i < segX2 / 2; i++) {
    const end = v.getUint16(ends + i * 2);
    // The extra 2 skips the padding word between the end codes and the start codes.
    const start = v.getUint16(ends + segX2 + 2 + i * 2);
    const delta = v.getUint16(ends + 2 * segX2 + 2 + i * 2);
    if (cp >= start && cp <= end) return (cp + delta) & 0xffff;
  }
  return 0;
}

describe('the icon font writer', () => {
  it('reads absolute and relative path commands', () => {
    const [c] = pathContours('M1 1 h2 v2 H1 Z');
    expect(c!.map((p) => [p.x, p.y])).toEqual([
      [1, 1],
      [3, 1],
      [3, 3],
      [1, 3],
    ]);
  });

  it('makes nested contours alternate: a ring has a hole, a dot in it is filled again', () => {
    const svg =
      '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="2"/>';
    const [outer, hole, dot] = toFontSpace(svgContours(svg));
    // All three circles are generated in the same direction, so the alternating signs can only
    // come from toFontSpace.
    expect([Math.sign(area(outer!)), Math.sign(area(hole!)), Math.sign(area(dot!))]).toEqual([-1, 1, -1]);
  });

  it('builds the committed font from its sources: every tab glyph mapped, checksums whole', () => {
    const dir = fileURLToPath(new URL('../src/shared/assets/fonts/', import.meta.url));
    const sources = readdirSync(`${dir}icons`).flatMap((f) => {
      const codePoint = codePointOfFile(f);
      return codePoint === null
        ? []
        : [{ codePoint, name: f, svg: readFileSync(`${dir}icons/${f}`, 'utf8') }];
    });
    const font = buildIconFont(sources);
    expect(Buffer.from(font).equals(readFileSync(`${dir}custom_font.ttf`))).toBe(true);
    const ids = [0xe909, 0xe908, 0xe903, 0xe901, 0xe900, 0xe907, 0xe90b].map((cp) => glyphFor(font, cp));
    expect(ids.every((id) => id > 0)).toBe(true);
    expect(new Set(ids).size).toBe(7);
    // The letter A has no icon and must fall back to glyph 0.
    expect(glyphFor(font, 0x41)).toBe(0);
    let sum = 0;
    const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
    for (let i = 0; i < font.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
    // With its adjustment field filled in, the file's 32-bit words sum to this constant modulo
    // 2^32.
    expect(sum).toBe(0xb1b0afba);
  });
});
