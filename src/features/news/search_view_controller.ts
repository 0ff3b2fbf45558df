import { Api, type FailureNote } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import { Latest } from '../../core/lists/latest.ts';
import { isJsonObject, type Json, parseUntilFailure } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { itemRoute } from '../../shared/item_route.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import { SearchModel } from './models/search_model.ts';
import type { SearchArgs } from './routes.ts';
import type { SearchFieldHolder } from './search_field.ts';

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

/** The search page: suggestion groups from the start data, results of one search. */
export class SearchViewController extends Controller {
  searchText = '';
  itemType = 0;
  groups: readonly ConfigModel[] = [];
  results: SearchModel[] = [];
  expanded: number[] = [];
  /** A search has answered and found nothing (cleared by the next search or clearing). */
  foundNothing = false;
  /** A search is on its way: the last one's results are gone, placeholders stand for the new. */
  searching = false;
  /** The last search failed and nothing is shown: what the user was told, for the error block. */
  failure: FailureNote | null = null;
  readonly field: SearchFieldHolder;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);
  // Only the answer of the latest search (and none after clearing) is shown.
  private readonly searches = new Latest(this);

  constructor(private readonly scope: ControllerScope<SearchArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.field = scope.app.searchField;
  }

  override onInit(): void {
    void this.getAd();
    this.itemType = this.scope.args.itemType;
  }

  async getAd(): Promise<void> {
    this.groups = [];
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current || start === null) return;
    this.groups = start.configs('searchList');
    this.update();
  }

  /** The keyboard's done action: searches the field's text. */
  submit(text: string = this.field.text): void {
    this.field.setText(text);
    this.searchText = text;
    this.getSearch();
  }

  getSearch(): void {
    const ticket = this.searches.take();
    // Results of the last search never stand under the new words.
    this.results = [];
    this.foundNothing = false;
    this.failure = null;
    this.searching = true;
    this.update();
    this.api.getSearch(
      { title: this.searchText, item_type: this.itemType },
      (data) => {
        if (ticket.current) this.handle(data);
      },
      (note) => {
        if (!ticket.current) return;
        this.searching = false;
        this.failure = note;
        this.update();
      },
    );
  }

  /** The field's clear button: back to the suggestions, nothing sent. */
  clear(): void {
    this.searches.drop();
    this.results = [];
    this.foundNothing = false;
    this.searching = false;
    this.failure = null;
    this.field.setText('');
    this.update();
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

  private handle(data: Json): void {
    const list = isJsonObject(data) ? data.list : undefined;
    const rows = isJsonObject(list) ? list.data : undefined;
    const parsed = parseUntilFailure(rows, (v) => SearchModel.fromJson(v));
    this.results = parsed.items;
    const complete =
      parsed.error === null &&
      isJsonObject(list) &&
      ['total', 'per_page', 'last_page', 'current_page'].every((k) => Number.isInteger(list[k]));
    // What parsed before a bad element is shown, and the user hears that the rest did not come.
    if (!complete) this.scope.context.toast(SERVER_ERROR_TEXT);
    this.searching = false;
    // An answer that could not be read found nothing only in the sense that it failed.
    if (!complete && this.results.length === 0) this.failure = { message: SERVER_ERROR_TEXT, missing: false };
    else this.foundNothing = this.results.length === 0;
    this.update();
  }
}
