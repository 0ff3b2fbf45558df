// The byte bound of the service worker's picture cache: oldest pictures go first once the cache
// holds more than its budget. Kept apart from the worker so it runs in tests.

export const PICTURE_CACHE = 'lanqi-pictures';
export const PICTURE_CACHE_BYTES = 40 * 1024 * 1024;
export const PICTURE_CACHE_ENTRIES = 400;

/** The part of a Cache the budget uses. */
export interface CacheLike {
  keys(): Promise<readonly { url: string }[]>;
  match(url: string): Promise<Response | undefined>;
  delete(url: string): Promise<boolean>;
}

async function sizeOf(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const length = Number(response.headers.get('content-length'));
  if (Number.isFinite(length) && length > 0) return length;
  try {
    return (await response.clone().blob()).size;
  } catch {
    return 0;
  }
}

export class PictureBudget {
  /** Sizes by address, oldest first; read from the cache once per worker life. */
  private sizes: Map<string, number> | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Stored and not yet counted: never evicted as if they were old. */
  private readonly pending = new Set<string>();

  constructor(
    private readonly maxBytes: number,
    private readonly open: () => Promise<CacheLike> = () => caches.open(PICTURE_CACHE),
  ) {}

  /** A picture was stored (or replaced): count it and evict the oldest beyond the budget. */
  added(url: string, response: Response | undefined): Promise<void> {
    // One update at a time, so two pictures arriving together are both counted.
    this.pending.add(url);
    this.queue = this.queue
      .then(() => this.apply(url, response))
      .catch(() => {})
      .finally(() => this.pending.delete(url));
    return this.queue;
  }

  get total(): number {
    let t = 0;
    for (const s of this.sizes?.values() ?? []) t += s;
    return t;
  }

  private async apply(url: string, response: Response | undefined): Promise<void> {
    const cache = await this.open();
    const sizes = await this.load(cache);
    sizes.delete(url);
    sizes.set(url, await sizeOf(response ?? (await cache.match(url))));
    let total = this.total;
    for (const [u, s] of sizes) {
      if (total <= this.maxBytes) break;
      if (u === url || this.pending.has(u)) continue;
      await cache.delete(u);
      sizes.delete(u);
      total -= s;
    }
  }

  private async load(cache: CacheLike): Promise<Map<string, number>> {
    if (this.sizes) return this.sizes;
    const sizes = new Map<string, number>();
    for (const req of await cache.keys()) sizes.set(req.url, await sizeOf(await cache.match(req.url)));
    this.sizes = sizes;
    return sizes;
  }
}
