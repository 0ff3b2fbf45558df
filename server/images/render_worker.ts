// A rendering thread: takes jobs from the pool, answers each with its result or its error.
import { parentPort } from 'node:worker_threads';
import { type RenderJob, render } from './render.ts';

export interface JobMessage {
  readonly seq: number;
  readonly job: RenderJob;
}

const port = parentPort;
if (port) {
  port.on('message', ({ seq, job }: JobMessage) => {
    try {
      const result = render(job);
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
