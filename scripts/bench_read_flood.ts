// `npm run bench:read-flood`: another client's reads while one address floods the demo server's API.
// The other client (from 127.0.0.2) reads a lot page once every 20 ms, first with the server idle,
// then while 128 readers from 127.0.0.1 ask fresh pages (each address is new, so no kept answer
// serves it) as fast as they are answered. Prints the other client's median and p95 in both cases
// and their ratio, and what the flood got. The server runs in a child process of its own and the
// flood on threads of its own (bench_flood_worker.mjs), so that neither delays the other client's
// reads in this event loop; only loopback addresses are used, and every loop is bounded in count and
// time.

import { Agent, get } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { startServerProcess } from './bench_process.ts';

const FLOOD_READERS = Number(process.argv[process.argv.indexOf('--readers') + 1]) || 128;
const FLOOD_SECONDS = 12;
const FLOOD_THREADS = 4;
const SAMPLE_EVERY_MS = 20;
const TIME_LIMIT_MS = 30_000;
const ACCEPT_ENCODING = 'gzip, deflate, br';

interface Answer {
  status: number;
  ms: number;
}

function read(url: string, agent: Agent): Promise<Answer> {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = get(url, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
    });
    req.setTimeout(TIME_LIMIT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: -1, ms: performance.now() - start }));
  });
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? Number.NaN;

/** The other client's lot page, read every SAMPLE_EVERY_MS until `until` says stop. */
async function sample(base: string, agent: Agent, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  const started = performance.now();
  let n = 0;
  while (!until() && performance.now() - started < TIME_LIMIT_MS) {
    const a = await read(`${base}/api//auction/showArt/${100001 + (n++ % 50)}?token=`, agent);
    if (a.status !== 200) throw new Error(`the other client's read answered ${a.status}`);
    times.push(a.ms);
    await new Promise((r) => setTimeout(r, SAMPLE_EVERY_MS));
  }
  return times;
}

async function main(): Promise<void> {
  const { child, url } = await startServerProcess();
  process.once('exit', () => child.kill('SIGTERM'));
  const other = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
  try {
    // the lot pages kept once, as a phone reading them again would find them
    for (let i = 0; i < 50; i++) await read(`${url}/api//auction/showArt/${100001 + i}?token=`, other);
    const idleUntil = performance.now() + 3_000;
    const idle = await sample(url, other, () => performance.now() > idleUntil);

    const floodStart = performance.now();
    const threads = Array.from({ length: FLOOD_THREADS }, (_, t) => {
      const worker = new Worker(new URL('./bench_flood_worker.mjs', import.meta.url), {
        execArgv: [],
        workerData: {
          url,
          readers: FLOOD_READERS / FLOOD_THREADS,
          seconds: FLOOD_SECONDS,
          localAddress: '127.0.0.1',
          first: t * 1_000_000,
        },
      });
      return new Promise<{ answered: number; statuses: Record<string, number> }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    });
    // the flood under way before the other client's reads are counted
    await new Promise((r) => setTimeout(r, 1_000));
    const during = await sample(url, other, () => performance.now() - floodStart > FLOOD_SECONDS * 1000);
    const parts = await Promise.all(threads);
    const seconds = (performance.now() - floodStart) / 1000;
    const answered = parts.reduce((a, p) => a + p.answered, 0);
    const statuses = new Map<number, number>();
    for (const p of parts)
      for (const [k, v] of Object.entries(p.statuses))
        statuses.set(Number(k), (statuses.get(Number(k)) ?? 0) + v);

    const med = (xs: number[]) => quantile(xs, 0.5);
    console.log(
      `API reads of another client while ${FLOOD_READERS} readers from one address flood the demo server at ${url}; load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} on ${cpus().length} cores`,
    );
    console.log(
      `  other client, server idle:  n=${idle.length}, median ${med(idle).toFixed(2)} ms, p95 ${quantile(idle, 0.95).toFixed(2)} ms`,
    );
    console.log(
      `  other client, during flood: n=${during.length}, median ${med(during).toFixed(2)} ms, p95 ${quantile(during, 0.95).toFixed(2)} ms`,
    );
    console.log(
      `  ratio during / idle: median ${(med(during) / med(idle)).toFixed(2)}×, p95 ${(quantile(during, 0.95) / quantile(idle, 0.95)).toFixed(2)}× (aim ≤ 3× at the median)`,
    );
    console.log(
      `  flood: ${(answered / seconds).toFixed(0)} answers/s; ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, c]) => `${c} × ${s === -1 ? 'connection error' : s}`)
        .join(', ')}`,
    );
  } finally {
    other.destroy();
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
