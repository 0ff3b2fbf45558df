// A rendering thread: takes jobs from the pool, answers each with its result or its error.
import { parentPort } from 'node:worker_threads';
import { type RenderJob, render } from './render.ts';
import { loadWebp } from './webp.ts';

export interface JobMessage {
  readonly seq: number;
  readonly job: RenderJob;
}

const port = parentPort;
if (port) {
  // Jobs that come while the encoder loads wait for it; the pool sends one job at a time.
  const ready = loadWebp().catch((e: unknown) => {
    console.error(`[demo-server] WebP encoder not loaded: ${e instanceof Error ? e.message : String(e)}`);
  });
  port.on('message', async ({ seq, job }: JobMessage) => {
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
  });
  port.postMessage({ ready: true });
}
