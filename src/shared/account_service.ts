// The account's requests that belong to no screen: at start-up, restoring the stored login and
// refreshing the user record. The signed-in state itself is the store `Auth`.
import { Api } from '../core/api/api.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { isJsonObject } from '../core/models/record.ts';
import { Auth, isTokenRejected } from './auth.ts';
import { ArtistModel } from './models/artist_model.ts';
import { UserModel } from './models/user_model.ts';

export const AccountService = {
  /** Restores the stored login (`Auth.load`) and refreshes the user record. Resolves once the refresh has ended. */
  async restore(context: ScreenContext): Promise<void> {
    await Auth.load();
    if (Auth.token === '') return;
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
  },
};
