// Whether an answer is still wanted. A controller keeps one `Latest` per kind of request and takes
// a ticket for each request it sends; when the answer arrives it looks at its ticket. The newest
// request of a kind wins: an answer for a request that was superseded or dropped, or for an owner
// that has been disposed, is not wanted.

/** Whose answers they are: a controller, which wants none once disposed. */
export interface Owner {
  readonly isClosed: boolean;
}

/** One request's claim on its answer. */
export interface Ticket {
  /** No newer request of its kind was taken, none was dropped since, and the owner is still there. */
  readonly current: boolean;
}

export class Latest {
  private issued = 0;

  constructor(private readonly owner?: Owner) {}

  /** The ticket of a new request; every ticket taken before stops being current. */
  take(): Ticket {
    const mine = ++this.issued;
    const current = () => mine === this.issued && !this.owner?.isClosed;
    return {
      get current() {
        return current();
      },
    };
  }

  /** No answer under way is wanted any more (the content was cleared, the login changed). */
  drop(): void {
    this.issued += 1;
  }
}
