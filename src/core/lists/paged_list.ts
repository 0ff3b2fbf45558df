import type { Answer, FailureNote } from '../api/api.ts';
import { SERVER_ERROR_TEXT } from '../api/api_service.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import { isJsonObject, type Json, type JsonObject, ParseError } from '../models/record.ts';
import { Latest, type Owner, type Ticket } from './latest.ts';
import { Recovery } from './recovery.ts';

export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * What a list with no rows shows, or that it has rows: its first answer on the way (a new filter's
 * too), a failure with nothing to keep, an answer that was really empty.
 */
export type ListPhase = 'loading' | 'failed' | 'empty' | 'rows';

/** The answer for one page: the operation's (`api.ask`), or `NOTHING_ASKED`. */
export type PageAnswer = Answer | { readonly ok: false; readonly note: null };

/** The page was not asked for (there is nothing to ask about yet, or a newer request replaced it). */
export const NOTHING_ASKED: PageAnswer = { ok: false, note: null };

export interface PagedListOptions<T> {
  /** Asks the screen's operation for the page; never rejects. */
  fetch: (page: number) => Promise<PageAnswer>;
  /** One record from one element of "list"."data"; throws ParseError when it does not fit. */
  parse: (value: unknown) => T;
  /** Notifies the view. */
  onChange: () => void;
  context: ScreenContext;
  /** Whose list it is: once the owner is disposed, answers still under way are dropped. */
  owner: Owner;
  /** Further keys of the payload beside "list" (a session's own record, say). */
  onPayload?: (data: JsonObject, page: number) => void;
  now?: () => Date;
}

/**
 * The refresh / load-more procedure every paged list follows. Answers that arrive after a newer
 * refresh, a clear or the owner's disposal are dropped, a second load-more while one runs joins it, and a page that failed — no
 * answer, an error envelope, or a record that does not parse — is asked for again by the retry,
 * never skipped. Paging ends at the total, at the server's last page, or at an empty page.
 */
export class PagedList<T> {
  #page = 1;
  #items: T[] = [];
  #total = 0;
  #refreshing = false;
  #footer: FooterState = 'idle';
  #lastUpdated: Date | null = null;
  #failure: FailureNote | null = null;

  private readonly contents: Latest;
  /** The ticket of what the list shows: a refresh or a clear takes a new one, a load-more goes under it. */
  private content: Ticket;
  private inFlight: Promise<void> | null = null;
  /** The last page handled whole since the last page 1 (0: none). */
  private had = 0;
  /** How many of the items came from pages handled whole; the rest are from a page that failed. */
  private kept = 0;
  /** The server said there is nothing after the last page had. */
  private ended = false;
  private failedPage: number | null = null;
  /** Withdraws the wait for a recovery after a failed first page. */
  private unwait: (() => void) | null = null;

  constructor(private readonly o: PagedListOptions<T>) {
    this.contents = new Latest(o.owner);
    this.content = this.contents.take();
  }

  /** The page last asked for or had. */
  get page(): number {
    return this.#page;
  }

  get items(): readonly T[] {
    return this.#items;
  }

  /** The server's count of all the records. */
  get total(): number {
    return this.#total;
  }

  /** Page 1 is on its way. */
  get refreshing(): boolean {
    return this.#refreshing;
  }

  get footer(): FooterState {
    return this.#footer;
  }

  /** When a page was last handled whole. */
  get lastUpdated(): Date | null {
    return this.#lastUpdated;
  }

  get phase(): ListPhase {
    if (this.#items.length > 0) return 'rows';
    if (this.#footer === 'failed') return 'failed';
    if (this.#refreshing || this.had === 0) return 'loading';
    return 'empty';
  }

  /** What the user was told of the last failure, while the list is failed. */
  get failure(): FailureNote | null {
    return this.#footer === 'failed' ? this.#failure : null;
  }

  /** More to load: the count against the total says so and the server has not said it ended. */
  get hasMore(): boolean {
    return !this.exhausted && this.#footer !== 'failed' && this.#footer !== 'noMore';
  }

  /** Nothing more to ask for. */
  get exhausted(): boolean {
    return this.ended || this.#items.length >= this.#total;
  }

  /** Pull-down and first load: page 1 replaces the items. */
  refresh(): Promise<void> {
    this.stopWaiting();
    this.content = this.contents.take();
    this.#page = 1;
    this.#refreshing = true;
    if (this.#footer === 'failed') this.#footer = 'idle';
    this.failedPage = null;
    this.inFlight = this.run(1, this.content);
    return this.inFlight;
  }

  /** Pull-up: the page after the last one had, or "no more" without a request. */
  loadMore(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.failedPage === 1) return this.refresh();
    if (this.exhausted) {
      this.#footer = 'noMore';
      this.o.onChange();
      return Promise.resolve();
    }
    this.#page = this.had + 1;
    this.#footer = 'loading';
    this.failedPage = null;
    this.inFlight = this.run(this.#page, this.content);
    return this.inFlight;
  }

  /** Lets the footer ask again for the page that failed (page 1 by a refresh). */
  retry(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    if (this.failedPage === 1 || this.had === 0) return this.refresh();
    if (this.#footer === 'failed') this.#footer = 'idle';
    return this.loadMore();
  }

  /** Empties the list for other content (another session, say); answers still under way are dropped. */
  clear(): void {
    this.stopWaiting();
    this.content = this.contents.take();
    this.inFlight = null;
    this.#page = 1;
    this.#items = [];
    this.#total = 0;
    this.had = 0;
    this.kept = 0;
    this.ended = false;
    this.failedPage = null;
    this.#refreshing = false;
    this.#footer = 'idle';
  }

  /** Takes a record the server no longer has off the list; the total stays the last answer's. */
  remove(item: T): void {
    const i = this.#items.indexOf(item);
    if (i < 0) return;
    this.#items.splice(i, 1);
    if (i < this.kept) this.kept -= 1;
  }

  private async run(page: number, ticket: Ticket): Promise<void> {
    const answer = await this.o.fetch(page);
    if (ticket.current) {
      if (answer.ok) {
        this.handle(answer.data, page);
      } else {
        this.failed(page, answer.note ?? undefined);
        this.o.onChange();
      }
      this.inFlight = null;
    }
  }

  /** The page was not had: the next request asks for it again. */
  private failed(page: number, note?: FailureNote): void {
    this.#failure = note ?? null;
    this.#page = Math.max(1, this.had);
    this.failedPage = page;
    this.#refreshing = false;
    this.#footer = 'failed';
    // A list with nothing to show asks again by itself once the network is back or the user has
    // signed in (a 401 opened the login), while its page is still open.
    if (this.had === 0 && this.unwait === null) {
      const owner = this.o.owner;
      this.unwait = Recovery.whenRecovered(() => {
        this.unwait = null;
        if (owner.isClosed) return;
        const run = this.refresh();
        this.o.onChange();
        void run.then(() => this.o.onChange());
      });
    }
  }

  private stopWaiting(): void {
    this.unwait?.();
    this.unwait = null;
  }

  private handle(data: Json, page: number): void {
    if (page === 1) {
      this.#items = [];
      this.kept = 0;
      this.had = 0;
    } else {
      // Rows a failed attempt at this page left behind are replaced, not repeated.
      this.#items.splice(this.kept);
    }
    try {
      const list = isJsonObject(data) ? data.list : undefined;
      if (!isJsonObject(list)) throw new ParseError('list', 'list', 'must be an object');
      const rows = list.data;
      if (!Array.isArray(rows)) throw new ParseError('list', 'data', 'must be an array');
      for (const row of rows) this.#items.push(this.o.parse(row));
      for (const key of ['total', 'per_page', 'current_page', 'last_page'] as const) {
        if (typeof list[key] !== 'number' || !Number.isInteger(list[key])) {
          throw new ParseError('list', key, 'must be an integer');
        }
      }
      this.#total = list.total as number;
      this.had = page;
      this.kept = this.#items.length;
      this.#page = page;
      this.failedPage = null;
      this.ended = rows.length === 0 || (list.current_page as number) >= (list.last_page as number);
      if (isJsonObject(data)) this.o.onPayload?.(data, page);
      this.#refreshing = false;
      this.#footer = 'idle';
      this.#lastUpdated = this.o.now?.() ?? new Date();
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
      // What parsed before the bad element stays on screen; the user hears that the rest did not come.
      this.failed(page, { message: SERVER_ERROR_TEXT, missing: false });
      this.o.context.toast(SERVER_ERROR_TEXT);
    }
    this.o.onChange();
  }
}
