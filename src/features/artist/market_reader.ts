// Reads every page of an artist's auction records, one after another, for the price chart: up to a
// bound, stopping when its owner leaves, keeping what it has when a page fails.
import type { Answer } from '../../core/api/api.ts';
import type { Owner } from '../../core/lists/latest.ts';
import { Latest } from '../../core/lists/latest.ts';
import { isJsonObject, parseUntilFailure } from '../../core/models/record.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';

/** The most pages the chart reads: past it, it says it shows the first records only. */
export const MARKET_PAGE_BOUND = 50;

export type ReaderPhase = 'idle' | 'reading' | 'done' | 'failed';

export interface MarketReaderOptions {
  owner: Owner;
  /** One page of the artist's records; the answer's failure has already been told to the user. */
  fetchPage: (page: number) => Promise<Answer>;
  onChange: () => void;
  bound?: number;
}

interface Page {
  readonly rows: AuctionArtModel[];
  readonly total: number;
  readonly last: number;
  /** A record of the page did not parse: the rows are those before it. */
  readonly broken: boolean;
}

function readPage(data: unknown): Page | null {
  const list = isJsonObject(data) ? data.list : undefined;
  if (!isJsonObject(list)) return null;
  const { total, last_page: last } = list;
  if (typeof total !== 'number' || typeof last !== 'number') return null;
  const parsed = parseUntilFailure(list.data, (v) => AuctionArtModel.fromJson(v));
  return { rows: parsed.items, total, last, broken: parsed.error !== null };
}

export class MarketReader {
  phase: ReaderPhase = 'idle';
  /** The records read, in the server's order, each lot once. */
  lots: AuctionArtModel[] = [];
  /** The server's count of the artist's records, from the last page read. */
  total = 0;
  /** Pages read whole. */
  pages = 0;
  /** Reading stopped at the bound with pages left. */
  bounded = false;
  private ids = new Set<number>();
  private readonly runs: Latest;
  private readonly bound: number;

  constructor(private readonly o: MarketReaderOptions) {
    this.runs = new Latest(o.owner);
    this.bound = o.bound ?? MARKET_PAGE_BOUND;
  }

  /** Reads from page 1 unless reading has already begun. */
  start(): void {
    if (this.phase === 'idle') this.restart();
  }

  /** Forgets what was read and reads again from page 1. */
  restart(): void {
    this.lots = [];
    this.ids = new Set();
    this.total = 0;
    this.pages = 0;
    this.bounded = false;
    void this.readFrom(1);
  }

  /** After a failure: asks again for the page that failed, and goes on from there. */
  retry(): void {
    if (this.phase === 'failed') void this.readFrom(this.pages + 1);
  }

  private async readFrom(first: number): Promise<void> {
    const run = this.runs.take();
    this.phase = 'reading';
    this.o.onChange();
    for (let page = first; ; page++) {
      const answer = await this.o.fetchPage(page);
      if (!run.current) return;
      const got = answer.ok ? readPage(answer.data) : null;
      if (got) {
        this.total = got.total;
        // A record that moved to the next page while reading is counted once.
        const fresh = got.rows.filter((lot) => !this.ids.has(lot.id));
        for (const lot of fresh) this.ids.add(lot.id);
        // A new list for each page, so that what is drawn from it can tell it changed.
        if (fresh.length > 0) this.lots = [...this.lots, ...fresh];
      }
      if (!got || got.broken) {
        this.phase = 'failed';
        this.o.onChange();
        return;
      }
      this.pages = page;
      const more = got.rows.length > 0 && page < got.last;
      if (!more || page >= this.bound) {
        this.bounded = more;
        this.phase = 'done';
        this.o.onChange();
        return;
      }
      this.o.onChange();
    }
  }
}
