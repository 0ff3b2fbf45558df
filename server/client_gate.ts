// API requests shared fairly between client addresses, by turns of the event loop: in one turn an
// address begins a few requests, the rest wait in its own line for the next turns, and past the
// line's bound a request is refused at once. A turn reads every socket with a request ready; the
// answers are mostly made and written within it, so a bound on the requests in flight would bound
// nothing, and one address with a hundred connections would fill every turn while another's single
// request waited behind them all.

export interface GateLimits {
  /** Requests of one address begun in one turn of the event loop. */
  readonly perTurn: number;
  /** Requests of one address waiting; one more is refused. */
  readonly waiting: number;
}

interface Lane {
  begun: number;
  readonly line: (() => void)[];
}

export class ClientGate {
  private readonly lanes = new Map<string, Lane>();
  private turnEnding = false;

  constructor(private readonly limits: GateLimits) {}

  /**
   * True when the request may go on at once; a promise of its turn when its address has had its
   * share of this one; null when too many of its address already wait.
   */
  enter(client: string): true | Promise<void> | null {
    let lane = this.lanes.get(client);
    if (!lane) {
      lane = { begun: 0, line: [] };
      this.lanes.set(client, lane);
    }
    this.endTurnSoon();
    if (lane.begun < this.limits.perTurn && lane.line.length === 0) {
      lane.begun++;
      return true;
    }
    if (lane.line.length >= this.limits.waiting) return null;
    const l = lane;
    return new Promise((resolve) => {
      l.line.push(resolve);
    });
  }

  /** Requests of an address begun in this turn and waiting. */
  load(client: string): { begun: number; waiting: number } {
    const lane = this.lanes.get(client);
    return { begun: lane?.begun ?? 0, waiting: lane?.line.length ?? 0 };
  }

  /** After the sockets were read (the check phase): each line lets in its share of the next turn. */
  private endTurnSoon(): void {
    if (this.turnEnding) return;
    this.turnEnding = true;
    setImmediate(() => {
      this.turnEnding = false;
      for (const [client, lane] of this.lanes) {
        lane.begun = 0;
        while (lane.begun < this.limits.perTurn) {
          const next = lane.line.shift();
          if (!next) break;
          lane.begun++;
          next();
        }
        if (lane.begun === 0) this.lanes.delete(client);
      }
      if (this.lanes.size > 0) this.endTurnSoon();
    });
  }
}
