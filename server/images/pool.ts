// A pool of rendering threads, so that decoding, resizing and encoding a picture never holds up
// the request loop. Jobs wait in one queue and go to the first free thread, preferably one that
// last rendered the same source (it still has it decoded).
import { Worker } from 'node:worker_threads';
import type { RenderJob, RenderResult } from './render.ts';

/** Jobs waiting beyond this are refused at once rather than queued. */
export const MAX_QUEUED = 256;
/** A job running longer than this ends its thread, which is replaced. */
export const JOB_TIME_LIMIT_MS = 30_000;

export class PoolBusy extends Error {}

interface Pending {
  readonly job: RenderJob;
  readonly resolve: (r: RenderResult) => void;
  readonly reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  running: (Pending & { seq: number; timer: NodeJS.Timeout }) | null;
  /** Ids of the sources this thread rendered last. */
  recent: string[];
}

const WORKER_URL = new URL('./render_worker.mjs', import.meta.url);

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private seq = 0;
  private closed = false;

  constructor(size: number) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  /** Renders a job on a thread; rejects with PoolBusy when too many wait. */
  run(job: RenderJob): Promise<RenderResult> {
    if (this.closed) return Promise.reject(new Error('the image service is closed'));
    if (this.queue.length >= MAX_QUEUED) return Promise.reject(new PoolBusy('too many pictures waiting'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('the image service is closed'));
    await Promise.all(
      this.slots.map(async (s) => {
        if (s.running) {
          clearTimeout(s.running.timer);
          s.running.reject(new Error('the image service is closed'));
          s.running = null;
        }
        await s.worker.terminate();
      }),
    );
  }

  private spawn(): Slot {
    // A worker of its own flags: the parent's loader flags differ between tsx, Vitest and node.
    const worker = new Worker(WORKER_URL, { execArgv: [] });
    const slot: Slot = { worker, running: null, recent: [] };
    worker.unref();
    worker.on('message', (msg: { seq?: number; result?: RenderResult; error?: string }) => {
      const run = slot.running;
      if (!run || msg.seq !== run.seq) return;
      clearTimeout(run.timer);
      slot.running = null;
      if (msg.error !== undefined) run.reject(new Error(msg.error));
      else if (msg.result) run.resolve(msg.result);
      this.pump();
    });
    const lost = (why: string) => {
      const at = this.slots.indexOf(slot);
      const run = slot.running;
      slot.running = null;
      if (run) {
        clearTimeout(run.timer);
        run.reject(new Error(why));
      }
      if (this.closed || at < 0) return;
      console.error(`[demo-server] rendering thread ${why}; starting another`);
      this.slots[at] = this.spawn();
      this.pump();
    };
    worker.on('error', (e) => lost(`failed: ${e.message}`));
    worker.on('exit', (code) => {
      if (!this.closed) lost(`exited (${code})`);
    });
    return slot;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const free = this.slots.filter((s) => !s.running);
      if (free.length === 0) return;
      const next = this.queue.shift() as Pending;
      const id = next.job.source.id;
      const slot = free.find((s) => s.recent.includes(id)) ?? (free[0] as Slot);
      slot.recent = [id, ...slot.recent.filter((r) => r !== id)].slice(0, 8);
      const seq = ++this.seq;
      const timer = setTimeout(() => {
        // Ends the thread; its exit rejects the job and brings a fresh one.
        void slot.worker.terminate();
      }, JOB_TIME_LIMIT_MS);
      timer.unref();
      slot.running = { ...next, seq, timer };
      slot.worker.postMessage({ seq, job: next.job });
    }
  }
}
