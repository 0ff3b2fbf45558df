import { SERVER_ERROR_TEXT } from '../api/api_service.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import { isJsonObject, type Json, type JsonObject, ParseError } from '../models/record.ts';

export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface PagedListOptions<T> {
  /** Calls the screen's operation for the page; exactly one of the two callbacks follows. */
  fetch: (page: number, onSuccess: (data: Json) => void, onFailure: () => void) => void;
  /** One record from one element of "list"."data"; throws ParseError when it does not fit. */
  parse: (value: unknown) => T;
  /** Notifies the view. */
  onChange: () => void;
  context: ScreenContext;
  /** Further keys of the payload beside "list" (a session's own record, say). */
  onPayload?: (data: JsonObject, page: number) => void;
  now?: () => Date;
}

/**
 * The refresh / load-more procedure every paged list follows. Answers that arrive after a newer
 * refresh are dropped, a failed page is asked for again next time, and a second load-more while
 * one runs joins it.
 */
export class PagedList<T> {
  page = 1;
  items: T[] = [];
  total = 0;
  refreshing = false;
  footer: FooterState = 'idle';
  lastUpdated: Date | null = null;

  private generation = 0;
  private inFlight: Promise<void> | null = null;

  constructor(private readonly o: PagedListOptions<T>) {}

  /** More to load, as the count against the total says. */
  get hasMore(): boolean {
    return this.items.length < this.total && this.footer !== 'failed' && this.footer !== 'noMore';
  }

  /** Pull-down and first load: page 1 replaces the items. */
  refresh(): Promise<void> {
    this.generation += 1;
    this.page = 1;
    this.refreshing = true;
    if (this.footer === 'failed') this.footer = 'idle';
    this.inFlight = this.run(1, this.generation);
    return this.inFlight;
  }

  /** Pull-up: the next page, or "no more" without a request. */
  loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.items.length >= this.total) {
      this.footer = 'noMore';
      this.o.onChange();
      return Promise.resolve();
    }
    this.page += 1;
    this.footer = 'loading';
    this.inFlight = this.run(this.page, this.generation);
    return this.inFlight;
  }

  /** Lets the footer ask again after a failure. */
  retry(): Promise<void> {
    if (this.footer === 'failed') this.footer = 'idle';
    return this.loadMore();
  }

  private run(page: number, generation: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const settle = () => {
        if (generation === this.generation) this.inFlight = null;
        resolve();
      };
      this.o.fetch(
        page,
        (data) => {
          if (generation === this.generation) this.handle(data, page);
          settle();
        },
        () => {
          if (generation === this.generation) {
            // The page was not had: ask for it again next time instead of skipping it.
            if (page > 1 && this.page === page) this.page = page - 1;
            this.refreshing = false;
            this.footer = page > 1 ? 'failed' : this.footer;
            this.o.onChange();
          }
          settle();
        },
      );
    });
  }

  private handle(data: Json, page: number): void {
    if (page === 1) this.items = [];
    try {
      const list = isJsonObject(data) ? data.list : undefined;
      if (!isJsonObject(list)) throw new ParseError('list', 'list', 'must be an object');
      const rows = list.data;
      if (!Array.isArray(rows)) throw new ParseError('list', 'data', 'must be an array');
      for (const row of rows) this.items.push(this.o.parse(row));
      for (const key of ['total', 'per_page', 'current_page', 'last_page'] as const) {
        if (typeof list[key] !== 'number' || !Number.isInteger(list[key])) {
          throw new ParseError('list', key, 'must be an integer');
        }
      }
      this.total = list.total as number;
      if (isJsonObject(data)) this.o.onPayload?.(data, page);
      this.refreshing = false;
      this.footer = 'idle';
      this.lastUpdated = this.o.now?.() ?? new Date();
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
      // What parsed before the bad element stays; the user hears that the rest did not come.
      this.refreshing = false;
      this.footer = 'failed';
      this.o.context.toast(SERVER_ERROR_TEXT);
    }
    this.o.onChange();
  }
}
