// Observable state for screens. Views subscribe to the whole controller or to named regions.

type Listener = () => void;

export abstract class Controller {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();
  private closed = false;
  private readonly lifetime = new AbortController();

  /** Aborted when the controller is disposed: its reads in flight end with it (`new Api(context, signal)`). */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /** Runs once, when the controller is created. */
  onInit(): void {}

  /** Runs once, when the controller is disposed. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Notifies the views: all of them, or only those bound to the named regions. */
  update(regions?: readonly string[]): void {
    if (this.closed) return;
    const touched =
      regions && regions.length > 0 ? regions : [ALL, ...this.listeners.keys(), ...this.versions.keys()];
    const seen = new Set<Listener>();
    for (const r of new Set(touched)) {
      this.versions.set(r, (this.versions.get(r) ?? 0) + 1);
      for (const l of this.listeners.get(r) ?? []) {
        if (!seen.has(l)) {
          seen.add(l);
          l();
        }
      }
    }
  }

  subscribe(listener: Listener, region: string = ALL): () => void {
    let set = this.listeners.get(region);
    if (!set) {
      set = new Set();
      this.listeners.set(region, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Changes whenever the region (or the whole controller) was notified. */
  version(region: string = ALL): number {
    return this.versions.get(region) ?? 0;
  }

  /** Called by the registry only. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.lifetime.abort();
    this.onClose();
    this.listeners.clear();
  }
}

export const ALL = '*';
