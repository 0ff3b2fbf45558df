// Builders of complete, valid server objects for tests and the demo server. Each takes overrides;
// an override of `undefined` removes the key, so `makeLot({ artist_name: undefined })` has none.
import { type Json, type JsonObject, ParseError } from '../core/models/record.ts';

/**
 * `undefined` is a removal marker here, while `null` is an ordinary value: `{ thumb: null }` keeps
 * the key and sets it to null, `{ thumb: undefined }` takes it out. Keys are not checked against
 * the record, so a misspelt one is simply added beside the real one.
 */
export type Overrides = { [key: string]: Json | undefined };

/**
 * Overrides replace top-level values whole; nothing is merged in depth. `makeAuction({ company: {
 * id: 4 } })` gives a company with an id and nothing else, so pass `makeCompany({ id: 4 })` to
 * keep the other keys.
 */
function build(base: JsonObject, over: Overrides): JsonObject {
  // The copy is shallow: nested objects are shared with `base`. The makers pass a literal built
  // anew on each call, so a test may change one result without touching the next.
  const out: JsonObject = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // `Object.entries` also lists keys explicitly set to undefined, which is how a removal differs
    // from a key not mentioned. Spreading `over` instead would leave the key present with an
    // undefined value. Empty strings, 0 and false are assigned like other values.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** "Record.key" of the ParseError that `parse` throws, or null when it parses. Other errors pass. */
export function failureOf(parse: () => unknown): string | null {
  try {
    // The call is synchronous and its result is dropped, so an async `parse` gives null here even
    // if its promise rejects later.
    parse();
    return null;
  } catch (e) {
    // A ParseError with record "Lot" and key "title" comes back as "Lot.title", so a test can
    // check which field was refused.
    if (e instanceof ParseError) return `${e.record}.${e.key}`;
    // Rethrown so that a plain bug in a parser, such as a TypeError, fails the test instead of
    // passing for a refused field.
    throw e;
  }
}

// Auctions

export const makeAuctionContent = (over: Overrides = {}): JsonObject =>
  build(
    {
      prev_date: '2023-12-13 至 2023-12-14',
      prev_location: '北京国际饭店',
      auction_date: '2023-12-15',
      auction_location: '北京国际饭店 二层',
      desc: '秋季拍卖会',
      tel: '010-12345678',
      remark: '',
    },
    over,
  );

export const makeCompany = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 3,
      title: '澜栖拍卖',
      ftitle: 'Lanqi Auction',
      content: '<p>成立于 2005 年。</p>',
      onclick: 120,
      thumb: 'company/3/thumb.jpg',
      logo: 'company/3/logo.png',
      banner: 'company/3/banner.jpg',
      address: '北京市东城区',
    },
    over,
  );

/**
 * `company_id` repeats the id of the nested company (3), and the two smaller counts add up to
 * `count_zhuanchangs` (1 + 1 = 2). Overrides recompute none of this, so a test that changes one
 * side has to pass the other as well.
 */
export const makeAuction = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 101,
      listorder: 0,
      status: 1,
      is_show_zc: 1,
      keyno: 'A2023',
      title: '2023 秋季艺术品拍卖会',
      thumb: 'auction/101.jpg',
      content: makeAuctionContent(),
      company: makeCompany(),
      preview_start_time: '2023-12-13 10:00:00',
      preview_end_time: '2023-12-14 18:00:00',
      start_time: '2023-12-15 10:00:00',
      end_time: '2023-12-17 18:00:00',
      city: '北京',
      company_id: 3,
      onclick: 56,
      work_flag: 0,
      sum_all: '12800000',
      rate: '85%',
      iszhibo: 0,
      preview_address: '北京国际饭店',
      address: '北京国际饭店 二层',
      search_title: '秋拍',
      count_zhuanchangs: 2,
      count_yu_zhuanchangs: 1,
      count_jie_zhuanchangs: 1,
      home_page: 'https://example.com/auction/101',
    },
    over,
  );

/**
 * `auctions_id` 101 and `zc_id` 201 are the default ids of `makeAuction` and `makeSession`.
 * Numbers come in several forms: `listorder` is a string with leading zeros, `price_g` a range
 * with a currency prefix, thousands commas and a full-width dash, `price_rmb` bare digits, and the
 * other currencies empty strings.
 */
export const makeLot = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 5001,
      auctions_id: 101,
      zc_id: 201,
      company_id: 3,
      listorder: '0012',
      status: 1,
      title: '山水图',
      thumb: 'lot/5001.jpg',
      pic: 'lot/5001_b.jpg',
      price_g: 'RMB:  180,000－300,000',
      price_rmb: '230000',
      price_hkd: '',
      price_usd: '',
      price_gbp: '',
      price_eur: '',
      sale_time: '2023-12-15',
      content: '<p>设色纸本</p>',
      remark: '',
      caizhi: '设色纸本',
      chicun: '68×45cm',
      nd: '1985年',
      ishot: 0,
      artist_isshow: 1,
      onclick: 9,
      tjv1: 0,
      iszhibo: 0,
      isrz: 0,
      snum: 0,
      index_recommed: 0,
      artist_name: '李可',
    },
    over,
  );

/**
 * `count_arts` is a fixed 1 matching the single default lot; overriding `arts` leaves it as it is.
 * With a new `id`, the nested lot still says `zc_id` 201 unless `arts` is passed too, as in
 * `makeSession({ id: 202, arts: [makeLot({ zc_id: 202 })] })`.
 */
export const makeSession = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 201,
      auctions_id: 101,
      listorder: 1,
      title: '中国书画专场',
      thumb: 'zc/201.jpg',
      content: '<p>近现代书画</p>',
      start_time: '2023-12-15 10:00:00',
      show_time: '12月15日 10:00',
      end_time: '2023-12-15 18:00:00',
      onclick: 14,
      sum_all: '6400000',
      rate: '80%',
      auction_area: '第一拍卖厅',
      count_arts: 1,
      arts: [makeLot()],
    },
    over,
  );

// Artists

export const makeArtworkAttr = (over: Overrides = {}): JsonObject =>
  build({ nd: '2019年', size: '68×136cm', spec: '立轴' }, over);

/**
 * Every value is a string, the price and `impressions` included. It fills `attr` of
 * `makeArtistPublication`; the `attr` of `makeArtistArt` has other keys.
 */
export const makePublicationAttr = (over: Overrides = {}): JsonObject =>
  build(
    {
      press: '人民美术出版社',
      author: '李可',
      editor: '王一',
      format: '16开',
      pricing: '128.00',
      isbn: '978-7-102-00000-0',
      impressions: '1',
    },
    over,
  );

/**
 * `listorder`, `onclick` and `artists_class_id` are strings here, while `makeArtistPublication`
 * has the same keys as numbers.
 */
export const makeArtistArt = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 801,
      listorder: '1',
      artists_id: 41,
      artists_class_id: '2',
      auction_art_id: '',
      title: '秋山图',
      thumb: 'art/801.jpg',
      onclick: '33',
      attr: makeArtworkAttr(),
      content: '2019 年作',
      status: 1,
      is_recommed: '0',
      price: '',
    },
    over,
  );

/**
 * Two ids: the record's own is 7, but the works, photos, publications and article links built here
 * point at the artist through 41, the value of `artists_id`.
 */
export const makeArtist = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 7,
      artists_id: 41,
      level: '一级',
      name: '李可',
      city_id: '110100',
      avatar: 'artist/41/avatar.jpg',
      banner: 'artist/41/banner.jpg',
      birthday: '1950-03-02',
      firstchar: 'L',
      onclick: '1024',
      content: '<p>画家。</p>',
      desc: '山水画家',
      start_time: '',
      end_time: '',
      is_app: 1,
      count_arts: 1,
      home_page: 'https://example.com/artist/41',
      arts: [makeArtistArt()],
    },
    over,
  );

/**
 * The short form of the same artist, whose `id` is 41, the `artists_id` of `makeArtist`.
 */
export const makeArtistBase = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 41,
      user_id: 9,
      name: '李可',
      avatar: 'artist/41/avatar.jpg',
      content: '画家',
      firstchar: 'L',
    },
    over,
  );

export const makeArtistPhoto = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 901,
      listorder: '1',
      artists_id: 41,
      artists_class_id: '3',
      title: '写生',
      thumb: 'photo/901.jpg',
      status: 1,
    },
    over,
  );

/**
 * `pubdate_at` has a year and month but no day, unlike the full dates elsewhere.
 */
export const makeArtistPublication = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 951,
      listorder: 1,
      artists_id: 41,
      artists_class_id: 5,
      user_id: 9,
      title: '李可画集',
      thumb: 'pub/951.jpg',
      onclick: 12,
      pubdate_at: '2015-06',
      attr: makePublicationAttr(),
      content: '',
      status: 1,
    },
    over,
  );

// Exhibitions, galleries, articles, search

export const makeArticleContent = (over: Overrides = {}): JsonObject =>
  build({ new_id: 301, content: '<p>正文</p>' }, over);

/**
 * The nested content repeats the article's id as `new_id`. An article with id 302 therefore also
 * needs `content: makeArticleContent({ new_id: 302 })`.
 */
export const makeArticle = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 301,
      title: '秋拍前瞻',
      titleurl: 'https://example.com/news/301.html',
      titlepic: 'news/301.jpg',
      head_title: '',
      ftitle: '',
      index_title: '',
      source: '澜栖资讯',
      author: '王一',
      keywords: '秋拍',
      description: '本季秋拍看点',
      created_at: '2023-12-01 09:00:00',
      updated_at: '2023-12-01 09:00:00',
      content: makeArticleContent(),
    },
    over,
  );

/**
 * The article id 301 occurs three times: in `new_id`, in `article.id` and in
 * `article.content.new_id`.
 */
export const makeArtistArticle = (over: Overrides = {}): JsonObject =>
  build({ id: 61, new_id: 301, artist_id: 41, class_id: 2, article: makeArticle() }, over);

/**
 * The picture is under `picfilename`, not `thumb`. `jg_zl_name` equals the default name of
 * `makeGallery`, with no gallery id beside it.
 */
export const makeExhibition = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 401,
      title: '山水新境',
      picfilename: 'exhibition/401.jpg',
      city_name: '北京',
      city_name1: '',
      rw_czr_name: '',
      date_k: '2023-11-01',
      date_w: '2023-12-31',
      alt_id: 0,
      jg_zl_name: '澜栖美术馆',
      content: '<p>展览介绍</p>',
      jg_zb_name: '澜栖画苑',
      jg_xb_name: '',
      viewcount: 88,
      picfilename4: '',
      artists: [makeArtistBase()],
    },
    over,
  );

export const makeExhibitionArt = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 451,
      listorder: 1,
      status: 1,
      title: '松风',
      artist_id: 41,
      thumb: 'exhibition/art/451.jpg',
      content: '纸本水墨',
      created_at: '2023-10-20 12:00:00',
    },
    over,
  );

export const makeGallery = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 501,
      listorder: 0,
      status: 1,
      name: '澜栖美术馆',
      address: '北京市朝阳区',
      tel: '010-87654321',
      thumb: 'gallery/501.jpg',
      desc: '当代艺术空间',
      onclick: 40,
      content: '<p>简介</p>',
    },
    over,
  );

/**
 * The same article as `makeArticle` in list form: `ftitle` holds its `source` and `subtitle` its
 * `created_at`.
 */
export const makeFindListItem = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 301,
      appType: 1,
      title: '秋拍前瞻',
      ftitle: '澜栖资讯',
      subtitle: '2023-12-01 09:00:00',
      thumb: 'news/301.jpg',
      url: 'https://example.com/news/301.html',
    },
    over,
  );

/**
 * `id` is the result's own; `item_id` 101 and the title are those of `makeAuction`.
 */
export const makeSearchResult = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 1,
      item_id: 101,
      item_type: 4,
      item_name: '拍卖',
      type_id: 0,
      title: '2023 秋季艺术品拍卖会',
      url: '',
      author: '',
      cat_id: 0,
      created_at: '2023-12-01 09:00:00',
      updated_at: '2023-12-01 09:00:00',
      body: '',
    },
    over,
  );

export const makeSpecial = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 21,
      listorder: 0,
      title: '冬季专题',
      desc: '名家小品',
      thumb: 'special/21.jpg',
      url: 'https://example.com/special/21.html',
      is_show: 1,
    },
    over,
  );

// Users

export const makeUser = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 9,
      integral: 0,
      money: '0.00',
      name: '观画人',
      nickname: '',
      realname: '',
      group_id: 1,
      email: '',
      mobile: '13800000000',
      user_url: '',
      avatar: '',
      sex: 0,
      liveness_cnt: 0,
      provinces: 0,
      city: 0,
      district: 0,
      login_count: 3,
      last_login_ip: '127.0.0.1',
      last_login_time: '2023-12-01 09:00:00',
      register_ip: '127.0.0.1',
      user_status: 1,
      score: 0,
      collector: 1,
    },
    over,
  );

/**
 * `item_id`, `title` and `thumb` are copies of the `makeLot` defaults, and `user_id` is the id of
 * `makeUser`. To point it at another lot, override all three.
 */
export const makeRelation = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 71,
      user_id: 9,
      type: 0,
      title: '山水图',
      item_id: 5001,
      item_type: 3,
      thumb: 'lot/5001.jpg',
      attr: '',
      created_at: '2023-12-01 09:00:00',
      updated_at: '2023-12-01 09:00:00',
    },
    over,
  );

/**
 * `money` is a decimal string without a sign. It is independent of the balance in `makeUser`,
 * which stays "0.00".
 */
export const makeMoneyLog = (over: Overrides = {}): JsonObject =>
  build(
    {
      id: 81,
      user_id: 9,
      money: '50.00',
      type: 'takeoff',
      remark: '查看拍卖结果',
      created_at: '2023-12-01 09:00:00',
    },
    over,
  );
