// A flooding client of `bench:read-flood` on a thread of its own, so that its load does not delay
// the other client's reads in the bench's own event loop. Asks fresh pages over `readers`
// connections from `localAddress` until `seconds` have passed; posts the answers' counts by status.
import { Agent, get } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, readers, seconds, localAddress, first } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: readers, localAddress });
const statuses = {};
let answered = 0;
let n = first;
const until = performance.now() + seconds * 1000;

function read(address) {
  return new Promise((resolve) => {
    const req = get(address, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(-1));
  });
}

async function reader() {
  while (performance.now() < until) {
    n++;
    const status = await read(
      `${url}/api//auction/listArts/2001?id=2001&sort[field]=0&sort[value]=0&isZcEnd=true&title=&page=${(n % 32) + 1}&token=&n=${n}`,
    );
    answered++;
    statuses[status] = (statuses[status] ?? 0) + 1;
    // a refused reader comes back after the wait it was told, as a client should
    if (status === 503) await new Promise((r) => setTimeout(r, 1_000));
  }
}

await Promise.all(Array.from({ length: readers }, reader));
agent.destroy();
parentPort.postMessage({ answered, statuses });
