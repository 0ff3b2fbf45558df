import { Api, type FailureNote } from '../../core/api/api.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { Latest } from '../../core/lists/latest.ts';
import { PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { itemRoute } from '../../shared/item_route.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import { SearchModel } from './models/search_model.ts';
import type { SearchArgs } from './routes.ts';
import type { SearchFieldHolder } from './search_field.ts';
import { addRecent, parseRecent } from './search_rules.ts';

/** Heights (design units) the suggestion chips are cut at, collapsed and expanded. */
export const COLLAPSED_HEIGHT = 80;
export const EXPANDED_HEIGHT = 8000;

/** A result's line: "[kind]title". */
export const resultLine = (r: SearchModel): string => `[${r.itemName}]${r.title}`;

/** What a result says besides its line: its date and its source (the house, auction or author). */
export function resultDetail(r: Pick<SearchModel, 'createdAt' | 'author'>): string {
  const date = /^\d{4}-\d{2}-\d{2}/.exec(r.createdAt.trim())?.[0] ?? '';
  return [date, (r.author ?? '').trim()].filter((t) => t !== '').join(' · ');
}

/**
 * For each result, the detail that tells it apart from others whose line reads the same; null for
 * a result whose line is its own (or that has nothing more to say).
 */
export function resultDetails(results: readonly SearchModel[]): (string | null)[] {
  const lines = new Map<string, number>();
  for (const r of results) lines.set(resultLine(r), (lines.get(resultLine(r)) ?? 0) + 1);
  return results.map((r) => {
    if ((lines.get(resultLine(r)) ?? 0) < 2) return null;
    const detail = resultDetail(r);
    return detail === '' ? null : detail;
  });
}

/**
 * The search page: suggestion groups from the start data and the recent searches before a
 * search, then the results of one search, page by page.
 */
export class SearchViewController extends Controller {
  /** The words of the search shown, sent as "title"; null before a search and after clearing. */
  query: string | null = null;
  itemType = 0;
  groups: readonly ConfigModel[] = [];
  /** The last committed searches of this installation, newest first. */
  recent: readonly string[] = [];
  expanded: number[] = [];
  /** Counts the searches started, so the view knows a new one from more pages of the last. */
  searchNo = 0;
  readonly list: PagedList<SearchModel>;
  readonly field: SearchFieldHolder;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);
  /** Reads and writes of the stored recent searches, one after another. */
  private recentTasks: Promise<void> = Promise.resolve();

  constructor(private readonly scope: ControllerScope<SearchArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.field = scope.app.searchField;
    this.list = new PagedList<SearchModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.api.ask('getSearch', { title: this.query ?? '', item_type: this.itemType }, page),
      parse: (v) => SearchModel.fromJson(v),
      onChange: () => this.update(),
    });
  }

  override onInit(): void {
    void this.getAd();
    this.itemType = this.scope.args.itemType;
    this.readRecent();
  }

  /** The text of the search whose results are shown ("" before any). */
  get searchText(): string {
    return this.query ?? '';
  }

  get results(): readonly SearchModel[] {
    return this.list.items;
  }

  /** A search is on its way with nothing to show yet: placeholders stand for its results. */
  get searching(): boolean {
    return this.query !== null && this.list.phase === 'loading';
  }

  /** The search failed with nothing to show: what the user was told. */
  get failure(): FailureNote | null {
    return this.query !== null && this.list.phase === 'failed' ? this.list.failure : null;
  }

  /** The search has answered with no results. */
  get foundNothing(): boolean {
    return this.query !== null && this.list.phase === 'empty';
  }

  async getAd(): Promise<void> {
    this.groups = [];
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current || start === null) return;
    this.groups = start.configs('searchList');
    this.update();
  }

  /** The keyboard's done action (or a tap on a recent search): searches the text from page 1. */
  submit(text: string = this.field.text): void {
    this.field.setText(text);
    this.query = text;
    this.remember(text);
    this.getSearch();
  }

  /** The current words from page 1; what an earlier search had, or still had on its way, is dropped. */
  getSearch(): void {
    if (this.query === null) this.query = this.field.text;
    this.searchNo += 1;
    this.list.clear();
    this.update();
    void this.list.refresh();
  }

  /** The field's clear button: back to the suggestions, nothing sent. */
  clear(): void {
    this.query = null;
    this.list.clear();
    this.field.setText('');
    this.update();
  }

  /** 清除 of the recent searches, once the user has confirmed it. */
  clearRecent(): Promise<void> {
    this.recent = [];
    this.update();
    return this.queueRecent(async () => {
      await Cache.remove(CacheKeys.recentSearches);
      this.recent = [];
    });
  }

  changeExpandListId(id: number): void {
    this.expanded = this.expanded.includes(id)
      ? this.expanded.filter((x) => x !== id)
      : [...this.expanded, id];
    this.update();
  }

  isExpanded(id: number): boolean {
    return this.expanded.includes(id);
  }

  /** Opens the result's own screen; kinds without one (galleries, unknown kinds) open nothing. */
  jumpInfo(model: SearchModel): void {
    const link = itemRoute({
      itemType: model.itemType,
      itemId: model.itemId,
      title: model.title,
      url: model.url,
    });
    if (link) this.scope.nav.go(link);
  }

  /** Waits for the recent searches' reads and writes asked so far (tests, the view). */
  recentSettled(): Promise<void> {
    return this.recentTasks;
  }

  private readRecent(): void {
    void this.queueRecent(async () => {
      this.recent = parseRecent(await Cache.get(CacheKeys.recentSearches));
    });
  }

  // The store is read again before each write, so another search page's entries, or a cleared
  // store, are never written over with an older list.
  private remember(text: string): void {
    void this.queueRecent(async () => {
      const next = addRecent(parseRecent(await Cache.get(CacheKeys.recentSearches)), text);
      await Cache.setJSON(CacheKeys.recentSearches, next);
      this.recent = next;
    });
  }

  private queueRecent(task: () => Promise<void>): Promise<void> {
    this.recentTasks = this.recentTasks
      .then(task)
      .catch(() => {
        // A store that cannot be read or written leaves the history as it was shown.
      })
      .then(() => this.update());
    return this.recentTasks;
  }
}
