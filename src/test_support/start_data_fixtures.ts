// Small start-data payloads for the tests of the splash, home and promotional widgets.
import type { JsonObject } from '../core/models/record.ts';

/**
 * The spread comes last, so `over` wins over each default and can add keys the defaults lack, such
 * as `attr` for group 115 in `makeStartData`. A key passed as undefined still replaces its
 * default.
 */
export const makeAd = (over: Partial<Record<string, unknown>> = {}): JsonObject =>
  ({
    id: 1,
    type: 0,
    ad_type: 1,
    listorder: 0,
    title: '春季拍卖会',
    ftitle: '嘉德拍卖行',
    subtitle: '2024-05-01 10:00',
    url: 'http://img.test/a.jpg',
    furl: 'http://img.test/f.jpg',
    value: '7',
    is_show: 1,
    ...over,
  }) as JsonObject;

/**
 * The name follows the id, so 112 gives "g112". `over` is applied after `list`, so a `list` key
 * inside it would replace the second argument.
 */
export const makeGroup = (id: number, list: JsonObject[] = [], over: Partial<Record<string, unknown>> = {}) =>
  ({ id, listorder: 0, name: `g${id}`, pid: 0, list, children: [], ...over }) as JsonObject;

export const makeRelease = (over: Partial<Record<string, unknown>> = {}): JsonObject =>
  ({
    id: 3,
    forced_upgrade: 0,
    desc: '',
    apk_name: 'lanqi.apk',
    version_name: '1.1.9',
    share_miniprogram: 1,
    apk_url: 'http://dl.test/lanqi.apk',
    ios_url: 'http://store.test/lanqi',
    ios_show: 1,
    ...over,
  }) as JsonObject;

/**
 * Overrides replace top-level keys whole, with no deep merge: passing `homeList` drops all seven
 * default groups. Their ads have ids 1 to 7 in array order, and the splash ad has 90, so a test
 * can tell which group an ad came from.
 */
export const makeStartData = (over: Partial<Record<string, unknown>> = {}): JsonObject =>
  ({
    adTypes: [makeGroup(11, [makeAd({ id: 90, url: 'http://img.test/splash.jpg' })])],
    homeList: [
      makeGroup(112, [makeAd({ id: 1 })]),
      makeGroup(119, [makeAd({ id: 2, ad_type: 0 })]),
      makeGroup(113, [makeAd({ id: 3, ad_type: 0 })]),
      makeGroup(114, [makeAd({ id: 4 })]),
      makeGroup(115, [makeAd({ id: 5, attr: '125000' })]),
      makeGroup(116, [makeAd({ id: 6, attr1: '98000' })]),
      makeGroup(117, [makeAd({ id: 7, ad_type: 2 })]),
    ],
    artist_types: [makeGroup(30)],
    auction_configs: [],
    find_configs: [],
    searchList: [],
    auction_art: [],
    app_update: makeRelease(),
    helps: [{ id: 1, title: '帮助', content: '<p>x</p>' }],
    ...over,
  }) as JsonObject;
