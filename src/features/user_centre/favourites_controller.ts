// The favourites page ("/my/about/relation"): five tabs by item kind, with a multi-select mode
// for deleting several at once.
import { Api } from '../../core/api/api.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Actions } from '../../core/lists/one_action.ts';
import type { PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { RouteLink } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { itemRoute } from '../../shared/item_route.ts';
import type { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';
import { deleteRelations, relationList } from './relation_list.ts';
import type { RelationArgs } from './routes.ts';

/** The favourites tabs: label and the "item_type" each lists. */
export const FAVOURITE_TABS: readonly { readonly label: string; readonly itemType: number }[] = [
  { label: '资讯', itemType: ItemKind.article },
  { label: '艺术品', itemType: ItemKind.lot },
  { label: '拍卖', itemType: ItemKind.auction },
  { label: '专场', itemType: ItemKind.session },
  { label: '展览', itemType: ItemKind.exhibition },
];

/** The update key of the edit action, the row ticks and the bottom bar. */
export const IS_ACTION = 'isAction';
/** The action key of "删除". */
export const DELETE = 'delete';

export class FavouritesController extends Controller {
  /** Multi-select mode. */
  edit = false;
  tabIndex = 0;
  /** Relation ids ticked in multi-select mode. */
  readonly selectedIds = new Set<number>();
  readonly list: PagedList<UserAboutRelationModel>;
  readonly actions = new Actions();

  constructor(protected readonly scope: ControllerScope<RelationArgs>) {
    super();
    const api = new Api(scope.context, this.signal);
    this.list = relationList(
      this,
      scope.context,
      (page) => api.ask('getAboutRelation', { page, item_type: this.itemType }),
      () => this.update(),
    );
  }

  /** The "item_type" of the current tab. */
  get itemType(): number {
    return (FAVOURITE_TABS[this.tabIndex] ?? FAVOURITE_TABS[0]!).itemType;
  }

  /** Opens at the tab the "index" argument names (the first otherwise). */
  openFavourites(): Promise<void> {
    const index = this.scope.args.index;
    this.tabIndex = index !== null && index >= 0 && index < FAVOURITE_TABS.length ? index : 0;
    return this.getList();
  }

  /** Page 1 of the current tab. */
  getList(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= FAVOURITE_TABS.length) return;
    this.tabIndex = index;
    this.list.clear();
    this.selectedIds.clear();
    this.edit = false;
    void this.getList();
    this.update();
  }

  toggleEdit(): void {
    this.edit = !this.edit;
    this.update([IS_ACTION]);
  }

  isSelected(id: number): boolean {
    return this.selectedIds.has(id);
  }

  toggleSelected(id: number): void {
    if (!this.selectedIds.delete(id)) this.selectedIds.add(id);
    this.update([IS_ACTION]);
  }

  /** Everything ticked unticks all; otherwise every listed row is ticked. */
  onSelectAll(): void {
    const all = this.list.items.map((r) => r.id);
    const allTicked = all.length > 0 && all.every((id) => this.selectedIds.has(id));
    this.selectedIds.clear();
    if (!allTicked) for (const id of all) this.selectedIds.add(id);
    this.update([IS_ACTION]);
  }

  get allSelected(): boolean {
    return this.list.items.length > 0 && this.list.items.every((r) => this.selectedIds.has(r.id));
  }

  /**
   * Deletes one relation (id > 0), or the ticked ones (id 0, none sends nothing); then the list
   * reloads from page 1.
   * One deletion at a time: a second "确定" while one is on its way sends nothing.
   */
  delete(context: ScreenContext, id = 0): Promise<void> {
    // Nothing ticked: nothing to delete, and nothing is sent.
    if (id <= 0 && this.selectedIds.size === 0) return Promise.resolve();
    return this.actions.run(DELETE, () => {
      const ids = id > 0 ? [id] : [...this.selectedIds];
      return deleteRelations(context, id > 0 ? { id } : { ids }, () => {
        // Gone from the server, so gone from the selection: a second "删除" must not send them again.
        for (const gone of ids) this.selectedIds.delete(gone);
        this.update([IS_ACTION]);
        void this.getList();
      });
    });
  }

  /** The screen a row opens, or null for a kind that opens nothing. */
  rowRoute(r: UserAboutRelationModel): RouteLink | null {
    return itemRoute({ itemType: r.itemType, itemId: r.itemId, title: r.title, url: '' });
  }
}
