/*
 * Drives the test-mode controls of a running server over HTTP and checks what a client then
 * receives. One server serves nearly all tests, and a reset before each one clears the rules, data
 * changes and log that the last one left. A test usually sets a rule through t.control, then asks
 * the API with t.get or t.post, or with plain fetch where the HTTP status, headers or raw text
 * matter. The last two groups need other means: a second server started without test mode, and
 * direct calls of corruptData on plain values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuctionModel } from '../src/shared/models/auction_model.ts';
import { ConfigModel } from '../src/shared/models/config_model.ts';
import { UserModel } from '../src/shared/models/user_model.ts';
import { failureOf } from '../src/test_support/fixtures.ts';
import type { Json } from './json.ts';
import { corruptData, MAX_LOG_BYTES, UNLOGGED_BODY } from './test_mode.ts';
import { listOf, openTestServer, type TestServer } from './test_support.ts';

let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});
// Rules without `times` stay in force until they are cleared, so without this reset a test's 500
// or hung path would carry over into the next one.
beforeEach(async () => {
  await t.control.reset();
});

describe('rules', () => {
  it.each([
    [{ code: 402, message: '请先开通会员' }],
    [{ code: 401, message: '登录失效' }],
    [{ code: 500, message: 'X' }],
    [{ code: 200, message: 'ok', data: null }],
  ])('answers the chosen envelope %j as it is', async (envelope) => {
    await t.control.rule({ path: '/getIndex', envelope });
    // The double slash is "/api/" followed by the path as the client passes it, "/getIndex", which
    // is also the form that rules and the log use.
    const res = await fetch(`${t.url}/api//getIndex`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(envelope);
  });

  it('answers an HTTP status, for "times" answers only, then normally', async () => {
    await t.control.rule({ path: '/auction/index', status: 500, times: 2 });
    const statuses = [];
    // The requests go one after another, so the two limited answers fall on the first two and the
    // third shows that the rule is used up.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${t.url}/api//auction/index?page=1`)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches a path exactly, or by prefix with a trailing "*"', async () => {
    await t.control.rule({ path: '/auction/show/*', envelope: { code: 500, message: 'prefix' } });
    await t.control.rule({ path: '/auction/index', envelope: { code: 500, message: 'exact' } });
    expect((await t.get('/auction/show/1001')).message).toBe('prefix');
    // The prefix is "/auction/show/" with its slash, so "/auction/showZc/2001" falls outside it.
    expect((await t.get('/auction/showZc/2001')).code).toBe(200);
    expect((await t.get('/auction/index')).message).toBe('exact');
    await t.control.clearRules();
    expect((await t.get('/auction/index')).code).toBe(200);
  });

  it('with "query", matches only requests whose query holds those values', async () => {
    // Both values must match: the checks below change first the page, then the type, and each
    // change alone escapes the rule. The extra artists_id does not prevent a match. Rule values
    // are texts because a query arrives as text, so the number 2 matches '2'.
    await t.control.rule({
      path: '/artist/listItem',
      query: { page: '2', type: 'arts' },
      envelope: { code: 500, message: 'page 2' },
    });
    const ask = async (page: number, type: string) =>
      (await t.get('/artist/listItem', { page, artists_id: 301, type })).message;
    expect(await ask(2, 'arts')).toBe('page 2');
    expect((await t.get('/artist/listItem', { page: 1, artists_id: 301, type: 'arts' })).code).toBe(200);
    expect((await t.get('/artist/listItem', { page: 2, artists_id: 301, type: 'news' })).code).toBe(200);
  });

  // Each row is a list of arguments, so [['2']] passes the array ['2'] as the query.
  it.each([[{ page: 2 }], ['page=2'], [['2']]])(
    'refuses a "query" that is not an object of texts: %j',
    async (query) => {
      const res = await fetch(`${t.url}/__test/rule`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/getIndex', query }),
      });
      expect(res.status).toBe(400);
    },
  );

  it('delays an answer', async () => {
    await t.control.rule({ path: '/getIndex', delayMs: 300, times: 1 });
    const start = performance.now();
    expect((await t.get('/getIndex')).code).toBe(200);
    // The limit is 50 ms below the delay, so small timer differences do not fail the test.
    expect(performance.now() - start).toBeGreaterThanOrEqual(250);
  });

  it('never answers a hung path, while others still answer', async () => {
    await t.control.rule({ path: '/getIndex', hang: true });
    const abort = new AbortController();
    // Both outcomes become a text, so the abort below settles this promise instead of rejecting
    // it.
    const pending = fetch(`${t.url}/api//getIndex`, { signal: abort.signal }).then(
      () => 'answered',
      () => 'aborted',
    );
    // The timer wins only if nothing has come back within 300 ms.
    const race = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(race).toBe('waiting');
    expect((await t.get('/auction/index')).code).toBe(200);
    // Ends the request that the server would otherwise hold open, and shows that it was still
    // unanswered until now.
    abort.abort();
    expect(await pending).toBe('aborted');
  });

  it('corrupts one record of the next answer so that the client record rejects it', async () => {
    await t.control.rule({ path: '/auction/index', corrupt: true, times: 1 });
    const bad = listOf(await t.get('/auction/index', { page: 1 })).data;
    expect(failureOf(() => AuctionModel.fromJson(bad[0]))).toBe('AuctionModel.id');
    // The other records must parse without throwing, which proves that the damage is limited to
    // the first.
    for (const a of bad.slice(1)) AuctionModel.fromJson(a);
    // The rule had `times: 1`, so the same request now gets the undamaged record.
    const good = listOf(await t.get('/auction/index', { page: 1 })).data;
    expect(failureOf(() => AuctionModel.fromJson(good[0]))).toBeNull();

    await t.control.rule({ path: '/getIndex', corrupt: true, times: 1 });
    const start = (await t.get('/getIndex')).data as { adTypes: unknown[] };
    expect(failureOf(() => ConfigModel.fromJson(start.adTypes[0]))).toBe('ConfigModel.id');
  });

  // Only the second row sets a status with its content. The others show the defaults: 200 for a
  // body, 302 for a redirect.
  it.each([
    ['an empty body', { body: '' }, 200, ''],
    ['a page that is not JSON', { body: '<html>维护中</html>', status: 502 }, 502, '<html>维护中</html>'],
    ['a redirect', { redirect: '/elsewhere' }, 302, ''],
  ])('answers %s as it is', async (_n, rule, status, text) => {
    await t.control.rule({ path: '/getIndex', times: 1, ...rule });
    // With 'manual', fetch hands back the redirect itself; following it would hide the 302 and the
    // location header.
    const res = await fetch(`${t.url}/api//getIndex`, { redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    if ('redirect' in rule) expect(res.headers.get('location')).toBe('/elsewhere');
  });

  it('takes a key of one record away with corrupt "missing"', async () => {
    await t.control.rule({ path: '/auction/index', corrupt: 'missing', times: 1 });
    const bad = listOf(await t.get('/auction/index', { page: 1 })).data;
    expect(bad[0]).not.toHaveProperty('id');
    expect(failureOf(() => AuctionModel.fromJson(bad[0]))).toBe('AuctionModel.id');
  });

  it('refuses a malformed rule', async () => {
    // Sent with plain fetch, since control.rule() would throw on the 400 and its type does not
    // admit several of these. The entries with '/x' have a well-formed path, so their second key
    // is the one under test.
    for (const rule of [
      {},
      { path: 'getIndex' },
      { path: '/x', delayMs: -1 },
      { path: '/x', status: 99 },
      { path: '/x', times: 0 },
      { path: '/x', corrupt: 'yes' },
      { path: '/x', body: 1 },
      { path: '/x', redirect: '' },
    ]) {
      const res = await fetch(`${t.url}/__test/rule`, { method: 'POST', body: JSON.stringify(rule) });
      expect(res.status).toBe(400);
    }
  });
});

describe('request log and reset', () => {
  it('lists API requests as the client passed them, and clears', async () => {
    await t.get('/auction/show/12', { id: 12, token: '' });
    await t.get('/auction/listArts/2001', {
      id: 2001,
      sort: { field: 0, value: 1, name: '更多排序' },
      isZcEnd: false,
      page: 2,
    });
    await t.post('/user/about/relation/add', { type: 0, item_type: 3, item_id: 100008, token: '' });
    // An image request lies outside "/api/" and must not appear in the log, which therefore holds
    // three entries after four requests.
    await fetch(`${t.url}/seed/lot/100008.png`);
    const log = await t.control.requests();
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/auction/show/12'],
      ['GET', '/auction/listArts/2001'],
      ['POST', '/user/about/relation/add'],
    ]);
    // Query values are logged as the texts that were sent, so 12 becomes '12' and the empty token
    // stays. A JSON body, checked further down, keeps its numbers.
    expect(log[0]?.query).toEqual({ id: '12', token: '' });
    expect(log[0]?.body).toBeNull();
    // The nested sort object arrives as flat keys. toMatchObject allows for the id, which is also
    // in the query but not listed here.
    expect(log[1]?.query).toMatchObject({
      'sort[field]': '0',
      'sort[value]': '1',
      'sort[name]': '更多排序',
      isZcEnd: 'false',
      page: '2',
    });
    expect(log[2]?.body).toEqual({ type: 0, item_type: 3, item_id: 100008, token: '' });
    expect(typeof log[0]?.time).toBe('number');
    expect(await t.control.requests('/auction/*')).toHaveLength(2);
    await t.control.clearRequests();
    expect(await t.control.requests()).toEqual([]);
  });

  it('logs a body too deep to serialize as a placeholder, and keeps answering', async () => {
    await t.control.clearRequests();
    // The text is put together by hand because JSON.stringify recurses and would overflow the
    // stack at 200,000 nested arrays. The brackets balance, so it is still valid JSON.
    const deep = `{"ids":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const res = await fetch(`${t.url}/api//user/about/relation/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: deep,
    });
    expect(res.status).toBe(200);
    const log = await t.control.requests('/user/about/relation/delete');
    // The request keeps its own entry, with the placeholder only in place of its body.
    expect(log).toHaveLength(1);
    expect(log[0]?.body).toEqual(UNLOGGED_BODY);
  });

  it('keeps the log within its byte bound, dropping the oldest entries', async () => {
    await t.control.clearRequests();
    // Twenty bodies of 600 KiB come to about 11.7 MiB. This total has to stay above MAX_LOG_BYTES,
    // or nothing is dropped and the length check below fails.
    const filler = 'x'.repeat(600 * 1024);
    for (let i = 0; i < 20; i++) await t.post('/getSpecials', { n: i, filler });
    const res = await fetch(`${t.url}/__test/requests`);
    const text = await res.text();
    // The 64 KiB are an allowance for what the answer holds beyond the counted bytes.
    expect(text.length).toBeLessThanOrEqual(MAX_LOG_BYTES + 64 * 1024);
    const log = (JSON.parse(text) as { requests: { body: { n: number } }[] }).requests;
    expect(log.length).toBeLessThan(20);
    expect(log.at(-1)?.body.n).toBe(19);
    // The entries left must be the newest ones without a gap: if three remain, they are 17, 18 and
    // 19.
    expect(log.map((r) => r.body.n)).toEqual([...Array(log.length).keys()].map((k) => 20 - log.length + k));
  });

  it('resets every change back to the seed', async () => {
    const token = await t.signIn('13900008888');
    await t.post('/user/saveUserInfo', { name: '改过的名字', avatar: '', token });
    await t.control.rule({ path: '/getIndex', status: 500 });
    await t.control.reset();
    // The token was issued before the reset, so its session has to be gone along with the data.
    expect((await t.get('/user/info', { token })).code).toBe(401);
    expect((await t.get('/getIndex')).code).toBe(200);
    // the log started again at the reset
    expect((await t.control.requests()).map((r) => r.path)).toEqual(['/user/info', '/getIndex']);
  });

  it('offers a sign-in and the SMS code to tests', async () => {
    const { token, user } = await t.control.login('13900009999');
    expect(UserModel.fromJson(user).mobile).toBe('13900009999');
    expect((await t.get('/user/info', { token })).code).toBe(200);
    // Signing in through the control sends no code, so there is none until the '/sms' request
    // below.
    expect(await t.control.smsCode('13900009999')).toBeNull();
    const msg = ((await t.post('/sms', { mobile: '13900009999' })).data as { msg: string }).msg;
    // The code stands between two full-width colons in the message: for a code 1234 the text must
    // hold "：1234：".
    expect(msg).toContain(`：${await t.control.smsCode('13900009999')}：`);
  });
});

describe('without test mode', () => {
  it('has no control paths', async () => {
    const plain = await openTestServer(false);
    try {
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['POST', '/__test/rule'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/login'],
      ] as const) {
        expect((await fetch(`${plain.url}${path}`, { method })).status).toBe(404);
      }
      // An ordinary answer shows that the 404s come from the absent controls and not from a server
      // that is down.
      expect((await plain.get('/getIndex')).code).toBe(200);
    } finally {
      await plain.close();
    }
  });
});

describe('corruptData', () => {
  // Each row holds the input and what it must become. A numeric id turns into text, 1 into '1',
  // and the second record stays whole. Without an id a text key is hit instead: msg becomes the
  // number 404, while the numeric code before it is left alone.
  it.each<[string, Json, Json]>([
    [
      'the first record of the first list',
      { list: { data: [{ id: 1, title: 'a' }, { id: 2 }], total: 2 } },
      { list: { data: [{ id: '1', title: 'a' }, { id: 2 }], total: 2 } },
    ],
    ['a single record', { info: { id: 7, title: 'a' } }, { info: { id: '7', title: 'a' } }],
    ['a text key when there is no id', { code: 200, msg: '验证码：1：' }, { code: 200, msg: 404 }],
  ])('damages %s', (_n, data, damaged) => {
    // corruptData changes its argument in place and returns true when it did, so `data` itself is
    // compared afterwards.
    expect(corruptData(data)).toBe(true);
    expect(data).toEqual(damaged);
  });

  it('takes the key away instead with "missing"', () => {
    // Two records are given so that the result shows only the first one losing a key.
    const data = { info: { id: 7, title: 'a' }, other: { title: 'b' } };
    expect(corruptData(data, 'missing')).toBe(true);
    expect(data).toEqual({ info: { title: 'a' }, other: { title: 'b' } });
  });
});
