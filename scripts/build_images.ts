// Renders the app's drawn pictures (src/assets/images/sources/*.svg) to the PNG files the app
// ships, at twice their design size. Run: npx tsx scripts/build_images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openBrowser } from '../e2e/support.ts';

const dir = fileURLToPath(new URL('../src/assets/images/', import.meta.url));
const PICTURES: { name: string; width: number; height: number }[] = [
  { name: 'start-1', width: 375, height: 830 },
  { name: 'auction-top-back', width: 32, height: 32 },
  { name: 'auction-top-share', width: 32, height: 32 },
  { name: 'avatar', width: 100, height: 100 },
];

const browser = await openBrowser();
try {
  for (const p of PICTURES) {
    const svg = readFileSync(`${dir}sources/${p.name}.svg`, 'utf8');
    const context = await browser.newContext({
      viewport: { width: p.width, height: p.height },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(/<svg /, '<svg style="display:block" ')}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    writeFileSync(`${dir}${p.name}.png`, png);
    console.log(`${p.name}.png ${png.length} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
}
