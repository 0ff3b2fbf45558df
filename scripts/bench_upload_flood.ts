// `npm run bench:upload-flood`: the demo server's resident memory while many clients upload 10 MiB
// files to its object store at once (100 by default, `--uploads N`), and how the uploads were
// answered. The server runs in a child process; its peak resident memory is read from /proc
// (VmHWM after clearing it, so the seeding before does not count) and sampled meanwhile. One
// upload body is made once and sent by every client, so the load generator stays small. Only the
// loopback address is used, and every request is bounded in time.

import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { crc32 } from 'node:zlib';
import { MAX_UPLOAD_BYTES } from '../server/oss.ts';
import { startServerProcess } from './bench_process.ts';

const argUploads = process.argv.indexOf('--uploads');
const UPLOADS = argUploads > 0 ? Number(process.argv[argUploads + 1]) : 100;
const TIME_LIMIT_MS = 180_000;
const MIB = 1024 * 1024;

/** VmRSS or VmHWM of a process in bytes. */
function memory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : Number.NaN;
}

async function api(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A file the store takes: a PNG header naming 1000 × 1000 pixels, then filler, 10 MiB in all. */
function uploadFile(): Buffer {
  const file = Buffer.alloc(MAX_UPLOAD_BYTES - 64 * 1024, 0x5a);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file, 0);
  file.writeUInt32BE(13, 8);
  file.write('IHDR', 12, 'latin1');
  file.writeUInt32BE(1000, 16);
  file.writeUInt32BE(1000, 20);
  file.set([8, 6, 0, 0, 0], 24);
  file.writeUInt32BE(crc32(file.subarray(12, 29)) >>> 0, 29);
  return file;
}

interface Outcome {
  status: number;
  ms: number;
}

function upload(
  url: string,
  fields: Record<string, string>,
  file: Buffer,
  started: number,
): Promise<Outcome> {
  const boundary = `----flood${Math.random().toString(16).slice(2)}`;
  let head = '';
  for (const [k, v] of Object.entries(fields))
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="flood.png"\r\nContent-Type: image/png\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const length = Buffer.byteLength(head) + file.length + Buffer.byteLength(tail);
  return new Promise((resolve) => {
    const req = request(
      `${url}/`,
      {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(TIME_LIMIT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: -1, ms: performance.now() - started }));
    // A connection that fails is counted as such among the answers.
    req.on('socket', (socket) => socket.on('error', () => {}));
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

async function main(): Promise<void> {
  const { child, url } = await startServerProcess();
  const pid = child.pid as number;
  process.once('exit', () => child.kill('SIGTERM'));
  try {
    const mobile = '13912340000';
    const sms = (await api(url, '/sms', { mobile })).data as { msg: string };
    const login = (await api(url, '/login', { mobile, code: sms.msg.split('：')[1] ?? '' })).data as {
      token: string;
      user: { id: number };
    };
    const c = (await api(url, `/user/getUploadConfig?token=${login.token}`)).data as Record<string, string>;
    const file = uploadFile();
    const idle = memory(pid, 'VmRSS');
    // Peak resident memory from here on only (5: clear the high-water mark).
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    let sampled = idle;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memory(pid, 'VmRSS'));
    }, 10);
    const started = performance.now();
    // Meanwhile an API read every 100 ms: does the server still answer?
    const reads: number[] = [];
    let flooding = true;
    const reader = (async () => {
      while (flooding && performance.now() - started < TIME_LIMIT_MS) {
        const t = performance.now();
        await api(url, '/getIndex');
        reads.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const outcomes = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        upload(
          url,
          {
            key: `uploads/users/photo/${login.user.id}/flood/${i}.png`,
            policy: c.policy ?? '',
            OSSAccessKeyId: c.accessKeyId ?? '',
            success_action_status: '200',
            signature: c.signature ?? '',
          },
          file,
          started,
        ),
      ),
    );
    flooding = false;
    await reader;
    clearInterval(sampler);
    const peak = memory(pid, 'VmHWM');
    const byStatus = new Map<number, number>();
    for (const o of outcomes) byStatus.set(o.status, (byStatus.get(o.status) ?? 0) + 1);
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const at = (xs: number[], q: number) =>
      sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? 0;
    const ms = outcomes.map((o) => o.ms);
    console.log(
      `${UPLOADS} parallel uploads of ${(file.length / MIB).toFixed(2)} MiB to ${url} (child process ${pid}); load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} on ${cpus().length} cores`,
    );
    console.log(
      `  answers: ${[...byStatus]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${n} × ${s === -1 ? 'connection error' : s}`)
        .join(
          ', ',
        )}; all answered after ${(Math.max(...ms) / 1000).toFixed(1)} s (median ${(at(ms, 0.5) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `  server resident memory: ${(idle / MIB).toFixed(0)} MiB before, peak ${(peak / MIB).toFixed(0)} MiB (VmHWM; sampled every 10 ms: ${(sampled / MIB).toFixed(0)} MiB), aim ≤ 512 MB`,
    );
    console.log(
      `  API reads meanwhile: n=${reads.length}, median ${at(reads, 0.5).toFixed(1)} ms, max ${Math.max(...reads).toFixed(1)} ms`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
