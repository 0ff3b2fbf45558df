// The order in which fresh renders get a rendering thread. Small pictures (the app's own, at the
// sizes screens draw them) and large ones (big uploads, big widths) wait apart: large ones may hold
// all threads but one, so a small picture never waits behind them. Among clients the next job is
// taken in turn, each client runs a few small jobs and one large one at most, the decoded bytes of
// each kind running together are bounded, and past the bounds of waiting a job is refused at once.
// Small jobs are short: a client past its cap still gets a free thread, unless a client below its cap
// waits (for room in the byte bound): the cap keeps one client's stream of small jobs from holding
// that room for good.

/** What the queue needs to know of a job before it runs. */
export interface Work {
  /** Who asked: jobs are taken from clients in turn and capped per client. */
  readonly client: string;
  readonly large: boolean;
  /** Bytes of decoded pixels the job holds at its peak. */
  readonly bytes: number;
}

export interface QueueLimits {
  /** Jobs running at once in all (the rendering threads). */
  readonly threads: number;
  /** Small jobs one client runs at once (beyond it only while no client below it waits). */
  readonly perClient: number;
  /** Large jobs one client runs at once. */
  readonly perClientLarge: number;
  /** Large jobs waiting, in all and per client. */
  readonly maxQueuedLarge: number;
  readonly maxQueuedLargePerClient: number;
  /** Small jobs waiting in all. */
  readonly maxQueuedSmall: number;
  /**
   * Decoded bytes of the large jobs running together, and of the small ones: each kind within its
   * own bound, so that small ones never wait for large ones to give memory back. A job larger than
   * its bound still runs, alone of its kind.
   */
  readonly largeBytes: number;
  readonly smallBytes: number;
}

/** A job refused because too many wait; the client may ask again after `retryAfter` seconds. */
export class QueueFull extends Error {
  constructor(readonly retryAfter: number) {
    super('too many pictures waiting');
  }
}

interface Task {
  readonly work: Work;
  readonly start: () => Promise<unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

interface Running {
  small: number;
  large: number;
}

/** Waiting tasks of one kind, one list per client; clients in the order they are next served. */
class Lane {
  private readonly byClient = new Map<string, Task[]>();
  size = 0;

  push(task: Task): void {
    const list = this.byClient.get(task.work.client);
    if (list) list.push(task);
    else this.byClient.set(task.work.client, [task]);
    this.size++;
  }

  waitingOf(client: string): number {
    return this.byClient.get(client)?.length ?? 0;
  }

  /** Whether a client for which `is` holds has a task waiting. */
  has(is: (client: string) => boolean): boolean {
    for (const client of this.byClient.keys()) if (is(client)) return true;
    return false;
  }

  /**
   * The next task that `may` admit: of the client with the fewest jobs running (`load`), the first
   * in turn among equals; the client served goes to the back of the turn.
   */
  take(may: (task: Task) => boolean, load: (client: string) => number): Task | null {
    let best: { client: string; list: Task[]; load: number } | null = null;
    for (const [client, list] of this.byClient) {
      if (!may(list[0] as Task)) continue;
      const l = load(client);
      if (!best || l < best.load) best = { client, list, load: l };
    }
    if (!best) return null;
    const task = best.list.shift() as Task;
    this.byClient.delete(best.client);
    if (best.list.length > 0) this.byClient.set(best.client, best.list);
    this.size--;
    return task;
  }

  drain(): Task[] {
    const all = [...this.byClient.values()].flat();
    this.byClient.clear();
    this.size = 0;
    return all;
  }
}

export class RenderQueue {
  private readonly small = new Lane();
  private readonly large = new Lane();
  private readonly running = new Map<string, Running>();
  private runningSmall = 0;
  private runningLarge = 0;
  private largeBytesRunning = 0;
  private smallBytesRunning = 0;
  /** Recent time of a large job, for the Retry-After of a refusal. */
  private largeMs = 2_000;

  constructor(private readonly limits: QueueLimits) {}

  /** Runs `start` when the job's turn comes; rejects at once with QueueFull when too many wait. */
  run<T>(work: Work, start: () => Promise<T>): Promise<T> {
    const l = this.limits;
    if (work.large) {
      if (
        this.large.size >= l.maxQueuedLarge ||
        this.large.waitingOf(work.client) >= l.maxQueuedLargePerClient
      ) {
        // Roughly when the large jobs now waiting and running will have been done.
        const lanes = this.largeThreads;
        const seconds = ((this.large.size + this.runningLarge) * this.largeMs) / lanes / 1000;
        return Promise.reject(new QueueFull(Math.min(60, Math.max(1, Math.ceil(seconds)))));
      }
    } else if (this.small.size >= l.maxQueuedSmall) return Promise.reject(new QueueFull(1));
    return new Promise<T>((resolve, reject) => {
      (work.large ? this.large : this.small).push({
        work,
        start,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      this.pump();
    });
  }

  /** Refuses every waiting job (running ones end as their threads end them). */
  close(why: Error): void {
    for (const t of [...this.small.drain(), ...this.large.drain()]) t.reject(why);
  }

  get waiting(): number {
    return this.small.size + this.large.size;
  }

  private get largeThreads(): number {
    return Math.max(1, this.limits.threads - 1);
  }

  private runningOf(client: string): Running {
    let r = this.running.get(client);
    if (!r) {
      r = { small: 0, large: 0 };
      this.running.set(client, r);
    }
    return r;
  }

  private pump(): void {
    const l = this.limits;
    while (this.runningSmall + this.runningLarge < l.threads) {
      const smallLoad = (c: string) => this.runningOf(c).small;
      const smallFits = (t: Task) =>
        this.runningSmall === 0 || this.smallBytesRunning + t.work.bytes <= l.smallBytes;
      const belowCap = (c: string) => this.runningOf(c).small < l.perClient;
      const task =
        this.small.take((t) => belowCap(t.work.client) && smallFits(t), smallLoad) ??
        // A thread is not left idle while small pictures wait: past its cap a client still takes a
        // free one, and gives way at the next turn to anyone below theirs. Not while one below its
        // cap waits for room, though: that room would never come while the first kept taking it.
        (this.small.has(belowCap) ? null : this.small.take(smallFits, smallLoad)) ??
        (this.runningLarge < this.largeThreads
          ? this.large.take(
              (t) =>
                this.runningOf(t.work.client).large < l.perClientLarge &&
                (this.runningLarge === 0 || this.largeBytesRunning + t.work.bytes <= l.largeBytes),
              (c) => this.runningOf(c).large,
            )
          : null);
      if (!task) return;
      this.begin(task);
    }
  }

  private begin(task: Task): void {
    const { client, large, bytes } = task.work;
    const mine = this.runningOf(client);
    const began = performance.now();
    if (large) {
      mine.large++;
      this.runningLarge++;
      this.largeBytesRunning += bytes;
    } else {
      mine.small++;
      this.runningSmall++;
      this.smallBytesRunning += bytes;
    }
    const end = () => {
      if (large) {
        mine.large--;
        this.runningLarge--;
        this.largeBytesRunning -= bytes;
        this.largeMs = this.largeMs * 0.7 + (performance.now() - began) * 0.3;
      } else {
        mine.small--;
        this.runningSmall--;
        this.smallBytesRunning -= bytes;
      }
      if (mine.small === 0 && mine.large === 0) this.running.delete(client);
      this.pump();
    };
    let started: Promise<unknown>;
    try {
      started = task.start();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      (v) => {
        end();
        task.resolve(v);
      },
      (e: unknown) => {
        end();
        task.reject(e);
      },
    );
  }
}
