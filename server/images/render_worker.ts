// A rendering thread: takes jobs from the pool, answers each with its result or its error.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import { type RenderJob, render } from './render.ts';
import { loadWebp } from './webp.ts';

export interface JobMessage {
  readonly seq: number;
  readonly job: RenderJob;
  readonly large: boolean;
}

/**
 * A full collection, so that the buffers of a large picture are given back before the next job
 * rather than whenever the thread's heap next fills: a thread's garbage is not counted in the pool's
 * bound of decoded bytes in flight.
 */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('typeof gc === "function" ? gc : undefined');
  return typeof gc === 'function' ? (gc as () => void) : () => {};
})();

const port = parentPort;
if (port) {
  // Jobs that come while the encoder loads wait for it; the pool sends one job at a time.
  const ready = loadWebp().catch((e: unknown) => {
    console.error(`[demo-server] WebP encoder not loaded: ${e instanceof Error ? e.message : String(e)}`);
  });
  port.on('message', async ({ seq, job, large }: JobMessage) => {
    try {
      await ready;
      const result = await render(job);
      if (result.original) port.postMessage({ seq, result });
      else {
        // A buffer of its own (encoders may hand out slices of a shared pool), moved, not copied.
        const bytes = new Uint8Array(result.bytes);
        port.postMessage({ seq, result: { ...result, bytes } }, [bytes.buffer]);
      }
    } catch (e) {
      port.postMessage({ seq, error: e instanceof Error ? e.message : String(e) });
    }
    if (large) collect();
  });
  port.postMessage({ ready: true });
}
