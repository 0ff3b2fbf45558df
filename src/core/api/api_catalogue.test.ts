// The whole endpoint catalogue against its table: each operation is sent to a local server and
// what arrives is compared with the row.
import { describe, expect, it } from 'vitest';
import { Auth } from '../../shared/auth.ts';
import { type Received, until, withServerAndApp } from '../../test_support/harness.ts';
import type { QueryMap } from '../http/base_api.ts';
import { Api, ENDPOINTS, type EndpointName } from './api.ts';

const t = withServerAndApp();

/**
 * Where the expected token comes from. "memory-then-store" is the in-memory token, or the stored
 * one when memory is empty; "memory only" is the in-memory value even when it is empty; "none"
 * means no token key at all; "caller" is the token handed to the operation as an argument.
 */
type Token = 'memory-then-store' | 'memory only' | 'none' | 'caller';

interface Row {
  method: 'GET' | 'POST';
  /** As the operation passes it to the request routine. */
  path: string;
  /** The map's "id" follows the path. */
  idInPath: boolean;
  /** Keys the operation adds besides the token, with the values this test expects. */
  added: Record<string, string>;
  token: Token;
  /**
   * Whether the loading indicator has been opened by the time the request reaches the server.
   */
  loading: boolean;
}

/**
 * Fills the defaults, so a table line names only what departs from them: no id in the path, no
 * added keys, no loading indicator.
 */
const row = (
  method: Row['method'],
  path: string,
  token: Token,
  o: { id?: boolean; added?: Record<string, string>; loading?: boolean } = {},
): Row => ({
  method,
  path,
  idInPath: o.id ?? false,
  added: o.added ?? {},
  token,
  loading: o.loading ?? false,
});

const MTS: Token = 'memory-then-store';
const MEM: Token = 'memory only';
/**
 * Matches the page number 3 that CALLS passes to the paged operations; getSearch differs, with
 * page "1" in its row.
 */
const PAGE = { page: '3' };

/** The catalogue as the design states it. */
const TABLE: Record<EndpointName, Row> = {
  getIndex: row('GET', '/getIndex', 'none'),
  getAuction: row('GET', '/auction/index', MTS, { added: PAGE }),
  getAuctionInfo: row('GET', '/auction/show/', MTS, { id: true }),
  getAuctionListZc: row('GET', '/auction/listZc/', MTS, { id: true, added: PAGE }),
  getAuctionInfoZc: row('GET', '/auction/showZc/', MTS, { id: true }),
  getAuctionListArts: row('GET', '/auction/listArts/', MTS, { id: true, added: PAGE }),
  getAuctionArtInfo: row('GET', '/auction/showArt/', MTS, { id: true }),
  getArtist: row('GET', '/artist/index', MTS, { added: PAGE }),
  getArtistInfo: row('GET', '/artist/show/', MTS, { id: true }),
  getArtistListItem: row('GET', '/artist/listItem', MTS),
  getExhibition: row('GET', '/exhibition/index', MTS, { added: PAGE }),
  getExhibitionInfo: row('GET', '/exhibition/show/', MTS, { id: true }),
  getExhibitionListArts: row('GET', '/exhibition/listArts/', MTS, { id: true, added: PAGE }),
  getGallery: row('GET', '/exhibition/gallery', MTS, { added: PAGE }),
  getGalleryInfo: row('GET', '/exhibition/gallery/show', MTS, { added: { id: '7' } }),
  getArticle: row('GET', '/article/index', MTS, { added: PAGE }),
  getArticleInfo: row('GET', '/article/show/', MTS, { id: true, added: { id: '7' } }),
  getSearch: row('GET', '/search', MTS, { added: PAGE }),
  getSpecial: row('GET', '/getSpecials', 'none'),
  sendSms: row('POST', '/sms', 'none', { added: { mobile: '13800000000' } }),
  login: row('POST', '/login', 'none', {
    added: { mobile: '13800000000', code: '123456', registration_id: 'reg' },
    loading: true,
  }),
  userIndex: row('GET', '/user/index', MEM),
  userInfo: row('GET', '/user/info', 'caller'),
  saveUserInfo: row('POST', '/user/saveUserInfo', MEM, { loading: true }),
  getUploadConfig: row('GET', '/user/getUploadConfig', MEM),
  changeCollector: row('POST', '/user/changeCollector', MEM),
  unsubscribeUser: row('POST', '/user/unsubscribeUser', MEM, { loading: true }),
  getMoneyLog: row('GET', '/user/money/log', MTS),
  getAboutRelation: row('GET', '/user/about/relation/', MTS),
  getFans: row('GET', '/user/about/relation/fans', MTS),
  addAboutRelation: row('POST', '/user/about/relation/add', MEM),
  deleteAboutRelation: row('POST', '/user/about/relation/delete', MTS),
  getAboutRelationExists: row('POST', '/user/about/relation/exists', MEM),
  getManageArtistList: row('GET', '/user/manage/artist/', MTS),
  addManageAritstData: row('POST', '/user/manage/artist/addData', MTS),
  deleteManageAritst: row('POST', '/user/manage/artist/delete', MTS),
};

/** The caller's map: an id and a key of its own. */
const callerMap = (): QueryMap => ({ id: 12, k: 'v' });
/** Operations that take no map from the caller: they send only their own keys. */
const NO_MAP = new Set<EndpointName>([
  'getIndex',
  'userIndex',
  'getUploadConfig',
  'sendSms',
  'login',
  'userInfo',
]);

const ok = () => {};
const CALLS: Record<EndpointName, (api: Api, map: QueryMap) => void> = {
  getIndex: (a) => a.getIndex(ok),
  getAuction: (a, m) => a.getAuction(m, 3, ok),
  getAuctionInfo: (a, m) => a.getAuctionInfo(m, ok),
  getAuctionListZc: (a, m) => a.getAuctionListZc(m, 3, ok),
  getAuctionInfoZc: (a, m) => a.getAuctionInfoZc(m, ok),
  getAuctionListArts: (a, m) => a.getAuctionListArts(m, 3, ok),
  getAuctionArtInfo: (a, m) => a.getAuctionArtInfo(m, ok),
  getArtist: (a, m) => a.getArtist(m, 3, ok),
  getArtistInfo: (a, m) => a.getArtistInfo(m, ok),
  getArtistListItem: (a, m) => a.getArtistListItem(m, ok),
  getExhibition: (a, m) => a.getExhibition(m, 3, ok),
  getExhibitionInfo: (a, m) => a.getExhibitionInfo(m, ok),
  getExhibitionListArts: (a, m) => a.getExhibitionListArts(m, 3, ok),
  getGallery: (a, m) => a.getGallery(m, 3, ok),
  getGalleryInfo: (a, m) => a.getGalleryInfo(7, m, ok),
  getArticle: (a, m) => a.getArticle(m, 3, ok),
  getArticleInfo: (a, m) => a.getArticleInfo(7, m, ok),
  getSearch: (a, m) => a.getSearch(m, 3, ok),
  getSpecial: (a, m) => a.getSpecial(m, ok),
  sendSms: (a) => a.sendSms('13800000000', ok),
  login: (a) => a.login('13800000000', '123456', 'reg', ok),
  userIndex: (a) => a.userIndex(ok),
  userInfo: (a) => a.userInfo('caller-token', ok, ok),
  saveUserInfo: (a, m) => a.saveUserInfo(m, ok),
  getUploadConfig: (a) => a.getUploadConfig(ok),
  changeCollector: (a, m) => a.changeCollector(m, ok),
  unsubscribeUser: (a, m) => a.unsubscribeUser(m, ok),
  getMoneyLog: (a, m) => a.getMoneyLog(m, ok),
  getAboutRelation: (a, m) => a.getAboutRelation(m, ok),
  getFans: (a, m) => a.getFans(m, ok),
  addAboutRelation: (a, m) => a.addAboutRelation(m, ok),
  deleteAboutRelation: (a, m) => a.deleteAboutRelation(m, ok),
  getAboutRelationExists: (a, m) => a.getAboutRelationExists(m, ok),
  getManageArtistList: (a, m) => a.getManageArtistList(m, ok),
  addManageAritstData: (a, m) => a.addManageAritstData(m, ok),
  deleteManageAritst: (a, m) => a.deleteManageAritst(m, ok),
};

/** The keys that arrived, as texts. */
function keysOf(r: Received): Record<string, string> {
  if (r.method === 'GET') return Object.fromEntries(r.query);
  // An empty body means no keys; JSON.parse would throw on it.
  if (r.body === '') return {};
  // String() levels the types: the number 12 in a body and the text "12" in a query both compare
  // as "12".
  return Object.fromEntries(Object.entries(JSON.parse(r.body) as object).map(([k, v]) => [k, String(v)]));
}

/** What the row says is sent with this in-memory token, the store holding "stored". */
function expected(name: EndpointName, r: Row, memory: string) {
  const own: Record<string, string> = NO_MAP.has(name) ? {} : { id: '12', k: 'v' };
  // With memory empty, "memory-then-store" falls back to "stored" while "memory only" stays "", so
  // a row of that second kind fails if its operation reads the store.
  const token = {
    'memory-then-store': memory || 'stored',
    'memory only': memory,
    caller: 'caller-token',
    none: undefined,
  }[r.token];
  // The operation's keys are spread last and win over the caller's: for getArticleInfo, id "12"
  // becomes "7".
  const keys: Record<string, string> = { ...own, ...r.added };
  // Tests for undefined, not for emptiness: an empty token is still expected as a key, and only
  // "none" leaves the key out.
  if (token !== undefined) keys.token = token;
  const id = name === 'getArticleInfo' ? '7' : '12';
  // The prefix ends in a slash and r.path starts with one, so a doubled slash is expected, as in
  // "/api//auction/show/12". The id stays among the keys as well.
  return { method: r.method, path: `/api/${r.path}${r.idInPath ? id : ''}`, keys };
}

const names = Object.keys(TABLE) as EndpointName[];

describe('the endpoint catalogue against its table', () => {
  it('has exactly the operations of the table', () => {
    // Vitest strips types without checking them, so this catches a mismatch at run time. names is
    // copied first because sort() works in place.
    expect(Object.keys(ENDPOINTS).sort()).toEqual([...names].sort());
  });

  describe.each([
    ['no token in memory, one in the store', ''],
    ['a token in memory', 'mem'],
  ])('with %s', (_label, memory) => {
    it.each(names)('%s', async (name) => {
      const r = TABLE[name];
      Auth.token = memory;
      // The store holds a token in both passes, so the "mem" pass shows that memory comes first.
      t.platform.store.set('_token', 'stored');
      // callerMap() builds a new map for each test, so an operation that changed its map could not
      // affect another test.
      CALLS[name](new Api(t.screen), callerMap());
      if (name === 'getAboutRelationExists' && memory === '') {
        // Nobody signed in: answered at once, nothing sent.
        await new Promise((res) => setTimeout(res, 50));
        expect(t.server.received).toHaveLength(0);
        // Leaves before until(), which would wait for a request that is not coming. With "mem" in
        // memory this operation is checked like the other rows.
        return;
      }
      await until(() => t.server.received.length > 0);
      const got = t.server.received[0]!;
      expect({ method: got.method, path: got.path, keys: keysOf(got) }).toEqual(expected(name, r, memory));
      const covered = t.screen.events.some((e) => e.type === 'loading' && e.open);
      expect(covered).toBe(r.loading);
    });
  });
});
