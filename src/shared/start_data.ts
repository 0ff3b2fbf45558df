// The cached start data ("getIndex") as the screens read it: configuration groups by id and the
// configuration lists by key. Each list is parsed up to its first bad element.

import { Cache, CacheKeys } from '../core/cache.ts';
import { type Json, type JsonObject, parseUntilFailure } from '../core/models/record.ts';
import { ConfigModel, findGroup } from './models/config_model.ts';

export class StartData {
  private groupsCache: readonly ConfigModel[] | null = null;
  private readonly lists = new Map<string, readonly ConfigModel[]>();

  constructor(readonly raw: JsonObject) {}

  /** The cached start data, or null when none is cached (or it is not an object with keys). */
  static async read(): Promise<StartData | null> {
    const index = await Cache.getJSONONE(CacheKeys.index);
    if (index === null || Object.keys(index).length === 0) return null;
    return new StartData(index);
  }

  /** The configuration groups ("adTypes"). */
  get groups(): readonly ConfigModel[] {
    this.groupsCache ??= parseConfigs(this.raw.adTypes);
    return this.groupsCache;
  }

  /** The group with the id (the last one when several share it). */
  group(id: number): ConfigModel | undefined {
    return findGroup(this.groups, id);
  }

  /** A list of configurations under its key ("auction_configs", "artist_types", "find_configs"). */
  configs(key: string): readonly ConfigModel[] {
    let list = this.lists.get(key);
    if (!list) {
      list = parseConfigs(Object.hasOwn(this.raw, key) ? this.raw[key] : undefined);
      this.lists.set(key, list);
    }
    return list;
  }
}

function parseConfigs(value: Json | undefined): readonly ConfigModel[] {
  return parseUntilFailure(Array.isArray(value) ? value : [], (v) => ConfigModel.fromJson(v)).items;
}
