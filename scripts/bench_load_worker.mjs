// One thread of `bench:server`'s load generator: asks the paths it was given over its own
// keep-alive connections and posts back each request's latency. Several run at once so that the
// client is not what limits the figures of a fast server.
import { Agent, get } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, paths, connections, acceptEncoding, timeLimitMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });

function timed(url) {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = get(url, { agent, headers: { 'accept-encoding': acceptEncoding } }, (res) => {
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

const latencies = [];
const start = performance.now();
let next = 0;
const connection = async () => {
  while (next < paths.length && performance.now() - start < timeLimitMs) {
    const path = paths[next++];
    latencies.push(await timed(base + path));
  }
};
await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ latencies, seconds: (performance.now() - start) / 1000 });
