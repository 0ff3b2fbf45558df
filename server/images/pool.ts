// A pool of rendering threads, so that decoding, resizing and encoding a picture never holds up
// the request loop. Jobs wait in the render queue (its turns and bounds are there) and go to any
// free thread: the sources the threads decoded are kept here, in shared memory, for all of them.
import { Worker } from 'node:worker_threads';
import { LRUCache } from 'lru-cache';
import { type QueueLimits, RenderQueue, type Work } from './queue.ts';
import type { Raster } from './raster.ts';
import type { RenderJob, RenderResult } from './render.ts';

/** A job running longer than this ends its thread, which is replaced. */
export const JOB_TIME_LIMIT_MS = 30_000;

/** Decoded bytes the jobs running together may hold across all threads, large ones and small. */
const MB = 1024 * 1024;
export const LARGE_BYTES_IN_FLIGHT = 160 * MB;
export const SMALL_BYTES_IN_FLIGHT = 96 * MB;
/** Decoded sources kept for the next job that asks one of them at another width. */
export const KEPT_SOURCE_BYTES = 80 * MB;

export const queueLimits = (threads: number): QueueLimits => ({
  threads,
  perClient: 2,
  perClientLarge: 1,
  maxQueuedLarge: 16,
  maxQueuedLargePerClient: 4,
  maxQueuedSmall: 512,
  largeBytes: LARGE_BYTES_IN_FLIGHT,
  smallBytes: SMALL_BYTES_IN_FLIGHT,
});

interface Pending {
  readonly job: RenderJob;
  readonly large: boolean;
  readonly resolve: (r: RenderResult) => void;
  readonly reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  running: (Pending & { seq: number; timer: NodeJS.Timeout }) | null;
}

const WORKER_URL = new URL('./render_worker.mjs', import.meta.url);

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly queue: RenderQueue;
  private readonly kept = new LRUCache<string, Raster>({
    maxSize: KEPT_SOURCE_BYTES,
    sizeCalculation: (r) => Math.max(1, r.data.byteLength),
  });
  private seq = 0;
  private closed = false;

  constructor(size: number) {
    // Two at least: large pictures may hold every thread but one.
    const threads = Math.max(2, size);
    for (let i = 0; i < threads; i++) this.slots.push(this.spawn());
    this.queue = new RenderQueue(queueLimits(threads));
  }

  /** Renders a job on a thread when its turn comes; rejects with QueueFull when too many wait. */
  run(job: RenderJob, work: Work): Promise<RenderResult> {
    if (this.closed) return Promise.reject(new Error('the image service is closed'));
    // The queue starts no more jobs than there are threads, so a free one is there.
    return this.queue.run(
      work,
      () =>
        new Promise<RenderResult>((resolve, reject) =>
          this.start({ job, large: work.large, resolve, reject }),
        ),
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    this.queue.close(new Error('the image service is closed'));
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
    const slot: Slot = { worker, running: null };
    worker.unref();
    worker.on('message', (msg: { seq?: number; result?: RenderResult; error?: string }) => {
      const run = slot.running;
      if (!run || msg.seq !== run.seq) return;
      clearTimeout(run.timer);
      slot.running = null;
      if (msg.error !== undefined) run.reject(new Error(msg.error));
      else if (msg.result) {
        if (msg.result.kept) this.kept.set(run.job.source.id, msg.result.kept);
        run.resolve(msg.result);
      }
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
    };
    worker.on('error', (e) => lost(`failed: ${e.message}`));
    worker.on('exit', (code) => {
      if (!this.closed) lost(`exited (${code})`);
    });
    return slot;
  }

  private start(next: Pending): void {
    const slot = this.slots.find((s) => !s.running);
    if (!slot) {
      next.reject(new Error('no rendering thread is free'));
      return;
    }
    const decoded = this.kept.get(next.job.source.id);
    const seq = ++this.seq;
    const timer = setTimeout(() => {
      // Ends the thread; its exit rejects the job and brings a fresh one.
      void slot.worker.terminate();
    }, JOB_TIME_LIMIT_MS);
    timer.unref();
    slot.running = { ...next, seq, timer };
    const job = decoded ? { ...next.job, decoded } : next.job;
    slot.worker.postMessage({ seq, job, large: next.large });
  }
}
