/*
 * Keeps the topic specials for a screen that shows them page by page. The list asks the server for
 * a page, turns each entry into a Special and has the controller update; the getters read the list
 * itself, so there is no second copy.
 */
import { Api } from '../../core/api/api.ts';
import { PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { Special } from './models/topic.ts';

/** The topic specials ("活动专题"), page by page. */
export class SpecialController extends Controller {
  readonly list: PagedList<Special>;

  constructor(private readonly scope: ControllerScope) {
    super();
    this.list = new PagedList<Special>({
      context: scope.context,
      owner: this,
      // The Api is built for each request, so the scope and signal are read when a page is asked
      // for.
      fetch: (page) => new Api(this.scope.context, this.signal).ask('getSpecial', { page }),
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
