import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { isJsonObject, type Json } from '../core/models/record.ts';
import { Controller } from '../core/router/controller.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { AccountEvents } from './account_events.ts';
import { Auth } from './auth.ts';
import { ItemKind } from './item_kind.ts';

/** Following is relation kind 1. */
const FOLLOW = 1;

export const SIGN_IN_QUESTION = '您要去登录吗？';

/** What a follow tap led to: a request, nothing (one for that artist still runs), or the sign-in question. */
type FollowTap = 'sent' | 'busy' | 'signIn';

/**
 * The artists the signed-in user follows, for the whole run: every follow button reads it, so a
 * toggle shows at once on every row and page with that artist.
 */
export class UserController extends Controller {
  private readonly followed = new Set<number>();
  /** Artists whose toggle is on its way: a second tap would toggle the relation back. */
  private readonly pending = new Set<number>();
  private unlisten: (() => void) | null = null;

  /** Built once by the app, with the app's scope. */
  constructor(private readonly scope: ControllerScope) {
    super();
  }

  override onInit(): void {
    // The follows belong to the account: after sign-out nobody follows anyone.
    this.unlisten = Auth.onSignedOut(() => {
      this.followed.clear();
      this.update();
    });
  }

  override onClose(): void {
    this.unlisten?.();
  }

  get followArtistIds(): number[] {
    return [...this.followed];
  }

  isFollowed(artistId: number): boolean {
    return this.followed.has(artistId);
  }

  isPending(artistId: number): boolean {
    return this.pending.has(artistId);
  }

  /** Adds the ids a list answer names. */
  setFollowArtistIds(ids: readonly number[]): void {
    for (const id of ids) this.followed.add(id);
    this.update();
  }

  /** The follow toggle; signed out it sends nothing and asks the caller to put the sign-in question. */
  addFollow(artistId: number, context: ScreenContext): FollowTap {
    if (!Auth.token) return 'signIn';
    if (this.pending.has(artistId)) return 'busy';
    this.pending.add(artistId);
    this.update();
    const map: Record<string, number> = { type: FOLLOW, item_id: artistId, item_type: ItemKind.artist };
    if (Auth.user) map.user_id = Auth.user.id;
    new Api(context).addAboutRelation(
      map,
      (data) => {
        this.pending.delete(artistId);
        this.apply(artistId, data, context);
      },
      () => {
        this.pending.delete(artistId);
        this.update();
      },
    );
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
