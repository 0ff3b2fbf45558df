// The follows and fans page ("/my/fans"): the artists the user follows, or the user's fans.
import { Api } from '../../core/api/api.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Actions } from '../../core/lists/one_action.ts';
import type { PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import { type RouteLink, routeLink } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import type { UserAboutRelationModel } from '../../shared/models/user_about_relation_model.ts';
import { deleteRelations, relationList } from './relation_list.ts';
import type { RelationArgs } from './routes.ts';

/** Which side of the follows the page lists, as the server's "type". */
export const FansType = { fans: 0, follows: 1 } as const;
export type FansType = (typeof FansType)[keyof typeof FansType];

export class FansController extends Controller {
  fansType: FansType = FansType.follows;
  readonly list: PagedList<UserAboutRelationModel>;
  /** "取消关注" of each row, one request at a time per row. */
  readonly actions = new Actions();

  constructor(protected readonly scope: ControllerScope<RelationArgs>) {
    super();
    const api = new Api(scope.context, this.signal);
    this.list = relationList(
      this,
      scope.context,
      (page) => api.ask('getFans', { page, type: this.fansType }),
      () => this.update(),
    );
  }

  /** Fans for "fansType" 0, follows otherwise (as the page's title says). */
  openFans(): Promise<void> {
    this.fansType = this.scope.args.fansType === FansType.fans ? FansType.fans : FansType.follows;
    return this.getList();
  }

  getList(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }

  /** The action key of a row's "取消关注". */
  static unfollowKey(id: number): string {
    return `delete:${id}`;
  }

  /**
   * Whether a row offers "取消关注": on the follows, each row is a follow of the user's. A fan's row
   * is someone else's follow of the user, which the user cannot take back, and following is of
   * artists, so nothing on a fan's row is the user's to unfollow.
   */
  get offersUnfollow(): boolean {
    return this.fansType === FansType.follows;
  }

  /** "取消关注": deletes the relation, then the list reloads from page 1. */
  delete(context: ScreenContext, id: number): Promise<void> {
    return this.actions.run(FansController.unfollowKey(id), () =>
      deleteRelations(context, { id }, () => void this.getList()),
    );
  }

  /** A row opens the artist the relation points at, not the relation's own id. */
  artistRoute(r: UserAboutRelationModel): RouteLink | null {
    return r.itemId > 0 ? routeLink('/artist/info', { id: r.itemId, title: r.title }) : null;
  }
}
