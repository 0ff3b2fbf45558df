// The user's relations: the favourites page ("/my/about/relation"), the follows and fans page
// ("/my/fans"), and the collect state of detail screens and the share sheet's "收藏".
//
// Each page has its own instance and asks once its item is known:
//   const relation = useController(UserAboutRelationController);
//   useEffect(() => relation.exist(id, ItemKind.lot), [relation, id]);
//   … relation.isCollected(id, ItemKind.lot) …
// and hands the same instance to `AdWidget.alertShareView({ relation, … })`. The state is kept per
// item, so a page that shows several items (an auction and its sessions) never mixes them.
import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { PagedList } from '../core/lists/paged_list.ts';
import { isJsonObject, type Json } from '../core/models/record.ts';
import { Controller } from '../core/router/controller.ts';
import { type RouteLink, routeLink } from '../core/router/routes.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { AccountEvents } from './account_events.ts';
import { ItemKind } from './item_kind.ts';
import { itemRoute } from './item_route.ts';
import { UserAboutRelationModel } from './models/user_about_relation_model.ts';

export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消成功';
export const DELETED_TEXT = '删除成功';

/** The favourites tabs: label and the "item_type" each lists. */
export const FAVOURITE_TABS: readonly { readonly label: string; readonly itemType: number }[] = [
  { label: '资讯', itemType: ItemKind.article },
  { label: '艺术品', itemType: ItemKind.lot },
  { label: '拍卖', itemType: ItemKind.auction },
  { label: '专场', itemType: ItemKind.session },
  { label: '展览', itemType: ItemKind.exhibition },
];

/** Which list the instance shows: the favourites, or one side of the follows. */
export const FansType = { favourites: -1, fans: 0, follows: 1 } as const;
export type FansType = (typeof FansType)[keyof typeof FansType];

/** The update key of the edit action, the row ticks and the bottom bar. */
export const IS_ACTION = 'isAction';

/** Collecting is relation kind 0. */
const COLLECT = 0;

const itemKey = (itemId: number, itemType: ItemKind): string => `${itemType}:${itemId}`;

const answerIsOne = (data: Json): boolean => isJsonObject(data) && data.code === 1;

export class UserAboutRelationController extends Controller {
  /** Per item ("type:id"): the answer of the last query or toggle made through this instance. */
  private readonly collected = new Map<string, boolean>();

  /** Favourites page in multi-select mode. */
  edit = false;
  fansType: FansType = FansType.favourites;
  tabIndex = 0;
  /** Relation ids ticked in multi-select mode. */
  readonly selectedIds = new Set<number>();
  readonly list: PagedList<UserAboutRelationModel>;
  private readonly api: Api;

  // The favourites and follows pages open with the tab and kind they show; other pages use only the
  // collect state.
  constructor(
    protected readonly scope: ControllerScope<{
      readonly index?: number | null;
      readonly fansType?: number | null;
    }>,
  ) {
    super();
    this.api = new Api(scope.context);
    this.list = new PagedList<UserAboutRelationModel>({
      context: scope.context,
      fetch: (page, ok, fail) => {
        if (this.fansType !== FansType.favourites) {
          this.api.getFans({ page, type: this.fansType }, ok, fail);
        } else {
          this.api.getAboutRelation({ page, item_type: this.itemType }, ok, fail);
        }
      },
      parse: (v) => UserAboutRelationModel.fromJson(v),
      onChange: () => this.update(),
    });
  }

  /** The "item_type" of the current favourites tab. */
  get itemType(): number {
    return (FAVOURITE_TABS[this.tabIndex] ?? FAVOURITE_TABS[0]!).itemType;
  }

  /** The favourites page opens at the tab its "index" argument names (the first otherwise). */
  openFavourites(): Promise<void> {
    this.fansType = FansType.favourites;
    const index = this.scope.args.index ?? null;
    this.tabIndex = index !== null && index >= 0 && index < FAVOURITE_TABS.length ? index : 0;
    return this.getList();
  }

  /** The follows and fans page: fans for "fansType" 0, follows otherwise (as its title says). */
  openFans(): Promise<void> {
    this.fansType = this.scope.args.fansType === FansType.fans ? FansType.fans : FansType.follows;
    return this.getList();
  }

  /** Page 1 of the list shown (the fans side when a fans type is set). */
  getList(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= FAVOURITE_TABS.length) return;
    this.tabIndex = index;
    this.list.items = [];
    this.list.total = 0;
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

  /** Deletes one relation (id > 0), or the ticked ones (id 0); then the list reloads from page 1. */
  delete(context: ScreenContext, id = 0): void {
    const ids = id > 0 ? [id] : [...this.selectedIds];
    const body = id > 0 ? { id } : { ids };
    new Api(context).deleteAboutRelation(body, () => {
      // Gone from the server, so gone from the selection: a second "删除" must not send them again.
      for (const gone of ids) this.selectedIds.delete(gone);
      AccountEvents.emit('relationsChanged');
      context.toast(DELETED_TEXT);
      this.update([IS_ACTION]);
      void this.getList();
    });
  }

  /** The screen a favourites row opens, or null for a kind that opens nothing. */
  rowRoute(r: UserAboutRelationModel): RouteLink | null {
    return itemRoute({ itemType: r.itemType, itemId: r.itemId, title: r.title, url: '' });
  }

  /** A follows or fans row opens the artist the relation points at, not the relation's own id. */
  artistRoute(r: UserAboutRelationModel): RouteLink | null {
    return r.itemId > 0 ? routeLink('/artist/info', { id: r.itemId, title: r.title }) : null;
  }

  /** The item's collect state; false until a query or toggle has answered. */
  isCollected(itemId: number, itemType: ItemKind): boolean {
    return this.collected.get(itemKey(itemId, itemType)) ?? false;
  }

  /** Collects or uncollects the item; the server decides which. */
  add(context: ScreenContext, itemId: number, itemType: ItemKind): void {
    new Api(context).addAboutRelation({ type: COLLECT, item_type: itemType, item_id: itemId }, (data) => {
      const now = answerIsOne(data);
      this.collected.set(itemKey(itemId, itemType), now);
      context.toast(now ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
      this.update();
    });
  }

  /** Asks whether the item is collected and re-renders with the answer. Signed out: false, no request. */
  exist(itemId: number, itemType: ItemKind): void {
    this.ask(itemId, itemType, () => this.update());
  }

  /** As `exist`, handing the answer to the caller instead of re-rendering. */
  asyncExist(itemId: number, itemType: ItemKind, onAnswer: (collected: boolean) => void): void {
    this.ask(itemId, itemType, onAnswer);
  }

  private ask(itemId: number, itemType: ItemKind, then: (collected: boolean) => void): void {
    new Api(this.scope.context).getAboutRelationExists(
      { type: COLLECT, item_type: itemType, item_id: itemId },
      (data) => {
        const now = answerIsOne(data);
        this.collected.set(itemKey(itemId, itemType), now);
        then(now);
      },
    );
  }
}
