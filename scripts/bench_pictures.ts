// `npm run bench:pictures`: fairness and memory of the demo server's picture rendering. One client
// (its own loopback address) uploads four large 16-bit PNGs and keeps 64 requests at fresh widths of
// them in flight; meanwhile another client asks small fresh pictures one after another. Prints the
// small picture's time idle and during that flood (the same pictures at the same sizes), the peak
// resident memory of the server's processes during it, what the flood's requests were answered
// with, and the bytes of a lot thumbnail in each encoding.
// The server runs in a child process; every loop is bounded in count and time, loopback only.

import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../server/images/codec.ts';
import { buildSeed } from '../server/seed/build.ts';
import { startServerProcess } from './bench_process.ts';

const FLOOD_ADDRESS = '127.0.0.2';
const FLOOD_CONCURRENCY = 64;
const FLOOD_PICTURES = 4;
const FLOOD_LIMIT_MS = 60_000;
const FLOOD_MAX_REQUESTS = 50_000;
const SMALL_SAMPLES = 25;
/** The first width of the small pictures asked during the flood, and of their idle baseline. */
const SIZES_DURING = 700;
const REQUEST_TIMEOUT_MS = 90_000;
/** What a phone browser sends for an <img>. */
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

interface Answer {
  readonly status: number;
  readonly ms: number;
  readonly bytes: number;
  readonly type: string;
}

function fetchOnce(url: string, agent: Agent, accept = IMAGE_ACCEPT): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = get(url, { agent, headers: { accept } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - start,
          bytes,
          type: String(res.headers['content-type'] ?? ''),
        }),
      );
    });
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error(`timeout for ${url}`)));
    req.on('error', reject);
  });
}

async function api(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A 16-bit RGBA PNG of 6000 × 4000 that compresses to under 200 KiB: every row is the same
 * horizontal gradient (tinted by `tint`), so the "up" filter leaves zeros below the first row.
 */
function largeSixteenBitPng(tint: number): Buffer {
  const width = 6000;
  const height = 4000;
  const stride = width * 8;
  const raw = Buffer.alloc((stride + 1) * height);
  raw[0] = 0;
  for (let x = 0; x < width; x++) {
    const o = 1 + x * 8;
    raw.writeUInt16BE(Math.round((x / width) * 65535), o);
    raw.writeUInt16BE((tint * 9000) & 0xffff, o + 2);
    raw.writeUInt16BE(30000, o + 4);
    raw.writeUInt16BE(65535, o + 6);
  }
  for (let y = 1; y < height; y++) raw[y * (stride + 1)] = 2;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 16;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function uploadLargePictures(base: string): Promise<{ keys: string[]; fileBytes: number }> {
  const mobile = '13912345679';
  const sms = (await api(base, '/sms', { mobile })).data as { msg: string };
  const login = (await api(base, '/login', { mobile, code: sms.msg.split('：')[1] ?? '' })).data as {
    token: string;
    user: { id: number };
  };
  const keys: string[] = [];
  let fileBytes = 0;
  for (let i = 0; i < FLOOD_PICTURES; i++) {
    const c = (await api(base, `/user/getUploadConfig?token=${login.token}`)).data as Record<string, string>;
    const file = largeSixteenBitPng(i);
    fileBytes = file.length;
    const key = `uploads/users/photo/${login.user.id}/2024517/flood${i}.png`;
    const form = new FormData();
    form.append('key', key);
    form.append('policy', c.policy ?? '');
    form.append('OSSAccessKeyId', c.accessKeyId ?? '');
    form.append('success_action_status', '200');
    form.append('signature', c.signature ?? '');
    form.append('file', new Blob([new Uint8Array(file)]), 'flood.png');
    const res = await fetch(`${base}/`, { method: 'POST', body: form });
    if (res.status !== 200) throw new Error(`the upload was refused (${res.status}): ${await res.text()}`);
    keys.push(key);
  }
  return { keys, fileBytes };
}

/** Resident memory of a process and its peak so far, in MB, from /proc; zero once it has gone. */
function memoryOf(pid: number): { rss: number; hwm: number } {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return { rss: 0, hwm: 0 };
  }
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? Number.NaN);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

/** A process and all its descendants (the server starts a process of its own for large pictures). */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    const p = out[i] as number;
    let tids: string[] = [];
    try {
      tids = readdirSync(`/proc/${p}/task`);
    } catch {}
    for (const tid of tids) {
      try {
        const children = readFileSync(`/proc/${p}/task/${tid}/children`, 'utf8').trim();
        if (children) out.push(...children.split(/\s+/).map(Number));
      } catch {}
    }
  }
  return out;
}

/** Resident memory of the server with its processes, summed, and each process's own figures. */
function serverMemory(pid: number): { rss: number; each: { pid: number; rss: number; hwm: number }[] } {
  const each = processTree(pid).map((p) => ({ pid: p, ...memoryOf(p) }));
  return { rss: each.reduce((sum, m) => sum + m.rss, 0), each };
}

/**
 * The proportional share of the server's processes, summed, in MB: pages they share (the code of
 * Node itself) count once, where summed resident sizes count them in each process.
 */
function serverShare(pid: number): number {
  let sum = 0;
  for (const p of processTree(pid)) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      sum += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) / 1024;
    } catch {}
  }
  return sum;
}

function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] as number;
}

const f1 = (v: number) => v.toFixed(1);
const spread = (values: readonly number[]) =>
  `median ${f1(quantile(values, 0.5))} ms (min ${f1(Math.min(...values))}, p90 ${f1(quantile(values, 0.9))}, max ${f1(Math.max(...values))}; n=${values.length})`;
const load = () => {
  const [one, five] = loadavg();
  return `load ${f1(one ?? 0)} / ${f1(five ?? 0)} (1 / 5 min) on ${availableParallelism()} cores`;
};

/**
 * Fresh widths of small seed pictures, one after another, as another client: the i-th asks
 * `firstWidth + i * step`.
 */
async function smallPictures(
  base: string,
  agent: Agent,
  firstWidth: number,
  { until = Number.POSITIVE_INFINITY, accept = IMAGE_ACCEPT, step = 1 } = {},
): Promise<Answer[]> {
  const out: Answer[] = [];
  for (let i = 0; i < SMALL_SAMPLES && (i === 0 || performance.now() < until); i++) {
    const key = `seed/lot/${100020 + i * 13}.png`;
    const address = `${base}/${key}?x-oss-process=image/resize,w_${firstWidth + i * step}`;
    // A request that timed out counts at the timeout: the figure is then a lower bound.
    const a = await fetchOnce(address, agent, accept).catch(
      (): Answer => ({ status: 0, ms: REQUEST_TIMEOUT_MS, bytes: 0, type: '' }),
    );
    if (a.status !== 200 && a.status !== 0) throw new Error(`the small picture answered ${a.status}`);
    out.push(a);
    await new Promise((r) => setTimeout(r, 150));
  }
  return out;
}

interface FloodSummary {
  readonly statuses: Record<string, number>;
  readonly rendered: number[];
  readonly seconds: number;
}

/**
 * The flooding client, run as a process of its own so that its traffic does not hold up the
 * measuring client's event loop: keeps 64 requests at fresh widths in flight until told to stop.
 */
async function flood(url: string, keys: readonly string[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONCURRENCY, localAddress: FLOOD_ADDRESS });
  const statuses: Record<string, number> = {};
  const rendered: number[] = [];
  let issued = 0;
  let flooding = true;
  process.stdin.on('data', () => {
    flooding = false;
  });
  process.stdin.on('end', () => {
    flooding = false;
  });
  const start = performance.now();
  const worker = async (n: number) => {
    while (flooding && issued < FLOOD_MAX_REQUESTS && performance.now() - start < FLOOD_LIMIT_MS) {
      const i = issued++;
      const key = keys[(i + n) % keys.length];
      // widths up to 4000, the largest the service takes, and none asked twice for one picture
      const width = 1000 + (i % 3000);
      try {
        const a = await fetchOnce(`${url}/${key}?x-oss-process=image/resize,w_${width}`, agent);
        statuses[a.status] = (statuses[a.status] ?? 0) + 1;
        if (a.status === 200) rendered.push(a.ms);
        // a refused request is asked again a little later, keeping the pressure on
        else await new Promise((r) => setTimeout(r, 100));
      } catch {
        statuses.error = (statuses.error ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: FLOOD_CONCURRENCY }, (_, n) => worker(n)));
  agent.destroy();
  const summary: FloodSummary = { statuses, rendered, seconds: (performance.now() - start) / 1000 };
  process.stdout.write(`${JSON.stringify(summary)}\n`);
  process.exit(0);
}

function startFlood(url: string, keys: readonly string[]): { stop: () => Promise<FloodSummary> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--flood', url, keys.join(',')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  const ended = new Promise<FloodSummary>((resolve, reject) => {
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out) as FloodSummary);
      } catch {
        reject(new Error(`the flooding client ended without figures: ${out}`));
      }
    });
  });
  return {
    stop: () => {
      child.stdin?.end('stop\n');
      return ended;
    },
  };
}

/** The same cached picture, one request after another. */
async function cachedPicture(base: string, agent: Agent): Promise<number[]> {
  const address = `${base}/seed/lot/100020.png?x-oss-process=image/resize,w_300`;
  const out: number[] = [];
  for (let i = 0; i < SMALL_SAMPLES; i++) {
    out.push((await fetchOnce(address, agent)).ms);
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
}

async function main(): Promise<void> {
  console.log(`start: ${load()}`);
  const { child, url } = await startServerProcess();
  const pid = child.pid as number;
  const other = new Agent({ keepAlive: true, maxSockets: 2 });
  let sampler: NodeJS.Timeout | undefined;
  try {
    console.log(`demo server at ${url} (child process ${pid})\n`);

    // Bytes of a 375 × 625 lot thumbnail (a 600 × 1000 lot picture at w_375) by what is accepted.
    const db = buildSeed({ origin: '' });
    const lot = [...db.pictures].find(
      ([k, r]) => k.startsWith('seed/lot/') && r.width === 600 && r.height === 1000,
    );
    if (lot) {
      const thumb = `${url}/${lot[0]}?x-oss-process=image/resize,w_375`;
      for (const [name, accept] of [
        ['Accept: */*', '*/*'],
        ['a browser image Accept', IMAGE_ACCEPT],
      ] as const) {
        const a = await fetchOnce(thumb, other, accept);
        console.log(
          `lot thumbnail 375x625, ${name.padEnd(24)} ${a.type.padEnd(11)} ${(a.bytes / 1024).toFixed(1)} KB`,
        );
      }
      console.log('');
    }

    await smallPictures(url, other, 200); // warm-up: threads started, code loaded
    const idlePng = await smallPictures(url, other, 250, { accept: '*/*' });
    console.log(
      `small fresh picture, idle, Accept */*: ${spread(idlePng.map((a) => a.ms))} (${idlePng[0]?.type})`,
    );
    const idleSmaller = await smallPictures(url, other, 300);
    console.log(
      `small fresh picture, idle, w_300..:   ${spread(idleSmaller.map((a) => a.ms))} (${idleSmaller[0]?.type})`,
    );
    // The same pictures at the sizes asked during the flood (the widths between them): at w_700 and
    // above, most seed pictures are drawn at their full size, which costs about 1.6 times w_300.
    const idle = await smallPictures(url, other, SIZES_DURING, { step: 2 });
    console.log(`small fresh picture, idle:           ${spread(idle.map((a) => a.ms))} (${idle[0]?.type})`);
    const cachedIdle = await cachedPicture(url, other);
    console.log(`cached picture, idle:                ${spread(cachedIdle)}`);
    const before = serverMemory(pid);
    console.log(
      `resident memory before the flood: ${f1(before.rss)} MB in ${before.each.length} process(es) (server's peak so far ${f1(memoryOf(pid).hwm)} MB)`,
    );

    const { keys, fileBytes } = await uploadLargePictures(url);
    console.log(
      `\nflood: ${FLOOD_PICTURES} uploads of 6000x4000 16-bit PNG (${(fileBytes / 1024).toFixed(0)} KiB each), ${FLOOD_CONCURRENCY} concurrent requests at fresh widths from ${FLOOD_ADDRESS}`,
    );
    let peakRss = 0;
    let peakShare = 0;
    let samples = 0;
    const peaks = new Map<number, number>();
    const sample = () => {
      if (child.exitCode !== null) return;
      const m = serverMemory(pid);
      peakRss = Math.max(peakRss, m.rss);
      for (const p of m.each) peaks.set(p.pid, Math.max(peaks.get(p.pid) ?? 0, p.hwm));
      // walking the page tables costs more, so less often
      if (samples++ % 5 === 0) peakShare = Math.max(peakShare, serverShare(pid));
    };
    sampler = setInterval(sample, 50);
    const floodStart = performance.now();
    const flooding = startFlood(url, keys);
    await new Promise((r) => setTimeout(r, 2_000)); // the flood fills the threads
    const during = await smallPictures(url, other, SIZES_DURING + 1, {
      until: floodStart + FLOOD_LIMIT_MS,
      step: 2,
    });
    const cachedDuring = await cachedPicture(url, other);
    const duringLoad = load();
    const summary = await flooding.stop();
    clearInterval(sampler);
    sample();

    const idleMedian = quantile(
      idle.map((a) => a.ms),
      0.5,
    );
    const duringMedian = quantile(
      during.map((a) => a.ms),
      0.5,
    );
    const timedOut = during.filter((a) => a.status === 0).length;
    console.log(
      `small fresh picture, during flood:   ${spread(during.map((a) => a.ms))}${timedOut ? `; ${timedOut} timed out at ${REQUEST_TIMEOUT_MS / 1000} s` : ''}`,
    );
    const smallerMedian = quantile(
      idleSmaller.map((a) => a.ms),
      0.5,
    );
    console.log(
      `  during / idle (medians): ${(duringMedian / idleMedian).toFixed(2)}x  (aim <= 2x); against idle w_300..: ${(duringMedian / smallerMedian).toFixed(2)}x`,
    );
    console.log(`cached picture, during flood:        ${spread(cachedDuring)}`);
    console.log(
      `flood answers: ${Object.entries(summary.statuses)
        .map(([s, n]) => `${s}: ${n}`)
        .join(
          ', ',
        )} in ${f1(summary.seconds)} s; rendered ones ${summary.rendered.length ? spread(summary.rendered) : 'none'}`,
    );
    // The sum of each process's own peak bounds the true peak from above, if they peaked apart.
    const peakSum = [...peaks.values()].reduce((sum, v) => sum + v, 0);
    console.log(
      `peak resident memory during the flood: ${f1(peakRss)} MB, the server's processes summed, sampled every 50 ms (aim <= 512 MB)`,
    );
    console.log(
      `  each process's own peak: ${[...peaks].map(([p, v]) => `${p === pid ? 'server' : p} ${f1(v)} MB`).join(', ')}; summed ${f1(peakSum)} MB`,
    );
    console.log(
      `  proportional share (shared pages once), summed, peak sampled every 250 ms: ${f1(peakShare)} MB`,
    );
    console.log(`during the flood: ${duringLoad}`);
    console.log(`end: ${load()}`);
  } finally {
    clearInterval(sampler);
    other.destroy();
    child.kill('SIGTERM');
  }
}

const floodAt = process.argv.indexOf('--flood');
(floodAt >= 0
  ? flood(process.argv[floodAt + 1] ?? '', (process.argv[floodAt + 2] ?? '').split(','))
  : main()
).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
