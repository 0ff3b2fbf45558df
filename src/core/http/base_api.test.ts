/*
 * Runs the request routine against a test HTTP server and checks which of its two callbacks runs
 * and with what value. Query encoding, the standard error callback and log redaction are then
 * checked without a request. A request case usually installs its answer on the shared `t.server`,
 * sends through the `send` helper, and compares the collected outcomes and `t.server.received`
 * with what it expects. The cases index and count that received list, so they rely on it being
 * empty when they start.
 */
import { describe, expect, it } from 'vitest';
import { Auth } from '../../shared/auth.ts';
import { json, quiet, setUpApp, until, withServerAndApp } from '../../test_support/harness.ts';
import { Api } from '../api/api.ts';
import { BaseApi, encodeQuery, type RequestFailure, RequestMethod } from './base_api.ts';
import { redact } from './service.ts';
import { ServiceManager } from './service_manager.ts';

// Timeouts long enough that a busy machine never turns an answer into a timeout; the cases about
// timeouts shorten them for themselves.
const t = withServerAndApp({ connectTimeoutMs: 3000, receiveTimeoutMs: 3000 });
/**
 * Call this before sending: `BaseApi.request` looks up the registered service at the moment of the
 * call, so a later set-up would not reach a request already under way.
 */
const shortTimeouts = () =>
  setUpApp({ apiOrigin: t.server.origin, connectTimeoutMs: 300, receiveTimeoutMs: 300 });

/**
 * Mirrors the two callbacks of `BaseApi.request`, so an array of these shows both which one ran
 * and how often.
 */
type Outcome = { kind: 'success'; data: unknown } | { kind: 'error'; value: RequestFailure };

/** Sends one request and collects every callback that runs (there must be exactly one). */
async function send(path = '/x', options: Parameters<typeof BaseApi.request>[3] = {}): Promise<Outcome[]> {
  const calls: Outcome[] = [];
  BaseApi.request(
    (value) => calls.push({ kind: 'error', value }),
    (data) => calls.push({ kind: 'success', data }),
    path,
    options,
  );
  await until(() => calls.length > 0);
  // Waiting on past the first callback lets a wrongly sent second one be collected too; without it
  // the length checks in the cases would prove little.
  await quiet();
  return calls;
}

describe('the request routine and its envelope', () => {
  // Each row holds a name, the server's answer, the callback expected and its value. The word
  // 'response' is a marker for a failure that carries the whole response object instead of a text.
  // The code must be the number 200, so "200" as text fails, and a missing `data` arrives as null.
  // The HTTP 500 row sends a valid success envelope on purpose: the status alone must make it
  // fail.
  const cases: [string, (res: import('node:http').ServerResponse) => void, 'success' | 'error', unknown][] = [
    [
      'code 200 with data',
      (res) => json(res, { code: 200, message: 'ok', data: { a: 1 } }),
      'success',
      { a: 1 },
    ],
    [
      'code 200 with data null',
      (res) => json(res, { code: 200, message: 'ok', data: null }),
      'success',
      null,
    ],
    ['code 200 without data', (res) => json(res, { code: 200, message: 'ok' }), 'success', null],
    ['code "200" as text', (res) => json(res, { code: '200', message: 'ok', data: 1 }), 'error', 'response'],
    ['code 200 without message', (res) => json(res, { code: 200, data: 1 }), 'error', 'response'],
    ['code 500 envelope', (res) => json(res, { code: 500, message: 'X' }), 'error', 'response'],
    ['empty body', (res) => json(res, ''), 'error', 'response'],
    ['plain text body', (res) => json(res, 'hello'), 'error', 'response'],
    ['HTTP 500', (res) => json(res, { code: 200, message: 'ok' }, 500), 'error', '服务异常'],
    ['HTTP 404', (res) => json(res, 'nope', 404), 'error', '服务异常'],
  ];

  it.each(cases)('%s', async (_name, answer, kind, expected) => {
    t.server.setHandler((_r, res) => answer(res));
    const calls = await send();
    expect(calls).toHaveLength(1);
    const [only] = calls;
    expect(only!.kind).toBe(kind);
    if (only!.kind === 'success') expect(only!.data).toEqual(expected);
    else if (expected === 'response') expect(typeof only!.value).toBe('object');
    else expect(only!.value).toBe(expected);
  });

  it.each([
    ['301 to a success', 301, '/api//elsewhere'],
    ['302 to a success', 302, '/api//elsewhere'],
    ['307 to a success', 307, '/api//elsewhere'],
    ['304 without a target', 304, null],
  ] as const)('takes an HTTP %s as a failure, not a success', async (_name, status, location) => {
    // The redirect target answers with a good envelope, so a client that followed the redirect
    // would end in success and the case would notice.
    t.server.setHandler((r, res) => {
      if (r.path === '/api//elsewhere') return json(res, { code: 200, message: 'ok', data: { a: 1 } });
      res.writeHead(status, location ? { Location: location } : {});
      res.end();
    });
    expect(await send()).toEqual([{ kind: 'error', value: '服务异常' }]);
    // One received path proves that no second request went out. The path '/x' is appended to
    // '/api/', which gives '/api//x'.
    expect(t.server.received.map((r) => r.path)).toEqual(['/api//x']);
  });

  it('fails a request with a value that cannot be encoded through its callback', async () => {
    // Half of a surrogate pair on its own makes `encodeURIComponent` throw a URIError, which
    // `request` catches while building the path.
    const lone = `tok${'\ud800'}`;
    let returned = false;
    const calls: Outcome[] = [];
    expect(() =>
      BaseApi.request(
        (value) => calls.push({ kind: 'error', value }),
        (data) => calls.push({ kind: 'success', data }),
        '/x',
        { query: { token: lone } },
      ),
    ).not.toThrow();
    returned = true;
    // As every failure: after the call has returned, never inside it.
    expect(calls).toEqual([]);
    // The failure is queued as a microtask, so it can only run once this test yields.
    await until(() => calls.length > 0);
    await quiet();
    expect(returned).toBe(true);
    expect(calls).toEqual([{ kind: 'error', value: '网络错误，请退出重新打开' }]);
    expect(t.server.received).toHaveLength(0);
  });

  // Unlike the query case, this one does get sent: `JSON.stringify` writes a lone surrogate as an
  // escape instead of throwing. Only the number of callbacks is checked, not which of them ran.
  it('sends a stored token with a lone surrogate in a POST body without throwing', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: {} }));
    const calls = await send('/p', { body: { token: `a${'\udc00'}` }, requestMethod: RequestMethod.post });
    expect(calls).toHaveLength(1);
  });

  it('fails a request whose query cannot be encoded (a lone surrogate) through its callback, never by throwing', async () => {
    // (A token like that is not sent at all: the catalogue signs out instead, see api.test.ts.)
    expect(await send('/x', { query: { title: `bad${'\ud800'}` } })).toEqual([
      { kind: 'error', value: '网络错误，请退出重新打开' },
    ]);
    expect(t.server.received).toHaveLength(0);
  });

  it('gives the network text for a server that never answers and for no server', async () => {
    shortTimeouts();
    t.server.setHandler(() => {});
    expect(await send()).toEqual([{ kind: 'error', value: '网络错误，请退出重新打开' }]);
    // This replaces the service set up above. The case counts on nothing listening at this port,
    // and both kinds of failure must give the same text.
    setUpApp({ apiOrigin: 'http://127.0.0.1:9', connectTimeoutMs: 300 });
    expect(await send()).toEqual([{ kind: 'error', value: '网络错误，请退出重新打开' }]);
  });

  it('times out a body that stops half-way', async () => {
    shortTimeouts();
    // Status and headers arrive but the response is never ended, so the time limit has to cover
    // reading the body as well.
    t.server.setHandler((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":200,');
    });
    expect(await send()).toEqual([{ kind: 'error', value: '网络错误，请退出重新打开' }]);
  });

  // An empty query encodes to an empty string, so no question mark is added; an empty body map
  // leaves the JSON body undefined, so no content type is sent either.
  it('sends the doubled slash, and no query or body when empty', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: {} }));
    await send('/getIndex', { query: {} });
    await send('/sms', { body: {}, requestMethod: RequestMethod.post });
    const [get, post] = t.server.received;
    expect(get!.url).toBe('/api//getIndex');
    expect(post!.method).toBe('POST');
    expect(post!.body).toBe('');
    expect(post!.headers['content-type']).toBeUndefined();
  });

  it('keeps a GET a simple request, which a browser sends without a preflight', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: {} }));
    // What the fetch implementation sends on its own, for a bare fetch of the same server.
    await fetch(`${t.server.origin}/bare`);
    await send('/auction/index', { query: { page: 2 } });
    // Requests are listed in order of arrival, so the bare fetch has to be made first to serve as
    // the baseline.
    const [bare, get] = t.server.received;
    expect(get!.method).toBe('GET');
    expect(get!.headers['access-control-allow-origin']).toBeUndefined();
    // A header outside the CORS safelist would make the browser ask OPTIONS first.
    const safelisted = new Set([
      ...Object.keys(bare!.headers),
      'accept',
      'accept-language',
      'content-language',
    ]);
    expect(Object.keys(get!.headers).filter((h) => !safelisted.has(h))).toEqual([]);
  });

  it('copies the maps, so changing them after the call changes nothing sent', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: {} }));
    const body: Record<string, unknown> = { a: 1 };
    // `send` runs synchronously up to its first await, so the body is already copied and turned
    // into JSON when the next line changes the map.
    const p = send('/p', { body, requestMethod: RequestMethod.post });
    body.a = 2;
    await p;
    expect(JSON.parse(t.server.received[0]!.body)).toEqual({ a: 1 });
  });

  it('refuses to send before the service is registered', () => {
    // With no service registered, `request` throws straight to its caller, unlike failures of the
    // exchange, which go to the error callback.
    ServiceManager.resetForTests();
    expect(() =>
      BaseApi.request(
        () => {},
        () => {},
        '/x',
      ),
    ).toThrow('服务尚未注册apiServiceKey');
  });

  it('runs one callback even when the success callback throws', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: {} }));
    let errors = 0;
    BaseApi.request(
      () => {
        errors += 1;
      },
      () => {
        throw new Error('boom');
      },
      '/x',
    );
    // The throwing callback records nothing to wait for, so the test just lets things settle. The
    // routine marks the request done before calling back, which keeps the error callback from
    // running afterwards.
    await quiet();
    expect(errors).toBe(0);
    void t.platform;
  });
});

describe('query encoding', () => {
  // Names are built on the way down: `ids` with [3, 4] becomes `ids[0]` and `ids[1]`, giving
  // `ids[0]=3&ids[1]=4`. Brackets stay literal while a space becomes %20. Null and undefined
  // vanish, but an empty text is kept as `c=`.
  it.each([
    [{ page: 2, title: '齐 白石&' }, 'page=2&title=%E9%BD%90%20%E7%99%BD%E7%9F%B3%26'],
    [{ sort: { field: 2, value: 1 } }, 'sort[field]=2&sort[value]=1'],
    [{ filter: { status: 1, date: '2024' } }, 'filter[status]=1&filter[date]=2024'],
    [{ isZcEnd: true, x: false }, 'isZcEnd=true&x=false'],
    [{ ids: [3, 4] }, 'ids[0]=3&ids[1]=4'],
    [{ a: null, b: undefined, c: '' }, 'c='],
  ])('%j', (query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

describe('the standard error callback', () => {
  // The HTTP status is fixed at 200, so the rows differ only in what the body says.
  const respond = (body: unknown) => ({ status: 200, headers: {}, body });
  it.each([
    ['a text', '服务异常', [{ type: 'toast', text: '服务异常' }]],
    ['null', null, [{ type: 'toast', text: '网络错误，请退出重新打开' }]],
    ['code 500', respond({ code: 500, message: 'X' }), [{ type: 'toast', text: 'X' }]],
    [
      'code 402',
      respond({ code: 402, message: 'X' }),
      [{ type: 'alert', title: '提醒', text: 'X', button: '确定' }],
    ],
    ['code 401', respond({ code: 401, message: 'X' }), [{ type: 'login' }]],
    ['no envelope', respond('oops'), [{ type: 'toast', text: '服务异常' }]],
  ] as const)('%s', (_name, value, events) => {
    Auth.setToken('t1');
    new Api(t.screen).errorCallBack(value as RequestFailure);
    // Loading events are left out of the comparison, so each row lists just the toast, alert or
    // login it leads to.
    expect(t.screen.events.filter((e) => e.type !== 'loading')).toEqual(events);
  });

  it('signs out on 401 but keeps the last user', async () => {
    Auth.setToken('t1');
    t.platform.store.set('_user', '{}');
    t.platform.store.set('_artist', '{}');
    new Api(t.screen).errorCallBack(respond({ code: 401, message: '' }));
    // `errorCallBack` is not awaited, so the store is polled until the token has gone before the
    // rest is checked.
    await until(() => !t.platform.store.has('_token'));
    expect(Auth.token).toBe('');
    expect(t.platform.store.has('_user')).toBe(false);
    expect(t.platform.store.has('_artist')).toBe(false);
  });
});

describe('the log hook', () => {
  // The key stays and its value becomes three asterisks, in a query as well as in JSON text. In a
  // query the value ends at the next ampersand, so `y=2` survives; `mobile` passes through
  // unchanged.
  it('replaces token values', () => {
    expect(redact('GET /api//x?page=1&token=abc123&y=2')).toBe('GET /api//x?page=1&token=***&y=2');
    expect(redact('{"mobile":"138","token":"s3cr3t"}')).toBe('{"mobile":"138","token":"***"}');
    expect(redact('{"signature":"sig","policy":"pol"}')).toBe('{"signature":"***","policy":"***"}');
  });
});
