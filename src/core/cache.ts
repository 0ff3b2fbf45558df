import type { Json, JsonObject } from './models/record.ts';
import { platform } from './platform/platform.ts';

/** The app's only persistent storage: strings under string keys. */
export const Cache = {
  set(key: string, text: string): Promise<void> {
    return platform().preferences.set(key, text);
  },

  get(key: string): Promise<string | null> {
    return platform().preferences.get(key);
  },

  setJSON(key: string, value: Json | unknown): Promise<void> {
    return platform().preferences.set(key, JSON.stringify(value));
  },

  /** The stored text as a JSON object; {} when the key is absent, null when the text is not a JSON object. */
  async getJSONONE(key: string): Promise<JsonObject | null> {
    const text = await platform().preferences.get(key);
    if (text === null) return {};
    try {
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : null;
    } catch {
      return null;
    }
  },

  remove(key: string): Promise<void> {
    return platform().preferences.remove(key);
  },

  clear(): Promise<void> {
    return platform().preferences.clear();
  },
};

/** A stored text read as a JSON array; [] for none, for text that does not parse, or for another value. */
export function storedArray(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The persisted keys. */
export const CacheKeys = {
  token: '_token',
  user: '_user',
  artist: '_artist',
  index: 'getIndex',
  homeList: 'home_list',
  adTypes: 'ad_types',
  artistTypes: 'artist_types',
  appUpdate: 'app_update',
  helps: 'helps',
  agreement: 'alertUserStates1',
  registrationId: 'registrationId',
  selectUserType: 'selectUserType',
  /** JSON array of the last committed search texts, newest first. */
  recentSearches: 'recentSearches',
  /** JSON array of the session and auction reminders of this installation. */
  reminders: 'reminders',
} as const;
