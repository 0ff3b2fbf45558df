// What the favourites and the follows/fans screens have in common: a paged list of the user's
// relations and their deletion.
import { Api } from '../../core/api/api.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import type { Owner } from '../../core/lists/latest.ts';
import { PagedList, type PagedListOptions } from '../../core/lists/paged_list.ts';
import { AccountEvents } from '../../shared/account_events.ts';
import { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';

export const DELETED_TEXT = '删除成功';

export function relationList(
  owner: Owner,
  context: ScreenContext,
  fetch: PagedListOptions<UserAboutRelationModel>['fetch'],
  onChange: () => void,
): PagedList<UserAboutRelationModel> {
  return new PagedList<UserAboutRelationModel>({
    context,
    owner,
    fetch,
    parse: (v) => UserAboutRelationModel.fromJson(v),
    onChange,
  });
}

/**
 * Deletes one relation or several; once the server has, the counters of the My page hear of it,
 * "删除成功" shows and `onDeleted` runs. A failure keeps everything and the standard error says why.
 * Resolves once the answer is in, so that the caller's action can end with it.
 */
export async function deleteRelations(
  context: ScreenContext,
  body: { id: number } | { ids: number[] },
  onDeleted: () => void,
): Promise<void> {
  const answer = await new Api(context).ask('deleteAboutRelation', body);
  if (!answer.ok) return;
  AccountEvents.emit('relationsChanged');
  context.toast(DELETED_TEXT);
  onDeleted();
}
