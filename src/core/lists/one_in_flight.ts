// One list request in flight per page. A request asked for while another runs waits for it to end
// (answer or failure); a newer waiting request replaces an older one, which is dropped. Once the
// owner has left, the end of the running request starts nothing more.
import { Latest, type Owner } from './latest.ts';

export interface GatedRequest {
  /** Sends the request; `done` must follow its answer or its failure, once. */
  send(done: () => void): void;
  /** The request was replaced before it went out. */
  drop(): void;
}

export class OneInFlight {
  private running = false;
  private waiting: GatedRequest | null = null;
  /** One ticket per request sent: only the end of the newest counts, and only once. */
  private readonly turns: Latest;

  constructor(owner?: Owner) {
    this.turns = new Latest(owner);
  }

  get busy(): boolean {
    return this.running;
  }

  submit(request: GatedRequest): void {
    if (this.running) {
      const replaced = this.waiting;
      this.waiting = request;
      replaced?.drop();
      return;
    }
    this.start(request);
  }

  private start(request: GatedRequest): void {
    this.running = true;
    const turn = this.turns.take();
    request.send(() => {
      if (!turn.current) return;
      this.turns.drop();
      this.running = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.start(next);
    });
  }
}

/**
 * Wraps a paged list's fetch so that its requests go through the gate. The in-flight mark is
 * cleared on failure too, so one failed request never blocks the next.
 */
export function gatedFetch<D, N = unknown>(
  gate: OneInFlight,
  send: (page: number, ok: (data: D) => void, fail: (note?: N) => void) => void,
): (page: number, ok: (data: D) => void, fail: (note?: N) => void) => void {
  return (page, ok, fail) =>
    gate.submit({
      send: (done) =>
        send(
          page,
          (data) => {
            try {
              ok(data);
            } finally {
              done();
            }
          },
          (note) => {
            try {
              fail(note);
            } finally {
              done();
            }
          },
        ),
      drop: () => fail(),
    });
}
