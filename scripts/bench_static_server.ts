// The yardstick of `bench:server`: a plain node:http server that answers each path with bytes and
// headers recorded from the demo server beforehand, so that the two send the same bytes and
// differ only in the work done per request. Run in a child process: argv[2] names the recording.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

const file = process.argv[2];
if (!file) throw new Error('usage: bench_static_server.ts <recording.json>');
const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
for (const r of JSON.parse(readFileSync(file, 'utf8')) as Recorded[]) {
  const body = Buffer.from(r.body, 'base64');
  answers.set(r.path, { headers: { ...r.headers, 'content-length': String(body.length) }, body });
}

const server = createServer((req, res) => {
  const found = answers.get(req.url ?? '');
  if (!found) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, found.headers).end(found.body);
});
server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  console.log(`static server: http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
