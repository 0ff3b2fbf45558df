// `npm run bench:server`: latency of the demo server under a mixed read load at 50 concurrent
// connections, side by side with a static server sending the same bytes, alone and while a second
// client asks fresh widths of a large uploaded picture, and of resized-image requests, cold and
// cached. Each server runs in a child process of its own so that the load generator does not
// share its event loop. Prints figures with the machine's load; every loop is bounded in count and
// time, and only the loopback address is used. `--api-only` stops after the API reads.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { encodePng } from '../server/images/codec.ts';
import { createRaster } from '../server/images/raster.ts';
import { Prng } from '../server/prng.ts';
import { startServerProcess } from './bench_process.ts';

const CONCURRENCY = 48;
const WARMUP = 500;
const REQUESTS = 10_000;
/** Rounds of the side-by-side reads, taking turns so that a change of the machine's load hits both. */
const ROUNDS = 4;
const ROUND_REQUESTS = 4_000;
/** What a browser sends: the answers are compared as a phone would receive them. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const TIME_LIMIT_MS = 90_000;
const COLD_IMAGES = 40;
const CACHED_IMAGES = 500;

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function timed(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = get(url, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if ((res.statusCode ?? 0) >= 400) reject(new Error(`${res.statusCode} for ${url}`));
        else resolve(performance.now() - start);
      });
    });
    req.setTimeout(30_000, () => req.destroy(new Error(`timeout for ${url}`)));
    req.on('error', reject);
  });
}

/** The client's kind of reads, weighted roughly as screens make them. */
function readPaths(rng: Prng): () => string {
  const pick = <T>(xs: readonly T[]) => rng.pick(xs);
  const makers: [number, () => string][] = [
    [2, () => '/api//getIndex'],
    [
      3,
      () =>
        `/api//auction/index?firstChar=&title=&query=&status=${pick([0, 1, 2])}&app_type=91&auctionListId=130&page=${pick([1, 2])}&token=`,
    ],
    [2, () => `/api//auction/listZc/${pick([1001, 1004, 1008, 1012])}?id=1001&page=1&token=`],
    [1, () => `/api//auction/showZc/${pick([2001, 2010, 2020])}?id=2001&token=`],
    [
      3,
      () =>
        `/api//auction/listArts/2001?id=2001&sort[field]=${pick([0, 1, 2])}&sort[value]=${pick([0, 1])}&sort[name]=${encodeURIComponent(pick(['更多排序', '尺寸降序', '作品名称']))}&isZcEnd=true&title=&page=${rng.int(1, 32)}&token=`,
    ],
    [1, () => `/api//auction/showArt/${rng.int(100001, 102000)}?token=`],
    [
      3,
      () =>
        `/api//artist/index?firstChar=&title=&query=&app_type=${pick([20, 21, 22, 23, 24])}&page=${rng.int(1, 3)}&token=`,
    ],
    [1, () => `/api//artist/show/${rng.int(301, 348)}?id=301&token=`],
    [
      2,
      () =>
        `/api//artist/listItem?page=1&artists_id=${rng.int(301, 348)}&type=${pick(['arts', 'news', 'auctionarts', 'photo', 'seal', 'publication'])}&token=`,
    ],
    [2, () => `/api//exhibition/index?filter[status]=${pick([0, 1, 2])}&page=${rng.int(1, 3)}&token=`],
    [1, () => `/api//exhibition/listArts/${rng.int(201, 260)}?id=201&page=1&token=`],
    [
      2,
      () =>
        `/api//article/index?firstChar=&title=&query=&app_type=${pick([101, 102, 103, 104, 105])}&page=${rng.int(1, 4)}&token=`,
    ],
    [
      1,
      () =>
        `/api//search?title=${encodeURIComponent(pick(['山', '林', '拍卖', '展']))}&item_type=${pick([0, 2, 3, 4, 7])}&page=1&token=`,
    ],
    [1, () => `/api//getSpecials?page=${pick([1, 2])}`],
  ];
  const total = makers.reduce((s, [w]) => s + w, 0);
  return () => {
    let r = rng.next() * total;
    for (const [w, make] of makers) {
      r -= w;
      if (r < 0) return make();
    }
    return '/api//getIndex';
  };
}

async function load(
  base: string,
  count: number,
  next: () => string,
): Promise<{ latencies: number[]; seconds: number }> {
  const latencies: number[] = [];
  const start = performance.now();
  let issued = 0;
  const worker = async () => {
    while (issued < count && performance.now() - start < TIME_LIMIT_MS) {
      issued++;
      latencies.push(await timed(base + next()));
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { latencies, seconds: (performance.now() - start) / 1000 };
}

const LOAD_THREADS = 4;

/**
 * The paths asked over CONCURRENCY connections spread across threads, the paths dealt out in turn
 * and each thread asking its share in order, so that the client does not limit a fast server.
 */
async function threadedLoad(
  base: string,
  paths: readonly string[],
): Promise<{ latencies: number[]; seconds: number }> {
  const parts = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, t) => {
      const worker = new Worker(new URL('./bench_load_worker.mjs', import.meta.url), {
        execArgv: [],
        workerData: {
          base,
          paths: paths.filter((_, i) => i % LOAD_THREADS === t),
          connections: CONCURRENCY / LOAD_THREADS,
          acceptEncoding: ACCEPT_ENCODING,
          timeLimitMs: TIME_LIMIT_MS,
        },
      });
      return new Promise<{ latencies: number[]; seconds: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  // The threads' own clocks: their start-up is not the server's time.
  return { latencies: parts.flatMap((p) => p.latencies), seconds: Math.max(...parts.map((p) => p.seconds)) };
}

/** The answer's bytes as sent (not decoded) and the headers a static server needs to resend them. */
function recordAnswer(url: string): Promise<{ headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const k of [
          'content-type',
          'content-encoding',
          'vary',
          'cache-control',
          'access-control-allow-origin',
        ])
          if (typeof res.headers[k] === 'string') headers[k] = res.headers[k];
        resolve({ headers, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
}

/** Seconds of CPU a process has used (user + system), from /proc; NaN where there is none. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

const machineLoad = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${cpus().length} cores`;

/**
 * The mixed reads against the demo server and against a static server that answers every path
 * with the bytes the demo server sent for it, in alternating rounds of the same paths.
 */
async function sideBySide(demo: { child: ChildProcess; url: string }): Promise<void> {
  const rng = new Prng(7);
  const next = readPaths(rng);
  const paths = Array.from({ length: WARMUP + ROUND_REQUESTS }, next);
  const unique = [...new Set(paths)];
  const dir = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const file = join(dir, 'answers.json');
  const recorded: { path: string; headers: Record<string, string>; body: string }[] = [];
  for (let i = 0; i < unique.length; i += CONCURRENCY) {
    const batch = unique.slice(i, i + CONCURRENCY);
    const answers = await Promise.all(batch.map((p) => recordAnswer(demo.url + p)));
    for (const [k, a] of answers.entries()) recorded.push({ path: batch[k] as string, ...a });
  }
  writeFileSync(file, JSON.stringify(recorded));
  const bytes = recorded.reduce((s, r) => s + Buffer.from(r.body, 'base64').length, 0);
  const encodings = new Set(recorded.map((r) => r.headers['content-encoding'] ?? 'identity'));
  const stat = await startServerProcess('scripts/bench_static_server.ts', [file]);
  try {
    console.log(
      `mixed API reads: ${unique.length} distinct paths, ${(bytes / unique.length / 1024).toFixed(1)} KiB a mean answer as sent (${[...encodings].join(', ')}); ${ROUNDS} rounds of ${ROUND_REQUESTS} each, taking turns`,
    );
    console.log(`  before: ${machineLoad()}`);
    const figures = new Map<string, { p50: number[]; p99: number[]; rate: number[]; cpu: number[] }>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, server] of [
        ['demo server', demo],
        ['static server, same bytes', stat],
      ] as const) {
        await threadedLoad(server.url, paths.slice(0, WARMUP));
        const cpu0 = cpuSeconds(server.child.pid);
        const run = await threadedLoad(server.url, paths.slice(WARMUP));
        const cpu = (cpuSeconds(server.child.pid) - cpu0) / run.seconds;
        const f = figures.get(name) ?? { p50: [], p99: [], rate: [], cpu: [] };
        f.p50.push(percentile(run.latencies, 50));
        f.p99.push(percentile(run.latencies, 99));
        f.rate.push(run.latencies.length / run.seconds);
        f.cpu.push(cpu);
        figures.set(name, f);
      }
    }
    const span = (xs: number[], d = 2) =>
      `${percentile(xs, 50).toFixed(d)} (${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)})`;
    for (const [name, f] of figures) {
      console.log(
        `  ${name.padEnd(27)} median ${span(f.p50)} ms  p99 ${span(f.p99)} ms  ${span(f.rate, 0)} req/s  server CPU ${span(f.cpu)} cores`,
      );
    }
    const demoP50 = percentile(figures.get('demo server')?.p50 ?? [], 50);
    const statP50 = percentile(figures.get('static server, same bytes')?.p50 ?? [], 50);
    console.log(`  median ratio demo / static: ${(demoP50 / statP50).toFixed(2)} (aim ≤ 2)`);
    console.log(`  after:  ${machineLoad()}\n`);
  } finally {
    stat.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function api(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs a new user in through the SMS code and uploads a large picture; returns its key. */
async function uploadLargePicture(base: string, width: number, height: number): Promise<string> {
  const mobile = '13912345678';
  const sms = (await api(base, '/sms', { mobile })).data as { msg: string };
  const login = (await api(base, '/login', { mobile, code: sms.msg.split('：')[1] ?? '' })).data as {
    token: string;
    user: { id: number };
  };
  const c = (await api(base, `/user/getUploadConfig?token=${login.token}`)).data as Record<string, string>;
  const raster = createRaster(width, height);
  for (let i = 0; i < raster.data.length; i += 4) {
    const p = i / 4;
    raster.data[i] = (p % width) & 255;
    raster.data[i + 1] = (p / width) & 255;
    raster.data[i + 2] = 90;
    raster.data[i + 3] = 255;
  }
  const key = `uploads/users/photo/${login.user.id}/2024517/bench.png`;
  const form = new FormData();
  form.append('key', key);
  form.append('policy', c.policy ?? '');
  form.append('OSSAccessKeyId', c.accessKeyId ?? '');
  form.append('success_action_status', '200');
  form.append('signature', c.signature ?? '');
  form.append('file', new Blob([new Uint8Array(encodePng(raster))]), 'bench.png');
  const res = await fetch(`${base}/`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`the upload was refused (${res.status}): ${await res.text()}`);
  return key;
}

async function sequential(urls: readonly string[]): Promise<number[]> {
  const out: number[] = [];
  for (const u of urls) out.push(await timed(u));
  return out;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(11);

function report(name: string, values: readonly number[], extra = ''): void {
  console.log(
    `${name.padEnd(44)} n=${String(values.length).padStart(5)}  median ${ms(percentile(values, 50))}  p99 ${ms(percentile(values, 99))}${extra}`,
  );
}

async function main(): Promise<void> {
  const { child, url } = await startServerProcess();
  try {
    console.log(
      `demo server at ${url} (child process ${child.pid}); ${CONCURRENCY} concurrent connections; ${machineLoad()}\n`,
    );
    await sideBySide({ child, url });
    if (process.argv.includes('--api-only')) return;
    const rng = new Prng(42);
    const next = readPaths(rng);
    await load(url, WARMUP, next);
    const mixed = await load(url, REQUESTS, next);
    report(
      'mixed API reads',
      mixed.latencies,
      `  ${(mixed.latencies.length / mixed.seconds).toFixed(0)} req/s`,
    );

    // The same load while another client asks, one after another, fresh widths of a large picture.
    const W = 4800;
    const H = 3600;
    const key = await uploadLargePicture(url, W, H);
    const renderAgent = new Agent({ keepAlive: true, maxSockets: 2 });
    const renders: number[] = [];
    let loading = true;
    const renderer = (async () => {
      for (let i = 0; loading && i < 500; i++) {
        const start = performance.now();
        await new Promise<void>((resolve, reject) => {
          get(`${url}/${key}?x-oss-process=image/resize,w_${1200 + i}`, { agent: renderAgent }, (res) => {
            res.on('data', () => {});
            res.on('end', () =>
              (res.statusCode ?? 0) < 400 ? resolve() : reject(new Error(`${res.statusCode}`)),
            );
          }).on('error', reject);
        });
        renders.push(performance.now() - start);
      }
    })();
    const during = await load(url, REQUESTS, next);
    loading = false;
    await renderer;
    renderAgent.destroy();
    report(
      `mixed API reads while ${W}x${H} renders`,
      during.latencies,
      `  ${(during.latencies.length / during.seconds).toFixed(0)} req/s`,
    );
    report('  the fresh widths rendered meanwhile', renders);

    // Cold: a picture and width never asked for (drawn, resized and encoded). Cached: the same again.
    const cold = Array.from(
      { length: COLD_IMAGES },
      (_, i) => `${url}/seed/lot/${101000 + i * 7}.png?x-oss-process=image/resize,w_${300 + i}`,
    );
    report('resized image (w_300…339), cold', await sequential(cold));
    const hot = `${url}/seed/lot/${101000}.png?x-oss-process=image/resize,w_300`;
    report(
      'resized image (w_300), cached',
      await sequential(Array.from({ length: CACHED_IMAGES }, () => hot)),
    );
    const hotLoad = await load(url, 5_000, () => {
      // only the pictures and widths the cold run asked for, so that every answer is cached
      const k = rng.int(0, COLD_IMAGES - 1);
      return `/seed/lot/${101000 + k * 7}.png?x-oss-process=image/resize,w_${300 + k}`;
    });
    report(
      `resized image, cached, ${CONCURRENCY} connections`,
      hotLoad.latencies,
      `  ${(hotLoad.latencies.length / hotLoad.seconds).toFixed(0)} req/s`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
