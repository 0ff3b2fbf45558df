// The collect state of detail screens and the share sheet's "收藏".
//
// Each page has its own instance and asks once its item is known:
//   const relation = useController(CollectState);
//   useEffect(() => relation.exist(id, ItemKind.lot), [relation, id]);
//   … relation.isCollected(id, ItemKind.lot) …
// and hands the same instance to `AdWidget.alertShareView({ relation, … })`. The state is kept per
// item kind and id, so a page that shows several items (an auction and its sessions) never mixes
// them. It holds no list: the favourites and follows screens have their own controllers.
import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { Actions } from '../core/lists/one_action.ts';
import { isJsonObject, type Json } from '../core/models/record.ts';
import { Controller } from '../core/router/controller.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import type { ItemKind } from './item_kind.ts';

export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消成功';

/** Collecting is relation kind 0. */
const COLLECT = 0;

const answerIsOne = (data: Json): boolean => isJsonObject(data) && data.code === 1;

export class CollectState extends Controller {
  /** Per item kind, per id: the answer of the last query or toggle made through this instance. */
  private readonly collected = new Map<ItemKind, Map<number, boolean>>();
  /** One toggle per item on its way: a second tap would toggle it back. */
  readonly actions = new Actions();

  constructor(protected readonly scope: ControllerScope) {
    super();
  }

  /** The item's collect state; false until a query or toggle has answered. */
  isCollected(itemId: number, itemType: ItemKind): boolean {
    return this.collected.get(itemType)?.get(itemId) ?? false;
  }

  /** The action key of collecting the item. */
  static collectKey(itemId: number, itemType: ItemKind): string {
    return `collect:${itemType}:${itemId}`;
  }

  /** Collects or uncollects the item; the server decides which. Once per tap, not per double tap. */
  add(context: ScreenContext, itemId: number, itemType: ItemKind): Promise<void> {
    return this.actions.run(CollectState.collectKey(itemId, itemType), async () => {
      const answer = await new Api(context).ask('addAboutRelation', {
        type: COLLECT,
        item_type: itemType,
        item_id: itemId,
      });
      if (!answer.ok) return;
      const now = answerIsOne(answer.data);
      this.remember(itemId, itemType, now);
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
    void new Api(this.scope.context)
      .ask('getAboutRelationExists', { type: COLLECT, item_type: itemType, item_id: itemId })
      .then((answer) => {
        if (!answer.ok) return;
        const now = answerIsOne(answer.data);
        this.remember(itemId, itemType, now);
        then(now);
      });
  }

  private remember(itemId: number, itemType: ItemKind, collected: boolean): void {
    let ofKind = this.collected.get(itemType);
    if (!ofKind) {
      ofKind = new Map();
      this.collected.set(itemType, ofKind);
    }
    ofKind.set(itemId, collected);
  }
}
