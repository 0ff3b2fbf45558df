// Builds the demo data from a fixed seed: the same records on every start of the same day
// (dates are relative to the day the server starts, so states such as "正在拍卖" stay true).
import { dateText, dateTimeText, dayAt, startOfDay } from '../dates.ts';
import { type ArtistMaterial, Db, type LotMeta, type PictureKind } from '../db.ts';
import type { Json, JsonObject } from '../json.ts';
import { hashText, Prng } from '../prng.ts';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from './accounts.ts';
import { ARTIST_TYPES, AUCTION_APP_TYPE, FIND_CATEGORIES } from './catalogue.ts';
import { buildStartData } from './start_data.ts';
import {
  ACADEMIES,
  ARTIST_LEVELS,
  CITIES,
  EXHIBITION_THEMES,
  FORMATS,
  GALLERY_WORDS,
  GIVEN,
  HOUSE_FTITLES,
  HOUSE_NAMES,
  MATERIALS,
  NEWS_HEADS,
  NEWS_SOURCES,
  OIL_TITLES,
  PORCELAIN,
  PRESSES,
  PROVINCE_OF,
  SEAL_TEXTS,
  SEASONS,
  SESSION_THEMES,
  STREETS,
  SURNAMES,
  TITLE_HEADS,
  TITLE_TAILS,
} from './words.ts';

/**
 * Fills a Db with linked demo records, all drawn from this one seed. buildSeed gives each build
 * step its own forked generator and lets the steps write into the shared Db in dependency order:
 * companies, artists, articles, artist material, auctions, galleries and exhibitions, specials,
 * users, search index, past sales and start data. Later steps read the lists and maps that earlier
 * ones filled, and rely on their sort order. A record held in both a list and a map is the same
 * object, so a change made through one shows in the other.
 */
const SEED = 20240517;

// Pinyin initials of SURNAMES, in the same order.
const SURNAME_INITIALS = 'WLZLCYHZWZXSMZHGHLLGZLXSTXHFDCPZXTDPYCJYYDYCWSLDSY';

/**
 * Puts a comma before each group of three digits counted from the right: 800 stays "800" and
 * 1200000 becomes "1,200,000". Meant for whole numbers, because digits after a decimal point would
 * be grouped too.
 */
const thousands = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
/**
 * Takes an amount in whole currency units, not in hundredths, so callers that draw hundredths
 * divide by 100 first. Zero gives "0.00", not an empty text.
 */
const cents = (n: number): string => n.toFixed(2);
const paragraphs = (texts: readonly string[]): string => texts.map((t) => `<p>${t}</p>`).join('');

/**
 * The inputs that can change the result: origin goes into the Db that makes the URLs, and now sets
 * the day that dates are counted from.
 */
export interface BuildOptions {
  origin: string;
  now?: Date;
}

/**
 * The forks are taken from one parent, and each fork uses up one draw of it. A new step should
 * therefore fork after the existing ones; a fork put in between would change the data of the steps
 * that follow, even though their salts stay the same.
 */
export function buildSeed({ origin, now = new Date() }: BuildOptions): Db {
  const db = new Db(origin, now);
  const today = startOfDay(now);
  const rng = new Prng(SEED);

  // Registers a picture description under its key and returns its URL. The picture seed comes from
  // the key and not from a generator, so adding a picture shifts no random draws. Keys must be
  // unique, since a second call with the same key replaces the first entry.
  const pic = (key: string, kind: PictureKind, width: number, height: number): string => {
    db.pictures.set(key, { kind, width, height, seed: hashText(key) });
    return db.url(key);
  };

  // Auctions need companies and artists, articles need artist names, and artist material finds its
  // news among the finished articles. Galleries link to articles and auctions, and users get
  // favourites from nearly all of these, so moving a step up would leave it with empty lists.
  buildCompanies(db, rng.fork(1), pic);
  buildArtists(db, rng.fork(2), pic, today);
  buildArticles(db, rng.fork(3), pic, today);
  buildArtistMaterial(db, rng.fork(4), pic, today);
  buildAuctions(db, rng.fork(5), pic, today);
  buildGalleriesAndExhibitions(db, rng.fork(6), pic, today);
  buildSpecials(db, rng.fork(7), pic, today);
  buildUsers(db, rng.fork(8), today);
  buildSearchIndex(db, rng.fork(9));
  // After the search index: past sales are the artists' market history, not the catalogue's lots.
  buildSalesHistory(db, rng.fork(10), pic, today);
  // Runs last because it is handed the Db itself and can then draw on the finished records.
  db.start = buildStartData(db, pic);
  return db;
}

type Pic = (key: string, kind: PictureKind, width: number, height: number) => string;

/**
 * Draws until it finds a name not in used, then adds it there, so the caller's set keeps names
 * distinct across calls. The loop has no limit: the word lists must allow more names than are
 * asked for. Rejected tries use up draws as well.
 */
function personName(rng: Prng, used: Set<string>): { name: string; initial: string } {
  for (;;) {
    // One index picks both the surname and its initial, so SURNAMES and SURNAME_INITIALS must keep
    // the same order and length.
    const si = rng.int(0, SURNAMES.length - 1);
    const given = rng.chance(0.6) ? rng.pick(GIVEN) + rng.pick(GIVEN) : rng.pick(GIVEN);
    const name = (SURNAMES[si] ?? '王') + given;
    // Besides taken names, this rejects a two-character given name that repeats one character,
    // which happens when both picks return the same word.
    if (used.has(name) || (given.length === 2 && given[0] === given[1])) continue;
    used.add(name);
    return { name, initial: SURNAME_INITIALS[si] ?? 'W' };
  }
}

/**
 * Company ids are the position in HOUSE_NAMES plus one. buildAuctions depends on them being
 * gapless, since it computes ids from the number of companies.
 */
function buildCompanies(db: Db, rng: Prng, pic: Pic): void {
  HOUSE_NAMES.forEach((title, i) => {
    const id = i + 1;
    // The city follows from the position instead of a draw. buildAuctions works it out again as
    // (companyId - 1) modulo the number of cities, so both places must use the same rule.
    const city = CITIES[i % CITIES.length] ?? '北京';
    db.companies.set(id, {
      id,
      title,
      ftitle: HOUSE_FTITLES[i] ?? '',
      content: paragraphs([
        `${title}成立于${rng.int(1993, 2012)}年，总部位于${city}，专注于中国书画、瓷器工艺品及现当代艺术的征集与拍卖。`,
        '每年举办春、秋两季大型拍卖会及多场网络拍卖。',
      ]),
      onclick: rng.int(200, 9000),
      thumb: pic(`seed/company/${id}/thumb.png`, 'banner', 750, 420),
      logo: pic(`seed/company/${id}/logo.png`, 'logo', 200, 200),
      banner: pic(`seed/company/${id}/banner.png`, 'banner', 1125, 600),
      address: `${PROVINCE_OF[city] ?? city}${rng.pick(STREETS)}${rng.int(1, 300)}号`,
    });
  });
}

function buildArtists(db: Db, rng: Prng, pic: Pic, today: Date): void {
  // The demo artist's name is reserved up front, because that record bypasses personName and a
  // generated artist could otherwise get the same name. Distinct names matter later:
  // buildArtistMaterial matches news to artists by name.
  const used = new Set<string>([ARTIST_ACCOUNT.name]);
  const count = 48;
  db.allArtistsType = ARTIST_TYPES[0].id;
  for (let i = 1; i <= count; i++) {
    // Ids run from 301 to 348. The demo account's artistsId of 301 is thus the first artist, who
    // gets a fixed name and initial.
    const artistsId = 300 + i;
    const { name, initial } =
      artistsId === ARTIST_ACCOUNT.artistsId
        ? { name: ARTIST_ACCOUNT.name, initial: 'L' }
        : personName(rng, used);
    // Entry 0 of ARTIST_TYPES is the "all" type set above, so artists rotate through entries 1 to
    // 4: i = 1 gives entry 1, i = 4 entry 4 and i = 5 entry 1 again. With 48 artists each of the
    // four gets 12.
    const type = ARTIST_TYPES[1 + ((i - 1) % 4)]?.id ?? 21;
    const born = rng.int(1938, 1995);
    const city = rng.pick(CITIES);
    const academy = rng.pick(ACADEMIES);
    const level = rng.pick(ARTIST_LEVELS);
    // Birthdays stop at day 28, which exists in every month. The count_arts of 0 is a placeholder
    // that buildArtistMaterial replaces once the works exist, and that step also adds the arts
    // preview.
    const record: JsonObject = {
      id: i,
      artists_id: artistsId,
      level,
      name,
      city_id: String(110100 + rng.int(0, 40) * 100),
      avatar: pic(`seed/artist/${artistsId}/avatar.png`, 'portrait', 400, 400),
      banner: pic(`seed/artist/${artistsId}/banner.png`, type === 22 ? 'oil' : 'ink', 1200, 960),
      birthday: `${born}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
      firstchar: initial,
      onclick: String(rng.int(100, 50000)),
      content: paragraphs([
        `${name}，${born}年生于${city}，毕业于${academy}，${level}。`,
        `作品多次入选全国美术作品展览，并被${rng.pick(['中国美术馆', '故宫博物院', '上海美术馆', '浙江美术馆'])}等机构收藏。`,
        `其${type === 22 ? '油画' : type === 23 ? '书法' : type === 24 ? '雕塑' : '山水'}作品${rng.pick(['气韵生动', '笔墨清润', '格调高古', '色彩明快', '造型洗练'])}，自成面貌。`,
      ]),
      desc: `${level}，${academy}毕业`,
      start_time: dateTimeText(dayAt(today, -rng.int(200, 2000), 9)),
      end_time: '',
      is_app: 1,
      count_arts: 0,
      home_page: db.url(`h5/artist/info?id=${artistsId}`),
    };
    db.artists.push(record);
    db.artistById.set(artistsId, record);
    // The type is kept beside the record, not in it. Later steps look it up by artists_id to
    // choose picture kinds, titles and auction categories.
    db.artistType.set(artistsId, type);
  }
}

/**
 * Makes 60 general articles and then two to six per artist through one local add, so both groups
 * share a single id sequence starting at 5001.
 */
function buildArticles(db: Db, rng: Prng, pic: Pic, today: Date): void {
  let id = 5001;
  // Stores the article in the list and the id map and notes its class in articleClasses, so that
  // set holds just the classes that have an article. The creation text is used for updated_at too,
  // which makes a new article look unedited.
  const add = (classId: number, title: string, extraParagraph: string, daysAgo: number): JsonObject => {
    const created = dateTimeText(dayAt(today, -daysAgo, rng.int(8, 20), rng.int(0, 59)));
    const source = rng.pick(NEWS_SOURCES);
    const body = paragraphs([
      extraParagraph,
      `据${source}报道，本次活动吸引了众多藏家与艺术爱好者到场，现场气氛热烈。`,
      '业内人士认为，优质作品的稀缺性仍是支撑市场信心的关键。',
    ]);
    const article: JsonObject = {
      id,
      title,
      titleurl: db.url(`article/${id}.html`),
      titlepic: pic(`seed/article/${id}.png`, 'news', 600, 450),
      head_title: title,
      ftitle: '',
      index_title: title,
      source,
      author: `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`,
      keywords: '艺术,拍卖,收藏',
      description: extraParagraph.slice(0, 60),
      created_at: created,
      updated_at: created,
      content: { new_id: id, content: body },
      onclick: rng.int(10, 5000),
      pl_count: rng.int(0, 40),
      class_id: classId,
      status: 1,
      listorder: 0,
    };
    db.articles.push(article);
    db.articleById.set(id, article);
    db.articleClasses.add(classId);
    id++;
    return article;
  };

  // Class 104 is left out because the artist loop below fills it. Class 111 is left out as well
  // and gets no generated article.
  const general = FIND_CATEGORIES.filter((c) => c.id !== 111 && c.id !== 104);
  for (let i = 0; i < 60; i++) {
    const cat = general[i % general.length] ?? general[0];
    const city = rng.pick(CITIES);
    const head = rng.pick(NEWS_HEADS);
    add(
      cat?.id ?? 101,
      `${city}：${head}`,
      `${city}${head}，${rng.pick(SEASONS)}征集工作同步展开。`,
      rng.int(0, 400),
    );
  }
  // News of each artist, linked from the artist's "资讯" tab.
  for (const artist of db.artists) {
    const name = String(artist.name);
    const n = rng.int(2, 6);
    for (let k = 0; k < n; k++) {
      // These phrases also stand in the pattern that buildArtistMaterial uses to read artist news
      // titles. A phrase added here must be added there, or its articles will not be linked to the
      // artist.
      const event = rng.pick([
        '个展开幕',
        '新作亮相',
        '作品入藏美术馆',
        '参加写生活动',
        '获年度艺术奖',
        '出版新画集',
      ]);
      // The title is the fixed prefix, the artist's name and the event with nothing between them;
      // buildArtistMaterial takes the name back out of exactly this form.
      add(
        104,
        `艺术家${name}${event}`,
        `艺术家${name}${event}，展出作品涵盖近年创作的代表作。`,
        rng.int(0, 700),
      );
    }
  }
  // Newest first, compared as text, so it relies on dateTimeText giving texts that sort in time
  // order. The order is used later: an artist's news links follow it, and the collector's
  // favourites are the first 12 articles.
  db.articles.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

/**
 * Gives each artist works, news links, photos, seals and publications, then writes the work count
 * and a short preview back into the artist record. The id counters sit outside the artist loop, so
 * ids are unique across artists.
 */
function buildArtistMaterial(db: Db, rng: Prng, pic: Pic, today: Date): void {
  let artId = 20001;
  let linkId = 30001;
  // Photos and seals share this counter, so a seal never has the id of a photo.
  let photoId = 40001;
  let pubId = 50001;
  const articlesByArtist = new Map<string, JsonObject[]>();
  for (const a of db.articles) {
    // Captures the name between the prefix and a known event: 艺术家林岚个展开幕 yields 林岚. General
    // articles start with a city, fail the match and are skipped.
    const m = /^艺术家(.+?)(个展开幕|新作亮相|作品入藏美术馆|参加写生活动|获年度艺术奖|出版新画集)$/.exec(
      String(a.title),
    );
    if (!m?.[1]) continue;
    const list = articlesByArtist.get(m[1]) ?? [];
    list.push(a);
    articlesByArtist.set(m[1], list);
  }

  for (const artist of db.artists) {
    const artistsId = Number(artist.artists_id);
    const type = db.artistType.get(artistsId) ?? 21;
    const kind: PictureKind = type === 22 ? 'oil' : type === 24 ? 'sculpture' : 'ink';
    const m: ArtistMaterial = { arts: [], news: [], photo: [], seal: [], publication: [] };
    // The demo artist has more than one page of works, so that paging shows.
    const works = artistsId === ARTIST_ACCOUNT.artistsId ? 23 : rng.int(6, 24);
    // The special cases hang on the position, so they turn up at the same places for each artist
    // who has enough works. For k = 5, 12 and 19 the attributes are null; k = 4 has an empty year
    // and k = 3 an empty material.
    for (let k = 0; k < works; k++) {
      const title = type === 22 ? rng.pick(OIL_TITLES) : rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS);
      const w = rng.int(4, 20) * 10;
      const h = rng.int(4, 20) * 10;
      const year = rng.int(1990, today.getFullYear());
      // A few works carry no attributes, a few an empty format: both are cases the profile handles.
      const attr: Json =
        k % 7 === 5
          ? null
          : {
              nd: k % 9 === 4 ? '' : `${year}年`,
              size: `${w}×${h}cm`,
              spec: k % 8 === 3 ? '' : rng.pick(MATERIALS),
            };
      // The year and title are drawn beforehand because they appear in more than one field. The
      // first three works are marked as recommended. The thumbnail's pixel size is drawn
      // separately and does not follow the size in centimetres.
      m.arts.push({
        id: artId,
        listorder: String(k + 1),
        artists_id: artistsId,
        artists_class_id: '1',
        auction_art_id: '',
        title,
        thumb: pic(`seed/work/${artId}.png`, kind, rng.int(6, 10) * 100, rng.int(5, 10) * 100),
        onclick: String(rng.int(0, 3000)),
        attr,
        content: `${artist.name}${year}年作《${title}》，${rng.pick(['意境深远', '用笔老辣', '设色雅致', '构图奇崛'])}。`,
        // The demo artist's last work still waits for review.
        status: artistsId === ARTIST_ACCOUNT.artistsId && k === works - 1 ? 0 : 1,
        is_recommed: k < 3 ? '1' : '0',
        price: rng.chance(0.5) ? String(rng.int(2, 80) * 1000) : '',
      });
      artId++;
    }
    // An artist without matching articles gets an empty list, so the news tab data is an empty
    // array and not missing.
    const mine = articlesByArtist.get(String(artist.name)) ?? [];
    for (const article of mine) {
      // A link has an id of its own next to the article's id in new_id, and holds the article
      // object itself, not a copy.
      m.news.push({
        id: linkId++,
        new_id: Number(article.id),
        artist_id: artistsId,
        class_id: 104,
        article,
      });
    }
    // One link whose article is gone: the profile draws no card for it.
    if (artistsId === 304)
      m.news.push({ id: linkId++, new_id: 4999, artist_id: artistsId, class_id: 104, article: null });
    // Each third photo in a run of four (k = 2, 6, 10) has a null class id, so readers of photos
    // can't count on '2' being there.
    const photos = rng.int(3, 14);
    for (let k = 0; k < photos; k++) {
      m.photo.push({
        id: photoId,
        listorder: String(k + 1),
        artists_id: artistsId,
        artists_class_id: k % 4 === 2 ? null : '2',
        title: rng.pick(['工作室一角', '写生途中', '展览现场', '创作中', '与友人合影', '采风', '讲座现场']),
        thumb: pic(`seed/photo/${photoId}.png`, rng.chance(0.5) ? 'portrait' : kind, 800, 600),
        status: 1,
      });
      photoId++;
    }
    const seals = rng.int(2, 8);
    for (let k = 0; k < seals; k++) {
      m.seal.push({
        id: photoId,
        listorder: String(k + 1),
        artists_id: artistsId,
        artists_class_id: '3',
        title: `${artist.name}${rng.pick(SEAL_TEXTS)}`,
        thumb: pic(`seed/seal/${photoId}.png`, 'seal', 400, 400),
        status: 1,
      });
      photoId++;
    }
    const pubs = rng.int(1, 6);
    for (let k = 0; k < pubs; k++) {
      const year = rng.int(1998, today.getFullYear());
      // Unlike the works, photos and seals, publications carry listorder and artists_class_id as
      // numbers, so code that handles all four kinds has to accept both forms. The year is shared
      // by pubdate_at and the format text.
      m.publication.push({
        id: pubId,
        listorder: k + 1,
        artists_id: artistsId,
        artists_class_id: 4,
        user_id: artistsId === ARTIST_ACCOUNT.artistsId ? ARTIST_ACCOUNT.userId : 0,
        title: `《${artist.name}${rng.pick(['作品集', '画集', '书画选', '写生集', '艺术文献'])}》`,
        thumb: pic(`seed/book/${pubId}.png`, 'book', 600, 820),
        onclick: rng.int(0, 2000),
        pubdate_at: `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-01`,
        // Every third publication has no attributes at all ("" as the server keeps it).
        attr:
          k % 3 === 2
            ? ''
            : {
                press: rng.pick(PRESSES),
                author: String(artist.name),
                editor: `${rng.pick(SURNAMES)}${rng.pick(GIVEN)}`,
                format: `${year}年${rng.int(1, 12)}月`,
                pricing: rng.pick(['8开', '12开', '16开', '大16开']),
                isbn: `978-7-${rng.int(100, 999)}-${rng.int(10000, 99999)}-${rng.int(0, 9)}`,
                impressions: `第${rng.int(1, 3)}次印刷`,
              },
        content: '收录艺术家代表作品及评论文章。',
        status: 1,
      });
      pubId++;
    }
    db.material.set(artistsId, m);
    // Works with status 0 are neither counted nor previewed. The demo artist has 23 works with the
    // last one at status 0, so count_arts is 22.
    const approved = m.arts.filter((a) => a.status === 1);
    artist.count_arts = approved.length;
    // The directory previews the first works; two artists show the one- and two-work layouts.
    const preview = artistsId === 302 ? 1 : artistsId === 303 ? 2 : 5;
    // The preview holds the same work objects as the material, in the same order, so a later
    // change to a work shows in both places.
    artist.arts = approved.slice(0, preview);
  }
  // Starts 1000 above the highest material id handed out, which leaves new uploads clear of the
  // seeded ones. The link counter needs no place here, because its ids stay far below the
  // publication ids.
  db.nextMaterialId = Math.max(artId, photoId, pubId) + 1000;
}

/**
 * What one kind of auction sells. The title and material are functions because each call draws
 * afresh from the generator it is given. withArtist says whether lots of the kind can be tied to
 * an artist.
 */
interface AuctionCategory {
  readonly tag: number;
  readonly kind: PictureKind;
  readonly title: (rng: Prng) => string;
  readonly material: (rng: Prng) => string;
  readonly withArtist: boolean;
}

/**
 * The order matters. buildAuctions walks through the entries by index, and buildSalesHistory takes
 * entry 0 or 1 directly according to the artist's type, so new entries belong at the end. makeLot
 * also tests the tags 1312 and 1314.
 */
const CATEGORY_PLANS: readonly AuctionCategory[] = [
  {
    tag: 1312,
    kind: 'ink',
    title: (r) => r.pick(TITLE_HEADS) + r.pick(TITLE_TAILS),
    material: (r) => `${r.pick(['纸本设色', '纸本水墨', '绢本设色'])} ${r.pick(FORMATS)}`,
    withArtist: true,
  },
  {
    tag: 1313,
    kind: 'oil',
    title: (r) => r.pick(OIL_TITLES),
    material: (r) => r.pick(['布面油画', '布面丙烯', '青铜雕塑', '综合材料']),
    withArtist: true,
  },
  {
    tag: 1314,
    kind: 'porcelain',
    title: (r) => `${r.pick(['清乾隆', '清雍正', '明永乐', '清康熙', '民国'])} ${r.pick(PORCELAIN)}`,
    material: () => '瓷',
    withArtist: false,
  },
  {
    tag: 1315,
    kind: 'book',
    title: (r) =>
      `${r.pick(['宋拓', '明刻本', '清刻本', '旧拓'])}${r.pick(['《兰亭序》', '《史记》', '《金刚经》', '《芥子园画传》', '《唐诗三百首》'])}`,
    material: () => '纸本',
    withArtist: false,
  },
];

/**
 * Creates 15 auctions from a plan, each with three to five sessions and their lots, and adds the
 * totals up from lot to session to auction. Afterwards it groups the lots by artist.
 */
function buildAuctions(db: Db, rng: Prng, pic: Pic, today: Date): void {
  let auctionId = 1001;
  let sessionId = 2001;
  let lotId = 100001;
  const artistsByType = new Map<number, JsonObject[]>();
  for (const a of db.artists) {
    const t = db.artistType.get(Number(a.artists_id)) ?? 21;
    artistsByType.set(t, [...(artistsByType.get(t) ?? []), a]);
  }
  // Artists not yet given a lot get one first, so that every artist has auction records.
  const waiting = new Set(db.artists.map((a) => Number(a.artists_id)));
  const pools = new Map<string, { all: JsonObject[]; next: number }>();
  // Hands out artists of the given types, going through those still waiting before any is
  // repeated. Each combination of types has its own pool and cursor, while the waiting set is
  // shared, so an artist served through one pool is skipped in another.
  const pickArtist = (types: number[]): JsonObject => {
    const key = types.join(',');
    let pool = pools.get(key);
    if (!pool) {
      pool = { all: types.flatMap((t) => artistsByType.get(t) ?? []), next: 0 };
      pools.set(key, pool);
    }
    while (pool.next < pool.all.length && !waiting.has(Number(pool.all[pool.next]?.artists_id))) pool.next++;
    // Once the cursor has passed the end, the lookup gives undefined and a random member of the
    // pool is taken. That pick throws on an empty pool, so the requested types need at least one
    // artist.
    const chosen = pool.all[pool.next] ?? rng.pick(pool.all);
    waiting.delete(Number(chosen.artists_id));
    return chosen;
  };

  // status 0: begun two days ago; 1: starts in the future; 2: over.
  const plan: { status: 0 | 1 | 2; offset: number }[] = [
    ...[-2, -1, -3, -1, -2].map((offset) => ({ status: 0 as const, offset })),
    ...[5, 9, 14, 21, 40].map((offset) => ({ status: 1 as const, offset })),
    ...[-20, -45, -120, -260, -400].map((offset) => ({ status: 2 as const, offset })),
  ];

  plan.forEach(({ status, offset }, index) => {
    const id = auctionId++;
    // One ended auction was held without a house on record.
    const companyId = index === 12 ? 0 : 1 + (index % db.companies.size);
    // Company id 0 finds nothing, and undefined then selects the fallbacks below: a random city,
    // the private-collection title and an empty company field.
    const company = db.companies.get(companyId);
    const category = CATEGORY_PLANS[index % CATEGORY_PLANS.length] as AuctionCategory;
    const city = company ? (CITIES[(companyId - 1) % CITIES.length] ?? '北京') : rng.pick(CITIES);
    const start = dayAt(today, offset, 10);
    const sessionCount = index === 0 ? 5 : rng.int(3, 5);
    // Running auctions end three days from today at 18:00, the day of the last possible session.
    // Others end on the day of their last session: four sessions starting on day 5 end on day 8.
    const end = status === 0 ? dayAt(today, 3, 18) : dayAt(start, sessionCount - 1, 18);
    const year = start.getFullYear();
    const house = company ? String(company.title) : '民间收藏';
    const title = company ? `${house}${year}${rng.pick(SEASONS)}` : `${year}民间收藏交流拍卖会`;
    const venue = `${city}${rng.pick(['国际饭店', '国际会展中心', '君悦酒店', '四季酒店', '艺术中心'])}`;
    const sessions: JsonObject[] = [];
    let auctionSum = 0;
    let begun = 0;
    for (let s = 0; s < sessionCount; s++) {
      const zcId = sessionId++;
      // Sessions of a running auction: two have begun, the rest are still to come.
      const dayOffset = status === 0 ? ([-2, -1, 1, 2, 3][s] ?? s) : 0;
      // Even sessions start at 10:00 and odd ones at 14:00. Running auctions place their sessions
      // relative to today, the others on consecutive days from the auction's start.
      const sessionStart =
        status === 0
          ? dayAt(today, dayOffset, s % 2 === 0 ? 10 : 14)
          : dayAt(start, s, s % 2 === 0 ? 10 : 14);
      // Decides whether lots get results. The sessions nearest to now are yesterday's and
      // tomorrow's, so the hour at which the server starts does not change the answer. That
      // matters for repeatability: makeLot makes an extra draw for a begun session, and a
      // different answer would shift all later draws.
      const hasBegun = sessionStart.getTime() <= db.now.getTime();
      if (hasBegun) begun++;
      const theme = index === 0 && s === 0 ? '中国书画精品夜场' : rng.pick(SESSION_THEMES);
      const lotCount = index === 0 && s === 0 ? 320 : rng.int(25, 40);
      const lots: JsonObject[] = [];
      let sessionSum = 0;
      for (let k = 0; k < lotCount; k++) {
        // Catalogue numbers start at 1 in each session, while lot ids run on across all auctions.
        // The record lot at k = 7 is therefore number 8 of its session.
        const lot = makeLot(db, rng, pic, {
          lotId: lotId++,
          auctionId: id,
          zcId,
          companyId,
          catalogue: k + 1,
          category,
          hasBegun,
          saleDay: sessionStart,
          // One lot of the big session is the top price of the demo data.
          record: index === 0 && s === 0 && k === 7,
          pickArtist,
        });
        lots.push(lot);
        // The hammer price is read from lotMeta because the lot record holds it only as text.
        // Unsold and future lots have null there and add nothing to the sum.
        const hammer = db.lotMeta.get(Number(lot.id))?.hammer;
        if (hammer) sessionSum += hammer;
      }
      auctionSum += sessionSum;
      const area = `${venue} ${rng.pick(['一层', '二层', '三层'])}${rng.pick(['A', 'B', 'C'])}厅`;
      // sum_all is the real total of the session's hammer prices, but rate is a drawn percentage
      // and does not follow from the lots. It stays empty until the session has begun. The end is
      // set four hours after the start.
      const session: JsonObject = {
        id: zcId,
        auctions_id: id,
        listorder: s + 1,
        title: `${title.slice(0, 8)} ${theme}`,
        thumb: pic(`seed/session/${zcId}.png`, category.kind, 1200, 700),
        content: paragraphs([`本专场共${lotCount}件拍品，涵盖${category.material(rng)}等门类。`]),
        start_time: dateTimeText(sessionStart),
        show_time: `${sessionStart.getFullYear()}年${sessionStart.getMonth() + 1}月${sessionStart.getDate()}日 ${String(sessionStart.getHours()).padStart(2, '0')}:00`,
        end_time: dateTimeText(dayAt(sessionStart, 0, sessionStart.getHours() + 4)),
        onclick: rng.int(50, 6000),
        sum_all: cents(sessionSum),
        rate: hasBegun ? `${rng.int(62, 100)}%` : '',
        auction_area: area,
        count_arts: lotCount,
      };
      sessions.push(session);
      db.sessionById.set(zcId, session);
      db.lotsBySession.set(zcId, lots);
    }
    // The two session counters always add up to count_zhuanchangs: the first auction has five
    // sessions, two begun and three to come. The content field is an object, except for one
    // auction where it is an empty text, so readers have to handle both.
    const record: JsonObject = {
      id,
      listorder: index + 1,
      status,
      is_show_zc: 1,
      keyno: `A${year}${String(index + 1).padStart(3, '0')}`,
      title,
      // One auction has no cover: the client shows its default image.
      thumb: index === 7 ? '' : pic(`seed/auction/${id}.png`, category.kind, 1200, 700),
      content:
        index === 11
          ? ''
          : {
              prev_date: `${dateText(dayAt(start, -3))} 至 ${dateText(dayAt(start, -1))}`,
              prev_location: venue,
              auction_date: dateText(start),
              auction_location: venue,
              desc: `${title}，共${sessionCount}个专场。`,
              tel: `0${rng.int(10, 99)}-${rng.int(60000000, 89999999)}`,
              remark: '',
            },
      company: company ?? '',
      preview_start_time: dateTimeText(dayAt(start, -3, 10)),
      preview_end_time: dateTimeText(dayAt(start, -1, 18)),
      start_time: dateTimeText(start),
      end_time: dateTimeText(end),
      city,
      company_id: companyId,
      onclick: rng.int(100, 20000),
      work_flag: 0,
      sum_all: cents(auctionSum),
      rate: begun > 0 ? `${rng.int(65, 98)}%` : '',
      iszhibo: status === 0 ? 1 : 0,
      preview_address: venue,
      address: venue,
      search_title: title,
      count_zhuanchangs: sessionCount,
      count_yu_zhuanchangs: sessionCount - begun,
      count_jie_zhuanchangs: begun,
      home_page: db.url(`h5/auction/zc/list?id=${id}`),
    };
    db.auctions.push(record);
    db.auctionById.set(id, record);
    db.auctionCategory.set(id, category.tag);
    db.auctionAppType.set(id, AUCTION_APP_TYPE);
    db.sessionsByAuction.set(id, sessions);
  });
  // Sorted only after the loop, since index drives the special cases above. The latest start comes
  // first, so the head of the list holds upcoming auctions.
  db.auctions.sort((a, b) => String(b.start_time).localeCompare(String(a.start_time)));
  for (const lot of db.lotById.values()) {
    const artistsId = db.lotMeta.get(Number(lot.id))?.artistsId;
    // The loose comparison covers both a lot without meta data and one whose artist is null;
    // neither belongs in an artist's list.
    if (artistsId == null) continue;
    const list = db.lotsByArtist.get(artistsId) ?? [];
    list.push(lot);
    db.lotsByArtist.set(artistsId, list);
  }
  // sale_time is a bare day, so lots of the same day compare as equal and keep their catalogue
  // order, as the sort is stable.
  for (const list of db.lotsByArtist.values())
    list.sort((a, b) => String(b.sale_time).localeCompare(String(a.sale_time)));
}

/**
 * Everything makeLot needs to know about its surroundings. It serves both the catalogue and past
 * sales, which differ mainly in sale and in how pickArtist chooses.
 */
interface LotInput {
  lotId: number;
  auctionId: number;
  zcId: number;
  companyId: number;
  catalogue: number;
  category: AuctionCategory;
  /**
   * When false, the lot gets no hammer price and status 0. A past sale must pass true, because
   * otherwise the status would stay 0 despite its result.
   */
  hasBegun: boolean;
  saleDay: Date;
  /**
   * Marks the single lot with a fixed title, estimate and hammer price. It must not be combined
   * with sale, whose values would take precedence over the fixed prices while the fixed title
   * stayed.
   */
  record: boolean;
  pickArtist: (types: number[]) => JsonObject;
  /** A past sale's own estimate and result, instead of drawn ones (null: unsold). */
  sale?: { estLow: number; hammer: number | null };
}

/**
 * Draws one lot, stores its numbers in lotMeta and its display record in lotById, and returns the
 * record for the caller to file under a session or an artist. The draws happen in a fixed order,
 * so adding or moving one changes the lots after it.
 */
function makeLot(db: Db, rng: Prng, pic: Pic, o: LotInput): JsonObject {
  const { category } = o;
  // Catalogue lots of an artist category have a 92 percent chance of an artist; the record lot and
  // past sales always have one. Tag 1312 asks for types 21 and 23, the other artist category for
  // 22 and 24.
  const artist =
    category.withArtist && (o.record || o.sale !== undefined || rng.chance(0.92))
      ? o.pickArtist(category.tag === 1312 ? [21, 23] : [22, 24])
      : null;
  const title = o.record ? '溪山清远图 长卷' : category.title(rng);
  const estLow = o.sale
    ? o.sale.estLow
    : o.record
      ? 8_000_000
      : rng.pick([3_000, 8_000, 20_000, 50_000, 80_000, 150_000, 300_000, 600_000, 1_200_000]);
  const estHigh = Math.round(estLow * rng.pick([1.5, 2, 2.5]));
  let hammer: number | null = null;
  // A past sale's hammer price is taken as it is, including null for unsold. It must be tested
  // before hasBegun, or a second result would be drawn over it.
  if (o.sale) hammer = o.sale.hammer;
  else if (o.hasBegun && (o.record || rng.chance(0.8))) {
    // Ordinary results range from 0.8 to 3.5 times the low estimate, rounded to hundreds. An
    // estimate of 8,000 with a draw of 0.5 gives 8,000 × 2.15 = 17,200.
    hammer = o.record ? 12_650_000 : Math.round((estLow * (0.8 + rng.next() * 2.7)) / 100) * 100;
  }
  const w = rng.int(3, 24) * 10;
  const h = rng.int(3, 24) * 10;
  // Year 0 stands for "no year" and is used for porcelain, where the display text falls back to a
  // period name instead.
  const year = category.tag === 1314 ? 0 : rng.int(1930, 2023);
  // Keeps the values as numbers, because the record below holds prices and sizes as formatted text
  // that can't be compared or summed directly.
  const meta: LotMeta = {
    estLow,
    hammer,
    area: w * h,
    year,
    artistsId: artist ? Number(artist.artists_id) : null,
  };
  db.lotMeta.set(o.lotId, meta);
  // Converts the hammer price at a fixed rate and rounds to whole units: 12,650,000 × 0.138 gives
  // "1745700". No result gives an empty text, which buildUsers uses to tell sold lots from the
  // rest.
  const price = (rate: number): string => (hammer === null ? '' : String(Math.round(hammer * rate)));
  const thumb = pic(`seed/lot/${o.lotId}.png`, category.kind, rng.int(6, 10) * 100, rng.int(6, 10) * 100);
  // The status is 0 before the sale, 1 when sold and 2 when the session has begun without a result
  // for the lot. Content made of spaces falls on catalogue numbers 6, 19, 32 and so on.
  const lot: JsonObject = {
    id: o.lotId,
    auctions_id: o.auctionId,
    zc_id: o.zcId,
    company_id: o.companyId,
    listorder: String(o.catalogue),
    status: o.hasBegun ? (hammer === null ? 2 : 1) : 0,
    title,
    thumb,
    pic: thumb,
    price_g: `RMB:  ${thousands(estLow)}－${thousands(estHigh)}`,
    price_rmb: price(1),
    price_hkd: price(1.09),
    price_usd: price(0.138),
    price_gbp: price(0.109),
    price_eur: price(0.128),
    sale_time: dateText(o.saleDay),
    // A few lots have a description of spaces only, which the lot page shows as "暂无".
    content:
      o.catalogue % 13 === 6
        ? '   '
        : paragraphs([
            `${title}，${category.material(rng)}，尺寸${w}×${h}cm。`,
            rng.pick([
              '著录：《中国书画全集》。',
              '展览：曾于美术馆展出。',
              '来源：海外重要私人旧藏。',
              '附原装锦盒。',
            ]),
          ]),
    remark: rng.chance(0.3) ? '本拍品附出版物' : '',
    caizhi: category.material(rng),
    chicun: `${w}×${h}cm`,
    nd: year ? `${year}年作` : rng.pick(['清代', '明代', '民国']),
    ishot: rng.chance(0.1) ? 1 : 0,
    artist_isshow: artist ? 1 : 0,
    onclick: rng.int(0, 8000),
    tjv1: 0,
    iszhibo: 0,
    isrz: 0,
    snum: 0,
    index_recommed: 0,
  };
  // Works without a known author carry no "artist_name"; a few have it empty ("暂无" on screen).
  if (artist) lot.artist_name = String(artist.name);
  else if (category.withArtist) lot.artist_name = '';
  // The map keeps insertion order, so catalogue lots come in the order of their sessions, with
  // past sales after them.
  db.lotById.set(o.lotId, lot);
  return lot;
}

/** A rounded estimate, as houses print them: two significant digits. */
function roundEstimate(n: number): number {
  // The unit is one power of ten below the leading digit, but at least 100: 123,456 has the unit
  // 10,000 and becomes 120,000, while 340 has the unit 100 and becomes 300. The input must be
  // above zero for the logarithm.
  const unit = 10 ** Math.max(2, Math.floor(Math.log10(n)) - 1);
  // The lower bound keeps very small amounts from rounding to zero: 40 becomes 100.
  return Math.max(unit, Math.round(n / unit) * unit);
}

/**
 * Every artist's past sales over the last twelve years: estimates that follow the artist's own
 * level and trend, hammer prices around them with spread, about a fifth unsold and a few records
 * well above the estimate. The demo artist has enough for several pages of the 行情 tab.
 */
function buildSalesHistory(db: Db, rng: Prng, pic: Pic, today: Date): void {
  const YEARS = 12;
  // Starts far above the catalogue's lot ids, since both kinds share lotById, lotMeta and the
  // picture keys.
  let lotId = 300001;
  for (const artist of db.artists) {
    const artistsId = Number(artist.artists_id);
    const type = db.artistType.get(artistsId) ?? 21;
    const category = CATEGORY_PLANS[type === 22 || type === 24 ? 1 : 0] as AuctionCategory;
    // The artist's estimate twelve years ago (20 thousand to 2 million) and its yearly change.
    const level = 20_000 * 100 ** rng.next();
    // The yearly change lies between a loss of 3 percent and a gain of 15 percent, so most artists
    // rise and a few fall.
    const growth = -0.03 + rng.next() * 0.18;
    const count = artistsId === ARTIST_ACCOUNT.artistsId ? 72 : rng.int(16, 36);
    // Chooses the positions of the record sales in advance. sample returns distinct positions, so
    // the demo artist has exactly three and the others one.
    const records = new Set(
      rng.sample([...Array(count).keys()], artistsId === ARTIST_ACCOUNT.artistsId ? 3 : 1),
    );
    const sales: JsonObject[] = [];
    for (let k = 0; k < count; k++) {
      const daysAgo = rng.int(20, YEARS * 365);
      const saleDay = dayAt(today, -daysAgo, 10);
      // Years passed since the start of the period, as a fraction: 4,380 days ago gives 0 and 365
      // days ago gives 11. It is the exponent of the growth, so recent sales carry the most of it.
      const yearsIn = YEARS - daysAgo / 365;
      // The size and quality of a work move its estimate by up to 3× either way.
      const estLow = roundEstimate(level * (1 + growth) ** yearsIn * 3 ** (rng.next() * 2 - 1));
      const record = records.has(k);
      // A record is always sold. Other sales have a 78 percent chance.
      const sold = record || rng.chance(0.78);
      // Records reach 4 to 8 times the estimate, the others 0.75 to 2.5 times. The exponent pushes
      // ordinary results towards the low end: a draw of 0.5 gives about 1.33, where a linear scale
      // would give 1.63.
      const factor = record ? 4 + rng.next() * 4 : 0.75 + rng.next() ** 1.6 * 1.75;
      const hammer = sold ? Math.max(100, Math.round((estLow * factor) / 100) * 100) : null;
      const lot = makeLot(db, rng, pic, {
        lotId: lotId++,
        // A sale of an earlier season: its auction and session are not in the catalogue.
        auctionId: 0,
        zcId: 0,
        companyId: 1 + rng.int(0, db.companies.size - 1),
        catalogue: rng.int(1, 400),
        category,
        hasBegun: true,
        saleDay,
        record: false,
        // Ignores the requested types and always returns the current artist, so the sale is
        // credited to the one whose level and trend shaped its price.
        pickArtist: () => artist,
        sale: { estLow, hammer },
      });
      sales.push(lot);
    }
    // The artist may already have catalogue lots here. Past sales are appended and the whole list
    // is sorted again, because dates of ended auctions fall in between; upcoming lots stay in
    // front.
    const list = db.lotsByArtist.get(artistsId) ?? [];
    list.push(...sales);
    list.sort((a, b) => String(b.sale_time).localeCompare(String(a.sale_time)));
    db.lotsByArtist.set(artistsId, list);
  }
}

/**
 * Creates the galleries first, then 70 exhibitions spread over them in turn, and finally the links
 * from each gallery to news, auctions and exhibitions.
 */
function buildGalleriesAndExhibitions(db: Db, rng: Prng, pic: Pic, today: Date): void {
  const galleryIds: number[] = [];
  GALLERY_WORDS.forEach((word, i) => {
    const id = i + 1;
    // As with the companies, the city follows from the position, and the exhibition loop derives
    // it again from galleryId - 1, so the two must agree.
    const city = CITIES[i % CITIES.length] ?? '北京';
    const name = `${word}${i % 3 === 2 ? '美术馆' : '画廊'}`;
    const gallery: JsonObject = {
      id,
      listorder: i + 1,
      status: 1,
      name,
      address: `${PROVINCE_OF[city] ?? city}${rng.pick(STREETS)}${rng.int(1, 500)}号`,
      tel: `0${rng.int(10, 99)}-${rng.int(60000000, 89999999)}`,
      thumb: pic(`seed/gallery/${id}.png`, 'banner', 1125, 900),
      desc: `${city}的${i % 3 === 2 ? '美术馆' : '当代艺术画廊'}`,
      onclick: rng.int(100, 9000),
      content: paragraphs([
        `${name}创立于${rng.int(1998, 2018)}年，位于${city}，致力于推介优秀的中青年艺术家。`,
        '空间内设主展厅、项目空间与收藏库房，常年举办学术展览与公共教育活动。',
      ]),
    };
    db.galleries.push(gallery);
    db.galleryById.set(id, gallery);
    galleryIds.push(id);
  });

  let exhId = 201;
  let artId = 60001;
  const year = today.getFullYear();
  // Ongoing, upcoming, then ended ones spread over the last ten years.
  const spans: { start: Date; end: Date }[] = [];
  for (let k = 0; k < 8; k++)
    spans.push({ start: dayAt(today, -rng.int(3, 40)), end: dayAt(today, rng.int(5, 60)) });
  // The end is counted from the drawn start, not from today, so an upcoming exhibition can't end
  // before it opens.
  for (let k = 0; k < 6; k++) {
    const s = dayAt(today, rng.int(3, 90));
    spans.push({ start: s, end: dayAt(s, rng.int(20, 60)) });
  }
  for (let k = 0; k < 56; k++) {
    // k modulo 10 spreads the 56 ended exhibitions over this year and the nine before it, five or
    // six to a year.
    const y = year - (k % 10);
    const s = new Date(y, rng.int(0, 11), rng.int(1, 25));
    const e = dayAt(s, rng.int(14, 60));
    // A span in the current year may reach today or beyond. It is replaced by one that started 90
    // to 200 days ago and ended 10 to 80 days ago, which keeps it over and its start before its
    // end.
    if (e.getTime() >= today.getTime()) {
      spans.push({ start: dayAt(today, -rng.int(90, 200)), end: dayAt(today, -rng.int(10, 80)) });
    } else spans.push({ start: s, end: e });
  }

  // Collects the links per gallery in two passes: exhibitions are added while they are created,
  // news and auctions afterwards. The finished entries then go to db.galleryLinks.
  const links = new Map<number, { news: number[]; auctions: number[]; exhibitions: number[] }>();
  for (const g of galleryIds) links.set(g, { news: [], auctions: [], exhibitions: [] });

  spans.forEach(({ start, end }, k) => {
    const id = exhId++;
    const galleryId = galleryIds[k % galleryIds.length] ?? 1;
    const gallery = db.galleryById.get(galleryId) as JsonObject;
    const theme = rng.pick(EXHIBITION_THEMES);
    // Each fifth exhibition names no artists; the others have one to four distinct ones.
    const exhibiting = k % 5 === 4 ? [] : rng.sample(db.artists, rng.int(1, 4));
    // Just a solo show puts the artist's name in the title. Without artists the title is the same
    // as for a group show.
    const title =
      exhibiting.length === 1
        ? `${theme}——${exhibiting[0]?.name}作品展`
        : `${theme}：${start.getFullYear()}年度联展`;
    const city = CITIES[(galleryId - 1) % CITIES.length] ?? '北京';
    const record: JsonObject = {
      id,
      title,
      picfilename: pic(`seed/exhibition/${id}.png`, 'poster', 1000, 880),
      city_name: city,
      city_name1: city,
      rw_czr_name: '',
      // Some dates carry a time, some are bare days: the client cuts both to ten characters.
      date_k: k % 2 === 0 ? dateTimeText(start) : dateText(start),
      date_w: dateText(end),
      alt_id: 0,
      jg_zl_name: String(gallery.name),
      content: paragraphs([
        `“${theme}”展览汇集了${exhibiting.length > 0 ? exhibiting.map((a) => a.name).join('、') : '多位艺术家'}的代表作品。`,
        '展览以学术梳理为线索，呈现传统与当代之间的对话。',
      ]),
      jg_zb_name: `主办：${gallery.name}`,
      jg_xb_name: `协办：${rng.pick(NEWS_SOURCES)}`,
      viewcount: rng.int(100, 30000),
      picfilename4: pic(`seed/exhibition/${id}-b.png`, 'poster', 750, 660),
      artists: exhibiting.map((a) => ({
        id: Number(a.id),
        user_id: Number(a.artists_id) === ARTIST_ACCOUNT.artistsId ? ARTIST_ACCOUNT.userId : 0,
        name: String(a.name),
        avatar: String(a.avatar),
        content: String(a.desc),
        firstchar: String(a.firstchar),
      })),
    };
    // Exhibitions without exhibiting artists leave the key out.
    if (exhibiting.length === 0) delete record.artists;
    db.exhibitions.push(record);
    db.exhibitionById.set(id, record);
    links.get(galleryId)?.exhibitions.push(id);
    // Exhibition 202 shows exactly 25 works (three pages); every seventh shows none.
    const works = id === 202 ? 25 : k % 7 === 3 ? 0 : rng.int(4, 30);
    const arts: JsonObject[] = [];
    for (let n = 0; n < works; n++) {
      // Works go round the exhibiting artists in turn, with the lower bound keeping the divisor
      // above zero. With no artists the lookup gives undefined, and the work gets artist id 0 and
      // the name 佚名.
      const artist = exhibiting[n % Math.max(1, exhibiting.length)];
      const kind: PictureKind = artist && db.artistType.get(Number(artist.artists_id)) === 22 ? 'oil' : 'ink';
      arts.push({
        id: artId,
        listorder: n + 1,
        status: 1,
        title: kind === 'oil' ? rng.pick(OIL_TITLES) : rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS),
        artist_id: artist ? Number(artist.artists_id) : 0,
        thumb: pic(`seed/exhibit/${artId}.png`, kind, rng.int(6, 10) * 100, rng.int(5, 10) * 100),
        content: `${artist?.name ?? '佚名'}作品，${rng.pick(MATERIALS)}。`,
        created_at: dateTimeText(start),
      });
      artId++;
    }
    // Stored even when empty, so an exhibition without works has an empty list and not a missing
    // entry.
    db.exhibitionArts.set(id, arts);
  });
  // Latest start first, as text. Full times and bare days can be mixed because the day is compared
  // first.
  db.exhibitions.sort((a, b) => String(b.date_k).localeCompare(String(a.date_k)));

  // Gallery news: articles of the exhibition and market categories, a few per gallery.
  const pool = db.articles.filter((a) => a.class_id === 103 || a.class_id === 105);
  galleryIds.forEach((g, i) => {
    const l = links.get(g);
    if (!l) return;
    // sample returns distinct articles, so a gallery never links to the same one twice. The third
    // gallery asks for zero and ends up without news.
    for (const a of rng.sample(pool, i === 2 ? 0 : rng.int(2, 6))) l.news.push(Number(a.id));
    // The third gallery holds no auctions.
    if (i !== 2) for (const a of rng.sample(db.auctions, rng.int(1, 3))) l.auctions.push(Number(a.id));
    db.galleryLinks.set(g, l);
  });
}

function buildSpecials(db: Db, rng: Prng, pic: Pic, today: Date): void {
  const topics = [
    '春拍精品巡展',
    '青年艺术家扶持计划',
    '书画鉴藏公开课',
    '瓷器收藏入门',
    '名家写生季',
    '画廊周特别策划',
    '海外回流文物专题',
    '当代水墨十年',
    '文房清供雅集',
    '收藏家访谈',
    '年度拍卖回顾',
    '艺术金融论坛',
    '夏季写生营',
    '非遗技艺展示',
  ];
  topics.forEach((t, i) => {
    const id = i + 1;
    // Ids follow the order of the topics, and the title carries the current year, so it changes
    // with the year the server starts in.
    db.specials.push({
      id,
      listorder: i + 1,
      title: `${today.getFullYear()} ${t}`,
      desc: `${t}：${rng.pick(['精彩内容持续更新', '限时开放报名', '名家现场讲解', '线上线下同步举行'])}`,
      thumb: pic(`seed/special/${id}.png`, 'special', 800, 500),
      url: db.url(`special/${id}.html`),
      is_show: 1,
    });
  });
}

/**
 * Adds the two demo accounts and twelve more users, then the relations and money logs. It has to
 * run before the past sales are added, so that favourite lots can come only from the catalogue.
 */
function buildUsers(db: Db, rng: Prng, today: Date): void {
  // money is drawn in hundredths and divided, so balances run from "0.00" to "5000.00". The avatar
  // is left empty, and the caller fills it in for the demo artist.
  const makeUser = (id: number, mobile: string, name: string, collector: number): JsonObject => ({
    id,
    integral: rng.int(0, 3000),
    money: cents(rng.int(0, 500000) / 100),
    name,
    nickname: name,
    realname: '',
    group_id: 1,
    email: '',
    mobile,
    user_url: '',
    avatar: '',
    sex: 0,
    liveness_cnt: rng.int(0, 200),
    provinces: 0,
    city: 0,
    district: 0,
    login_count: rng.int(1, 300),
    last_login_ip: '127.0.0.1',
    last_login_time: dateTimeText(dayAt(today, -1, 20)),
    register_ip: '127.0.0.1',
    user_status: 1,
    score: rng.int(0, 100),
    collector,
  });

  const artistUser = makeUser(ARTIST_ACCOUNT.userId, ARTIST_ACCOUNT.mobile, ARTIST_ACCOUNT.name, 0);
  // Uses the portrait of the artist record so that the account and the artist show the same
  // picture. An account without an artist id would look up 0, find nothing and keep an empty
  // avatar.
  artistUser.avatar = String(db.artistById.get(ARTIST_ACCOUNT.artistsId ?? 0)?.avatar ?? '');
  db.users.set(ARTIST_ACCOUNT.userId, {
    record: artistUser,
    artistsId: ARTIST_ACCOUNT.artistsId,
    registrationId: '',
  });
  db.users.set(COLLECTOR_ACCOUNT.userId, {
    record: makeUser(COLLECTOR_ACCOUNT.userId, COLLECTOR_ACCOUNT.mobile, COLLECTOR_ACCOUNT.name, 1),
    artistsId: null,
    registrationId: '',
  });
  const used = new Set<string>([ARTIST_ACCOUNT.name, COLLECTOR_ACCOUNT.name]);
  for (let id = 3; id <= 14; id++) {
    const { name } = personName(rng, used);
    db.users.set(id, {
      record: makeUser(id, `139000000${String(id).padStart(2, '0')}`, name, rng.chance(0.5) ? 1 : 0),
      artistsId: null,
      registrationId: '',
    });
  }
  // Built in one pass after all users are in. A user added later needs an entry here as well to be
  // found by mobile number.
  for (const [id, row] of db.users) db.userByMobile.set(String(row.record.mobile), id);
  // Leaves a gap above the seeded ids 1 to 14, so new accounts are easy to tell apart.
  db.nextUserId = 100;

  const stamp = (daysAgo: number): string =>
    dateTimeText(dayAt(today, -daysAgo, rng.int(8, 22), rng.int(0, 59)));
  // Adds one relation: type 0 for a favourite, 1 for a follow. itemType uses the same numbers as
  // KIND_LABEL. Title and thumb are stored as texts of their own, so a later change to the item
  // does not reach them.
  const relate = (
    userId: number,
    type: 0 | 1,
    itemType: number,
    itemId: number,
    title: string,
    thumb: string,
  ) => {
    const at = stamp(rng.int(0, 200));
    db.relations.push({
      id: db.nextRelationId++,
      user_id: userId,
      type,
      title,
      item_id: itemId,
      item_type: itemType,
      thumb,
      attr: '',
      created_at: at,
      updated_at: at,
    });
  };

  const collector = COLLECTOR_ACCOUNT.userId;
  for (const a of db.articles.slice(0, 12))
    relate(collector, 0, 1, Number(a.id), String(a.title), String(a.titlepic));
  // An empty price_rmb means unsold or not yet held, so this takes the first eight sold lots in
  // catalogue order.
  const endedLots = [...db.lotById.values()].filter((l) => l.price_rmb !== '').slice(0, 8);
  for (const l of endedLots) relate(collector, 0, 3, Number(l.id), String(l.title), String(l.thumb));
  for (const a of db.auctions.slice(0, 4))
    relate(collector, 0, 4, Number(a.id), String(a.title), String(a.thumb));
  for (const s of [...db.sessionById.values()].slice(0, 3))
    relate(collector, 0, 5, Number(s.id), String(s.title), String(s.thumb));
  for (const e of db.exhibitions.slice(0, 5))
    relate(collector, 0, 7, Number(e.id), String(e.title), String(e.picfilename));
  for (const a of db.artists.slice(0, 12))
    relate(collector, 1, 2, Number(a.artists_id), String(a.name), String(a.avatar));

  // The demo artist's fans, enough for two pages.
  for (let id = 3; id <= 14; id++) {
    const artist = db.artistById.get(ARTIST_ACCOUNT.artistsId ?? 0);
    if (artist) relate(id, 1, 2, Number(artist.artists_id), String(artist.name), String(artist.avatar));
  }
  const self = ARTIST_ACCOUNT.userId;
  // Starts at the sixth artist, so the demo artist, who is first in the list, does not follow
  // herself.
  for (const a of db.artists.slice(5, 8))
    relate(self, 1, 2, Number(a.artists_id), String(a.name), String(a.avatar));
  for (const e of db.exhibitions.slice(2, 4))
    relate(self, 0, 7, Number(e.id), String(e.title), String(e.picfilename));

  let logId = 1;
  // Each group of three entries is one top-up followed by two payments, with top-ups drawn on a
  // scale ten times larger. Dates step back three days per entry (1, 4, 7 days ago), so the list
  // is newest first without sorting.
  const log = (userId: number, n: number) => {
    const entries: JsonObject[] = [];
    for (let k = 0; k < n; k++) {
      const spend = k % 3 !== 0;
      entries.push({
        id: logId++,
        user_id: userId,
        money: cents(rng.int(1, 2000) * (spend ? 5 : 50)),
        type: spend ? 'takeoff' : 'recharge',
        remark: spend ? rng.pick(['查看拍卖数据', '购买高清图录', '开通会员', '下载作品图片']) : '账户充值',
        created_at: stamp(k * 3 + 1),
      });
    }
    db.moneyLog.set(userId, entries);
  };
  log(collector, 23);
  log(self, 4);
}

/**
 * Names the item types used in the search index and in relations. Types 2 and 6 share a label
 * because both point to artists.
 */
const KIND_LABEL: Record<number, string> = {
  1: '资讯',
  2: '艺术家',
  3: '艺术品',
  4: '拍卖',
  5: '专场',
  6: '艺术家',
  7: '展览',
  8: '画廊',
  1000: '专题',
};

/**
 * Adds one entry per record, in the order of the loops below, with ids counting up from 1. Titles
 * and dates are copied, so records changed or added later are not reflected here.
 */
function buildSearchIndex(db: Db, rng: Prng): void {
  let id = 1;
  // The type selects the label, and an unknown type would get an empty one. Without a date the
  // entry takes the server's start time, as artists, galleries and specials do.
  const add = (
    itemType: number,
    itemId: number,
    title: string,
    o: { url?: string; author?: string | null; at?: string; body?: string },
  ) => {
    const at = o.at ?? dateTimeText(db.now);
    db.search.push({
      id: id++,
      item_id: itemId,
      item_type: itemType,
      item_name: KIND_LABEL[itemType] ?? '',
      type_id: itemType,
      title,
      url: o.url ?? '',
      // Results without an author carry null, as the server keeps them.
      author: o.author === undefined ? null : o.author,
      cat_id: 0,
      created_at: at,
      updated_at: at,
      body: o.body ?? '',
    });
  };
  for (const a of db.artists) add(2, Number(a.artists_id), String(a.name), { body: String(a.desc) });
  // A few artists are indexed a second time as recommended names (kind 6).
  for (const a of rng.sample(db.artists, 6)) add(6, Number(a.artists_id), `名家推荐：${a.name}`, {});
  // Catalogue results name where they come from (sessions and lots their auction, an auction its
  // house), so results of the same title can be told apart.
  const auctionTitle = (id: unknown) => String(db.auctions.find((a) => a.id === id)?.title ?? '') || null;
  // An auction without a house has company id 0, finds no title and gets null, the same value as
  // other results without an author.
  const houseOf = (a: JsonObject) => String(db.companies.get(Number(a.company_id))?.title ?? '') || null;
  for (const a of db.auctions)
    add(4, Number(a.id), String(a.title), { at: String(a.start_time), author: houseOf(a) });
  for (const s of db.sessionById.values())
    add(5, Number(s.id), String(s.title), { at: String(s.start_time), author: auctionTitle(s.auctions_id) });
  // Start dates come with or without a time, so both are cut to the bare day.
  for (const e of db.exhibitions)
    add(7, Number(e.id), String(e.title), { at: String(e.date_k).slice(0, 10) });
  for (const g of db.galleries) add(8, Number(g.id), String(g.name), { body: String(g.desc) });
  for (const a of db.articles)
    add(1, Number(a.id), String(a.title), { author: String(a.author), at: String(a.created_at) });
  for (const s of db.specials) add(1000, Number(s.id), String(s.title), { url: String(s.url) });
  // Each lot here still belongs to a catalogue auction. Past sales have auction id 0, which would
  // find no title to name as their source.
  for (const l of db.lotById.values())
    add(3, Number(l.id), String(l.title), { at: String(l.sale_time), author: auctionTitle(l.auctions_id) });
}
