// API requests shared fairly between client addresses: each address has a few requests in flight,
// the rest wait in its own line, and past the line's bound a request is refused at once. A request is
// in flight until its answer is written, and those waiting are let in after the loop has read the
// sockets again, so one address never fills a turn of the event loop while another's wait behind it.

export interface GateLimits {
  /** Requests of one address in flight at once. */
  readonly inFlight: number;
  /** Requests of one address waiting; one more is refused. */
  readonly waiting: number;
}

interface Lane {
  running: number;
  readonly line: (() => void)[];
  /** Those waiting are let in at the next turn of the loop. */
  letting: boolean;
}

export class ClientGate {
  private readonly lanes = new Map<string, Lane>();

  constructor(private readonly limits: GateLimits) {}

  /**
   * A release (call it once the answer is written; again does nothing) when the request may go on,
   * at once or after its turn; null when too many of its address already wait.
   */
  enter(client: string): (() => void) | Promise<() => void> | null {
    let lane = this.lanes.get(client);
    if (!lane) {
      lane = { running: 0, line: [], letting: false };
      this.lanes.set(client, lane);
    }
    if (lane.running < this.limits.inFlight && lane.line.length === 0) return this.hold(client, lane);
    if (lane.line.length >= this.limits.waiting) return null;
    const l = lane;
    return new Promise((resolve) => {
      l.line.push(() => resolve(this.hold(client, l)));
    });
  }

  /** Requests of an address in flight and waiting. */
  load(client: string): { running: number; waiting: number } {
    const lane = this.lanes.get(client);
    return { running: lane?.running ?? 0, waiting: lane?.line.length ?? 0 };
  }

  private hold(client: string, lane: Lane): () => void {
    lane.running++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      lane.running--;
      if (lane.line.length > 0) this.letIn(lane);
      else if (lane.running === 0) this.lanes.delete(client);
    };
  }

  private letIn(lane: Lane): void {
    if (lane.letting) return;
    lane.letting = true;
    // Not at once: an answer is often written within the same turn, and its successor's would be
    // too, and so on through the whole line before any other socket is read.
    setImmediate(() => {
      lane.letting = false;
      while (lane.running < this.limits.inFlight) {
        const next = lane.line.shift();
        if (!next) break;
        next();
      }
    });
  }
}
