/*
 * Exercises the endpoint catalogue over real HTTP: a call goes through `Api` or `askAhead` to a
 * local test server, and the checks read what that server received and what the fake screen was
 * told. The first group covers how a request is built from its endpoint row (path, query or body,
 * token rule, loading cover, error rule); the second covers the promise form `ask`. The third
 * covers answers asked ahead, which are matched to a later request, and the last covers reads that
 * end with an abort signal. The tests set `Auth.token`, the platform store and the server's
 * handler, so the order of these steps within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Auth } from '../../shared/auth.ts';
import { json, quiet, startTestServer, until, withServerAndApp } from '../../test_support/harness.ts';
import { AHEAD_LIFETIME_MS } from '../http/base_api.ts';
import { Api, askAhead, CANCELLED } from './api.ts';

/**
 * Without another handler the server answers any request with a success envelope whose data is `{
 * v: 1 }`; tests that need something else call `setHandler`.
 */
const t = withServerAndApp({}, () =>
  startTestServer((_r, res) => json(res, { code: 200, message: 'ok', data: { v: 1 } })),
);

const last = () => t.server.received[t.server.received.length - 1]!;
/**
 * `n` is the total number of requests received, not the number since the previous call, so a
 * test's second request is awaited with `sent(2)`. It returns the newest one, which is the wanted
 * one only when requests are made one at a time.
 */
const sent = async (n = 1) => {
  await until(() => t.server.received.length >= n);
  return last();
};

describe('the endpoint catalogue', () => {
  it('writes the map id after the path and keeps it in the query, with the stored token', async () => {
    t.platform.store.set('_token', 'stored');
    new Api(t.screen).getAuctionInfo({ id: 12 }, () => {});
    const r = await sent();
    // The double slash is expected: the catalogue's paths begin with a slash and are joined to the
    // base as they are. The id 12 is appended to `/auction/show/` and also stays in the map, hence
    // its second appearance in the query.
    expect(r.path).toBe('/api//auction/show/12');
    expect(Object.fromEntries(r.query)).toEqual({ id: '12', token: 'stored' });
  });

  it('reads the stored token only where the rule says so', async () => {
    t.platform.store.set('_token', 'stored');
    const api = new Api(t.screen);
    api.getAuction({}, 1, () => {});
    await sent(1);
    expect(t.server.received[0]!.query.get('token')).toBe('stored');
    // This row has the rule `memory`, so the stored token is ignored and an empty one is sent. It
    // is a POST, so the map travels as the JSON body and its numbers stay numbers, whereas query
    // values come back as strings.
    api.addAboutRelation({ item_id: 3, item_type: 3, type: 0 }, () => {});
    const r = await sent(2);
    expect(JSON.parse(r.body)).toEqual({ item_id: 3, item_type: 3, type: 0, token: '' });
  });

  it('prefers the in-memory token and sends an empty one when there is none', async () => {
    Auth.token = 'mem';
    t.platform.store.set('_token', 'stored');
    new Api(t.screen).getArtist({}, 3, () => {});
    expect(Object.fromEntries((await sent()).query)).toEqual({ page: '3', token: 'mem' });
    Auth.token = '';
    t.platform.store.clear();
    // This operation takes no page argument; the page is an ordinary key of the caller's map. With
    // memory and store both empty, the token key is still sent, with an empty value.
    new Api(t.screen).getMoneyLog({ page: 1 }, () => {});
    expect((await sent(2)).query.get('token')).toBe('');
  });

  it('adds its keys to the caller map', async () => {
    // `paged` and `send` write into the object they are given instead of a copy, and callers may
    // see that. The map is therefore checked itself, after the request has gone out.
    const map: Record<string, unknown> = { title: '齐' };
    new Api(t.screen).getExhibition(map as never, 2, () => {});
    await sent();
    expect(map).toEqual({ title: '齐', page: 2, token: '' });
  });

  it('asks for the page of the search it is given, over one the map holds', async () => {
    new Api(t.screen).getSearch({ title: '山水', page: 4 }, 2, () => {});
    expect((await sent()).query.get('page')).toBe('2');
  });

  it('puts the gallery id into the query only, the article id into both', async () => {
    const api = new Api(t.screen);
    api.getGalleryInfo(7, {}, () => {});
    const g = await sent(1);
    expect(g.path).toBe('/api//exhibition/gallery/show');
    expect(g.query.get('id')).toBe('7');
    api.getArticleInfo(9, {}, () => {});
    const a = await sent(2);
    expect(a.path).toBe('/api//article/show/9');
    expect(a.query.get('id')).toBe('9');
  });

  it('answers the relation check without a request when nobody is signed in', async () => {
    const got: unknown[] = [];
    new Api(t.screen).getAboutRelationExists({ item_id: 1, item_type: 3 }, (d) => got.push(d));
    // Checked before any await, because the callback has to run synchronously inside the call.
    expect(got).toEqual([{ code: 0 }]);
    // Proving that nothing was sent needs a wait: a request already on its way would not be in the
    // list yet.
    await quiet();
    expect(t.server.received).toHaveLength(0);
  });

  it('covers the t.screen while logging in, and closes the cover on success and on failure', async () => {
    const api = new Api(t.screen);
    let done = false;
    api.login('13800000000', '123456', 'reg', () => {
      done = true;
    });
    // The cover goes up synchronously in `send`, before the token is known or the request leaves,
    // so no wait comes before this check.
    expect(t.screen.loadingOpen).toBe(true);
    await until(() => done);
    expect(t.screen.loadingOpen).toBe(false);
    expect(JSON.parse(last().body)).toEqual({
      mobile: '13800000000',
      code: '123456',
      registration_id: 'reg',
    });

    t.server.setHandler((_r, res) => json(res, { code: 500, message: '验证码错误' }));
    api.saveUserInfo({ name: 'x' }, () => {});
    expect(t.screen.loadingOpen).toBe(true);
    // `errorCallBack` closes the cover before it shows the toast, so once the toast is seen the
    // cover must already be down.
    await until(() => t.screen.toasts().includes('验证码错误'));
    expect(t.screen.loadingOpen).toBe(false);
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: { v: 1 } }));
  });

  it.each([
    ['too long', 't'.repeat(2049)],
    ['a lone surrogate', 'tok\ud800en'],
    ['a control byte', 'tok\nen'],
    ['a space', 'tok en'],
    ['text outside ASCII', '令牌'],
  ])('a token that no request can carry (%s) signs out once with the login dialog', async (_name, bad) => {
    // The first pass finds the bad token in memory. The second starts with memory emptied by the
    // sign-out of the first, so the token is met only when `getAuction` reads the store.
    for (const where of ['restored into memory', 'only in the store']) {
      if (where === 'restored into memory') Auth.token = bad;
      t.platform.store.set('_token', bad);
      // Emptied in place, so that the screen and the server go on recording into the same arrays.
      t.screen.events.length = 0;
      t.server.received.length = 0;
      const api = new Api(t.screen);
      // The stored token is read for a request sent before the login is restored.
      const answers = [api.ask('getAuction', {}, 1), api.ask('addAboutRelation', { item_id: 3 })];
      await Promise.all(answers);
      await api.ask('getArtist', {}, 1);
      // A GET carries its token in the query and a POST in its body. An empty query value is not
      // null, so `??` keeps it and does not try to parse a GET's body.
      expect(
        t.server.received.map((r) => r.query.get('token') ?? JSON.parse(r.body).token),
        where,
      ).toEqual(['', '', '']);
      // One login event for three requests: the first to meet the bad token signs out and goes on
      // with an empty one, and the later ones find nothing left to refuse.
      expect(t.screen.events, where).toEqual([{ type: 'login' }]);
      expect(Auth.token).toBe('');
      expect(t.platform.store.has('_token')).toBe(false);
    }
  });

  it('sends a token up to its bound of visible ASCII as it is', async () => {
    const longest = `${'a'.repeat(2040)}.-_~+/=`;
    Auth.token = longest;
    await new Api(t.screen).ask('getAuction', {}, 1);
    // Characters such as `+`, `/` and `=` must be escaped in the query; a bare `+`, for instance,
    // would be decoded as a space.
    expect(last().query.get('token')).toBe(longest);
    expect(t.screen.events).toEqual([]);
  });

  it('keeps the user-index failures silent and gives user-info failures to the caller', async () => {
    t.server.setHandler((_r, res) => json(res, { code: 401, message: 'no' }));
    const api = new Api(t.screen);
    let ran = false;
    // A 401 normally signs out and opens the login dialog. The `ignore` rule of this row bypasses
    // `errorCallBack`, so not even a login event may appear.
    api.userIndex(() => {});
    await sent(1);
    await quiet();
    expect(t.screen.events).toEqual([]);
    api.userInfo(
      'tok',
      () => {},
      () => {
        ran = true;
      },
    );
    await until(() => ran);
    expect(last().query.get('token')).toBe('tok');
    expect(t.screen.events).toEqual([]);
    t.server.setHandler((_r, res) => json(res, { code: 200, message: 'ok', data: { v: 1 } }));
  });
});

describe('the promise form of the catalogue', () => {
  const answering = (body: unknown) => t.server.setHandler((_r, res) => json(res, body));
  const okBody = { code: 200, message: 'ok', data: { v: 1 } };
  afterEach(() => answering(okBody));

  // The columns are the case's name, the server's envelope, the call, the expected answer and the
  // expected toasts. Only code 404 sets `missing`; `userInfo` has the `caller` rule, so its raw
  // failure is handed over under `failure` instead of a `note`.
  it.each<[string, unknown, (api: Api) => Promise<unknown>, unknown, string[]]>([
    ['a success', okBody, (api) => api.ask('getArtistInfo', { id: 5 }), { ok: true, data: { v: 1 } }, []],
    [
      'a failure, after the standard toast, with what it said',
      { code: 500, message: '服务器忙' },
      (api) => api.ask('getArtistInfo', { id: 5 }),
      { ok: false, note: { message: '服务器忙', missing: false } },
      ['服务器忙'],
    ],
    [
      'an item the server says does not exist',
      { code: 404, message: '艺术家不存在' },
      (api) => api.ask('getArtistInfo', { id: 5 }),
      { ok: false, note: { message: '艺术家不存在', missing: true } },
      ['艺术家不存在'],
    ],
    [
      'a failure of an operation with the loading cover, which is closed',
      { code: 500, message: '验证码错误' },
      (api) => api.ask('login', '13800000000', '123456', 'reg'),
      { ok: false, note: { message: '验证码错误', missing: false } },
      ['验证码错误'],
    ],
    [
      'the failure itself for an operation with its own error callback, without a toast',
      { code: 401, message: 'no' },
      (api) => api.ask('userInfo', 'tok'),
      { ok: false, failure: expect.objectContaining({ body: { code: 401, message: 'no' } }) },
      [],
    ],
  ])('resolves with %s', async (_name, body, call, answer, toasts) => {
    answering(body);
    expect(await call(new Api(t.screen))).toEqual(answer);
    expect(t.screen.toasts()).toEqual(toasts);
    expect(t.screen.loadingOpen).toBe(false);
  });

  it('sends what the callback form sends', async () => {
    const api = new Api(t.screen);
    api.getGalleryInfo(7, { x: 1 }, () => {});
    // A fresh map is passed because the first call has already written `id` and the token into its
    // own. Comparing the raw query also pins the order of the keys.
    await api.ask('getGalleryInfo', 7, { x: 1 });
    const [callback, promised] = t.server.received;
    expect([promised!.path, promised!.rawQuery]).toEqual([callback!.path, callback!.rawQuery]);
  });

  it('keeps the rules of the typed operation: the relation check without a sign-in sends nothing', async () => {
    // `ask` goes through the typed method rather than straight to `send`, so the method's own
    // early answer applies here too.
    expect(await new Api(t.screen).ask('getAboutRelationExists', { item_id: 1, item_type: 3 })).toEqual({
      ok: true,
      data: { code: 0 },
    });
    expect(t.server.received).toHaveLength(0);
  });
});

describe('a first request asked ahead of its screen', () => {
  const answers = () => {
    // Slow enough that the screen's request comes while the answer asked ahead is still on its way.
    t.server.setHandler((r, res) => {
      // The answer echoes the request's URL, so a test can tell which request an answer belongs
      // to.
      setTimeout(() => json(res, { code: 200, message: 'ok', data: { path: r.url } }), 80);
    });
  };
  afterEach(() => vi.restoreAllMocks());

  // With a token in memory the request leaves synchronously; in the other two cases both calls
  // first wait for the store. The answer has to be shared either way.
  it.each([
    ['nobody signed in', () => {}],
    ['a token in memory', () => Object.assign(Auth, { token: 'mem' })],
    ['a stored token only', () => t.platform.store.set('_token', 'stored')],
  ])(
    'is taken by the screen’s identical request, with %s: one request reaches the server',
    async (_n, signIn) => {
      signIn();
      answers();
      askAhead('getAuction', { query: '' }, 1);
      const got: unknown[] = [];
      new Api(t.screen).getAuction({ query: '' }, 1, (d) => got.push(d));
      await until(() => got.length > 0);
      await quiet();
      expect(t.server.received).toHaveLength(1);
      expect(got).toEqual([{ path: t.server.received[0]!.url }]);
    },
  );

  // A request takes the answer only if path and query are both the same. In the token case
  // `askAhead` found no token in memory and sends an empty one, while the screen's request carries
  // `new`.
  it.each([
    ['another page', () => new Api(t.screen).getAuction({ query: '' }, 2, () => {})],
    ['another key value', () => new Api(t.screen).getAuction({ query: 'x' }, 1, () => {})],
    ['another operation', () => new Api(t.screen).getArtist({ query: '' }, 1, () => {})],
    [
      'a token signed in since',
      () => {
        Auth.token = 'new';
        new Api(t.screen).getAuction({ query: '' }, 1, () => {});
      },
    ],
  ])('leaves %s to ask the server itself', async (_n, ask) => {
    answers();
    askAhead('getAuction', { query: '' }, 1);
    ask();
    await until(() => t.server.received.length >= 2);
  });

  it('is taken once: the same request again asks the server', async () => {
    answers();
    askAhead('getAuction', { query: '' }, 1);
    const api = new Api(t.screen);
    await api.ask('getAuction', { query: '' }, 1);
    await api.ask('getAuction', { query: '' }, 1);
    expect(t.server.received).toHaveLength(2);
  });

  it.each([
    ['an HTTP 500', (res: import('node:http').ServerResponse) => json(res, 'x', 500), '服务异常'],
    [
      'an error envelope',
      (res: import('node:http').ServerResponse) => json(res, { code: 500, message: '维护中' }),
      '维护中',
    ],
  ])('hands %s over as the screen’s own failure, told once', async (_n, answer, toast) => {
    // The screen asks while the failed answer is still on its way, so it takes over that failure
    // and runs its own error callback, which gives one toast.
    t.server.setHandler((_r, res) => answer(res));
    askAhead('getAuction', { query: '' }, 1);
    expect(await new Api(t.screen).ask('getAuction', { query: '' }, 1)).toEqual({
      ok: false,
      note: { message: toast, missing: false },
    });
    expect(t.screen.toasts()).toEqual([toast]);
    expect(t.server.received).toHaveLength(1);
  });

  it.each([
    [
      'a success gives its data',
      { code: 200, message: 'ok', data: { info: { thumb: 'x' } } },
      [{ info: { thumb: 'x' } }],
    ],
    ['an error envelope gives nothing', { code: 500, message: '维护中' }, []],
  ])('tells what comes ahead to the one who asked: %s', async (_n, envelope, seen) => {
    t.server.setHandler((_r, res) => json(res, envelope));
    const data: unknown[] = [];
    // The page is left undefined so that no `page` key enters the query; the screen's request has
    // none, and the two would not match otherwise.
    askAhead('getAuctionInfoZc', { id: 7 }, undefined, (d) => data.push(d));
    // The screen's own request still takes the same answer; it is told after the one who asked.
    await new Api(t.screen).ask('getAuctionInfoZc', { id: 7 });
    expect(data).toEqual(seen);
    expect(t.server.received).toHaveLength(1);
  });

  // A dropped connection brought no answer, so the screen asks again, making two requests. An HTTP
  // 500 is an answer from the server and is still handed over, leaving one.
  it.each([
    ['no network', 'drop', 2],
    ['an HTTP 500', 500, 1],
  ] as const)(
    '%s asked ahead, for a screen that asks after it failed: %s requests',
    async (_n, fault, requests) => {
      t.server.setHandler((_r, res) => {
        if (fault === 'drop') res.socket?.destroy();
        else json(res, 'x', fault);
      });
      askAhead('getAuction', { query: '' }, 1);
      await until(() => t.server.received.length === 1);
      // Lets the failure settle before the screen asks; otherwise this would repeat the case of a
      // request still in flight.
      await quiet();
      answers();
      await new Api(t.screen).ask('getAuction', { query: '' }, 1);
      expect(t.server.received).toHaveLength(requests);
    },
  );

  const HOUR = 3600_000;
  // The age of an answer is measured on the monotonic clock: one millisecond past the lifetime
  // there costs a second request, while moving the wall clock either way changes nothing. A year
  // is taken as 8766 hours, which is 365.25 days.
  it.each([
    ['its lifetime has passed', 'elapsed', AHEAD_LIFETIME_MS + 1, 2],
    ['the wall clock was set on an hour', 'wall', HOUR, 1],
    ['the wall clock was set back twenty years', 'wall', -20 * 8766 * HOUR, 1],
  ] as const)('an answer asked ahead when %s: %s requests', async (_n, clock, shift, requests) => {
    askAhead('getAuction', { query: '' }, 1);
    await until(() => t.server.received.length === 1);
    // Counted from now, which is after the request was sent.
    if (clock === 'elapsed') vi.spyOn(performance, 'now').mockReturnValue(performance.now() + shift);
    else vi.spyOn(Date, 'now').mockReturnValue(Date.now() + shift);
    await new Api(t.screen).ask('getAuction', { query: '' }, 1);
    expect(t.server.received).toHaveLength(requests);
  });

  it.each([
    ['a POST', () => askAhead('addAboutRelation', { item_id: 1 })],
    ['an operation behind the loading cover', () => askAhead('login', { mobile: '1' })],
    ['an operation whose token the caller gives', () => askAhead('userInfo', {})],
    [
      'a token no request can carry',
      () => {
        Auth.token = 'bad token';
        askAhead('getAuction', { query: '' }, 1);
      },
    ],
  ])('asks nothing for %s', async (_n, ask) => {
    ask();
    const token = Auth.token;
    await quiet();
    expect(t.server.received).toHaveLength(0);
    // The sign-in stays: an unsendable token is for the screen's own request to deal with.
    expect(Auth.token).toBe(token);
  });
});

describe('the reads of a controller that has gone', () => {
  // The server keeps each answer until the test releases it, and says when the client gave up.
  const holding = () => {
    const waiting: { path: string; answer: () => void; closed: () => boolean }[] = [];
    t.server.setHandler((r, res) => {
      let closed = false;
      res.on('close', () => {
        // `close` also fires after a normal end, so only a response that was not fully written
        // counts as dropped by the client.
        closed = !res.writableFinished;
      });
      waiting.push({
        path: r.path,
        answer: () => json(res, { code: 200, message: 'ok', data: { v: 2 } }),
        closed: () => closed,
      });
    });
    return waiting;
  };

  it('are cancelled on their way: the server sees the request dropped, and nothing is told or answered', async () => {
    const waiting = holding();
    const life = new AbortController();
    const api = new Api(t.screen, life.signal);
    const called: string[] = [];
    api.getAuctionInfo(
      { id: 3 },
      () => called.push('success'),
      () => called.push('failure'),
    );
    const asked = api.ask('getArtistInfo', { id: 301 });
    // Both requests must have reached the server before the abort; otherwise this would test
    // requests that were never sent.
    await until(() => waiting.length === 2);
    life.abort();
    // The promise form settles from its own abort listener, so a caller awaiting it does not hang
    // although neither callback runs.
    expect(await asked).toEqual({ ok: false, note: CANCELLED });
    await until(() => waiting.every((w) => w.closed()));
    await quiet();
    expect(called).toEqual([]);
    expect(t.screen.events).toEqual([]);
  });

  it('are not sent once it has gone, and its writes still run to their end', async () => {
    const waiting = holding();
    const life = new AbortController();
    const api = new Api(t.screen, life.signal);
    // Only GETs are given the signal, so this POST outlives the abort.
    const write = api.ask('addAboutRelation', { item_id: 1, item_type: 3, type: 0 });
    await until(() => waiting.length === 1);
    life.abort();
    // Answered at once, without waiting for the server, which is still holding the write. The
    // missing path in the last check shows that this read was never sent.
    expect(await api.ask('getAuction', {}, 1)).toEqual({ ok: false, note: CANCELLED });
    waiting[0]!.answer();
    expect(await write).toEqual({ ok: true, data: { v: 2 } });
    expect(t.server.received.map((r) => r.path)).toEqual(['/api//user/about/relation/add']);
  });
});
