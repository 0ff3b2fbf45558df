// The demo server: one origin for the API ("/api/…"), the object store (form POST to "/"), the
// image origin ("/" + key) and the web pages; seeded afresh at every start.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type HttpBindings, serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { AnswerCache, chooseEncoding, EncodedAnswer, type Encoding } from './answers.ts';
import { catalogueRoutes } from './api/catalogue.ts';
import { dispatch, isPureRead, type Route } from './api/route.ts';
import { signIn, userRoutes } from './api/user.ts';
import { readBody, TooLarge } from './bodies.ts';
import { ClientGate } from './client_gate.ts';
import { readSettings, type Settings } from './config.ts';
import type { Db } from './db.ts';
import { ApiError, failure } from './envelope.ts';
import { mountErrorReports } from './error_reports.ts';
import { ImageRefusal, ImageService, QueueFull } from './images/service.ts';
import { isObject, type Json, type JsonObject } from './json.ts';
import { isSafeKey, xmlError } from './oss.ts';
import { pageFor } from './pages.ts';
import { buildSeed } from './seed/build.ts';
import { corruptData, parseRule, TestControl } from './test_mode.ts';
import { BodyBudget, receiveUpload } from './upload.ts';

export const MAX_BODY_BYTES = 1024 * 1024;

const ROUTES: readonly Route[] = [...catalogueRoutes, ...userRoutes];

export interface DemoServerOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  /** Settings to use instead of those read from the environment. */
  settings?: Partial<Settings>;
}

export interface DemoServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Node's request under a Hono context, whose body the routes read themselves (see bodies.ts). */
const incomingOf = (c: Context): IncomingMessage => (c.env as HttpBindings).incoming;

/** Waits for the request's turn among its address's (see ClientGate); false: too many of them wait. */
async function admitted(gate: ClientGate, c: Context): Promise<boolean> {
  const entry = gate.enter(getConnInfo(c).remote.address ?? '');
  if (entry === null) return false;
  if (entry !== true) await entry;
  return true;
}

const CORS_EXPOSE = 'ETag,Content-Length';

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' };

type HeaderMap = Record<string, string>;

const jsonAnswer = (cors: HeaderMap, body: Json, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { ...JSON_HEADERS, ...cors } });

/** The headers of API answers by CORS headers (one object while any origin is allowed) and encoding. */
const answerHeaders = new WeakMap<HeaderMap, Map<Encoding | null, HeaderMap>>();

/** An API answer in the encoding the client accepts; every one varies by that choice. */
function encodedAnswer(
  cors: HeaderMap,
  answer: EncodedAnswer,
  accepted: Encoding | null,
  status = 200,
): Response {
  const { bytes, encoding } = answer.bytes(accepted);
  let sets = answerHeaders.get(cors);
  if (!sets) {
    sets = new Map();
    answerHeaders.set(cors, sets);
  }
  let headers = sets.get(encoding);
  if (!headers) {
    headers = {
      ...JSON_HEADERS,
      ...cors,
      vary: cors.vary ? `${cors.vary}, Accept-Encoding` : 'Accept-Encoding',
    };
    if (encoding) headers['content-encoding'] = encoding;
    sets.set(encoding, headers);
  }
  // Node's buffers of text and of zlib sit on plain ArrayBuffers; the cast only tells the types so.
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status, headers });
}

const serialised = (body: Json) => new EncodedAnswer(Buffer.from(JSON.stringify(body)));

/** Seconds an API request turned away for a full line is asked to wait before it tries again. */
const API_RETRY_AFTER_S = 1;

/** Seconds an upload turned away for want of room is asked to wait before it tries again. */
const UPLOAD_RETRY_AFTER_S = 2;
/** How long an upload waits in line for room before it is turned away. */
const UPLOAD_WAIT_MS = 30_000;

/**
 * A connection with nothing sent either way for this long is closed. Browsers keep an idle one for
 * up to five minutes, Node's fetch for four seconds.
 */
const IDLE_CONNECTION_MS = 10 * 60_000;

/** Bytes of kept answers to pure reads (see AnswerCache). */
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;

/** Waits that end early when the server closes, so that no test's timer outlives it. */
class Waits {
  private readonly pending = new Set<() => void>();

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.pending.add(done);
    });
  }

  forever(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.pending.delete(done);
        resolve();
      };
      this.pending.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.pending]) done();
  }
}

interface AppState {
  db: Db | null;
  origin: string;
  closing: boolean;
}

function apiPath(pathname: string): string {
  // The client sends "/api/" + "/getIndex"; both "/api//x" and "/api/x" name the path "/x".
  return `/${pathname.slice('/api'.length).replace(/^\/+/, '')}`;
}

function createApp(
  state: AppState,
  settings: Settings,
  testMode: boolean,
  control: TestControl,
  waits: Waits,
  images: ImageService,
  answers: AnswerCache,
  uploads: BodyBudget,
  reads: ClientGate,
): Hono {
  const app = new Hono();
  // Whatever is not a read may change the data (a relation, a profile, a reset, a sign-in that
  // makes a token valid): the kept answers go, also after it ends, for a read that ran meanwhile.
  app.on(['POST', 'PUT', 'PATCH', 'DELETE'], '*', async (_c, next) => {
    answers.clear();
    await next();
    answers.clear();
  });
  const allowAny = settings.corsOrigins.includes('*');
  const allowOrigin = (origin: string) =>
    allowAny ? '*' : settings.corsOrigins.includes(origin) ? origin : null;

  // Preflights. Other answers carry their CORS headers from the start (see corsOf), which keeps
  // the answers cheap to send.
  app.options(
    '*',
    cors({
      origin: allowAny ? '*' : (origin) => allowOrigin(origin),
      allowMethods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      exposeHeaders: CORS_EXPOSE.split(','),
      // Chromium caps this at two hours, other browsers keep it a day: one preflight per operation.
      maxAge: 86400,
    }),
  );
  // With any origin allowed, "*" goes on every answer, also those to requests without an Origin:
  // a picture first loaded by a plain <img> and cached must still pass a later CORS read.
  const anyOrigin: HeaderMap = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': CORS_EXPOSE,
  };
  const corsOf = (c: Context): HeaderMap => {
    if (allowAny) return anyOrigin;
    const origin = allowOrigin(c.req.header('origin') ?? '');
    if (!origin) return {};
    const h: HeaderMap = {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': CORS_EXPOSE,
    };
    if (!allowAny) h.vary = 'Origin';
    return h;
  };

  if (testMode) mountErrorReports(app, corsOf);

  app.all('/api/*', async (c) => {
    const db = state.db;
    const cors = corsOf(c);
    const accepted = chooseEncoding(c.req.header('accept-encoding'));
    const send = (body: Json, status = 200) => encodedAnswer(cors, serialised(body), accepted, status);
    if (!(await admitted(reads, c)))
      return encodedAnswer(
        { ...cors, 'retry-after': String(API_RETRY_AFTER_S) },
        serialised(failure(503, '请求过多，请稍后再试')),
        accepted,
        503,
      );
    if (!db) return send(failure(503, '服务启动中，请稍后再试'));
    const url = new URL(c.req.url);
    const path = apiPath(url.pathname);
    const method = c.req.method;
    // The token is part of the address, so a kept answer never goes to another user.
    const cacheKey = method === 'GET' ? `${path}${url.search}` : null;
    if (cacheKey !== null && !testMode) {
      const kept = answers.get(cacheKey);
      if (kept) return encodedAnswer(cors, kept, accepted);
    }
    const query = Object.fromEntries(url.searchParams);
    let body: JsonObject | null = null;
    let refusal: JsonObject | null = null;
    if (method === 'POST') {
      try {
        const raw = await readBody(incomingOf(c), MAX_BODY_BYTES);
        if (raw.length > 0) {
          const parsed: unknown = JSON.parse(raw.toString('utf8'));
          if (isObject(parsed)) body = parsed;
          else refusal = failure(400, '请求体必须是 JSON 对象');
        }
      } catch (e) {
        refusal =
          e instanceof TooLarge
            ? failure(413, '请求内容过大（上限 1 MiB）')
            : failure(400, '请求体不是有效的 JSON');
      }
    }
    if (testMode) control.record({ path, method, query, body, time: Date.now() });

    const rule = testMode ? control.take(path, query) : null;
    if (cacheKey !== null && testMode && !rule) {
      // In test mode only after the request is logged and no rule took it.
      const kept = answers.get(cacheKey);
      if (kept) return encodedAnswer(cors, kept, accepted);
    }
    if (rule?.delayMs) await waits.sleep(rule.delayMs);
    if (rule?.hang) {
      await waits.forever();
      return send(failure(503, '服务已关闭'), 503);
    }
    if (rule?.redirect !== undefined)
      return new Response(null, {
        status: rule.status ?? 302,
        headers: { location: rule.redirect, ...cors },
      });
    if (rule?.body !== undefined)
      return new Response(rule.body, {
        status: rule.status ?? 200,
        headers: { 'content-type': 'text/html; charset=utf-8', ...cors },
      });
    if (rule?.envelope) return send(rule.envelope, rule.status ?? 200);
    if (rule?.status) return send(failure(rule.status, `HTTP ${rule.status}`), rule.status);

    let answer: JsonObject;
    let keepUntil = Number.POSITIVE_INFINITY;
    const changesAt = (time: number) => {
      keepUntil = Math.min(keepUntil, time);
    };
    if (refusal) answer = refusal;
    else {
      try {
        const params = method === 'POST' ? { ...query, ...(body ?? {}) } : query;
        answer = dispatch(
          ROUTES,
          { db: state.db ?? db, settings, testMode, changesAt },
          method,
          path,
          params,
        );
      } catch (e) {
        console.error(`[demo-server] ${method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
        answer = failure(500, '服务器内部错误');
      }
    }
    if (rule?.corrupt && answer.code === 200 && answer.data !== undefined) {
      answer = { ...answer, data: structuredClone(answer.data) as Json };
      corruptData(answer.data as Json, rule.corrupt === 'missing' ? 'missing' : 'type');
    }
    const encoded = serialised(answer);
    if (method !== 'GET') answers.clear();
    else if (cacheKey !== null && !rule && answer.code === 200 && isPureRead(ROUTES, method, path))
      answers.set(cacheKey, encoded, keepUntil);
    return encodedAnswer(cors, encoded, accepted);
  });

  if (testMode) mountTestRoutes(app, state, control, corsOf);
  else app.all('/__test/*', (c) => jsonAnswer(corsOf(c), { error: 'not found' }, 404));

  // The object store's form upload, on the same origin, as a bucket endpoint takes it.
  app.post('/', async (c) => {
    const db = state.db;
    const cors = corsOf(c);
    const requestId = crypto.randomUUID().replace(/-/g, '').slice(0, 24).toUpperCase();
    // A refusal may come before the body is all read: the rest is read and dropped after it.
    const deny = (code: string, message: string) =>
      new Response(xmlError(code, message, requestId), {
        status: 403,
        headers: { 'content-type': 'application/xml; charset=utf-8', ...cors },
      });
    if (!db) return deny('ServiceUnavailable', 'The store is starting.');
    const result = await receiveUpload(incomingOf(c), c.req.raw.signal, () => state.db, settings, uploads);
    if ('busy' in result) {
      return new Response(
        xmlError('ServiceUnavailable', 'Too many uploads at once; try again shortly.', requestId),
        {
          status: 503,
          headers: {
            'content-type': 'application/xml; charset=utf-8',
            'retry-after': String(UPLOAD_RETRY_AFTER_S),
            ...cors,
          },
        },
      );
    }
    if (!result.ok) return deny(result.code, result.message);
    if (result.status === 201) {
      const key = result.key.replace(/&/g, '&amp;').replace(/</g, '&lt;');
      return new Response(
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${db.url(key)}</Location><Key>${key}</Key></PostResponse>\n`,
        { status: 201, headers: { 'content-type': 'application/xml; charset=utf-8', ...cors } },
      );
    }
    return new Response(null, { status: result.status, headers: { ...cors } });
  });

  const xmlAnswer = (cors: HeaderMap, status: number, code: string, message: string) =>
    new Response(xmlError(code, message, '0'), {
      status,
      headers: { 'content-type': 'application/xml; charset=utf-8', ...cors },
    });

  app.on(['GET', 'HEAD'], '*', async (c) => {
    const db = state.db;
    const cors = corsOf(c);
    if (!db) return new Response('starting', { status: 503, headers: { ...cors } });
    const url = new URL(c.req.url);
    if (url.pathname === '/') {
      return htmlAnswer(
        cors,
        200,
        `<!doctype html><meta charset="utf-8"><title>澜栖画苑</title><p>澜栖画苑演示服务器：接口位于 /api/。</p>`,
      );
    }
    // Browsers ask for it beside the web pages.
    if (url.pathname === '/favicon.ico') {
      return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(await favicon()), {
        status: 200,
        headers: { ...cors, 'content-type': 'image/x-icon', 'cache-control': 'public, max-age=86400' },
      });
    }
    const page = pageFor(db, url.pathname, url.searchParams);
    if (page) return htmlAnswer(cors, page.status, page.html);
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(1));
    } catch {
      key = '';
    }
    let found: Awaited<ReturnType<ImageService['get']>>;
    try {
      const request = { client: getConnInfo(c).remote.address ?? '', accept: c.req.header('accept') };
      found = isSafeKey(key) ? await images.get(key, url.search.slice(1), request) : null;
    } catch (e) {
      if (e instanceof ImageRefusal) return xmlAnswer(cors, e.status, e.code, e.message);
      if (e instanceof QueueFull)
        return xmlAnswer(
          { ...cors, 'retry-after': String(e.retryAfter) },
          503,
          'ServiceUnavailable',
          'Too many pictures are being drawn; try again.',
        );
      throw e;
    }
    if (!found) return xmlAnswer(cors, 404, 'NoSuchKey', 'The specified key does not exist.');
    const headers = {
      ...cors,
      'content-type': found.type,
      // The lifetime a picture CDN gives: an object's address names its content (an upload takes a
      // new key), and the ETag still answers a revalidation.
      'cache-control': 'public, max-age=31536000',
      etag: found.etag,
      'cross-origin-resource-policy': 'cross-origin',
      'x-content-type-options': 'nosniff',
      ...(found.negotiated ? { vary: cors.vary ? `${cors.vary}, Accept` : 'Accept' } : {}),
    };
    if (c.req.header('if-none-match') === found.etag) return new Response(null, { status: 304, headers });
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(found.bytes), {
      status: 200,
      headers,
    });
  });

  app.onError((err, c: Context) => {
    console.error(`[demo-server] ${c.req.method} ${new URL(c.req.url).pathname}: ${err.message}`);
    return c.req.path.startsWith('/api/')
      ? jsonAnswer(corsOf(c), failure(500, '服务器内部错误'))
      : new Response('error', { status: 500, headers: corsOf(c) });
  });

  return app;
}

let faviconBytes: Promise<Buffer> | null = null;
/** The app's own icon file, read once. */
function favicon(): Promise<Buffer> {
  faviconBytes ??= readFile(new URL('../public/favicon.ico', import.meta.url));
  return faviconBytes;
}

function htmlAnswer(cors: HeaderMap, status: number, html: string): Response {
  return new Response(html, {
    status,
    headers: {
      ...cors,
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-security-policy':
        "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'",
      'x-content-type-options': 'nosniff',
    },
  });
}

function mountTestRoutes(
  app: Hono,
  state: AppState,
  control: TestControl,
  corsOf: (c: Context) => HeaderMap,
): void {
  const body = async (c: Context): Promise<unknown> => {
    const raw = await readBody(incomingOf(c), MAX_BODY_BYTES);
    if (raw.length === 0) return {};
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw new ApiError(400, 'body is not JSON');
    }
  };
  const guarded =
    (handler: (c: Context) => Promise<Json> | Json) =>
    async (c: Context): Promise<Response> => {
      try {
        return jsonAnswer(corsOf(c), await handler(c));
      } catch (e) {
        if (e instanceof ApiError) return jsonAnswer(corsOf(c), { error: e.message }, 400);
        if (e instanceof TooLarge) return jsonAnswer(corsOf(c), { error: 'body too large' }, 413);
        throw e;
      }
    };
  const db = (): Db => {
    if (!state.db) throw new ApiError(400, 'server is starting');
    return state.db;
  };

  app.post(
    '/__test/reset',
    guarded(() => {
      state.db = buildSeed({ origin: state.origin });
      control.clearRules();
      control.clearRequests();
      return { ok: true };
    }),
  );
  app.post(
    '/__test/rule',
    guarded(async (c) => {
      control.addRule(parseRule(await body(c)));
      return { ok: true };
    }),
  );
  app.post(
    '/__test/clear-rules',
    guarded(() => {
      control.clearRules();
      return { ok: true };
    }),
  );
  app.get(
    '/__test/requests',
    guarded(() => ({ requests: control.requests() as unknown as Json[] })),
  );
  app.delete(
    '/__test/requests',
    guarded(() => {
      control.clearRequests();
      return { ok: true };
    }),
  );
  // Sign-in without the SMS round trip, for tests that only need a signed-in user.
  app.post(
    '/__test/login',
    guarded(async (c) => {
      const b = await body(c);
      const mobile = isObject(b) && typeof b.mobile === 'string' ? b.mobile : '';
      if (!/^\d{11}$/.test(mobile)) throw new ApiError(400, '"mobile" must be eleven digits');
      return signIn(db(), mobile);
    }),
  );
  // The code the last "/sms" for a number issued, while it can still be used.
  app.get(
    '/__test/sms',
    guarded((c) => {
      const entry = db().sms.get(c.req.query('mobile') ?? '');
      const usable = entry && entry.code !== '' && Date.now() <= entry.expiresAt;
      return { code: usable ? entry.code : null };
    }),
  );
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  const host = options.host ?? settings.host;
  const port = options.port ?? settings.port;
  const testMode = options.testMode === true;
  const state: AppState = { db: null, origin: '', closing: false };
  const control = new TestControl();
  const waits = new Waits();
  const images = new ImageService(() => state.db, settings.imageWorkers);
  const answers = new AnswerCache(ANSWER_CACHE_BYTES);
  const uploads = new BodyBudget(settings.uploadBodiesBytes, settings.uploadsWaiting, UPLOAD_WAIT_MS);
  const reads = new ClientGate({
    perTurn: settings.apiPerTurnPerClient,
    waiting: settings.apiWaitingPerClient,
  });
  const app = createApp(state, settings, testMode, control, waits, images, answers, uploads, reads);

  const server = serve({
    fetch: app.fetch,
    port,
    hostname: host,
    // The routes read bodies themselves, and drop the rest of a refused one for as long as it takes.
    autoCleanupIncoming: false,
    // No idle time is announced, and an idle connection is kept longer than clients keep theirs:
    // the client is the one to close it, so a request it sends on it never meets a closing one.
    serverOptions: { keepAliveTimeout: 0 },
  }) as Server;
  server.timeout = IDLE_CONNECTION_MS;
  try {
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      server.once('error', onError);
      server.once('listening', () => {
        server.off('error', onError);
        resolve();
      });
    });
  } catch (e) {
    await images.close();
    throw e;
  }
  const actual = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${actual}`;
  state.origin = settings.publicOrigin ?? url;
  state.db = buildSeed({ origin: state.origin });

  return {
    url,
    port: actual,
    close: () =>
      new Promise<void>((resolve) => {
        if (state.closing) return resolve();
        state.closing = true;
        waits.releaseAll();
        server.close(() => {
          void images.close().then(() => resolve());
        });
        server.closeAllConnections();
      }),
  };
}
