import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../core/cache.ts';
import type { RequestFailure } from '../core/http/base_api.ts';
import { isJsonObject, type RecordInstance } from '../core/models/record.ts';
import { ArtistModel } from './models/artist_model.ts';
import { UserModel } from './models/user_model.ts';

type SignOutListener = () => void;

/** Whether a failed request was the server refusing the token (code 401), the one failure that signs out. */
export function isTokenRejected(failure: RequestFailure): boolean {
  if (failure === null || typeof failure !== 'object') return false;
  const body = failure.body;
  return isJsonObject(body) && body.code === 401;
}

/** The signed-in state: the token and user in memory and in the store. */
export class Auth {
  /** The in-memory token; empty when nobody is signed in. It decides whether the app counts as signed in. */
  static token = '';
  /** The signed-in user; keeps its value after sign-out. */
  static user: UserModel | null = null;

  private static signOutListeners = new Set<SignOutListener>();

  /** The my-page state listens here to learn of a sign-out. */
  static onSignedOut(listener: SignOutListener): () => void {
    Auth.signOutListeners.add(listener);
    return () => Auth.signOutListeners.delete(listener);
  }

  static async getToken(): Promise<string> {
    return (await Cache.get(CacheKeys.token)) ?? '';
  }

  static setToken(token: string): void {
    Auth.token = token;
    void Cache.set(CacheKeys.token, token);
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

  /** Restores the stored login and refreshes the user record. Resolves once the refresh has ended. */
  static async init(context: ScreenContext): Promise<void> {
    Auth.token = await Auth.getToken();
    const text = await Auth.getUser();
    if (text === '') return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null) Auth.user = UserModel.fromJson(parsed);
    } catch {
      return;
    }
    if (!context.isMounted()) return;
    const answer = await new Api(context).ask('userInfo', Auth.token);
    if (!answer.ok) {
      // Only the server refusing the token ends the login. Without network, or while the
      // server is failing, the stored login stays: otherwise everyone who starts the app
      // offline or during an outage would be signed out.
      if (isTokenRejected(answer.failure)) Auth.loginOut();
      return;
    }
    const data = answer.data;
    try {
      if (!isJsonObject(data)) return;
      Auth.setUser(UserModel.fromJson(data.user));
      if (data.artist === '' || data.artist === null || data.artist === undefined) return;
      Auth.setArtist(ArtistModel.fromJson(data.artist));
    } catch {
      // A malformed answer keeps what is stored.
    }
  }

  static loginOut(): void {
    for (const l of Auth.signOutListeners) l();
    void Cache.remove(CacheKeys.token);
    void Cache.remove(CacheKeys.artist);
    void Cache.remove(CacheKeys.user);
    Auth.token = '';
  }

  static resetForTests(): void {
    Auth.token = '';
    Auth.user = null;
    Auth.signOutListeners.clear();
  }
}
