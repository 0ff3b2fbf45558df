// A 12-megapixel phone photo picked as the new avatar and uploaded through the demo object store,
// on a phone profile (4× CPU slowdown): the bytes sent to the store and the time from the pick to
// the new avatar shown in the profile dialog, and to the saved avatar shown on the My page.
// Baseline in the same run: the same photo sent as picked, without the in-browser downscale.
// Needs a build: npm run bench:upload
import { existsSync } from 'node:fs';
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';
import { openBrowser } from '../e2e/support.ts';
import { startDemoServer } from '../server/app.ts';
import { DemoTestClient } from '../server/test_client.ts';
import { startAppServer } from './app_server.ts';
import { median } from './bench_support.ts';

const RUNS = 3;
/** DevTools' "Fast 4G" (9 Mb/s down, 1.5 Mb/s up, 60 ms), scaled as DevTools does; null: no limit. */
const FAST_4G = {
  offline: false,
  latency: 60 * 2.75,
  downloadThroughput: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((1.5 * 1000 * 1000) / 8) * 0.9,
};
type Network = typeof FAST_4G | null;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like JPEG: smooth gradients with sensor-like noise, as a phone camera gives. */
function phonePhoto(): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 25) - 12;
  };
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      data[i] = Math.max(0, Math.min(255, (x * 255) / WIDTH + noise()));
      data[i + 1] = Math.max(0, Math.min(255, (y * 255) / HEIGHT + noise()));
      data[i + 2] = Math.max(0, Math.min(255, 128 + 60 * Math.sin(x / 90) + noise()));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width: WIDTH, height: HEIGHT }, 88).data);
}

interface Sample {
  bytesSent: number;
  toPreviewMs: number;
  toSavedMs: number;
}

async function run(
  browser: Browser,
  appUrl: string,
  demo: DemoTestClient,
  photo: Buffer,
  mobile: string,
  scaled: boolean,
  network: Network,
): Promise<Sample> {
  const login = await demo.login(mobile);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const index = await (await fetch(`${demo.baseUrl}/api/getIndex`)).json();
  const store = {
    getIndex: JSON.stringify((index as { data: unknown }).data),
    alertUserStates1: '1',
    selectUserType: '1',
    _token: login.token,
    _user: JSON.stringify(login.user),
  };
  // A text script: the runner's helper names must not leak into the page.
  await page.addInitScript(`
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem('lanqi:' + k, v);
    }
    ${scaled ? '' : 'window.__LANQI_PLATFORM__ = { imageScaler: { fitWithin: async (image) => image } };'}
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(`${appUrl}#/my`);
  await page.locator('section.lanqi-page-top[data-route="/my"]').waitFor();
  await page.getByRole('button', { name: '头像' }).click();
  await page.getByText('用户信息').waitFor();
  // Let the upload policy arrive before the pick, as a person's pause would.
  await page.waitForTimeout(500);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择头像' }).click();
  const t0 = Date.now();
  await (await chooser).setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('img', { name: '新头像' }).waitFor({ timeout: 120000 });
  const toPreviewMs = Date.now() - t0;
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('.lanqi-my-avatar img[src*="uploads/users/avatar/"]').evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        if (img.complete && img.naturalWidth > 0) resolve();
        else img.addEventListener('load', () => resolve(), { once: true });
      }),
    undefined,
    { timeout: 120000 },
  );
  const toSavedMs = Date.now() - t0;
  // The file part as the store received it (the form's other fields add some hundred bytes).
  const src = (await page.locator('.lanqi-my-avatar img').getAttribute('src')) ?? '';
  const stored = await fetch(src.replace(/\?.*$/, ''));
  const bytesSent = (await stored.arrayBuffer()).byteLength;
  const type = stored.headers.get('content-type');
  if (scaled && type !== 'image/jpeg') throw new Error(`expected a JPEG upload, got ${type}`);
  await context.close();
  return { bytesSent, toPreviewMs, toSavedMs };
}

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first');
  const demoServer = await startDemoServer({ port: 0, testMode: true });
  const origin = demoServer.url.replace(/\/$/, '');
  const app = await startAppServer({
    configJson: JSON.stringify({ apiOrigin: origin, imageOrigin: origin, ossEndpoint: origin }),
  });
  const demo = new DemoTestClient(origin);
  const browser = await openBrowser();
  try {
    const photo = phonePhoto();
    console.log(`photo: ${WIDTH} × ${HEIGHT} JPEG, ${(photo.length / 1024 / 1024).toFixed(2)} MiB`);
    let n = 0;
    for (const network of [null, FAST_4G] as const) {
      console.log(network ? 'network: Fast 4G (1.5 Mb/s up)' : 'network: local, unthrottled');
      for (const scaled of [true, false]) {
        const samples: Sample[] = [];
        for (let i = 0; i < RUNS; i++) {
          const mobile = `1396666${String(n++).padStart(4, '0')}`;
          samples.push(await run(browser, app.url, demo, photo, mobile, scaled, network));
        }
        const label = scaled ? '  downscaled in the browser' : '  sent as picked (baseline)';
        console.log(
          `${label}: sent ${(median(samples.map((s) => s.bytesSent)) / 1024).toFixed(0)} KiB; ` +
            `pick → preview ${median(samples.map((s) => s.toPreviewMs)).toFixed(0)} ms; ` +
            `pick → saved avatar shown ${median(samples.map((s) => s.toSavedMs)).toFixed(0)} ms ` +
            `(median of ${RUNS}, 4× CPU)`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await demoServer.close();
  }
}

await main();
