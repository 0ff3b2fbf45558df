// Renders the app's drawn pictures (src/shared/assets/images/sources/*.svg) to the files the app
// ships, at twice their design size, and the installed app's icons (public/icon*.svg) to the PNG
// sizes the web app manifest names, the home-screen icon of iOS and favicon.ico (16 and 32 px PNGs
// in an ICO wrapper). The start picture is a WebP: it is on the start's way, and at this size a
// third of the PNG's bytes. The Android and iOS shells get their launcher icons and their launch
// pictures (the start picture on its own colour) from the same sources. Run: npx tsx scripts/build_images.ts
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
  // Full-bleed: iOS rounds the corners itself.
  { source: 'icon-maskable.svg', name: 'apple-touch-icon.png', size: 180 },
];
const FAVICON_SIZES = [16, 32];

const root = fileURLToPath(new URL('../', import.meta.url));
const androidRes = `${root}android/app/src/main/res/`;
const iosAssets = `${root}ios/App/App/Assets.xcassets/`;
/** The start picture's own ground, around it where a launch screen is wider than it. */
export const SPLASH_COLOUR = '#f4efe4';
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/** Android's launch pictures by density, portrait: 320 × 480 at mdpi. */
const ANDROID_SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

interface Job {
  svg: string;
  out: string;
  width: number;
  height: number;
  scale: number;
  webp: number | undefined;
  /** Drawn to fill the size (cropped) or to fit inside it on the splash colour. */
  fit?: 'cover' | 'contain';
  round?: boolean;
}

/** The shells' pictures: launcher icons (square, round, the adaptive foreground) and launch pictures. */
function shellJobs(): Job[] {
  const start = `${dir}sources/start-1.svg`;
  const jobs: Job[] = [];
  const job = (svg: string, out: string, width: number, height: number, more: Partial<Job> = {}) =>
    jobs.push({ svg, out, width, height, scale: 1, webp: undefined, ...more });
  for (const [d, k] of DENSITIES) {
    job(`${publicDir}icon.svg`, `${androidRes}mipmap-${d}/ic_launcher.png`, 48 * k, 48 * k);
    job(`${publicDir}icon-maskable.svg`, `${androidRes}mipmap-${d}/ic_launcher_round.png`, 48 * k, 48 * k, {
      round: true,
    });
    job(
      `${publicDir}icon-maskable.svg`,
      `${androidRes}mipmap-${d}/ic_launcher_foreground.png`,
      108 * k,
      108 * k,
    );
    const [w, h] = ANDROID_SPLASH[d] as [number, number];
    job(start, `${androidRes}drawable-port-${d}/splash.png`, w, h, { fit: 'cover' });
    job(start, `${androidRes}drawable-land-${d}/splash.png`, h, w, { fit: 'contain' });
  }
  job(start, `${androidRes}drawable/splash.png`, 480, 320, { fit: 'contain' });
  // Full-bleed: iOS rounds the corners itself.
  job(`${publicDir}icon-maskable.svg`, `${iosAssets}AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024);
  for (const name of ['splash-2732x2732', 'splash-2732x2732-1', 'splash-2732x2732-2']) {
    job(start, `${iosAssets}Splash.imageset/${name}.png`, 2732, 2732, { fit: 'contain' });
  }
  return jobs;
}

/** An ICO file holding PNG images (each entry: size, colour depth 32, byte length, offset). */
function icoOf(pngs: { size: number; bytes: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach((p, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(p.size >= 256 ? 0 : p.size, at);
    header.writeUInt8(p.size >= 256 ? 0 : p.size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(p.bytes.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += p.bytes.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.bytes)]);
}

const jobs: Job[] = [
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
  ...FAVICON_SIZES.map((size) => ({
    svg: `${publicDir}icon.svg`,
    out: `favicon:${size}`,
    width: size,
    height: size,
    scale: 1,
    webp: undefined,
  })),
  ...shellJobs(),
];
const favicons: { size: number; bytes: Buffer }[] = [];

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
    const aspect = p.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
    const sized = p.fit ? `<svg preserveAspectRatio="${aspect}" ` : '<svg ';
    const drawn = readFileSync(p.svg, 'utf8').replace(
      /<svg /,
      `${sized}width="${p.width}" height="${p.height}" `,
    );
    const ground = p.fit ? `background:${SPLASH_COLOUR};` : '';
    const clip = p.round ? 'border-radius:50%;overflow:hidden;' : '';
    const svg = `<div style="width:${p.width}px;height:${p.height}px;${ground}${clip}">${drawn}</div>`;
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
    if (p.out.startsWith('favicon:')) favicons.push({ size: p.width, bytes: png });
    else {
      const bytes = p.webp ? await toWebp(page, png, p.webp) : png;
      writeFileSync(p.out, bytes);
      console.log(`${p.out} ${bytes.length} bytes`);
    }
    await context.close();
  }
  const ico = icoOf(favicons);
  writeFileSync(`${publicDir}favicon.ico`, ico);
  console.log(`${publicDir}favicon.ico ${ico.length} bytes`);
} finally {
  await browser.close();
}
