// Renders the app's drawn pictures (src/shared/assets/images/sources/*.svg) to the files the app
// ships, at twice their design size, and the installed app's icons (public/icon*.svg) to the PNG
// sizes the web app manifest names. The start picture is a WebP: it is on the start's way, and at
// this size a third of the PNG's bytes. Run: npx tsx scripts/build_images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openBrowser } from '../e2e/support.ts';

const dir = fileURLToPath(new URL('../src/shared/assets/images/', import.meta.url));
const PICTURES: { name: string; width: number; height: number; webp?: number }[] = [
  { name: 'start-1', width: 375, height: 830, webp: 0.8 },
  { name: 'auction-top-back', width: 32, height: 32 },
  { name: 'auction-top-share', width: 32, height: 32 },
  { name: 'avatar', width: 100, height: 100 },
];

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const ICONS: { source: string; name: string; size: number }[] = [
  { source: 'icon.svg', name: 'icon-192.png', size: 192 },
  { source: 'icon.svg', name: 'icon-512.png', size: 512 },
  { source: 'icon-maskable.svg', name: 'icon-maskable-512.png', size: 512 },
];

const jobs = [
  ...PICTURES.map((p) => ({
    svg: `${dir}sources/${p.name}.svg`,
    out: `${dir}${p.name}.${p.webp ? 'webp' : 'png'}`,
    width: p.width,
    height: p.height,
    scale: 2,
    webp: p.webp,
  })),
  ...ICONS.map((i) => ({
    svg: `${publicDir}${i.source}`,
    out: `${publicDir}${i.name}`,
    width: i.size,
    height: i.size,
    scale: 1,
    webp: undefined,
  })),
];

/** The PNG re-encoded as lossy WebP of the given quality, by the browser's own encoder. */
async function toWebp(page: import('playwright-core').Page, png: Buffer, quality: number): Promise<Buffer> {
  const url = await page.evaluate(
    async ({ data, quality }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')?.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { data: png.toString('base64'), quality },
  );
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot encode WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

const browser = await openBrowser();
try {
  for (const p of jobs) {
    const svg = readFileSync(p.svg, 'utf8').replace(/<svg /, `<svg width="${p.width}" height="${p.height}" `);
    const context = await browser.newContext({
      viewport: { width: p.width, height: p.height },
      deviceScaleFactor: p.scale,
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
    const bytes = p.webp ? await toWebp(page, png, p.webp) : png;
    writeFileSync(p.out, bytes);
    console.log(`${p.out} ${bytes.length} bytes`);
    await context.close();
  }
} finally {
  await browser.close();
}
