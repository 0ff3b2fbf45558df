// `npm run bench:upload-one`: where the time of one 9 MiB form upload goes. The same body is sent
// to a sink in a child process that reads and drops it (the loopback link itself), and to the demo
// server's object store in another; each upload on a fresh connection, one at a time, taking turns
// so that a change of the machine's load hits both. Prints the medians and how many times the
// link's time the store takes. `BENCH_NODE_FLAGS=--cpu-prof` profiles the servers.

import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { crc32 } from 'node:zlib';
import { startServerProcess } from './bench_process.ts';

const MIB = 1024 * 1024;
const FILE_BYTES = 9 * MIB;
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 15;
const TIME_LIMIT_MS = 60_000;

/** A file the store takes: a PNG header naming 3000 × 4000 pixels, then filler. */
function uploadFile(): Buffer {
  const file = Buffer.alloc(FILE_BYTES);
  for (let i = 33; i < file.length; i++) file[i] = (i * 2654435761) >>> 24;
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(file, 0);
  file.writeUInt32BE(13, 8);
  file.write('IHDR', 12, 'latin1');
  file.writeUInt32BE(3000, 16);
  file.writeUInt32BE(4000, 20);
  file.set([8, 6, 0, 0, 0], 24);
  file.writeUInt32BE(crc32(file.subarray(12, 29)) >>> 0, 29);
  return file;
}

async function api(base: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

interface Sent {
  status: number;
  ms: number;
}

/** Posts the form on a connection of its own, in 64 KiB writes as a browser's upload arrives. */
function post(url: string, head: string, file: Buffer, tail: string, boundary: string): Promise<Sent> {
  const length = Buffer.byteLength(head) + file.length + Buffer.byteLength(tail);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.setTimeout(TIME_LIMIT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.write(head);
    for (let at = 0; at < file.length; at += 64 * 1024) req.write(file.subarray(at, at + 64 * 1024));
    req.end(tail);
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const sink = await startServerProcess('scripts/bench_sink.ts');
  const demo = await startServerProcess();
  process.once('exit', () => {
    sink.child.kill('SIGTERM');
    demo.child.kill('SIGTERM');
  });
  try {
    const mobile = '13912340001';
    const sms = (await api(demo.url, '/sms', { mobile })).data as { msg: string };
    const login = (await api(demo.url, '/login', { mobile, code: sms.msg.split('：')[1] ?? '' })).data as {
      token: string;
      user: { id: number };
    };
    const c = (await api(demo.url, `/user/getUploadConfig?token=${login.token}`)).data as Record<
      string,
      string
    >;
    const file = uploadFile();
    const boundary = '----benchUploadOne7MA4YWxkTrZu0gW';
    const form = (i: number) => {
      const fields: Record<string, string> = {
        key: `uploads/users/photo/${login.user.id}/bench/${i}.png`,
        policy: c.policy ?? '',
        OSSAccessKeyId: c.accessKeyId ?? '',
        success_action_status: '200',
        signature: c.signature ?? '',
      };
      let head = '';
      for (const [k, v] of Object.entries(fields))
        head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
      head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`;
      return head;
    };
    const tail = `\r\n--${boundary}--\r\n`;
    const link: number[] = [];
    const store: number[] = [];
    // one of each first, not counted: code loaded, buffers grown
    await post(`${sink.url}/`, form(0), file, tail, boundary);
    await post(`${demo.url}/`, form(0), file, tail, boundary);
    for (let i = 1; i <= ROUNDS; i++) {
      link.push((await post(`${sink.url}/`, form(i), file, tail, boundary)).ms);
      const s = await post(`${demo.url}/`, form(i), file, tail, boundary);
      if (s.status !== 200) throw new Error(`the store answered ${s.status}`);
      store.push(s.ms);
    }
    const mib = file.length / MIB;
    const l = median(link);
    const s = median(store);
    console.log(
      `one ${mib.toFixed(0)} MiB form upload at a time, ${ROUNDS} rounds; load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(' ')} on ${cpus().length} cores`,
    );
    console.log(
      `  loopback link (a sink that drops the body): median ${l.toFixed(1)} ms, ${(mib / (l / 1000)).toFixed(0)} MiB/s`,
    );
    console.log(
      `  demo object store:                         median ${s.toFixed(1)} ms, ${(mib / (s / 1000)).toFixed(0)} MiB/s (${(s / l).toFixed(2)}× the link)`,
    );
  } finally {
    sink.child.kill('SIGTERM');
    demo.child.kill('SIGTERM');
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
