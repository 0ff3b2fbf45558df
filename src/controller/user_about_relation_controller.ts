// The collect state of detail screens and the share sheet's "收藏".
//
// Each page has its own instance and asks once its item is known:
//   const relation = useController(UserAboutRelationController);
//   useEffect(() => relation.exist(id, ItemKind.lot), [relation, id]);
//   … relation.isCollected(id, ItemKind.lot) …
// and hands the same instance to `AdWidget.alertShareView({ relation, … })`. The state is kept per
// item, so a page that shows several items (an auction and its sessions) never mixes them.
import { Api } from '../api/api.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import type { ItemKind } from '../models/item_kind.ts';
import { isJsonObject, type Json } from '../models/record.ts';
import { Controller } from '../router/controller.ts';
import type { ControllerScope } from '../router/scope.ts';

export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消成功';

/** Collecting is relation kind 0. */
const COLLECT = 0;

const itemKey = (itemId: number, itemType: ItemKind): string => `${itemType}:${itemId}`;

const answerIsOne = (data: Json): boolean => isJsonObject(data) && data.code === 1;

export class UserAboutRelationController extends Controller {
  /** Per item ("type:id"): the answer of the last query or toggle made through this instance. */
  private readonly collected = new Map<string, boolean>();

  constructor(protected readonly scope: ControllerScope) {
    super();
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
