// Builds the tab-bar icon font "customFont" from src/shared/assets/fonts/icons/<codepoint>-<name>.svg.
// Run: npx tsx scripts/build_icon_font.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildIconFont, codePointOfFile, type GlyphSource } from './icon_font.ts';

const dir = fileURLToPath(new URL('../src/shared/assets/fonts/', import.meta.url));
const sources: GlyphSource[] = [];
// The sort keeps the run's order steady; buildIconFont orders the glyphs by code point itself.
for (const file of readdirSync(`${dir}icons`).sort()) {
  const codePoint = codePointOfFile(file);
  // A file whose name carries no code point is skipped without a message, so the glyph count
  // printed at the end is the place to notice it.
  if (codePoint === null) continue;
  sources.push({
    codePoint,
    name: file.replace(/\.svg$/, ''),
    svg: readFileSync(`${dir}icons/${file}`, 'utf8'),
  });
}
const font = buildIconFont(sources);
writeFileSync(`${dir}custom_font.ttf`, font);
console.log(`custom_font.ttf: ${sources.length} glyphs, ${font.length} bytes`);
