import { Cache, CacheKeys } from '../core/cache.ts';
import type { RequestFailure } from '../core/http/base_api.ts';
import { isJsonObject, type RecordInstance } from '../core/models/record.ts';
import { UserModel } from './models/user_model.ts';

type SignOutListener = () => void;

/** Whether a failed request was the server refusing the token (code 401), the one failure that signs out. */
export function isTokenRejected(failure: RequestFailure): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const body = failure.body;
  return isJsonObject(body) && body.code === 401;
}

/**
 * The signed-in state: the token and user in memory and in the store. A plain store: restoring and
 * refreshing the login is the account service's (src/shared/account_service.ts).
 */
export class Auth {
  /** The in-memory token; empty when nobody is signed in. It decides whether the app counts as signed in. */
  static token = '';
  /** The signed-in user; keeps its value after sign-out. */
  static user: UserModel | null = null;

  private static signOutListeners = new Set<SignOutListener>();
  private static signInListeners = new Set<SignOutListener>();
  /** The one read of the stored login (`load`); null until asked. */
  private static loading: Promise<void> | null = null;
  private static isLoaded = false;
  /** Bumped by every sign-in and sign-out: a store read begun before them does not undo them. */
  private static generation = 0;

  /**
   * Reads the stored login into memory, once per run: every caller waits for the same read. From
   * then on the token in memory is the one state every screen goes by: a stored user is shown
   * exactly when requests carry the stored token. A stored token counts as signed in, and tells
   * whoever waits for a sign-in; a user that does not parse is left for the refresh to replace.
   */
  static load(): Promise<void> {
    Auth.loading ??= Auth.readStore().finally(() => {
      Auth.isLoaded = true;
    });
    return Auth.loading;
  }

  /** Whether the stored login has been read (`load`). */
  static get loaded(): boolean {
    return Auth.isLoaded;
  }

  private static async readStore(): Promise<void> {
    const generation = Auth.generation;
    let token = '';
    let text = '';
    try {
      [token, text] = await Promise.all([Auth.getToken(), Auth.getUser()]);
    } catch {
      // A store that cannot be read holds no login.
    }
    if (generation !== Auth.generation || token === '') return;
    try {
      const v: unknown = text === '' ? null : JSON.parse(text);
      if (v !== null) Auth.user = UserModel.fromJson(v);
    } catch {
      // Replaced by the next "/user/info".
    }
    Auth.token = token;
    for (const l of [...Auth.signInListeners]) l();
  }

  /** Screens in error listen here to ask again once someone has signed in. */
  static onSignedIn(listener: () => void): () => void {
    Auth.signInListeners.add(listener);
    return () => Auth.signInListeners.delete(listener);
  }

  /** The my-page state listens here to learn of a sign-out. */
  static onSignedOut(listener: SignOutListener): () => void {
    Auth.signOutListeners.add(listener);
    return () => Auth.signOutListeners.delete(listener);
  }

  static async getToken(): Promise<string> {
    return (await Cache.get(CacheKeys.token)) ?? '';
  }

  static setToken(token: string): void {
    Auth.generation += 1;
    Auth.token = token;
    void Cache.set(CacheKeys.token, token);
    if (token !== '') for (const l of [...Auth.signInListeners]) l();
  }

  static async getUser(): Promise<string> {
    return (await Cache.get(CacheKeys.user)) ?? '';
  }

  static setUser(user: UserModel): void {
    Auth.user = user;
    void Cache.set(CacheKeys.user, JSON.stringify(user.toJson()));
  }

  static async getArtist(): Promise<string> {
    return (await Cache.get(CacheKeys.artist)) ?? '';
  }

  static setArtist(artist: RecordInstance): void {
    void Cache.set(CacheKeys.artist, JSON.stringify(artist.toJson()));
  }

  static loginOut(): void {
    Auth.generation += 1;
    for (const l of Auth.signOutListeners) l();
    void Cache.remove(CacheKeys.token);
    void Cache.remove(CacheKeys.artist);
    void Cache.remove(CacheKeys.user);
    Auth.token = '';
  }

  static resetForTests(): void {
    Auth.token = '';
    Auth.user = null;
    Auth.loading = null;
    Auth.isLoaded = false;
    Auth.generation = 0;
    Auth.signOutListeners.clear();
    Auth.signInListeners.clear();
  }
}
