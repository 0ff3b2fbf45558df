/*
 * Runs the API over HTTP and checks the answers against the records the client parses them with.
 * One server is opened for the whole run and is not reset between tests, so a test added here must
 * not leave changes that others would notice. Early suites cover the envelope, request errors and
 * tokens; later ones walk the lists, follow ids from a list to its detail answers, and end with
 * the HTML pages. Many fromJson calls have no expectation around them: there a throw is what fails
 * the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Success } from '../src/core/models/success.ts';
import { ArtistArticleModel } from '../src/features/artist/models/artist_article_model.ts';
import { AuctionZcModel } from '../src/features/auction/models/auction_zc_model.ts';
import { ExhibitionArtModel } from '../src/features/exhibition/models/exhibition_art_model.ts';
import { Special } from '../src/features/home/models/topic.ts';
import { SearchModel } from '../src/features/news/models/search_model.ts';
import { Ad } from '../src/shared/models/ad.ts';
import { AppUpdate } from '../src/shared/models/app_update.ts';
import { ArticleModel } from '../src/shared/models/article_model.ts';
import { ArtistArtModel } from '../src/shared/models/artist_art_model.ts';
import { ArtistModel } from '../src/shared/models/artist_model.ts';
import { ArtistPhotoModel } from '../src/shared/models/artist_photo_model.ts';
import { ArtistPublicationModel } from '../src/shared/models/artist_publication_model.ts';
import { AuctionArtModel } from '../src/shared/models/auction_art_model.ts';
import { AuctionModel } from '../src/shared/models/auction_model.ts';
import { ConfigList, ConfigModel, findGroup } from '../src/shared/models/config_model.ts';
import { ExhibitionModel } from '../src/shared/models/exhibition_model.ts';
import { GalleryModel } from '../src/shared/models/gallery_model.ts';
import { type Envelope, listOf, openTestServer, type TestServer } from './test_support.ts';

/**
 * Assigned only in beforeAll, so code that runs while the tests are being collected must not read
 * it.
 */
let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});

/** Every record of every page of a paged answer, checking the page shape on the way. */
async function allPages(
  path: string,
  query: Record<string, string | number> = {},
): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    // The page comes after the spread, so a page in the caller's query cannot override the loop's
    // own.
    const env = await t.get(path, { ...query, page });
    expect(env.code, `${path} page ${page}: ${String(env.message)}`).toBe(200);
    const list = listOf(env);
    expect(list.per_page).toBe(10);
    expect(list.current_page).toBe(page);
    // An empty list still has one page: total 0 gives max(1, 0) = 1, and total 25 gives 3.
    expect(list.last_page).toBe(Math.max(1, Math.ceil(list.total / 10)));
    // With total 25, page 3 must hold min(10, 25 - 20) = 5 records. A total of 0 gives 0 on page
    // 1.
    expect(list.data.length).toBe(Math.min(10, Math.max(0, list.total - (page - 1) * 10)));
    out.push(...list.data);
    // The only normal way out of the loop. It comes after the checks and the push, so the last
    // page is verified and included too.
    if (page >= list.last_page) return out;
  }
}

describe('envelope', () => {
  it('answers HTTP 200 with code, message and data, on the doubled slash the client sends', async () => {
    const res = await fetch(`${t.url}/api//getIndex`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The raw body is kept beside the parsed record, because the single-slash answer below is
    // compared with it in full.
    const body = (await res.json()) as Envelope;
    const env = Success.fromJson(body);
    expect(env.code).toBe(200);
    expect(typeof env.message).toBe('string');
    // the single-slash form names the same operation
    expect(await (await fetch(`${t.url}/api/getIndex`)).json()).toEqual(body);
  });

  // The calls are wrapped in functions because this table is built during collection, before
  // beforeAll has opened the server. The last column is a fragment the message must contain, such
  // as the name of the offending parameter or, for a wrong method, the method to use.
  it.each([
    ['an unknown path', () => t.get('/no/such/thing'), 404, '接口不存在'],
    ['the wrong method', () => t.post('/getIndex'), 405, 'GET'],
    ['an id that is not a number', () => t.get('/auction/show/abc'), 400, 'id'],
    ['an unknown auction', () => t.get('/auction/show/999999'), 404, '拍卖不存在'],
    ['an unknown session', () => t.get('/auction/listArts/999999'), 404, '专场不存在'],
    ['an unknown artist', () => t.get('/artist/show/1'), 404, '艺术家不存在'],
    ['a page that is not a number', () => t.get('/auction/index', { page: 'x' }), 400, 'page'],
    ['a page below 1', () => t.get('/artist/index', { page: 0 }), 400, 'page'],
    ['a missing key', () => t.get('/artist/listItem', { type: 'arts' }), 400, 'artists_id'],
    [
      'an unknown material type',
      () => t.get('/artist/listItem', { artists_id: 301, type: 'x' }),
      400,
      'type',
    ],
    ['a status out of range', () => t.get('/auction/index', { status: 7 }), 400, 'status'],
    ['a text where a number belongs', () => t.post('/sms', { mobile: 13800000001 }), 400, 'mobile'],
    ['a missing gallery id', () => t.get('/exhibition/gallery/show'), 400, 'id'],
  ])('answers %s with a clear message', async (_name, call, code, words) => {
    const env = await call();
    expect(env.code).toBe(code);
    expect(String(env.message)).toContain(words);
    // Internal error details must not reach the client in the envelope.
    expect(env).not.toHaveProperty('stack');
  });

  it('refuses bodies that are not JSON objects or are over 1 MiB, and keeps serving', async () => {
    // Takes the body as raw text, so that broken JSON can be sent as well.
    const send = (body: string) =>
      fetch(`${t.url}/api//sms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((r) => r.json() as Promise<Envelope>);
    expect((await send('{"mobile":')).code).toBe(400);
    // This is valid JSON, but an array; a body has to be an object.
    expect((await send('[1,2]')).code).toBe(400);
    // The padding alone is 1,048,576 characters, exactly 1 MiB, so the other key and the
    // punctuation push the body over the limit.
    const huge = await send(JSON.stringify({ mobile: '13800000009', pad: 'x'.repeat(1024 * 1024) }));
    expect(huge.code).toBe(413);
    expect(String(huge.message)).toContain('1 MiB');
    expect((await t.get('/getIndex')).code).toBe(200);
  });

  it('lets the browser preflight of a JSON POST pass', async () => {
    // A browser asks with OPTIONS first because a JSON content type is not among those it may send
    // across origins unasked.
    const res = await fetch(`${t.url}/api//user/about/relation/add`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so the list is lowercased before the search.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('content-type');
    // kept by the browser, so that one preflight serves many calls of an operation
    expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(7200);
    // Passing the preflight is not enough: the actual answer needs the header too, or the browser
    // withholds it from the page.
    const get = await fetch(`${t.url}/api//getIndex`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('names of the object prototype as request values', () => {
  // A plain object inherits these names, so looking one up in an object literal finds something
  // instead of undefined. Such a value would slip past a check that only tests whether the lookup
  // gave a result.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'type=%s is a 400 envelope naming the value, on every table lookup',
    async (name) => {
      // A valid token is needed here, because the /user/manage calls would otherwise stop at 401
      // before their type is looked at.
      const artist = (await t.control.login('13800000001')).token;
      const answers = [
        await t.get('/artist/listItem', { page: 1, artists_id: 301, type: name }),
        await t.get('/user/manage/artist/', { page: 1, type: name, token: artist }),
        await t.post('/user/manage/artist/addData', { title: '题', thumb: 'x', type: name, token: artist }),
        await t.post('/user/manage/artist/delete', { id: 1, type: name, token: artist }),
      ];
      for (const env of answers) {
        expect(env.code).toBe(400);
        expect(String(env.message)).toContain(`参数 type 无效：${name}`);
      }
      // a sort name outside the table is the catalogue order, as any unknown name is
      const sorted = await t.get('/auction/listArts/2001', { id: 2001, sort: { field: 2, value: 0, name } });
      const plain = await t.get('/auction/listArts/2001', {
        id: 2001,
        sort: { field: 2, value: 0, name: '更多排序' },
      });
      expect(sorted.code).toBe(200);
      // Comparing the ids in sequence checks the order as well as the contents.
      expect(listOf(sorted).data.map((l) => l.id)).toEqual(listOf(plain).data.map((l) => l.id));
    },
  );
});

describe('token rules', () => {
  it.each([
    ['/user/index', 'GET'],
    ['/user/info', 'GET'],
    ['/user/getUploadConfig', 'GET'],
    ['/user/money/log', 'GET'],
    ['/user/about/relation/', 'GET'],
    ['/user/about/relation/fans', 'GET'],
    ['/user/manage/artist/', 'GET'],
    ['/user/saveUserInfo', 'POST'],
    ['/user/changeCollector', 'POST'],
    ['/user/unsubscribeUser', 'POST'],
    ['/user/about/relation/add', 'POST'],
    ['/user/about/relation/delete', 'POST'],
    ['/user/about/relation/exists', 'POST'],
    ['/user/manage/artist/addData', 'POST'],
    ['/user/manage/artist/delete', 'POST'],
  ])(
    '%s (%s) answers 401 without a token, with an empty one and with a made-up one',
    async (path, method) => {
      // The three cases are a request without the key, one with an empty value, and one with a
      // text of 64 characters. No other parameters are sent, so the 401 also has to come before
      // any complaint about missing ones.
      for (const token of [undefined, '', 'f'.repeat(64)]) {
        const env =
          method === 'GET'
            ? await t.get(path, token === undefined ? {} : { token })
            : await t.post(path, token === undefined ? {} : { token });
        expect(env.code).toBe(401);
      }
    },
  );

  it('public reads ignore a token that is not valid', async () => {
    const env = await t.get('/auction/index', { token: 'not-a-token', page: 1 });
    expect(env.code).toBe(200);
  });
});

describe('start data', () => {
  it('has every group the client looks up, and parses with the client records', async () => {
    const data = (await t.get('/getIndex')).data as Record<string, unknown[]>;
    const adTypes = (data.adTypes ?? []).map((g) => ConfigModel.fromJson(g));
    const homeList = (data.homeList ?? []).map((g) => ConfigModel.fromJson(g));
    // A missing group counts as -1, so it fails even for group 129, whose own list may be empty
    // (least 0). The other groups need at least one entry.
    for (const id of [11, 17, 83, 129, 134])
      expect(findGroup(adTypes, id)?.list.length ?? -1, `adTypes ${id}`).toBeGreaterThanOrEqual(
        id === 129 ? 0 : 1,
      );
    for (const id of [112, 113, 114, 115, 116, 117, 119])
      expect(findGroup(homeList, id)?.list.length, `homeList ${id}`).toBeGreaterThan(0);
    // Group 129 carries its entries one level down, in its children, and none of those may be
    // empty.
    const lists = findGroup(adTypes, 129)?.children ?? [];
    expect(lists.length).toBeGreaterThanOrEqual(1);
    for (const child of lists) expect(child.list.length).toBeGreaterThan(0);
    // These groups must also parse as ConfigList, a second record class over the same data.
    for (const key of ['homeList', 'adTypes', 'artist_types'])
      for (const g of data[key] ?? []) ConfigList.fromJson(g);
    const artistTypes = (data.artist_types ?? []).map((g) => ConfigModel.fromJson(g));
    expect(artistTypes.length).toBeGreaterThanOrEqual(3);
    expect((data.auction_configs ?? []).map((g) => ConfigModel.fromJson(g)).length).toBeGreaterThanOrEqual(1);
    const find = (data.find_configs ?? []).map((g) => ConfigModel.fromJson(g));
    // The position matters as well as the id: the fifth entry has to be group 111.
    expect(find[4]?.id).toBe(111);
    const search = (data.searchList ?? []).map((g) => ConfigModel.fromJson(g));
    expect(search.flatMap((g) => g.list).length).toBeGreaterThan(10);
    for (const lot of data.auction_art ?? []) AuctionArtModel.fromJson(lot);
    AppUpdate.fromJson(data.app_update);
    // the amounts the home strips show
    expect(findGroup(homeList, 115)?.list.every((a) => typeof a.attr === 'string')).toBe(true);
    // An "every" test passes on an empty list, so these checks on groups 112, 115 and 116 rely on
    // the length checks above.
    expect(findGroup(homeList, 116)?.list.every((a) => typeof a.attr1 === 'string')).toBe(true);
    expect(findGroup(homeList, 112)?.list.every((a) => Ad.fromJson(a.toJson()).value !== '')).toBe(true);
  });
});

describe('lists and records parse with the client records', () => {
  it('auctions, their sessions and lots', async () => {
    const auctions = (await allPages('/auction/index')).map((a) => AuctionModel.fromJson(a));
    expect(auctions.length).toBeGreaterThanOrEqual(12);
    // Each status has to occur, so that a client can show auctions in all three states from this
    // data.
    for (const status of [0, 1, 2])
      expect(auctions.filter((a) => a.status === status).length).toBeGreaterThan(0);
    const noHouse = auctions.find((a) => a.company === null);
    expect(noHouse, 'one auction without a house').toBeDefined();
    // These tallies run over the sessions of every auction and are judged after the loop, since no
    // single auction has to show all the cases.
    let bigSession = 0;
    let begun = 0;
    let future = 0;
    const prices = new Set<string>();
    for (const a of auctions) {
      const info = await t.get(`/auction/show/${a.id}`, { id: a.id });
      expect(AuctionModel.fromJson((info.data as { info: unknown }).info).id).toBe(a.id);
      const sessions = (await allPages(`/auction/listZc/${a.id}`, { id: a.id })).map((s) =>
        AuctionZcModel.fromJson(s),
      );
      expect(sessions.length).toBeGreaterThanOrEqual(3);
      for (const s of sessions) {
        // At 10 records a page, 25 lots mean at least three pages for each session.
        expect(s.countArts).toBeGreaterThanOrEqual(25);
        bigSession = Math.max(bigSession, s.countArts);
        // Replacing the space with "T" gives the ISO form. Without an offset it is read in the
        // local time zone of the test process.
        if (new Date(s.startTime.replace(' ', 'T')).getTime() <= Date.now()) begun++;
        else future++;
      }
      const first = sessions[0];
      // The length check above already ensures a first session; this only narrows the type.
      if (!first) continue;
      const zc = await t.get(`/auction/showZc/${first.id}`, { id: first.id });
      AuctionZcModel.fromJson((zc.data as { info: unknown }).info);
      // Only the first page of the first session is read for each auction, which keeps the number
      // of requests down.
      const lots = listOf(await t.get(`/auction/listArts/${first.id}`, { id: first.id, page: 1 })).data.map(
        (l) => AuctionArtModel.fromJson(l),
      );
      // Prices are sorted into three classes: empty, at least 8 characters ("10000000" has 8), and
      // anything shorter.
      for (const l of lots) prices.add(l.priceRmb === '' ? '' : l.priceRmb.length >= 8 ? 'big' : 'some');
    }
    expect(bigSession).toBeGreaterThanOrEqual(300);
    // This and the next check depend on the real date: the data must hold sessions on both sides
    // of the moment the test runs.
    expect(begun).toBeGreaterThan(0);
    expect(future).toBeGreaterThan(0);
    expect(prices).toContain('');
    // A fixed lot whose price has to reach eight digits, so the id must keep such a price in the
    // seed data.
    const lot = await t.get('/auction/showArt/100008', { id: 100008 });
    const top = AuctionArtModel.fromJson((lot.data as { info: unknown }).info);
    expect(Number(top.priceRmb)).toBeGreaterThanOrEqual(10_000_000);
  });

  it('artists with every kind of material', async () => {
    const artists = (await allPages('/artist/index')).map((a) => ArtistModel.fromJson(a));
    expect(artists.length).toBeGreaterThanOrEqual(40);
    // Maps each value of the type parameter to the record class that reads it. Photos and seals
    // share one class.
    const parsers = {
      arts: ArtistArtModel,
      news: ArtistArticleModel,
      auctionarts: AuctionArtModel,
      photo: ArtistPhotoModel,
      seal: ArtistPhotoModel,
      publication: ArtistPublicationModel,
    } as const;
    // Only the first six artists are walked, but each of them must have records of all six types.
    for (const artist of artists.slice(0, 6)) {
      const info = await t.get(`/artist/show/${artist.artistsId}`, { id: artist.artistsId });
      expect(ArtistModel.fromJson((info.data as { info: unknown }).info).name).toBe(artist.name);
      for (const [type, parser] of Object.entries(parsers)) {
        const records = await allPages('/artist/listItem', { artists_id: artist.artistsId, type });
        expect(records.length, `${artist.name} ${type}`).toBeGreaterThan(0);
        for (const r of records) parser.fromJson(r);
      }
    }
  });

  it('exhibitions with works, galleries with news, auctions and exhibitions, articles and specials', async () => {
    const exhibitions = (await allPages('/exhibition/index')).map((e) => ExhibitionModel.fromJson(e));
    // The first four characters of the date are its year, and the set counts different years
    // rather than exhibitions.
    const years = new Set(exhibitions.map((e) => e.dateK.slice(0, 4)));
    expect(years.size).toBeGreaterThanOrEqual(10);
    const works = (await allPages('/exhibition/listArts/202', { id: 202 })).map((w) =>
      ExhibitionArtModel.fromJson(w),
    );
    // An exact count: the 25 works arrive as pages of 10, 10 and 5, so this also shows that paging
    // drops or repeats none in number.
    expect(works).toHaveLength(25);
    ExhibitionModel.fromJson(
      ((await t.get('/exhibition/show/202', { id: 202 })).data as { info: unknown }).info,
    );

    const galleries = (await allPages('/exhibition/gallery')).map((g) => GalleryModel.fromJson(g));
    expect(galleries.length).toBeGreaterThan(0);
    let withAll = 0;
    for (const g of galleries) {
      // Unlike the auction and artist details, this one takes its id from the query, and its
      // related lists stand beside "info" in the data.
      const d = (await t.get('/exhibition/gallery/show', { id: g.id })).data as Record<string, unknown[]>;
      GalleryModel.fromJson(d.info);
      for (const a of d.news ?? []) ArticleModel.fromJson(a);
      for (const a of d.auctions ?? []) AuctionModel.fromJson(a);
      for (const e of d.exhibitions ?? []) ExhibitionModel.fromJson(e);
      // Counts galleries that have all three lists filled; one is enough, and the others may lack
      // some.
      if (d.news?.length && d.auctions?.length && d.exhibitions?.length) withAll++;
    }
    expect(withAll).toBeGreaterThan(0);

    const articles = listOf(await t.get('/article/index', { page: 1, app_type: 101 })).data.map((a) =>
      ArticleModel.fromJson(a),
    );
    const first = articles[0];
    expect(first).toBeDefined();
    const shown = ArticleModel.fromJson(
      ((await t.get(`/article/show/${first?.id}`, { id: Number(first?.id) })).data as { info: unknown }).info,
    );
    expect(shown.titleurl).toContain('article');
    // The address is fetched as it stands, without the server's base in front, so it has to be
    // absolute and lead to a page that is really served.
    const page = await fetch(shown.titleurl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(shown.title);

    const specials = (await allPages('/getSpecials')).map((s) => Special.fromJson(s));
    expect(specials.length).toBeGreaterThan(10);
  });

  it('answers a deleted article with "info" as the empty text, which the web page shows as missing', async () => {
    const env = await t.get('/article/show/4999', { id: 4999 });
    // A deleted article is a success with empty info, unlike an unknown auction, which answers
    // with code 404.
    expect(env.code).toBe(200);
    expect(env.data).toEqual({ info: '' });
  });

  it('search results of every kind parse, kinds 8 and 1000 included', async () => {
    const kinds = new Set<number>();
    for (const itemType of [1, 2, 3, 4, 5, 6, 7, 8, 1000]) {
      const rows = listOf(await t.get('/search', { title: '', item_type: itemType, page: 1 })).data.map((r) =>
        SearchModel.fromJson(r),
      );
      expect(rows.length, `kind ${itemType}`).toBeGreaterThan(0);
      // Collects the kind each parsed row reports, not the kind that was asked for.
      for (const r of rows) kinds.add(r.itemType);
    }
    // The comparison is numeric because the default sort goes by text and would put 1000 before 2.
    // Equality also means that no row reported a kind outside the list.
    expect([...kinds].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 1000]);
  });
});

describe('web pages', () => {
  // Some paths carry a bare "?" or a meaningless query, which must not change the page that is
  // found.
  it.each([
    '/user_safe.html',
    '/user_state.html',
    '/about.html',
    '/common_state.html?',
    '/user_safe.html?ddd',
    '/ios/',
  ])('%s is a page', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
  });

  // The second column is the API path whose record supplies the expected name. Null marks the
  // gallery, whose detail takes its id in the query and is read separately.
  it.each([
    ['auction/zc/list?id=1001', '/auction/show/1001'],
    ['auction/zc/info?zc_id=2001', '/auction/showZc/2001'],
    ['auction/art?id=100008', '/auction/showArt/100008'],
    ['artist/info?id=301', '/artist/show/301'],
    // the exhibition page shares "gallery/info" with its own id, the gallery page "exhibition/info"
    ['gallery/info?id=202', '/exhibition/show/202'],
    ['exhibition/info?id=3', null],
  ])('the share page /h5/%s names the shared item', async (link, apiPath) => {
    const html = await (await fetch(`${t.url}/h5/${link}`)).text();
    // Records with a title use it; those without one, where the field is absent or null, fall back
    // to their name.
    const name = apiPath
      ? (((await t.get(apiPath)).data as { info: Record<string, string> }).info.title ??
        ((await t.get(apiPath)).data as { info: Record<string, string> }).info.name)
      : ((await t.get('/exhibition/gallery/show', { id: 3 })).data as { info: { name: string } }).info.name;
    expect(html).toContain(String(name));
  });

  it('answers 404 for a share link to nothing', async () => {
    // Share pages answer with a real HTTP status, whereas an API error arrives as HTTP 200 with
    // its code in the envelope.
    expect((await fetch(`${t.url}/h5/auction/art?id=1`)).status).toBe(404);
    // The id decodes to "<script>"; a value that is not a number is treated like an unknown item,
    // not as a 400.
    expect((await fetch(`${t.url}/h5/auction/art?id=%3Cscript%3E`)).status).toBe(404);
  });
});
