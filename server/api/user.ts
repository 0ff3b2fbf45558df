// Accounts and everything that needs a signed-in user: SMS login, the user record, profile,
// role, relations (collect, follow, fans), money log, artist material, upload policies.
import { randomBytes, randomInt } from 'node:crypto';
import { dateTimeText } from '../dates.ts';
import type { Db, MaterialKind, UserRow } from '../db.ts';
import {
  ApiError,
  badRequest,
  lookup,
  notFound,
  optInt,
  optText,
  type Params,
  paged,
  pageOf,
  reqInt,
  reqText,
} from '../envelope.ts';
import { isObject, type Json, type JsonObject } from '../json.ts';
import { isOwnUploadedKey, isSafeKey, issueUploadConfig, ownerOfKey, removeObject } from '../oss.ts';
import { type Ctx, get, post, Reply, type Route, type SignedCtx, signed } from './route.ts';

/**
 * Counted from the moment the last code was sent, whether or not that code has been used since.
 */
export const SMS_RESEND_MS = 60_000;
export const SMS_LIFETIME_MS = 5 * 60_000;
/**
 * Wrong tries allowed per code; sending a new code starts the count at 0 again.
 */
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Counted in code points, not UTF-16 units; see nicknameRefusal.
 */
export const NAME_MAX = 20;

const MOBILE = /^\d{11}$/;

/**
 * Both sendSms and login take the number through here, so the trimmed 11 digits are the same key
 * into db.sms in each.
 */
function mobileOf(params: Params): string {
  const mobile = reqText(params, 'mobile', 20).trim();
  if (!MOBILE.test(mobile)) throw badRequest('请输入正确的手机号');
  return mobile;
}

function sendSms({ db, params }: Ctx): Json {
  const mobile = mobileOf(params);
  const now = Date.now();
  const last = db.sms.get(mobile);
  // The wait is rounded up so that it never reads 0 seconds: 12.3 seconds after sending, 47.7
  // remain and the message says 48. This refusal is returned as data with its own code, not
  // thrown.
  if (last && now - last.sentAt < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000);
    return { code: 400, message: `验证码已发送，请${wait}秒后再试` };
  }
  // The upper bound is exclusive, giving 0 to 999999. Padding keeps six digits, so 42 becomes
  // "000042"; login compares text, where the zeros count.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Replaces the number's earlier entry, so an older code stops working and its failed tries are
  // forgotten.
  db.sms.set(mobile, { code, sentAt: now, expiresAt: now + SMS_LIFETIME_MS, attempts: 0 });
  return { code: 200, msg: `验证码：${code}：` };
}

/**
 * Writes both db.users and db.userByMobile, which have to agree: signIn finds an account through
 * the second and then the first. The caller must have checked that the mobile has no account,
 * since its mapping would be overwritten here.
 */
export function createUser(db: Db, mobile: string): UserRow {
  const id = db.nextUserId++;
  const now = dateTimeText(new Date());
  const record: JsonObject = {
    id,
    integral: 0,
    money: '0.00',
    name: `用户${mobile.slice(-4)}`,
    nickname: '',
    realname: '',
    group_id: 1,
    email: '',
    mobile,
    user_url: '',
    avatar: '',
    sex: 0,
    liveness_cnt: 0,
    provinces: 0,
    city: 0,
    district: 0,
    login_count: 0,
    last_login_ip: '127.0.0.1',
    last_login_time: now,
    register_ip: '127.0.0.1',
    user_status: 1,
    score: 0,
    collector: 0,
  };
  // With artistsId null the account has no artist: artistAccount refuses it and fanRelations finds
  // nothing.
  const row: UserRow = { record, artistsId: null, registrationId: '' };
  db.users.set(id, row);
  db.userByMobile.set(mobile, id);
  return row;
}

/** Signs a user in: the account (created on first login) and a fresh unguessable token. */
export function signIn(db: Db, mobile: string, registrationId = ''): { user: JsonObject; token: string } {
  // An account is created both when the mobile is unknown and when it points to an id that
  // db.users does not hold.
  const id = db.userByMobile.get(mobile);
  const row = (id !== undefined ? db.users.get(id) : undefined) ?? createUser(db, mobile);
  // createUser starts the count at 0, so the first sign-in makes it 1.
  row.record.login_count = Number(row.record.login_count) + 1;
  row.record.last_login_time = dateTimeText(new Date());
  // Signing in without a registration id keeps the one stored earlier.
  if (registrationId !== '') row.registrationId = registrationId;
  // 32 random bytes make 64 hex characters. The token is added beside the user's existing ones, so
  // other sign-ins stay valid.
  const token = randomBytes(32).toString('hex');
  db.tokens.set(token, Number(row.record.id));
  return { user: row.record, token };
}

function login({ db, params }: Ctx): Reply {
  const mobile = mobileOf(params);
  const code = reqText(params, 'code', 20).trim();
  const registrationId = optText(params, 'registration_id', 200) ?? '';
  const pending = db.sms.get(mobile);
  const now = Date.now();
  // An empty code marks an entry already used by a successful login. It remains in the map only
  // for its sending time.
  if (!pending || pending.code === '') throw badRequest('请先获取验证码');
  if (now > pending.expiresAt) {
    // Uses up the tries as well, so the entry would still be refused if the clock were set back.
    pending.attempts = SMS_MAX_ATTEMPTS;
    throw badRequest('验证码已过期，请重新获取');
  }
  if (pending.attempts >= SMS_MAX_ATTEMPTS) throw badRequest('验证码错误次数过多，请重新获取');
  if (code !== pending.code) {
    // The fifth wrong code raises the count from 4 to 5 and gets the "too many" message at once.
    // After that the check above refuses even the right code until a new one is sent.
    pending.attempts++;
    throw badRequest(pending.attempts >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  // One use: the code is spent, while the 60-second resend rule still counts from its sending.
  db.sms.set(mobile, { ...pending, code: '' });
  return new Reply(signIn(db, mobile, registrationId), '登录成功');
}

/**
 * Null covers both an account without an artist and an artistsId that db.artistById does not know.
 */
function artistOfUser(db: Db, row: UserRow): JsonObject | null {
  return row.artistsId === null ? null : (db.artistById.get(row.artistsId) ?? null);
}

/**
 * filter returns a new array, so callers may sort the result in place without reordering
 * db.relations.
 */
const ownRelations = (db: Db, userId: number) => db.relations.filter((r) => r.user_id === userId);

/** Follows of the user's artist record, by other users. */
function fanRelations(db: Db, row: UserRow): JsonObject[] {
  if (row.artistsId === null) return [];
  return db.relations.filter(
    (r) => r.type === 1 && (r.item_type === 2 || r.item_type === 6) && r.item_id === row.artistsId,
  );
}

function userIndex(ctx: Ctx): Json {
  const { db, user } = signed(ctx);
  const id = Number(user.record.id);
  // In a relation, type 0 is something collected and type 1 an artist followed.
  const own = ownRelations(db, id);
  return {
    collcet_num: own.filter((r) => r.type === 0).length,
    follow_num: own.filter((r) => r.type === 1).length,
    fans_num: fanRelations(db, user).length,
    user_money_num: db.moneyLog.get(id)?.length ?? 0,
    collect_auction: own.filter((r) => r.type === 0 && r.item_type === 4),
  };
}

function userInfo(ctx: Ctx): Json {
  const { db, user } = signed(ctx);
  // An account without an artist gets "" here, whereas saveUserInfo answers null for the same
  // case.
  return { user: user.record, artist: artistOfUser(db, user) ?? '' };
}

/** The key of an object the user uploaded, given as the key or as its address on this server. */
function ownUploadedKey(db: Db, user: UserRow, value: string): string | null {
  // The extra 1 drops the slash after the origin: with an origin of 20 characters the key starts
  // at index 21. A value without that prefix is tried as a key as it stands.
  const key = value.startsWith(`${db.origin}/`) ? value.slice(db.origin.length + 1) : value;
  return isOwnUploadedKey(db, key, Number(user.record.id)) ? key : null;
}

// Characters no name shows as itself: controls (NUL, line breaks, C1), lone surrogates,
// noncharacters, and the bidirectional embeddings, overrides and isolates that reorder the text
// around the name wherever it is shown.
const UNSUPPORTED_IN_NAME = /\p{Cc}|\p{Cs}|\p{Noncharacter_Code_Point}|[\u202a-\u202e\u2066-\u2069]/u;
// Characters that show nothing (zero-width spaces and joiners, direction marks, the soft hyphen,
// fillers, variation selectors, the byte-order mark) and spaces: a name of only these is no name.
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/** The refusal of a nickname (already trimmed), or null when it can be saved. */
export function nicknameRefusal(name: string): string | null {
  if (name === '') return '请输入昵称';
  // This pattern must stay without the g flag: test on a global pattern remembers its position
  // between calls and could miss a match. INVISIBLE may be global because replace starts from the
  // beginning each time.
  if (UNSUPPORTED_IN_NAME.test(name)) return '昵称含有不支持的字符';
  if (name.replace(INVISIBLE, '') === '') return '昵称不能为空';
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once:
  // 20 such emoji have a length of 40 and still pass.
  if ([...name].length > NAME_MAX) return `昵称最多${NAME_MAX}个字`;
  return null;
}

function saveUserInfo(ctx: Ctx): Json {
  const { db, user, params } = signed(ctx);
  const name = reqText(params, 'name', 200).trim();
  const avatar = optText(params, 'avatar', 600) ?? '';
  const refusal = nicknameRefusal(name);
  if (refusal) return { code: 400, message: refusal };
  let avatarUrl: string | null = null;
  // An empty avatar leaves the picture alone. Sending back the current one skips the ownership
  // check, so a user can rename themselves even if that picture is not among their uploads.
  if (avatar !== '' && avatar !== user.record.avatar) {
    const key = ownUploadedKey(db, user, avatar);
    if (!key) return { code: 400, message: '头像图片不存在，请重新上传' };
    // Stored as an address even when the client sent the bare key, so the record has one form.
    avatarUrl = db.url(key);
  }
  // Nothing is written before this point, so a refused name or avatar leaves the record wholly
  // unchanged.
  user.record.name = name;
  user.record.nickname = name;
  if (avatarUrl) user.record.avatar = avatarUrl;
  return { code: 200, msg: '保存成功', user: user.record, artist: artistOfUser(db, user) };
}

function changeCollector(ctx: Ctx): Json {
  const { user, params } = signed(ctx);
  const raw = params.collector;
  let collector: number;
  // Without a value the role is toggled, so sending the request twice returns to the start; true
  // or false sets it outright.
  if (raw === undefined || raw === null) collector = user.record.collector === 1 ? 0 : 1;
  else if (typeof raw === 'boolean') collector = raw ? 1 : 0;
  else throw badRequest('参数 collector 必须是 true 或 false');
  user.record.collector = collector;
  return { msg: collector === 1 ? '已切换为藏家身份' : '已切换为艺术家身份', user: user.record };
}

function unsubscribeUser(ctx: Ctx): Json {
  const { db, user } = signed(ctx);
  const id = Number(user.record.id);
  db.users.delete(id);
  db.userByMobile.delete(String(user.record.mobile));
  db.sms.delete(String(user.record.mobile));
  // Removing entries from a Map while iterating over it is well defined, and every token of the
  // account goes, not just the one used for this request.
  for (const [token, owner] of db.tokens) if (owner === id) db.tokens.delete(token);
  // Runs backwards because splice shifts later rows down: after removing index 3, the old row 4
  // sits at 3 and has already been looked at. Going forwards would skip it.
  for (let i = db.relations.length - 1; i >= 0; i--)
    if (db.relations[i]?.user_id === id) db.relations.splice(i, 1);
  db.moneyLog.delete(id);
  // The user's uploads (keys uploads/users/<dir>/<user id>/…) and the pending material showing them.
  const keys = [...db.objects.keys()].filter((k) => ownerOfKey(k) === id);
  // Material stores the picture's address, not its key, so the keys are turned into addresses with
  // the same db.url that manageAdd uses.
  const urls = new Set(keys.map((k) => db.url(k)));
  for (const k of keys) removeObject(db, k);
  // The artist record stays; what goes is material of every kind whose thumb is one of the user's
  // uploads, whatever its status.
  if (user.artistsId !== null) {
    const m = db.material.get(user.artistsId);
    if (m)
      for (const kind of Object.keys(m) as MaterialKind[])
        m[kind] = m[kind].filter((r) => !urls.has(String(r.thumb)));
  }
  return { msg: '账户已注销' };
}

function moneyLog(ctx: Ctx): Json {
  const { db, user, params } = signed(ctx);
  return paged(db.moneyLog.get(Number(user.record.id)) ?? [], pageOf(params));
}

/**
 * The common shape to which itemOf reduces the different records. itemId is the id to store, which
 * for an artist can differ from the id asked for.
 */
interface Item {
  readonly itemId: number;
  readonly title: string;
  readonly thumb: string;
}

const COLLECT_KINDS = new Set([1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Null means the id is unknown or the kind is not handled. Text fields that are missing or not
 * strings become "", so a relation always gets strings.
 */
function itemOf(db: Db, itemType: number, itemId: number): Item | null {
  const s = (v: Json | undefined) => (typeof v === 'string' ? v : '');
  switch (itemType) {
    case 1: {
      const a = db.articleById.get(itemId);
      return a ? { itemId, title: s(a.title), thumb: s(a.titlepic) } : null;
    }
    case 2:
    case 6: {
      // Follows name the artist by "artists_id"; the profile's share sheet by the record "id".
      const a = db.artistById.get(itemId) ?? db.artists.find((x) => x.id === itemId);
      // Whichever id found the artist, artists_id is returned. Relations thus hold one id per
      // artist, the one that fanRelations and follow_artist_ids compare with.
      return a ? { itemId: Number(a.artists_id), title: s(a.name), thumb: s(a.avatar) } : null;
    }
    case 3: {
      const l = db.lotById.get(itemId);
      return l ? { itemId, title: s(l.title), thumb: s(l.thumb) } : null;
    }
    case 4: {
      const a = db.auctionById.get(itemId);
      return a ? { itemId, title: s(a.title), thumb: s(a.thumb) } : null;
    }
    case 5: {
      const z = db.sessionById.get(itemId);
      return z ? { itemId, title: s(z.title), thumb: s(z.thumb) } : null;
    }
    case 7: {
      const e = db.exhibitionById.get(itemId);
      return e ? { itemId, title: s(e.title), thumb: s(e.picfilename) } : null;
    }
    case 8: {
      const g = db.galleryById.get(itemId);
      return g ? { itemId, title: s(g.name), thumb: s(g.thumb) } : null;
    }
    default:
      return null;
  }
}

/** Both kinds that name an artist (2 and 6) are one: a relation is kept and found under 2. */
const ARTIST_KINDS = new Set([2, 6]);
const relationKind = (itemType: number) => (ARTIST_KINDS.has(itemType) ? 2 : itemType);

/**
 * Checks the parameters for both adding and asking. item is null when the target does not exist,
 * and the caller decides what that means: addRelation refuses, relationExists answers 0.
 */
function relationTarget(ctx: SignedCtx): {
  type: number;
  itemType: number;
  itemId: number;
  item: Item | null;
} {
  const { db, params } = ctx;
  const type = reqInt(params, 'type', { min: 0, max: 1 });
  const itemType = reqInt(params, 'item_type');
  const itemId = reqInt(params, 'item_id');
  if (type === 1 && itemType !== 2 && itemType !== 6) throw badRequest('只能关注艺术家（item_type 2）');
  if (!COLLECT_KINDS.has(itemType)) throw badRequest(`参数 item_type 无效：${itemType}`);
  // itemType comes back folded, so 6 becomes 2, while itemId is still the number the client sent;
  // item.itemId is the one to compare and store.
  return { type, itemType: relationKind(itemType), itemId, item: itemOf(db, itemType, itemId) };
}

/**
 * Folds the kind on both sides, so a row stored under 6 is also found when 2 is asked for. The
 * result is an index into db.relations, or -1, and holds only until that array changes.
 */
function findRelation(db: Db, userId: number, type: number, itemType: number, itemId: number): number {
  const kind = relationKind(itemType);
  return db.relations.findIndex(
    (r) =>
      r.user_id === userId &&
      r.type === type &&
      relationKind(Number(r.item_type)) === kind &&
      r.item_id === itemId,
  );
}

/**
 * Works as a switch: a relation that exists is removed and answered with code 0, one that does not
 * is added and answered with code 1. Repeating the request therefore undoes it.
 */
function addRelation(ctx: Ctx): Json {
  const c = signed(ctx);
  const { db, user } = c;
  const { type, itemType, itemId, item } = relationTarget(c);
  if (!item)
    throw notFound(
      `要${type === 1 ? '关注' : '收藏'}的内容不存在（item_type ${itemType}，item_id ${itemId}）`,
    );
  const userId = Number(user.record.id);
  // Searches by item.itemId, not the id sent; otherwise an artist named by record id would be
  // missed and added a second time.
  const at = findRelation(db, userId, type, itemType, item.itemId);
  if (at >= 0) {
    db.relations.splice(at, 1);
    return { code: 0, msg: type === 1 ? '已取消关注' : '已取消收藏' };
  }
  const now = dateTimeText(new Date());
  // Title and thumb are copied as they are now, so the list can be shown without looking the item
  // up, and later changes to the item do not reach this row.
  db.relations.push({
    id: db.nextRelationId++,
    user_id: userId,
    type,
    title: item.title,
    item_id: item.itemId,
    item_type: itemType,
    thumb: item.thumb,
    attr: '',
    created_at: now,
    updated_at: now,
  });
  return { code: 1, msg: type === 1 ? '关注成功' : '收藏成功' };
}

// Screens ask this for whatever they show, agreement pages opened with id "0" included: an item
// that does not exist is simply not collected.
function relationExists(ctx: Ctx): Json {
  const c = signed(ctx);
  const { type, itemType, item } = relationTarget(c);
  if (!item) return { code: 0 };
  return { code: findRelation(c.db, Number(c.user.record.id), type, itemType, item.itemId) >= 0 ? 1 : 0 };
}

/**
 * Compares the times as text, which gives time order only while created_at is written from the
 * largest unit to the smallest with fixed widths.
 */
const newestFirst = (a: JsonObject, b: JsonObject) =>
  String(b.created_at).localeCompare(String(a.created_at));

function relationList(ctx: Ctx): Json {
  const { db, user, params } = signed(ctx);
  const itemType = optInt(params, 'item_type');
  const rows = ownRelations(db, Number(user.record.id))
    .filter((r) => r.type === 0 && (itemType === null || r.item_type === itemType))
    .sort(newestFirst);
  return paged(rows, pageOf(params));
}

function fans(ctx: Ctx): Json {
  const { db, user, params } = signed(ctx);
  // 1 lists the artists this user follows, 0 the users who follow this user's artist.
  const type = reqInt(params, 'type', { min: 0, max: 1 });
  if (type === 1) {
    const rows = ownRelations(db, Number(user.record.id))
      .filter((r) => r.type === 1)
      .sort(newestFirst);
    return paged(rows, pageOf(params));
  }
  // A fan's row describes the follower: the relation's own id (to remove it), their name and avatar.
  const rows = fanRelations(db, user)
    .sort(newestFirst)
    .map((r) => {
      // The spread below makes a new row, so the follower's name and picture replace title and
      // thumb in the answer while the stored relation keeps the artist's. If no user has the id, a
      // fixed name stands in.
      const follower = db.users.get(Number(r.user_id))?.record;
      return {
        ...r,
        title: String(follower?.name ?? '已注销用户'),
        thumb: String(follower?.avatar ?? ''),
      };
    });
  return paged(rows, pageOf(params));
}

/**
 * ids takes precedence: when it is present, id is not read. An empty array is refused instead of
 * being taken as nothing to do.
 */
function idList(params: Params): number[] {
  if (params.ids !== undefined && params.ids !== null) {
    if (!Array.isArray(params.ids)) throw badRequest('参数 ids 必须是整数数组');
    if (params.ids.length === 0) throw badRequest('没有选择要删除的记录');
    // Each element is wrapped as a one-field parameter set so that reqInt can check it under its
    // position: for [5, "x"] the second is read as "ids[1]".
    return params.ids.map((v, i) => reqInt({ [`ids[${i}]`]: v }, `ids[${i}]`));
  }
  const id = optInt(params, 'id', { min: 1 });
  if (id === null) throw badRequest('缺少参数 id 或 ids');
  return [id];
}

function deleteRelation(ctx: Ctx): Json {
  const { db, user, params } = signed(ctx);
  const ids = idList(params);
  const userId = Number(user.record.id);
  // Fan rows carry the follower's user_id, so the ownership test alone would not cover them; this
  // set lets artists remove their own fans.
  const fanIds = new Set(fanRelations(db, user).map((r) => Number(r.id)));
  const removable = (r: JsonObject) => r.user_id === userId || fanIds.has(Number(r.id));
  // All or nothing: every id is checked before any row is removed, so one unknown or foreign id
  // leaves the whole list untouched.
  const missing = ids.filter((id) => !db.relations.some((r) => r.id === id && removable(r)));
  if (missing.length > 0) throw notFound(`记录不存在：${missing.slice(0, 20).join(', ')}`);
  // The Set makes an id sent twice harmless, and the backward loop keeps splice from skipping
  // rows.
  const drop = new Set(ids);
  for (let i = db.relations.length - 1; i >= 0; i--)
    if (drop.has(Number(db.relations[i]?.id))) db.relations.splice(i, 1);
  return { msg: '删除成功' };
}

/**
 * News is absent, unlike in the public LIST_TYPES, so artists cannot list, add or delete it
 * through these routes.
 */
const MATERIAL_TYPES: Record<string, MaterialKind> = {
  art: 'arts',
  arts: 'arts',
  photo: 'photo',
  seal: 'seal',
  publication: 'publication',
};

/**
 * The common gate of the three manage handlers. The account is checked before the type, so a user
 * without an artist gets 403 whatever type they send, and the artistsId returned has a record in
 * db.artistById.
 */
function artistAccount(ctx: Ctx): { c: SignedCtx; artistsId: number; kind: MaterialKind } {
  const c = signed(ctx);
  if (c.user.artistsId === null || !c.db.artistById.has(c.user.artistsId)) {
    throw new ApiError(403, '当前账户尚未开通艺术家，请联系客服');
  }
  const type = reqText(c.params, 'type', 40);
  const kind = lookup(MATERIAL_TYPES, type);
  if (!kind) throw badRequest(`参数 type 无效：${type}（可用 art、photo、seal、publication）`);
  return { c, artistsId: c.user.artistsId, kind };
}

/** Keeps the artist's work count and directory preview in step with the approved works. */
function refreshArtist(db: Db, artistsId: number): void {
  const artist = db.artistById.get(artistsId);
  const works = (db.material.get(artistsId)?.arts ?? []).filter((r) => r.status === 1);
  if (!artist) return;
  artist.count_arts = works.length;
  // The preview keeps its present length: 8 entries allow up to 8 works, an empty array allows 1,
  // and a record without an array gets up to 5.
  artist.arts = works.slice(0, Array.isArray(artist.arts) ? Math.max(artist.arts.length, 1) : 5);
}

/**
 * Copies only the listed keys, so extra fields from the client are dropped, and each listed key is
 * present, "" when not sent. An absent attr gives an object of empty strings.
 */
function textAttr(value: Json | undefined, keys: readonly string[]): JsonObject {
  if (value !== undefined && value !== null && !isObject(value)) throw badRequest('参数 attr 必须是对象');
  const out: JsonObject = {};
  for (const k of keys) out[k] = optText(value ?? {}, k, 60) ?? '';
  return out;
}

function manageList(ctx: Ctx): Json {
  const { c, artistsId, kind } = artistAccount(ctx);
  // Lists every status, so artists see their pending entries here although artistListItem hides
  // them.
  return paged(c.db.material.get(artistsId)?.[kind] ?? [], pageOf(c.params));
}

function manageAdd(ctx: Ctx): Json {
  const { c, artistsId, kind } = artistAccount(ctx);
  const { db, params, user } = c;
  // The length check runs before trimming, so a title of spaces can pass it and is caught by the
  // next line.
  const title = reqText(params, 'title', 50).trim();
  if (title === '') throw badRequest('请填写标题');
  const thumb = reqText(params, 'thumb', 600);
  const key = ownUploadedKey(db, user, thumb);
  if (!key || !isSafeKey(key)) throw badRequest('图片不存在，请重新上传');
  const listorder = optInt(params, 'listorder', { min: 0, max: 1_000_000 }) ?? 0;
  const content = optText(params, 'content', 2000) ?? '';
  // A later parameter can still be refused after the id is taken. That only leaves a gap in the
  // numbers, as the record is stored at the very end.
  const id = db.nextMaterialId++;
  const url = db.url(key);
  // The three shapes differ in more than their fields: arts, photo and seal write listorder and
  // artists_class_id as text, publication as numbers. They share status 0, which means waiting for
  // approval.
  let record: JsonObject;
  if (kind === 'arts') {
    record = {
      id,
      listorder: String(listorder),
      artists_id: artistsId,
      artists_class_id: '1',
      auction_art_id: '',
      title,
      thumb: url,
      onclick: '0',
      attr: textAttr(params.attr as Json | undefined, ['nd', 'size', 'spec']),
      content,
      status: 0,
      is_recommed: '0',
      price: '',
    };
  } else if (kind === 'publication') {
    record = {
      id,
      listorder,
      artists_id: artistsId,
      artists_class_id: 4,
      user_id: Number(user.record.id),
      title,
      thumb: url,
      onclick: 0,
      pubdate_at: optText(params, 'pubdate_at', 40) ?? '',
      attr: textAttr(params.attr as Json | undefined, [
        'press',
        'author',
        'editor',
        'format',
        'pricing',
        'isbn',
        'impressions',
      ]),
      content,
      status: 0,
    };
  } else {
    record = {
      id,
      listorder: String(listorder),
      artists_id: artistsId,
      artists_class_id: kind === 'photo' ? '2' : '3',
      title,
      thumb: url,
      status: 0,
    };
  }
  // Goes to the front so that the newest entry leads the list. refreshArtist is not needed,
  // because it counts only works with status 1.
  const m = db.material.get(artistsId);
  if (m) m[kind].unshift(record);
  return { msg: '提交成功，请等待审核' };
}

function manageDelete(ctx: Ctx): Json {
  const { c, artistsId, kind } = artistAccount(ctx);
  const id = reqInt(c.params, 'id');
  // Only the signed-in artist's own list of this kind is searched, so another artist's record, or
  // one of another kind, is reported as not found.
  const list = c.db.material.get(artistsId)?.[kind] ?? [];
  const at = list.findIndex((r) => r.id === id);
  if (at < 0) throw notFound(`记录不存在（id ${id}）`);
  list.splice(at, 1);
  // Only arts feed the artist's count and preview; deleting other kinds leaves both correct.
  if (kind === 'arts') refreshArtist(c.db, artistsId);
  return { msg: '删除成功' };
}

/**
 * Built with get and post, not read, so none is marked pure and no answer counts as one that may
 * be kept. For "required" routes dispatch answers 401 before the handler runs; signed inside the
 * handlers then narrows the type so that user is not null.
 */
export const userRoutes: readonly Route[] = [
  post('/sms', 'none', sendSms),
  post('/login', 'none', login),
  get('/user/index', 'required', userIndex),
  get('/user/info', 'required', userInfo),
  post('/user/saveUserInfo', 'required', saveUserInfo),
  get('/user/getUploadConfig', 'required', (ctx) =>
    issueUploadConfig(ctx.settings, ctx.db, Number(signed(ctx).user.record.id)),
  ),
  post('/user/changeCollector', 'required', changeCollector),
  post('/user/unsubscribeUser', 'required', unsubscribeUser),
  get('/user/money/log', 'required', moneyLog),
  get('/user/about/relation', 'required', relationList),
  get('/user/about/relation/fans', 'required', fans),
  post('/user/about/relation/add', 'required', addRelation),
  post('/user/about/relation/delete', 'required', deleteRelation),
  post('/user/about/relation/exists', 'required', relationExists),
  get('/user/manage/artist', 'required', manageList),
  post('/user/manage/artist/addData', 'required', manageAdd),
  post('/user/manage/artist/delete', 'required', manageDelete),
];
