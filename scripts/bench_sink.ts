// The loopback link of the upload benches: a plain Node server that reads each request body and
// drops it, then answers 200, so that a bench can tell the link's time from the demo server's.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const server = createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => res.end());
});
server.listen(0, '127.0.0.1', () => {
  console.log(`sink at http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
