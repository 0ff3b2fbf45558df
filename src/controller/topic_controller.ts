/*
 * Pages the specials by giving a PagedList the request, the record parser and a change callback
 * that calls update(). The controller keeps no paging state of its own; its getters read from the
 * list.
 */
import { Api } from '../api/api.ts';
import { Special } from '../models/topic.ts';
import { Controller } from '../router/controller.ts';
import type { ControllerScope } from '../router/scope.ts';
import { PagedList } from './paged_list.ts';

/** The topic specials ("活动专题"), page by page. */
export class SpecialController extends Controller {
  readonly list: PagedList<Special>;

  constructor(private readonly scope: ControllerScope) {
    super();
    this.list = new PagedList<Special>({
      context: scope.context,
      // getSpecial has no page argument, so the page travels inside the map.
      fetch: (page, ok, fail) => new Api(this.scope.context).getSpecial({ page }, ok, fail),
      parse: (v) => Special.fromJson(v),
      onChange: () => this.update(),
    });
  }

  /** The first page again. */
  getList(): Promise<void> {
    return this.list.refresh();
  }

  get items(): readonly Special[] {
    return this.list.items;
  }

  get total(): number {
    return this.list.total;
  }
}
