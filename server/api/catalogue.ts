// Public reads: start data, auctions, artists, exhibitions, galleries, news, search, specials.
import { parseDateText, startOfDay } from '../dates.ts';
import type { Db, MaterialKind } from '../db.ts';
import {
  badRequest,
  lookup,
  matches,
  notFound,
  optBool,
  optInt,
  optText,
  paged,
  pageOf,
  reqInt,
  reqText,
} from '../envelope.ts';
import { isObject, type Json, type JsonObject } from '../json.ts';
import { type Ctx, Reply, type Route, read } from './route.ts';

/**
 * An auction whose company is not an object gives '', so the title and query filters below can use
 * the result as text without a null check of their own.
 */
function companyTitle(a: JsonObject): string {
  return isObject(a.company) ? String(a.company.title) : '';
}

/**
 * Filters run one after another on the result of the one before, so parameters given together must
 * all hold. Each filter builds a new array, which leaves the shared db.auctions as it was.
 */
function auctionIndex({ db, params }: Ctx): Json {
  // Both an absent status and -1 mean "any status"; only 0, 1 and 2 narrow the list.
  const status = optInt(params, 'status', { min: -1, max: 2 });
  const appType = optInt(params, 'app_type');
  const listId = optInt(params, 'auctionListId');
  const tagId = optInt(params, 'auctionListTypeAdCurrentId');
  const title = optText(params, 'title') ?? '';
  const query = optText(params, 'query') ?? '';
  optText(params, 'firstChar');
  let items = db.auctions;
  if (status !== null && status >= 0) items = items.filter((a) => a.status === status);
  if (appType !== null) items = items.filter((a) => db.auctionAppType.get(Number(a.id)) === appType);
  // A list id that is known narrows nothing; one missing from db.listTypes empties the answer.
  if (listId !== null && !db.listTypes.has(listId)) items = [];
  // A tag id of 0 or below counts as no tag. A positive id that db.tags does not hold gives an
  // empty list, not an error, and the tag's kind decides which property of the auction its value
  // is compared with.
  if (tagId !== null && tagId > 0) {
    const tag = db.tags.get(tagId);
    if (!tag) items = [];
    else if (tag.kind === 'city') items = items.filter((a) => a.city === tag.value);
    else if (tag.kind === 'category')
      items = items.filter((a) => db.auctionCategory.get(Number(a.id)) === tag.value);
    else if (tag.kind === 'company') items = items.filter((a) => a.company_id === tag.value);
  }
  if (title !== '')
    items = items.filter((a) => matches(String(a.title), title) || matches(companyTitle(a), title));
  // Wider than title: query also looks at the city. If both are sent, an auction has to pass both
  // tests.
  if (query !== '')
    items = items.filter(
      (a) =>
        matches(String(a.title), query) || matches(companyTitle(a), query) || matches(String(a.city), query),
    );
  return paged(items, pageOf(params));
}

/**
 * Throws where the map has no entry, so a route can call it just to check that the auction exists
 * and ignore the result.
 */
function auctionOf(db: Db, id: number): JsonObject {
  const a = db.auctionById.get(id);
  if (!a) throw notFound(`拍卖不存在（id ${id}）`);
  return a;
}

function sessionOf(db: Db, id: number): JsonObject {
  const s = db.sessionById.get(id);
  if (!s) throw notFound(`专场不存在（id ${id}）`);
  return s;
}

/**
 * The number is a sign put on an ascending comparison of areas: -1 turns it round, 1 leaves it.
 */
const SIZE_SORTS: Record<string, 1 | -1> = { 尺寸降序: -1, 尺寸升序: 1 };

/** Lots of a session, filtered by title and ordered by sort[field], sort[value] and sort[name]. */
function sessionLots({ db, params, id, changesAt }: Ctx): Json {
  // Looked up first so that an unknown session is refused, while a known one without lots gives an
  // empty page.
  const session = sessionOf(db, id);
  // 0 sorts by catalogue number, 1 by price, 2 by whatever sort[name] says. The direction in
  // sort[value] acts on 0 and 1 only; the orders under 2 carry their own.
  const field = optInt(params, 'sort[field]', { min: 0, max: 2 }) ?? 0;
  // 0 lights the up arrow (ascending), 1 the down arrow (descending).
  const value = optInt(params, 'sort[value]', { min: 0, max: 1 }) ?? 0;
  const name = optText(params, 'sort[name]') ?? '';
  const started = parseDateText(String(session.start_time));
  // A value sent by the client wins over the clock. In that case the answer does not depend on the
  // time, so changesAt is not told anything.
  let ended = optBool(params, 'isZcEnd');
  if (ended === null) {
    ended = started !== null && started.getTime() <= Date.now();
    // This route is registered with read, so its answer may be kept. Before the start the price
    // order uses estimates and afterwards hammer prices, so the start time is reported as the
    // moment a kept answer goes stale. A start time that cannot be parsed counts as not begun and
    // reports nothing.
    if (started !== null && !ended) changesAt?.(started.getTime());
  }
  const title = optText(params, 'title') ?? '';
  const lots = (db.lotsBySession.get(id) ?? []).filter((l) => matches(String(l.title), title));
  const meta = (l: JsonObject) => db.lotMeta.get(Number(l.id));
  // parseInt takes the leading digits, so "12A" sorts as 12; text without any becomes 0. The
  // comparison therefore never yields NaN.
  const catalogue = (l: JsonObject) => Number.parseInt(String(l.listorder), 10) || 0;
  let compare: (a: JsonObject, b: JsonObject) => number;
  const dir = value === 1 ? -1 : 1;
  if (field === 1) {
    // Hammer price once the session has begun (unsold lots last), the low estimate before.
    compare = (a, b) => {
      const pa = ended ? meta(a)?.hammer : meta(a)?.estLow;
      const pb = ended ? meta(b)?.hammer : meta(b)?.estLow;
      // Lots without a price are settled before dir is applied, which keeps them at the end in
      // both directions. With prices 500 and 800 and dir -1, (500 - 800) * -1 is 300, so the 800
      // lot comes first.
      if (pa == null || pb == null) return pa == null ? (pb == null ? 0 : 1) : -1;
      return (pa - pb) * dir;
    };
  } else if (field === 2 && lookup(SIZE_SORTS, name) !== undefined) {
    // The branch has already found the name, so the fallback 1 only satisfies the type. Areas 20
    // and 50 with -1 give 30, placing the larger first. A lot without an area counts as 0: first
    // when ascending, last when descending.
    const d = lookup(SIZE_SORTS, name) ?? 1;
    compare = (a, b) => ((meta(a)?.area ?? 0) - (meta(b)?.area ?? 0)) * d;
  } else if (field === 2 && name === '作品名称') {
    // The Chinese locale orders titles by its own collation instead of by character code.
    compare = (a, b) => String(a.title).localeCompare(String(b.title), 'zh-Hans-CN');
  } else if (field === 2 && name === '创作时间') {
    // Ascending only; a lot without a year counts as 0 and comes before the dated ones.
    compare = (a, b) => (meta(a)?.year ?? 0) - (meta(b)?.year ?? 0);
  } else if (field === 2) {
    // "更多排序" names no order: catalogue order.
    compare = (a, b) => catalogue(a) - catalogue(b);
  } else {
    compare = (a, b) => (catalogue(a) - catalogue(b)) * dir;
  }
  // Ties in the chosen order fall back to ascending catalogue order, even when the main order is
  // descending, so pages of the same list do not shuffle equal lots.
  const sorted = [...lots].sort((a, b) => compare(a, b) || catalogue(a) - catalogue(b));
  return paged(sorted, pageOf(params));
}

function artistIndex({ db, params, user }: Ctx): Json {
  const type = optInt(params, 'app_type');
  const title = optText(params, 'title') ?? '';
  const query = optText(params, 'query') ?? '';
  const firstChar = (optText(params, 'firstChar') ?? '').trim().toUpperCase();
  let items = db.artists;
  // The type equal to db.allArtistsType stands for the whole directory, so it filters no more than
  // an absent one does.
  if (type !== null && type !== db.allArtistsType)
    items = items.filter((a) => db.artistType.get(Number(a.artists_id)) === type);
  if (title !== '') items = items.filter((a) => matches(String(a.name), title));
  if (query !== '')
    items = items.filter(
      (a) =>
        matches(String(a.name), query) || matches(String(a.desc), query) || matches(String(a.level), query),
    );
  // Compared as a whole after trimming and upper-casing, so " b" finds the artists filed under
  // "B".
  if (firstChar !== '') items = items.filter((a) => String(a.firstchar).toUpperCase() === firstChar);
  // Follows can be recorded under item type 2 or 6, and both name an artist. The Set below removes
  // an artist found under both. The ids cover all the user's follows, not just the artists on this
  // page; without a user the list is empty.
  const follows = user
    ? db.relations
        .filter(
          (r) => r.user_id === user.record.id && r.type === 1 && (r.item_type === 2 || r.item_type === 6),
        )
        .map((r) => Number(r.item_id))
    : [];
  return paged(items, pageOf(params), { follow_artist_ids: [...new Set(follows)] });
}

function artistOf(db: Db, artistsId: number): JsonObject {
  const a = db.artistById.get(artistsId);
  if (!a) throw notFound(`艺术家不存在（id ${artistsId}）`);
  return a;
}

/**
 * "art" and "arts" lead to the same material. "about" and "auctionarts" are not material kinds and
 * are answered separately in artistListItem.
 */
const LIST_TYPES: Record<string, MaterialKind | 'auctionarts' | 'about'> = {
  about: 'about',
  art: 'arts',
  arts: 'arts',
  news: 'news',
  auctionarts: 'auctionarts',
  photo: 'photo',
  seal: 'seal',
  publication: 'publication',
};

function artistListItem({ db, params }: Ctx): Json {
  const artistsId = reqInt(params, 'artists_id');
  const typeText = reqText(params, 'type', 40);
  const kind = lookup(LIST_TYPES, typeText);
  if (!kind)
    throw badRequest(`参数 type 无效：${typeText}（可用 arts、news、auctionarts、photo、seal、publication）`);
  artistOf(db, artistsId);
  const page = pageOf(params);
  if (kind === 'about') return paged([], page);
  if (kind === 'auctionarts') return paged(db.lotsByArtist.get(artistsId) ?? [], page);
  // News is listed whatever its status; other kinds need status 1. Material added through
  // manageAdd starts at 0, so it stays out of this list until the status changes.
  const records = (db.material.get(artistsId)?.[kind] ?? []).filter((r) => kind === 'news' || r.status === 1);
  return paged(records, page);
}

/** 0 showing, 1 upcoming, 2 over, by the exhibition's dates and the seed's clock. */
function exhibitionStatus(db: Db, e: JsonObject): number {
  // Tested against undefined because 0 is a real status (showing) and would look like a miss in a
  // plain truth test.
  const known = db.exhibitionStatus.get(Number(e.id));
  if (known !== undefined) return known;
  const status = statusByDates(db, e);
  db.exhibitionStatus.set(Number(e.id), status);
  return status;
}

/**
 * The start is compared with the present moment, the end with the start of today, so an exhibition
 * still counts as showing on its last day. With now at 15:00 on 10 May, an end of 10 May gives 0
 * and an end of 9 May gives 2. A date that cannot be parsed skips its test; if neither parses, the
 * result is 0.
 */
function statusByDates(db: Db, e: JsonObject): number {
  const start = parseDateText(String(e.date_k));
  const end = parseDateText(String(e.date_w).slice(0, 10));
  const now = db.now.getTime();
  if (start && start.getTime() > now) return 1;
  if (end && end.getTime() < startOfDay(db.now).getTime()) return 2;
  return 0;
}

/**
 * The period includes from and excludes to: an exhibition ending on the first day of a month
 * belongs to it, one starting on the first day of the next does not. Without both dates it belongs
 * to no period.
 */
function overlaps(e: JsonObject, from: Date, to: Date): boolean {
  const start = parseDateText(String(e.date_k).slice(0, 10));
  const end = parseDateText(String(e.date_w).slice(0, 10));
  if (!start || !end) return false;
  return start.getTime() < to.getTime() && end.getTime() >= from.getTime();
}

function exhibitionIndex({ db, params }: Ctx): Json {
  const status = optInt(params, 'filter[status]', { min: -1, max: 2 });
  const year = optInt(params, 'filter[date]', { min: 1900, max: 2200 });
  const month = optInt(params, 'filter[month]', { min: 1, max: 12 });
  let items = db.exhibitions;
  if (status !== null && status >= 0) items = items.filter((e) => exhibitionStatus(db, e) === status);
  if (year !== null) {
    // A month narrows the year; without a year there is no period to narrow.
    const from = new Date(year, month === null ? 0 : month - 1, 1);
    // The end is the first day after the period. Date carries an overflowing month into the next
    // year: for December 2024, new Date(2024, 12, 1) is 1 January 2025.
    const to = month === null ? new Date(year + 1, 0, 1) : new Date(year, month, 1);
    items = items.filter((e) => overlaps(e, from, to));
  }
  return paged(items, pageOf(params));
}

function exhibitionOf(db: Db, id: number): JsonObject {
  const e = db.exhibitionById.get(id);
  if (!e) throw notFound(`展览不存在（id ${id}）`);
  return e;
}

function galleryShow({ db, params }: Ctx): Json {
  const id = reqInt(params, 'id');
  const info = db.galleryById.get(id);
  if (!info) throw notFound(`画廊不存在（id ${id}）`);
  const links = db.galleryLinks.get(id);
  // Keeps the order of the linked ids and drops those with no entry in the map, so a stale link
  // shortens the list instead of leaving a hole. A gallery without links gets three empty lists.
  const pick = <T>(ids: readonly number[] | undefined, map: Map<number, T>): T[] =>
    (ids ?? []).map((i) => map.get(i)).filter((x): x is T => x !== undefined);
  return {
    info,
    news: pick(links?.news, db.articleById),
    auctions: pick(links?.auctions, db.auctionById),
    exhibitions: pick(links?.exhibitions, db.exhibitionById),
  };
}

function articleIndex({ db, params }: Ctx): Json {
  const classId = optInt(params, 'app_type');
  const title = optText(params, 'title') ?? '';
  const query = optText(params, 'query') ?? '';
  optText(params, 'firstChar');
  let items = db.articles;
  if (classId !== null) items = items.filter((a) => a.class_id === classId);
  if (title !== '') items = items.filter((a) => matches(String(a.title), title));
  if (query !== '')
    items = items.filter((a) => matches(String(a.title), query) || matches(String(a.source), query));
  return paged(items, pageOf(params));
}

/**
 * A missing article is not thrown like a missing auction: the Reply passes through dispatch as a
 * normal answer with its own message.
 */
function articleShow({ db, id }: Ctx): Json | Reply {
  const info = db.articleById.get(id);
  // The web page shows "页面不存在" for an answer whose "info" is "".
  if (!info) return new Reply({ info: '' }, `文章不存在或已删除（id ${id}）`);
  return { info };
}

/**
 * 0 is left out because search reads it, like an absent item_type, as "every kind".
 */
const SEARCH_KINDS = new Set([1, 2, 3, 4, 5, 6, 7, 8, 1000]);

function search({ db, params }: Ctx): Json {
  const title = (optText(params, 'title') ?? '').trim();
  const kind = optInt(params, 'item_type') ?? 0;
  if (kind !== 0 && !SEARCH_KINDS.has(kind)) throw badRequest(`参数 item_type 无效：${kind}`);
  const items = db.search.filter(
    (s) => (kind === 0 || s.item_type === kind) && matches(String(s.title), title),
  );
  return paged(items, pageOf(params));
}

/**
 * Handlers of paths ending in ":id" get that number as ctx.id; for the other paths ctx.id is 0, so
 * galleryShow and artistListItem take their ids from the parameters.
 */
export const catalogueRoutes: readonly Route[] = [
  read('/getIndex', 'none', ({ db }) => db.start),
  read('/getSpecials', 'none', ({ db, params }) => paged(db.specials, pageOf(params))),
  read('/auction/index', 'optional', auctionIndex),
  read('/auction/show/:id', 'optional', ({ db, id }) => ({ info: auctionOf(db, id) })),
  read('/auction/listZc/:id', 'optional', ({ db, id, params }) => {
    // Called for its error alone: an unknown auction is refused, while a known one without
    // sessions gives an empty page.
    auctionOf(db, id);
    return paged(db.sessionsByAuction.get(id) ?? [], pageOf(params));
  }),
  read('/auction/showZc/:id', 'optional', ({ db, id }) => ({ info: sessionOf(db, id) })),
  read('/auction/listArts/:id', 'optional', sessionLots),
  read('/auction/showArt/:id', 'optional', ({ db, id }) => {
    const info = db.lotById.get(id);
    if (!info) throw notFound(`拍品不存在（id ${id}）`);
    return { info };
  }),
  read('/artist/index', 'optional', artistIndex),
  read('/artist/show/:id', 'optional', ({ db, id }) => ({ info: artistOf(db, id) })),
  read('/artist/listItem', 'optional', artistListItem),
  read('/exhibition/index', 'optional', exhibitionIndex),
  read('/exhibition/show/:id', 'optional', ({ db, id }) => ({ info: exhibitionOf(db, id) })),
  read('/exhibition/listArts/:id', 'optional', ({ db, id, params }) => {
    // The same existence check as for an auction's sessions, made before the list falls back to
    // empty.
    exhibitionOf(db, id);
    return paged(db.exhibitionArts.get(id) ?? [], pageOf(params));
  }),
  read('/exhibition/gallery', 'optional', ({ db, params }) => paged(db.galleries, pageOf(params))),
  read('/exhibition/gallery/show', 'optional', galleryShow),
  read('/article/index', 'optional', articleIndex),
  read('/article/show/:id', 'optional', articleShow),
  read('/search', 'optional', search),
];
