/*
 * Checks how API answers are compressed and kept, first on the units alone and then through a
 * running test server. The unit tests pass literal headers to chooseEncoding and drive AnswerCache
 * with a clock they set by hand. The HTTP tests share one server that is reset before each of
 * them. They use rawGet where the bytes on the wire matter and the server helper where only the
 * parsed envelope does.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnswerCache, chooseEncoding, EncodedAnswer } from './answers.ts';
import { ARTIST_ACCOUNT } from './seed/accounts.ts';
import { listOf, openTestServer, type TestServer } from './test_support.ts';

describe('chooseEncoding', () => {
  // A tie goes to brotli: "gzip, deflate, br" weighs both at 1, and 1 >= 1 picks br. In "*;q=0.1,
  // br;q=0" the named br stays at 0 while gzip, not named, takes 0.1 from the star and wins.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP;Q=0.8', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate', null],
  ] as const)('%j → %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('AnswerCache', () => {
  it('keeps an answer until the data changes or the moment its handler named', () => {
    // The cache reads the time through the closure, so assigning this variable moves its clock
    // without waiting.
    let now = 1_000;
    const cache = new AnswerCache(1024 * 1024, () => now);
    const answer = new EncodedAnswer(Buffer.from('{"code":200}'));
    cache.set('/forever', answer);
    cache.set('/until-2000', answer, 2_000);
    // The limit equals the current time, and set drops an answer whose limit is not later than
    // now, so nothing is stored.
    cache.set('/already-past', answer, 1_000);
    expect(cache.get('/forever')).toBe(answer);
    expect(cache.get('/until-2000')).toBe(answer);
    expect(cache.get('/already-past')).toBeUndefined();
    // The limit is exclusive: at exactly 2000 the answer has expired, while the one without a
    // limit (infinity) stays.
    now = 2_000;
    expect(cache.get('/until-2000')).toBeUndefined();
    expect(cache.get('/forever')).toBe(answer);
    cache.clear();
    expect(cache.get('/forever')).toBeUndefined();
  });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as sent on the wire, without the decoding that fetch does. */
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Chunks stay Buffers until the end, because turning compressed bytes into text piece by
      // piece would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/**
 * An answer without a content-encoding header is parsed from its bytes as they came.
 */
const decode = (r: Raw): unknown => {
  const e = r.headers['content-encoding'];
  const text = e === 'br' ? brotliDecompressSync(r.body) : e === 'gzip' ? gunzipSync(r.body) : r.body;
  return JSON.parse(text.toString('utf8'));
};

describe('API answers over HTTP', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer();
  });
  afterAll(async () => {
    await t.close();
  });
  beforeEach(async () => {
    await t.control.reset();
  });

  it.each([
    // the start data, some 32 KB of text
    ['/api//getIndex', 'gzip, deflate, br', 'br'],
    ['/api//getIndex', 'gzip', 'gzip'],
    ['/api//getIndex', 'br;q=0, gzip;q=0', undefined],
    ['/api//getIndex', '', undefined],
    ['/api//auction/listArts/2001?page=1&sort[field]=1', 'gzip', 'gzip'],
    // a short answer (an error envelope) goes as it is
    ['/api//auction/show/1', 'gzip, br', undefined],
  ])('%s with Accept-Encoding %j is sent as %s, varying by it', async (path, accept, encoding) => {
    // The baseline names no encoding, so its body is the uncompressed JSON that the other answer
    // must decode to.
    const plain = await rawGet(`${t.url}${path}`, {});
    // An empty accept value sends no header at all, rather than an empty one.
    const sent = await rawGet(`${t.url}${path}`, accept ? { 'accept-encoding': accept } : {});
    expect(sent.status).toBe(200);
    expect(sent.headers['content-encoding']).toBe(encoding);
    expect(sent.headers.vary).toMatch(/Accept-Encoding/);
    // The length must count the compressed bytes; the length of the JSON would leave the client
    // waiting for more.
    expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
    expect(decode(sent)).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (encoding) expect(sent.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('answers a read again from what it kept only while nothing changed', async () => {
    const token = await t.signIn('13900004444');
    const artistToken = await t.signIn(ARTIST_ACCOUNT.mobile);
    const followed = async () =>
      ((await t.get('/artist/index', { page: 1, token })).data as { follow_artist_ids: number[] })
        .follow_artist_ids;
    const fans = async () =>
      listOf(await t.get('/user/about/relation/fans', { page: 1, type: 0, token: artistToken })).total;
    expect(await followed()).toEqual([]);
    const fansBefore = await fans();
    // The same read twice with no change between, so that an answer may already be kept when the
    // follow is posted.
    expect(await followed()).toEqual([]);
    await t.post('/user/about/relation/add', { type: 1, item_type: 2, item_id: 301, token });
    expect(await followed()).toEqual([301]);
    expect(await fans()).toBe(fansBefore + 1);
    // another user's read of the same list is not this user's
    expect(
      ((await t.get('/artist/index', { page: 1 })).data as { follow_artist_ids: number[] }).follow_artist_ids,
    ).toEqual([]);
    // a token that a reset made unknown no longer reads as signed in
    await t.control.reset();
    // The helper still sends the old token, so a kept answer surviving the reset would show up
    // here as [301].
    expect(await followed()).toEqual([]);
  });

  it('logs a read answered from what was kept, and lets a rule take it', async () => {
    const path = '/exhibition/index';
    expect((await t.get(path, { page: 1 })).code).toBe(200);
    expect((await t.get(path, { page: 1 })).code).toBe(200);
    expect(await t.control.requests(path)).toHaveLength(2);
    // The rule is set after two equal reads, so it has to win over an answer that may already be
    // kept.
    await t.control.rule({ path, envelope: { code: 500, message: '维护中' }, times: 1 });
    expect(await t.get(path, { page: 1 })).toEqual({ code: 500, message: '维护中' });
    expect((await t.get(path, { page: 1 })).code).toBe(200);
    await t.control.rule({ path, corrupt: true, times: 1 });
    const corrupted = await t.get(path, { page: 1 });
    const clean = await t.get(path, { page: 1 });
    expect(corrupted).not.toEqual(clean);
    // The corruption must touch one response only and not the bytes kept for later reads.
    expect(await t.get(path, { page: 1 })).toEqual(clean);
  });
});
