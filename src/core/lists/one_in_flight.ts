// One list request in flight per page. A request asked for while another runs waits for it to end
// (answer or failure); a newer waiting request replaces an older one, which is dropped. Once the
// owner has left, the end of the running request starts nothing more.
import { Latest, type Owner } from './latest.ts';
import { NOTHING_ASKED, type PageAnswer } from './paged_list.ts';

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
 * Wraps a paged list's fetch so that its requests go through the gate. The gate is free again as
 * soon as the answer (good or bad) is in, so one failed request never blocks the next; a request
 * replaced while it waited answers `NOTHING_ASKED`.
 */
export function gatedFetch(
  gate: OneInFlight,
  send: (page: number) => Promise<PageAnswer>,
): (page: number) => Promise<PageAnswer> {
  return (page) =>
    new Promise<PageAnswer>((resolve) =>
      gate.submit({
        send: (done) => {
          void send(page).then((answer) => {
            resolve(answer);
            done();
          });
        },
        drop: () => resolve(NOTHING_ASKED),
      }),
    );
}
