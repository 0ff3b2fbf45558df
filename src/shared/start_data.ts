// The cached start data ("getIndex") as the screens read it: configuration groups by id and the
// configuration lists by key. Each list is parsed up to its first bad element.

import { Cache, CacheKeys } from '../core/cache.ts';
import {
  isJsonObject,
  type Json,
  type JsonObject,
  ParseError,
  parseUntilFailure,
} from '../core/models/record.ts';
import { ConfigModel, findGroup } from './models/config_model.ts';

export class StartData {
  private groupsCache: readonly ConfigModel[] | null = null;
  private readonly lists = new Map<string, readonly ConfigModel[]>();

  constructor(readonly raw: JsonObject) {}

  /**
   * The payload of "/getIndex" when it is start data: an object with at least one of the known
   * keys, each of them of its shape (null counts as absent). Throws a ParseError otherwise. The
   * elements are the screens' to parse, each list up to its first bad one.
   */
  static parse(data: Json | undefined): StartData {
    if (!isJsonObject(data)) throw new ParseError('StartData', '', 'must be an object');
    let known = 0;
    for (const [key, shape] of Object.entries(SHAPES)) {
      const v = Object.hasOwn(data, key) ? data[key] : null;
      if (v === null || v === undefined) continue;
      known += 1;
      if (shape === 'list' ? !Array.isArray(v) : !isJsonObject(v)) {
        throw new ParseError('StartData', key, shape === 'list' ? 'must be an array' : 'must be an object');
      }
    }
    if (known === 0) throw new ParseError('StartData', '', 'has none of the start-data keys');
    return new StartData(data);
  }

  /** The cached start data, or null when none is cached (or what is cached is no start data). */
  static async read(): Promise<StartData | null> {
    const index = await Cache.getJSONONE(CacheKeys.index);
    try {
      return StartData.parse(index ?? undefined);
    } catch (e) {
      if (e instanceof ParseError) return null;
      throw e;
    }
  }

  /** Keeps start data that parses as the cached one; what does not parse leaves the cache as it was. */
  static async store(data: Json | undefined): Promise<StartData> {
    const parsed = StartData.parse(data);
    await Cache.setJSON(CacheKeys.index, parsed.raw);
    return parsed;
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

const SHAPES: Readonly<Record<string, 'list' | 'object'>> = {
  adTypes: 'list',
  homeList: 'list',
  artist_types: 'list',
  auction_configs: 'list',
  find_configs: 'list',
  searchList: 'list',
  auction_art: 'list',
  helps: 'list',
  app_update: 'object',
};

function parseConfigs(value: Json | undefined): readonly ConfigModel[] {
  return parseUntilFailure(Array.isArray(value) ? value : [], (v) => ConfigModel.fromJson(v)).items;
}
