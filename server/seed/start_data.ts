// The start-data payload of "/getIndex": promotional groups by their fixed ids, the filter groups
// of the list screens, the search suggestions, the release and the help entries.
import { readFileSync } from 'node:fs';
import type { Db, PictureKind } from '../db.ts';
import type { Json, JsonObject } from '../json.ts';
import {
  ARTIST_TYPES,
  AUCTION_APP_TYPE,
  AUCTION_CATEGORIES,
  EXHIBITION_APP_TYPE,
  FIND_CATEGORIES,
} from './catalogue.ts';

/**
 * Takes an image key, a picture kind and a size in pixels, and returns the string that goes into
 * an ad's url.
 */
type Pic = (key: string, kind: PictureKind, width: number, height: number) => string;

/**
 * What value holds depends on ad_type: an artist id for 0, an auction id for 1, an exhibition id
 * for 2, an article id for 3. For 9 it is a path or link such as "/special", or empty when the
 * entry leads nowhere.
 */
interface AdInput {
  title: string;
  ad_type: number;
  value: string;
  ftitle?: string;
  subtitle?: string;
  url?: string;
  furl?: string;
  attr?: string;
  attr1?: string;
}

/** The version name the demo announces: the client's own, so that no update is offered. */
function appVersion(): string {
  try {
    // The path is resolved against this module, two directories up, so the working directory does
    // not matter.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '0.1.0';
  } catch {
    // Reached when package.json cannot be read or parsed; a version that is not a string gives the
    // same value above.
    return '0.1.0';
  }
}

/**
 * Builds the payload and also fills db.listTypes, db.tags and db.auctionConfigIds, so the artists,
 * auctions, companies, exhibitions, articles and lots must be in db before the call.
 */
export function buildStartData(db: Db, pic: Pic): JsonObject {
  // One counter numbers the ads of all groups, so ids follow the order in which ad() runs. An ad()
  // call added ahead of the filter lists shifts the tag ids stored in db.tags.
  let adId = 1;
  const ad = (o: AdInput): JsonObject => {
    const item: JsonObject = {
      id: adId,
      type: 0,
      ad_type: o.ad_type,
      listorder: adId,
      title: o.title,
      ftitle: o.ftitle ?? '',
      subtitle: o.subtitle ?? '',
      url: o.url ?? '',
      furl: o.furl ?? '',
      value: o.value,
      is_show: 1,
    };
    // attr and attr1 are left out of the item when not given, unlike ftitle or furl, which become
    // empty strings.
    if (o.attr !== undefined) item.attr = o.attr;
    if (o.attr1 !== undefined) item.attr1 = o.attr1;
    adId++;
    return item;
  };
  // A pid of 0 marks a top-level group; the list types pass 129, the id of the group that holds
  // them as children.
  const group = (
    id: number,
    name: string,
    list: JsonObject[],
    children: JsonObject[] = [],
    pid = 0,
  ): JsonObject => ({
    id,
    listorder: id,
    name,
    pid,
    list,
    children,
  });

  const artists = db.artists;
  const artistAd = (a: JsonObject, url: string): JsonObject =>
    ad({
      title: String(a.name),
      ftitle: String(a.level),
      ad_type: 0,
      value: String(a.artists_id),
      url,
      furl: String(a.avatar),
    });
  // Fields in extra are spread last and so replace the defaults, which is how a carousel swaps the
  // thumb for a banner.
  const auctionAd = (a: JsonObject, extra: Partial<AdInput> = {}): JsonObject => {
    // Without a company object the ad is labelled '民间收藏' and has no logo.
    const company =
      a.company && typeof a.company === 'object' && !Array.isArray(a.company) ? a.company : null;
    return ad({
      title: String(a.title),
      ftitle: company ? String(company.title) : '民间收藏',
      subtitle: String(a.start_time).slice(0, 10),
      ad_type: 1,
      value: String(a.id),
      url: String(a.thumb) || db.url('app/defaultImage.jpg'),
      furl: company ? String(company.logo) : '',
      ...extra,
    });
  };
  // Takes no url override; callers that need a banner spread the result and replace url, which
  // keeps the id already assigned.
  const exhibitionAd = (e: JsonObject): JsonObject =>
    ad({
      title: String(e.title),
      ftitle: `${e.jg_zl_name} ${e.city_name}`,
      subtitle: `${String(e.date_k).slice(0, 10)} - ${String(e.date_w).slice(0, 10)}`,
      ad_type: 2,
      value: String(e.id),
      url: String(e.picfilename),
    });
  const banner = (key: string, kind: PictureKind, height = 350) =>
    pic(`seed/ad/${key}.png`, kind, 750, height);

  const ongoing = db.auctions.filter((a) => a.status === 0);
  const upcoming = db.auctions.filter((a) => a.status === 1);
  const ended = db.auctions.filter((a) => a.status === 2);
  // The home carousel below reads this article and the first ongoing auction, artist and
  // exhibition without a fallback, so the seed needs at least one of each.
  const article = db.articles[0] as JsonObject;

  // Group 129: the list types of the auction list, each with its tags.
  const listType = (id: number, name: string, tags: { title: string; furl?: string }[]): JsonObject => {
    // Records the id in db as a side effect of building the group, so building and registering
    // cannot drift apart.
    db.listTypes.add(id);
    return group(
      id,
      name,
      tags.map((t) => ad({ title: t.title, ad_type: 9, value: '', furl: t.furl ?? '' })),
      [],
      129,
    );
  };
  // The Set drops repeated cities and keeps the order of first appearance: A, B, A gives the tags
  // 全部, A, B.
  const cities = [...new Set(db.auctions.map((a) => String(a.city)))];
  const byCity = listType(130, '地区', [{ title: '全部' }, ...cities.map((c) => ({ title: c }))]);
  const byCategory = listType(131, '类别', [
    { title: '全部' },
    ...AUCTION_CATEGORIES.map((c) => ({ title: c.name })),
  ]);
  // Kept as one array because registerTags later finds a company by its position here.
  const houses = [...db.companies.values()];
  const byHouse = listType(132, '拍卖行', [
    { title: '全部' },
    ...houses.map((h) => ({ title: String(h.title), furl: String(h.logo) })),
  ]);
  // Maps each tag's ad id to the filter it stands for. Position 0 is 全部 and is stored as kind
  // 'all'; the rest are shifted by one against their source array. With three cities, ids 1 to 4
  // are city tags and 5 to 9 category tags, so id 7 is position 2, AUCTION_CATEGORIES[1], stored
  // with value 1313.
  const registerTags = (g: JsonObject, kind: 'city' | 'category' | 'company') => {
    const list = (g.list as JsonObject[]) ?? [];
    list.forEach((t, i) => {
      const tagId = Number(t.id);
      if (i === 0) {
        db.tags.set(tagId, { listTypeId: Number(g.id), kind: 'all', value: '' });
        return;
      }
      const value =
        kind === 'city'
          ? String(t.title)
          : kind === 'category'
            ? (AUCTION_CATEGORIES[i - 1]?.tag ?? 0)
            : Number(houses[i - 1]?.id ?? 0);
      db.tags.set(tagId, { listTypeId: Number(g.id), kind, value });
    });
  };
  // Each kind must match the list it is passed with, since it decides which source array the
  // positions index.
  registerTags(byCity, 'city');
  registerTags(byCategory, 'category');
  registerTags(byHouse, 'company');

  // Built after the three filter lists, so these ads are numbered after the tags.
  const adTypes: Json[] = [
    group(11, '启动页', [
      ad({ title: '澜栖画苑', ad_type: 9, value: '', url: pic('seed/ad/splash-1.png', 'splash', 750, 1334) }),
      ad({
        title: '发现艺术之美',
        ad_type: 9,
        value: '',
        url: pic('seed/ad/splash-2.png', 'splash', 750, 1334),
      }),
    ]),
    group(
      17,
      '艺术家轮播',
      artists.slice(0, 3).map((a, i) => artistAd(a, banner(`artist-${i + 1}`, i === 1 ? 'oil' : 'ink'))),
    ),
    group(
      83,
      '拍卖轮播',
      [...ongoing.slice(0, 2), ...upcoming.slice(0, 1)].map((a, i) =>
        auctionAd(a, { url: banner(`auction-${i + 1}`, 'banner') }),
      ),
    ),
    group(129, '拍卖列表分类', [], [byCity, byCategory, byHouse]),
    group(
      134,
      '展览轮播',
      db.exhibitions
        .slice(0, 3)
        .map((e, i) => ({ ...exhibitionAd(e), url: banner(`exhibition-${i + 1}`, 'poster') })),
    ),
  ];

  // Shows the thumb of the artist's first work, or the artist's banner when there is no work or no
  // thumb.
  const works = artists.slice(0, 6).map((a) => {
    const first = (db.material.get(Number(a.artists_id))?.arts ?? [])[0];
    return artistAd(a, String(first?.thumb ?? a.banner));
  });
  const homeList: Json[] = [
    group(112, '首页轮播', [
      auctionAd(ongoing[0] as JsonObject, { url: banner('home-1', 'banner', 846) }),
      artistAd(artists[0] as JsonObject, banner('home-2', 'ink', 846)),
      { ...exhibitionAd(db.exhibitions[0] as JsonObject), url: banner('home-3', 'poster', 846) },
      ad({
        title: String(article.title),
        ad_type: 3,
        value: String(article.id),
        url: banner('home-4', 'news', 846),
      }),
      ad({ title: '活动专题', ad_type: 9, value: '/special', url: banner('home-5', 'special', 846) }),
      ad({
        title: String(db.specials[0]?.title ?? '专题'),
        ad_type: 9,
        value: String(db.specials[0]?.url ?? ''),
        url: banner('home-6', 'special', 846),
      }),
    ]),
    group(119, '艺术家作品', works),
    group(
      113,
      '推荐艺术家',
      artists.slice(6, 9).map((a) => artistAd(a, String(a.banner))),
    ),
    group(
      114,
      '正在拍卖',
      ongoing.slice(0, 4).map((a) => auctionAd(a)),
    ),
    group(
      115,
      '即将拍卖',
      upcoming.map((a, i) =>
        auctionAd(a, { attr: ['125000', '3800000', '9800', '56000000', '260000'][i] ?? '100000' }),
      ),
    ),
    group(
      116,
      '拍卖结果',
      ended.map((a) => auctionAd(a, { attr1: String(a.sum_all) })),
    ),
    group(
      117,
      '展览',
      db.exhibitions.slice(0, 5).map((e) => exhibitionAd(e)),
    ),
  ];

  const auctionConfigs = [group(AUCTION_APP_TYPE, '拍卖', []), group(EXHIBITION_APP_TYPE, '展览', [])];
  // The ids 91 and 92 sent in auction_configs are also recorded in db, from the same group
  // objects.
  for (const g of auctionConfigs) db.auctionConfigIds.add(Number(g.id));

  // The status values in these paths match the filters above: 0 for ongoing auctions, 2 for ended
  // ones.
  const searchList: Json[] = [
    group(141, '热门搜索', [
      ad({ title: '正在拍卖', ad_type: 9, value: '/auction/list?status=0' }),
      ad({ title: '拍卖结果', ad_type: 9, value: '/auction/list?status=2' }),
      ad({ title: '展览', ad_type: 9, value: '/exhibition/list' }),
      ad({ title: '活动专题', ad_type: 9, value: '/special' }),
      ad({ title: '线上拍卖（敬请期待）', ad_type: 9, value: '' }),
    ]),
    group(
      142,
      '热门艺术家',
      artists.slice(0, 16).map((a) => artistAd(a, String(a.avatar))),
    ),
    group(
      143,
      '热门拍卖',
      db.auctions.slice(0, 10).map((a) => auctionAd(a)),
    ),
    group(
      144,
      '热门展览',
      db.exhibitions.slice(0, 10).map((e) => exhibitionAd(e)),
    ),
  ];

  // Up to five lots with a price, followed by at most one that has status 2 and an empty
  // price_rmb, so six at most.
  const auctionArt = [...db.lotById.values()]
    .filter((l) => l.price_rmb !== '')
    .slice(0, 5)
    .concat([...db.lotById.values()].filter((l) => l.price_rmb === '' && l.status === 2).slice(0, 1));

  // Read once per call so that version_name, apk_name and apk_url agree: 0.1.0 gives
  // lanqi-0.1.0.apk in both.
  const version = appVersion();
  return {
    adTypes,
    homeList,
    artist_types: ARTIST_TYPES.map((t) => group(t.id, t.name, [])),
    auction_configs: auctionConfigs,
    find_configs: FIND_CATEGORIES.map((c) => group(c.id, c.name, [])),
    searchList,
    auction_art: auctionArt,
    app_update: {
      id: 1,
      forced_upgrade: 0,
      desc: '修复已知问题，优化浏览体验。',
      apk_name: `lanqi-${version}.apk`,
      version_name: version,
      share_miniprogram: 1,
      apk_url: db.url(`app/lanqi-${version}.apk`),
      ios_url: db.url('about.html'),
      ios_show: 1,
    },
    helps: [
      {
        id: 1,
        title: '如何关注艺术家',
        content: '在艺术家页面点击“+关注”即可，关注的艺术家可在“我的-关注”中查看。',
      },
      { id: 2, title: '如何收藏拍品', content: '在拍品、专场或展览页面点击分享按钮，选择“收藏”。' },
      {
        id: 3,
        title: '如何上传作品',
        content: '艺术家账户在“我的-我的作品”页面点击右上角“+”提交作品，审核通过后展示。',
      },
    ],
  };
}
