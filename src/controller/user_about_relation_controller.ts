// The collect state of detail screens and the share sheet's "收藏".
//
// A detail screen binds it to its route and asks once its item is known:
//   const relation = useController(UserAboutRelationController);
//   useEffect(() => relation.exist(id, 3), [relation, id]);
//   … relation.collected …
// and hands the same instance to `AdWidget.alertShareView({ relation, … })`.
import { Api } from '../api/api.ts';
import type { ScreenContext } from '../api/screen_context.ts';
import { isJsonObject, type Json } from '../models/record.ts';
import { Controller } from '../router/controller.ts';
import type { ControllerScope } from '../router/scope.ts';

export const COLLECTED_TEXT = '收藏成功';
export const UNCOLLECTED_TEXT = '取消成功';

/** Collecting is relation kind 0. */
const COLLECT = 0;

const answerIsOne = (data: Json): boolean => isJsonObject(data) && data.code === 1;

export class UserAboutRelationController extends Controller {
  /** The answer of the last query or toggle made through this instance. */
  collected = false;

  constructor(protected readonly scope: ControllerScope) {
    super();
  }

  /** Collects or uncollects the item; the server decides which. */
  add(context: ScreenContext, itemId: number, itemType: number): void {
    new Api(context).addAboutRelation({ type: COLLECT, item_type: itemType, item_id: itemId }, (data) => {
      if (answerIsOne(data)) {
        this.collected = true;
        context.toast(COLLECTED_TEXT);
      } else {
        context.toast(UNCOLLECTED_TEXT);
        this.collected = false;
      }
      this.update();
    });
  }

  /** Asks whether the item is collected and re-renders with the answer. Signed out: false, no request. */
  exist(itemId: number, itemType: number): void {
    this.ask(itemId, itemType, () => this.update());
  }

  /** As `exist`, handing the answer to the caller instead of re-rendering. */
  asyncExist(itemId: number, itemType: number, onAnswer: (collected: boolean) => void): void {
    this.ask(itemId, itemType, onAnswer);
  }

  private ask(itemId: number, itemType: number, then: (collected: boolean) => void): void {
    new Api(this.scope.context).getAboutRelationExists(
      { type: COLLECT, item_type: itemType, item_id: itemId },
      (data) => {
        this.collected = answerIsOne(data);
        then(this.collected);
      },
    );
  }
}
