/*
 * Sends requests through an HttpClient whose fetch is wrapped by withEarlyAnswer, and tells from
 * what the server received whether a GET took the early answer or was asked again. A typical test
 * starts the early fetch first, then builds a client around it and sends through that client. The
 * server is shared, and its list of requests is emptied before each test, so the "n" in an answer
 * counts from 1 within one test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../../test_support/harness.ts';
import { type EarlyAnswer, withEarlyAnswer } from './early_answer.ts';
import { HttpClient, TransportError } from './service.ts';

let server: TestServer;
/** Answers by path; "/hang" sends its headers and never ends the body, "/silent" never answers. */
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.path === '/silent') return;
    if (req.path === '/hang') {
      // The headers go out so that fetch resolves and the client enters its receive phase; the
      // unfinished JSON then keeps res.text() waiting.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
      return;
    }
    json(res, { code: 200, message: 'ok', data: { path: req.path, n: server.received.length } });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

/** What index.html does: the GET sent before the app runs. */
function early(path: string): EarlyAnswer {
  // The early answer is matched by string equality, so the address is resolved against the same
  // origin as HttpClient.send does it. The double slash in a path survives this.
  const url = new URL(path, server.origin).href;
  const control = new AbortController();
  const answer = fetch(url, { redirect: 'manual', signal: control.signal });
  // A rejection before any request has taken the answer would count as unhandled. `answer` itself
  // still rejects for the request that takes it.
  answer.catch(() => {});
  return { url, answer, abort: () => control.abort() };
}

function client(found: EarlyAnswer | null, timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }) {
  return new HttpClient({
    baseUrl: server.origin,
    headers: {},
    ...timeouts,
    fetch: withEarlyAnswer(Promise.resolve(found), (input, init) => fetch(input, init)),
  });
}

const get = (path: string) => ({ method: 'GET' as const, path });

describe('the early answer', () => {
  it('answers the first identical GET, and the server is asked once', async () => {
    const http = client(early('/api//getIndex'));
    const first = await http.send(get('/api//getIndex'));
    expect(first.body).toMatchObject({ data: { path: '/api//getIndex', n: 1 } });
    expect(server.received).toHaveLength(1);
    // A later request to the same address is a request of its own.
    const second = await http.send(get('/api//getIndex'));
    // The first send emptied the list of early answers, so this one finds no match and goes to the
    // network, where it is request 2.
    expect(second.body).toMatchObject({ data: { n: 2 } });
    expect(server.received).toHaveLength(2);
  });

  it('sent with another, answers the first GET of each address in either order, once each', async () => {
    const record = early('/api//exhibition/show/201');
    const http = client({ ...record, further: [early('/api//exhibition/listArts/201?page=1')] });
    // Both early GETs must have arrived before the client sends, so that the 2 expected further
    // down can only be theirs.
    await expect.poll(() => server.received.length).toBe(2);
    // Asked in the reverse of the early order: the match goes by address, and only the matched
    // entry is removed from the list.
    const works = await http.send(get('/api//exhibition/listArts/201?page=1'));
    const info = await http.send(get('/api//exhibition/show/201'));
    expect([works.body, info.body]).toMatchObject([
      { data: { path: '/api//exhibition/listArts/201' } },
      { data: { path: '/api//exhibition/show/201' } },
    ]);
    expect(server.received).toHaveLength(2);
    await http.send(get('/api//exhibition/listArts/201?page=1'));
    expect(server.received).toHaveLength(3);
  });

  it.each([
    ['another address', get('/api//auction/index')],
    ['the same address with a query', get('/api//getIndex?page=1')],
    ['a POST to the same address', { method: 'POST' as const, path: '/api//getIndex', body: '{}' }],
  ])('leaves %s to the network and stays for the GET it was made for', async (_name, other) => {
    const http = client(early('/api//getIndex'));
    // A request that does not match leaves the list of early answers as it was, so the GET after
    // it still finds its own.
    await http.send(other);
    const start = await http.send(get('/api//getIndex'));
    expect(start.body).toMatchObject({ data: { n: 1 } });
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api//getIndex',
      `${other.method} ${other.path}`,
    ]);
  });

  it('two requests at once: one takes the early answer, the other is sent', async () => {
    const http = client(early('/api//getIndex'));
    // Both wait on the same promise. The first to resume removes the entry without another await
    // in between, so the second finds nothing and is sent.
    const answers = await Promise.all([http.send(get('/api//getIndex')), http.send(get('/api//getIndex'))]);
    // Sorted because the test does not care which of the two took the early answer.
    expect(answers.map((a) => (a.body as { data: { n: number } }).data.n).sort()).toEqual([1, 2]);
    expect(server.received).toHaveLength(2);
  });

  it('passes everything on when the page asked nothing early', async () => {
    const http = client(null);
    await http.send(get('/api//getIndex'));
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['headers that never come', '/silent', 'connectTimeout'],
    ['a body that never ends', '/hang', 'receiveTimeout'],
  ] as const)('the routine times out an early answer with %s, like its own', async (_name, path, kind) => {
    const found = early(path);
    // The early fetch has its own controller, so the client's timer ends it only through the abort
    // listener set by `follow`. That listener stays after the headers have arrived, which is how
    // the receive timeout reaches a hanging body.
    const http = client(found, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    const error = await http.send(get(path)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
    // The early request itself was ended, not left open.
    await expect(found.answer.then((r) => r.text())).rejects.toThrow();
  });

  it('an early request that failed fails the request that takes it, as its own would', async () => {
    const url = 'http://127.0.0.1:1/api//getIndex';
    const answer = fetch(url, { redirect: 'manual' });
    answer.catch(() => {});
    const http = new HttpClient({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
      fetch: withEarlyAnswer(Promise.resolve({ url, answer, abort: () => {} }), () => {
        throw new Error('sent again');
      }),
    });
    const error = await http.send(get('/api//getIndex')).catch((e: unknown) => e);
    // The early rejection reaches the client unchanged; being neither a timeout nor an AbortError,
    // it becomes "connection".
    expect((error as TransportError).kind).toBe('connection');
  });
});
