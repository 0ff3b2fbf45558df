// Keeps every core busy (or the number given) until it is stopped, to run a suite as a busy CI
// machine would: `node scripts/cpu_hog.mjs & npm run test:unit; kill %1`.
import { availableParallelism } from 'node:os';
import { isMainThread, Worker } from 'node:worker_threads';

if (isMainThread) {
  const n = Number(process.argv[2]) || availableParallelism();
  for (let i = 0; i < n; i++) new Worker(new URL(import.meta.url));
  console.log(`busy on ${n} threads; stop with Ctrl-C or kill ${process.pid}`);
} else {
  for (;;) Math.sqrt(Math.random());
}
