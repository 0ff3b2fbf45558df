import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { Latest } from '../core/lists/latest.ts';
import { Actions } from '../core/lists/one_action.ts';
import { isJsonObject, type Json } from '../core/models/record.ts';
import { Controller } from '../core/router/controller.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { AccountEvents } from './account_events.ts';
import { Auth } from './auth.ts';
import { ItemKind } from './item_kind.ts';
import { UserAboutRelationModel } from './models/user_about_relation_model.ts';

/** Following is relation kind 1. */
const FOLLOW = 1;

export const SIGN_IN_QUESTION = '您要去登录吗？';

/** What a follow tap led to: a request, nothing (one for that artist still runs), or the sign-in question. */
type FollowTap = 'sent' | 'busy' | 'signIn';

/** The follows list's "type" for the user's own follows. */
const OWN_FOLLOWS = 1;
/** Pages of follows read at most at a sign-in. */
const MAX_FOLLOW_PAGES = 50;

/** The screen for requests nobody asked for on screen: their failures say nothing. */
function quiet(context: ScreenContext): ScreenContext {
  return {
    toast: () => {},
    showLoading: () => {},
    closeLoading: () => {},
    alert: () => {},
    openLoginDialog: () => {},
    isMounted: () => context.isMounted(),
  };
}

/**
 * The artists the signed-in user follows, for the whole run: every follow button reads it, so a
 * toggle shows at once on every row and page with that artist.
 */
export class UserController extends Controller {
  private readonly followed = new Set<number>();
  /** One toggle per artist on its way ("follow:<id>"): a second tap would toggle the relation back. */
  readonly actions = new Actions();
  /** The follows read for the account signed in; a sign-out or a newer sign-in drops them. */
  private readonly follows = new Latest(this);
  /** Artists toggled while the follows were being read: the toggle's answer is the newer. */
  private readonly toggled = new Set<number>();
  private readonly unlisten: (() => void)[] = [];

  /** Built once by the app, with the app's scope. */
  constructor(private readonly scope: ControllerScope) {
    super();
  }

  override onInit(): void {
    this.unlisten.push(
      // The follows belong to the account: after sign-out nobody follows anyone.
      Auth.onSignedOut(() => {
        this.follows.drop();
        this.followed.clear();
        this.update();
      }),
      // Another account's follows, read at once, so no button shows the last account's.
      Auth.onSignedIn(() => void this.readFollows()),
      this.actions.subscribe(() => this.update()),
    );
    if (Auth.token !== '') void this.readFollows();
  }

  override onClose(): void {
    for (const u of this.unlisten) u();
  }

  get followArtistIds(): number[] {
    return [...this.followed];
  }

  isFollowed(artistId: number): boolean {
    return this.followed.has(artistId);
  }

  isPending(artistId: number): boolean {
    return this.actions.busy(UserController.followKey(artistId));
  }

  static followKey(artistId: number): string {
    return `follow:${artistId}`;
  }

  /** Adds the ids a list answer names. */
  setFollowArtistIds(ids: readonly number[]): void {
    for (const id of ids) this.followed.add(id);
    this.update();
  }

  /**
   * The signed-in user's follows, all pages, in place of what was known. Nothing is shown on
   * failure: the buttons keep what they knew, and a list answer or a toggle still sets them.
   */
  async readFollows(): Promise<void> {
    const ticket = this.follows.take();
    this.followed.clear();
    this.toggled.clear();
    this.update();
    const api = new Api(quiet(this.scope.context));
    const ids: number[] = [];
    for (let page = 1; page <= MAX_FOLLOW_PAGES; page++) {
      const answer = await api.ask('getFans', { page, type: OWN_FOLLOWS });
      if (!ticket.current || !answer.ok) return;
      const list = isJsonObject(answer.data) ? answer.data.list : undefined;
      if (!isJsonObject(list) || !Array.isArray(list.data)) return;
      for (const row of list.data) {
        try {
          const r = UserAboutRelationModel.fromJson(row);
          if (r.itemType === ItemKind.artist || r.itemType === ItemKind.artistOld) ids.push(r.itemId);
        } catch {
          // A row that does not parse names nobody.
        }
      }
      if (typeof list.last_page !== 'number' || page >= list.last_page) break;
    }
    for (const id of ids) if (!this.toggled.has(id)) this.followed.add(id);
    this.update();
  }

  /** The follow toggle; signed out it sends nothing and asks the caller to put the sign-in question. */
  addFollow(artistId: number, context: ScreenContext): FollowTap {
    if (!Auth.token) return 'signIn';
    const key = UserController.followKey(artistId);
    if (this.actions.busy(key)) return 'busy';
    const map: Record<string, number> = { type: FOLLOW, item_id: artistId, item_type: ItemKind.artist };
    if (Auth.user) map.user_id = Auth.user.id;
    void this.actions.run(key, async () => {
      const answer = await new Api(context).ask('addAboutRelation', map);
      if (!answer.ok) return;
      this.toggled.add(artistId);
      this.apply(artistId, answer.data, context);
    });
    return 'sent';
  }

  /** "确定" on the sign-in question: the My tab. */
  openMy(): void {
    this.scope.app.bottomBar.setTabBottomCurrentIndex();
    this.scope.nav.push('/my');
  }

  private apply(artistId: number, data: Json, context: ScreenContext): void {
    const code = isJsonObject(data) ? data.code : undefined;
    if (code === 1) this.followed.add(artistId);
    else this.followed.delete(artistId);
    this.update();
    AccountEvents.emit('relationsChanged');
    const msg = isJsonObject(data) ? data.msg : undefined;
    if (typeof msg === 'string' && msg !== '') context.toast(msg);
  }
}

declare module '../core/router/scope.ts' {
  interface AppServices {
    /** The followed artists. */
    readonly user: UserController;
  }
}
