// One request per intent. Every action that changes something on the server (collect, follow,
// delete, save, switch, submit, sign out) runs through an `Actions` of its owner under a key naming
// the intent ("save", "follow:301"). While one of a key is on its way a second tap starts nothing
// and waits for the same end, so a double tap sends one request; views read `busy(key)` to show it.

type Listener = () => void;

export class Actions {
  private readonly running = new Map<string, Promise<void>>();
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Whether an action of the key is on its way. */
  busy(key: string): boolean {
    return this.running.has(key);
  }

  /** Whether any action is on its way. */
  get idle(): boolean {
    return this.running.size === 0;
  }

  /**
   * Runs `task` unless an action of `key` is on its way; either way the promise settles when the
   * running one has ended (answer or failure). A task that throws or rejects still ends the action;
   * the failure is the task's own to report, so the promise never rejects.
   */
  run(key: string, task: () => Promise<unknown> | undefined): Promise<void> {
    const under = this.running.get(key);
    if (under) return under;
    let started: Promise<unknown> | undefined;
    try {
      started = task();
    } catch (e) {
      started = Promise.reject(e);
    }
    if (!started) return Promise.resolve();
    const end = started.then(
      () => {},
      (e: unknown) => {
        // Shown where uncaught errors go, without blocking the key.
        queueMicrotask(() => {
          throw e;
        });
      },
    );
    const settled = end.finally(() => {
      if (this.running.get(key) === settled) this.running.delete(key);
      this.changed();
    });
    this.running.set(key, settled);
    this.changed();
    return settled;
  }

  /** Views re-render through this when an action starts or ends. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes whenever an action started or ended. */
  get version(): number {
    return this.changes;
  }

  private changed(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }
}
