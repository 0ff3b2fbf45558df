// The My page's state, and the app's shared view of who is signed in: one instance for the run,
// built by the app, which home, login, settings, the profile dialog and sign-out all use.
import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { Latest } from '../../core/lists/latest.ts';
import { Actions } from '../../core/lists/one_action.ts';
import { isJsonObject, type Json, parseUntilFailure } from '../../core/models/record.ts';
import type { PickedImage } from '../../core/platform/platform.ts';
import { Controller } from '../../core/router/controller.ts';
import { type RouteLink, routeLink } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { AccountEvents } from '../../shared/account_events.ts';
import { Auth, isTokenRejected } from '../../shared/auth.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { ArtistModel } from '../../shared/models/artist_model.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import { ConfigModel, findGroup } from '../../shared/models/config_model.ts';
import { UploadConfig } from '../../shared/models/upload_config.ts';
import { UserModel } from '../../shared/models/user_model.ts';
import { UploadOss } from '../../shared/oss.ts';

/** "homeList" group whose items the collector's "正在拍卖" section shows. */
const CURRENT_AUCTIONS_GROUP = 114;

const AVATAR_DIRECTORY = 'uploads/users/avatar';
const PICK_FAILED_TEXT = '请先授权访问图片权限，退出重新尝试';
/** The server's limit for a nickname, in characters. */
export const NAME_MAX = 20;
export const NAME_TOO_LONG_TEXT = `昵称最多${NAME_MAX}个字`;

/** The account's actions on the server, one at a time each (the profile's save, the settings' ones). */
export const AccountAction = {
  save: 'saveUserInfo',
  switchRole: 'changeCollector',
  deleteAccount: 'unsubscribeUser',
  clearStore: 'clearStore',
  signOut: 'signOut',
} as const;

export class MyController extends Controller {
  /** The token as this page knows it; empty means the signed-out look. */
  token = '';
  user: UserModel | null = null;
  artist: ArtistModel | null = null;
  isArtist = false;

  collectedCount = 0;
  followCount = 0;
  fansCount = 0;
  moneyLogCount = 0;
  ads: Ad[] = [];
  lots: AuctionArtModel[] = [];

  // The profile dialog's state lives here, so it outlives the dialog.
  uploadConfig: UploadConfig | null = null;
  avatarKey = '';
  uploadAvatarFile: PickedImage | null = null;
  nicknameError = '';
  name = '';

  /** The account's actions: "保存" of the profile, and the settings page's. */
  readonly actions = new Actions();

  private readonly unsubscribe: (() => void)[] = [];
  /** Every `getIndex` supersedes the one before: an answer overtaken by a newer request is dropped. */
  private readonly indexAnswers = new Latest(this);
  /** Sign-in and sign-out drop the store read under way, so that it does not undo them. */
  private readonly storeReads = new Latest(this);

  constructor(readonly scope: ControllerScope) {
    super();
  }

  override onInit(): void {
    this.unsubscribe.push(
      Auth.onSignedOut(() => this.loginOut()),
      AccountEvents.subscribe(() => this.getIndex(this.scope.context)),
    );
    void this.getUserToken();
    void this.getAutionData();
  }

  override onClose(): void {
    for (const u of this.unsubscribe) u();
  }

  get signedIn(): boolean {
    return this.token !== '';
  }

  /** A collector: 1 means collector, anything else the artist side. */
  get isCollector(): boolean {
    return this.signedIn && this.user?.collector === 1;
  }

  /**
   * Takes the login as `Auth` restored it from the store, and the stored artist: the page shows a
   * user exactly when its requests carry that user's token.
   */
  async getUserToken(): Promise<void> {
    const ticket = this.storeReads.take();
    const [, artistText] = await Promise.all([Auth.load(), Auth.getArtist()]);
    if (!ticket.current) return;
    if (Auth.token !== this.token) {
      this.token = Auth.token;
      this.update();
    }
    if (Auth.token !== '' && Auth.user !== null) {
      this.user = Auth.user;
      this.name = Auth.user.name;
      this.update();
    }
    if (artistText !== '') {
      try {
        const v: unknown = JSON.parse(artistText);
        if (v === null) this.isArtist = false;
        else {
          this.artist = ArtistModel.fromJson(v);
          this.isArtist = true;
        }
        this.update();
      } catch {
        // As for the user.
      }
    }
  }

  /** Fetches the counters, the user and the artist. */
  getIndex(context: ScreenContext): void {
    if (!Auth.loaded) {
      // Opened before the stored login is read: asked with it, once it is.
      void Auth.load().then(() => this.getIndex(context));
      return;
    }
    const ticket = this.indexAnswers.take();
    const sentToken = Auth.token;
    if (sentToken === '') {
      this.zeroCounters();
      this.update();
      return;
    }
    // An answer overtaken by a newer request, or for a login that has since ended, is dropped.
    const current = () => ticket.current && Auth.token === sentToken;
    const api = new Api(context);
    void api.ask('userIndex').then((answer) => {
      if (!answer.ok || !current() || !isJsonObject(answer.data)) return;
      const data = answer.data;
      const num = (k: string): number | null => {
        const v = data[k];
        return typeof v === 'number' && Number.isInteger(v) ? v : null;
      };
      const collected = num('collcet_num');
      const follow = num('follow_num');
      const fans = num('fans_num');
      const money = num('user_money_num');
      if (collected === null || follow === null || fans === null || money === null) return;
      if (!Array.isArray(data.collect_auction)) return;
      this.collectedCount = collected;
      this.followCount = follow;
      this.fansCount = fans;
      this.moneyLogCount = money;
      this.update();
    });
    void api.ask('userInfo', sentToken).then((answer) => {
      if (!current()) return;
      if (!answer.ok) {
        // Only the server refusing the token signs out; offline or a server fault keeps the
        // signed-in page with its last data.
        if (isTokenRejected(answer.failure)) Auth.loginOut();
        return;
      }
      try {
        const data = answer.data;
        if (!isJsonObject(data)) throw new Error('not an object');
        const user = UserModel.fromJson(data.user);
        const artist =
          data.artist === null || data.artist === '' || data.artist === undefined
            ? null
            : ArtistModel.fromJson(data.artist);
        this.user = user;
        Auth.setUser(user);
        if (artist === null) this.isArtist = false;
        else {
          this.artist = artist;
          Auth.setArtist(artist);
          this.isArtist = true;
        }
        if (this.token !== sentToken) this.token = sentToken;
        this.update();
      } catch {
        // A malformed answer keeps what is shown.
      }
    });
  }

  /**
   * Signs in with a login answer's user object and token. The user is parsed first: when it does
   * not parse nothing is stored and false is returned.
   */
  setUserToken(userJson: Json | undefined, token: string): boolean {
    let user: UserModel;
    try {
      user = UserModel.fromJson(userJson);
    } catch {
      return false;
    }
    this.storeReads.drop();
    Auth.setToken(token);
    Auth.setUser(user);
    this.user = user;
    this.token = token;
    this.name = user.name;
    this.update();
    return true;
  }

  /** The signed-out look; the stored login is the business of `Auth.loginOut`. */
  loginOut(): void {
    this.storeReads.drop();
    this.token = '';
    // The page may be on top when the sign-out comes (a refused token): no old numbers under "点击登录".
    this.zeroCounters();
    this.update();
  }

  private zeroCounters(): void {
    this.collectedCount = 0;
    this.followCount = 0;
    this.fansCount = 0;
    this.moneyLogCount = 0;
  }

  /** The collector sections' items from the cached start data. */
  async getAutionData(): Promise<void> {
    const index = (await Cache.getJSONONE(CacheKeys.index)) ?? {};
    const groups = parseUntilFailure(Array.isArray(index.homeList) ? index.homeList : [], (v) =>
      ConfigModel.fromJson(v),
    ).items;
    this.ads = findGroup(groups, CURRENT_AUCTIONS_GROUP)?.list ?? [];
    this.lots = parseUntilFailure(Array.isArray(index.auction_art) ? index.auction_art : [], (v) =>
      AuctionArtModel.fromJson(v),
    ).items;
    this.update();
  }

  // The profile dialog.

  /**
   * What is typed into "昵称", cut to the server's limit as it is typed; a cut says so under the
   * field, and typing takes an earlier error away.
   */
  setName(text: string): void {
    const chars = [...text];
    const cut = chars.length > NAME_MAX;
    this.name = cut ? chars.slice(0, NAME_MAX).join('') : text;
    const error = cut ? NAME_TOO_LONG_TEXT : '';
    if (error === this.nicknameError) {
      this.update(['name']);
      return;
    }
    // The error shows outside the field's own region: the whole dialog draws again.
    this.nicknameError = error;
    this.update();
  }

  async getUploadConfig(context: ScreenContext): Promise<void> {
    const answer = await new Api(context).ask('getUploadConfig');
    if (!answer.ok) return;
    try {
      this.uploadConfig = UploadConfig.fromJson(answer.data);
    } catch {
      context.toast(SERVER_ERROR_TEXT);
    }
  }

  /** Picks and uploads a new avatar; the key waits for the next save. */
  async upload(context: ScreenContext): Promise<void> {
    context.showLoading('上传中...');
    const r = await UploadOss.pickAndUpload(AVATAR_DIRECTORY, this.uploadConfig);
    context.closeLoading();
    if (r.kind === 'cancelled') return;
    if (r.kind === 'noAccess') {
      context.toast(PICK_FAILED_TEXT);
      return;
    }
    if (r.kind === 'refused') {
      context.toast(r.message);
      return;
    }
    this.avatarKey = r.key;
    this.uploadAvatarFile = r.image;
    this.update(['upload']);
  }

  /**
   * Saves the name and any new avatar; `close` closes the dialog. False when the name is empty.
   * One save at a time: a second "保存" while one is on its way sends nothing.
   */
  submitSaveUserInfo(context: ScreenContext, close: () => void): boolean {
    if (this.name === '') {
      this.nicknameError = '请输入昵称';
      this.update();
      return false;
    }
    this.nicknameError = '';
    this.update();
    void this.actions.run(AccountAction.save, () => this.save(context, close));
    return true;
  }

  private async save(context: ScreenContext, close: () => void): Promise<void> {
    const answer = await new Api(context).ask('saveUserInfo', { name: this.name, avatar: this.avatarKey });
    if (!answer.ok) return;
    const data = answer.data;
    if (!isJsonObject(data)) {
      context.toast(SERVER_ERROR_TEXT);
      return;
    }
    if (data.code === 400) {
      context.toast(typeof data.message === 'string' ? data.message : SERVER_ERROR_TEXT);
      return;
    }
    let user: UserModel;
    let artist: ArtistModel | null = null;
    try {
      if (typeof data.msg !== 'string') throw new Error('msg');
      user = UserModel.fromJson(data.user);
      if (data.artist !== null && data.artist !== '' && data.artist !== undefined)
        artist = ArtistModel.fromJson(data.artist);
    } catch {
      // Nothing is taken from a malformed answer; the dialog stays with what was typed.
      context.toast(SERVER_ERROR_TEXT);
      return;
    }
    context.toast(data.msg);
    this.avatarKey = '';
    this.name = '';
    this.user = user;
    if (artist) {
      this.artist = artist;
      Auth.setArtist(artist);
    }
    Auth.setUser(user);
    this.update();
    AccountEvents.emit('profileChanged');
    close();
  }
}

declare module '../../core/router/scope.ts' {
  interface AppServices {
    /** Who is signed in, as the account screens show it. */
    readonly my: MyController;
  }
}

/** One counter card of the My page. */
interface CounterCard {
  title: string;
  count: number;
  link: RouteLink;
}

/** The counters: no "粉丝" for collectors or while signed out. The taps do not check the sign-in. */
export function counterCards(my: MyController): CounterCard[] {
  const cards: CounterCard[] = [
    { title: '收藏', count: my.collectedCount, link: routeLink('/my/about/relation', {}) },
  ];
  if (my.signedIn && my.user?.collector !== 1)
    cards.push({ title: '粉丝', count: my.fansCount, link: routeLink('/my/fans', { fansType: 0 }) });
  cards.push(
    { title: '关注', count: my.followCount, link: routeLink('/my/fans', { fansType: 1 }) },
    { title: '交易', count: my.moneyLogCount, link: routeLink('/my/money/log', {}) },
  );
  return cards;
}

/** The artist side's entries; the first four open the material of their type. */
export const MY_ENTRIES = [
  { title: '我的作品', type: 'art', label: '作品' },
  { title: '我的相册', type: 'photo', label: '相册' },
  { title: '我的印章', type: 'seal', label: '印章' },
  { title: '我的出版', type: 'publication', label: '出版' },
  { title: '联系客服', type: null, label: '' },
] as const;

type EntryAction =
  | { kind: 'login' }
  | { kind: 'open'; link: RouteLink }
  | { kind: 'customerService' }
  /** "请联系客服开通艺术家。" */
  | { kind: 'askArtist' };

export function entryAction(my: MyController, entry: (typeof MY_ENTRIES)[number]): EntryAction {
  if (!my.signedIn) return { kind: 'login' };
  if (!my.isArtist) return { kind: 'askArtist' };
  if (entry.type === null) return { kind: 'customerService' };
  return { kind: 'open', link: routeLink('/my/art', { type: entry.type, title: entry.label }) };
}

/** Which header the page shows. */
export function headerKind(my: MyController): 'artist' | 'user' {
  return my.signedIn && my.isArtist && my.artist !== null ? 'artist' : 'user';
}

/** An artist's home page as shown: without any "http://". */
export function shownHomePage(text: string): string {
  return text.replaceAll('http://', '');
}
