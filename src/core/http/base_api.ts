import { type ApiService, NETWORK_ERROR_TEXT } from '../api/api_service.ts';
import { monotonicNow } from '../clock.ts';
import { isJsonObject, type Json } from '../models/record.ts';
import { Success } from '../models/success.ts';
import type { HttpResponse } from './service.ts';
import { API_SERVICE_KEY, ServiceManager } from './service_manager.ts';

export enum RequestMethod {
  get = 'get',
  post = 'post',
}

type QueryValue = string | number | boolean | null | undefined | QueryMap | QueryValue[];
export interface QueryMap {
  [key: string]: QueryValue;
}

/** What the error callback receives: a user-facing text, a response whose envelope was not a success, or null. */
export type RequestFailure = string | HttpResponse | null;

interface RequestOptions {
  body?: Record<string, unknown> | undefined;
  query?: QueryMap | undefined;
  requestMethod?: RequestMethod | undefined;
  /** Once aborted, the request is abandoned: cancelled if still on its way, and no callback runs. */
  signal?: AbortSignal | undefined;
}

/** Reports an exception thrown by a caller's callback; development builds log it. */
let callbackErrorSink: (e: unknown) => void = () => {};
export function setCallbackErrorSink(sink: (e: unknown) => void): void {
  callbackErrorSink = sink;
}

/**
 * `key[sub]=value` for nested maps (brackets left unencoded), `key[0]=v` for arrays,
 * booleans as true/false, values encoded as query components; null and undefined are left out.
 */
export function encodeQuery(query: QueryMap): string {
  const parts: string[] = [];
  const walk = (name: string, value: QueryValue) => {
    if (value === null || value === undefined) return;
    if (Array.isArray(value)) {
      value.forEach((v, i) => {
        walk(`${name}[${i}]`, v);
      });
    } else if (typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(`${name}[${encodeURIComponent(k)}]`, v);
    } else {
      parts.push(`${name}=${encodeURIComponent(String(value))}`);
    }
  };
  for (const [k, v] of Object.entries(query)) walk(encodeURIComponent(k), v);
  return parts.join('&');
}

type Outcome =
  { readonly ok: true; readonly data: Json } | { readonly ok: false; readonly failure: RequestFailure };

/** How long an answer asked ahead waits for the screen that asks the same; then it is dropped. */
export const AHEAD_LIFETIME_MS = 10_000;

/** GETs sent ahead of their screen (`BaseApi.ahead`), by the path and query they were sent with. */
const ahead = new Map<
  string,
  { readonly at: number; readonly outcome: Promise<Outcome>; readonly abort: () => void }
>();

function dropStale(now: number): void {
  for (const [key, entry] of ahead) if (now - entry.at > AHEAD_LIFETIME_MS) ahead.delete(key);
}

/** The answer asked ahead for this path and query, once; null when none is waiting. */
function takeAhead(fullPath: string, signal: AbortSignal | undefined): Promise<Outcome> | null {
  dropStale(monotonicNow());
  const entry = ahead.get(fullPath);
  if (!entry) return null;
  ahead.delete(fullPath);
  // From now on the answer is the taker's: it ends with the taker.
  signal?.addEventListener('abort', entry.abort, { once: true });
  return entry.outcome;
}

function service(): ApiService {
  const found = ServiceManager.instance.get<ApiService>(API_SERVICE_KEY);
  if (!found) throw new Error(`服务尚未注册${API_SERVICE_KEY}`);
  return found;
}

/** The path the server is asked, with the query of a GET; throws for a value that cannot be encoded. */
function fullPathOf(path: string, query: QueryMap | undefined): string {
  // The doubled slash ("/api//getIndex") is what the server expects.
  const qs = encodeQuery(query ? { ...query } : {});
  return qs ? `/api/${path}?${qs}` : `/api/${path}`;
}

/** One exchange with the server, read as the envelope decides; never rejects. */
function exchange(
  api: ApiService,
  method: 'GET' | 'POST',
  fullPath: string,
  body: string | undefined,
  signal?: AbortSignal,
) {
  return api.client.send({ method, path: fullPath, body, signal }).then(
    (res): Outcome => {
      const env = res.body;
      if (
        isJsonObject(env) &&
        env.code === 200 &&
        Number.isInteger(env.code) &&
        typeof env.message === 'string'
      ) {
        return { ok: true, data: Success.fromJson(env).data ?? null };
      }
      return { ok: false, failure: res };
    },
    (err: unknown): Outcome => ({ ok: false, failure: api.errorFactory(err) }),
  );
}

export const BaseApi = {
  /**
   * Sends one API request and ends in exactly one of the two callbacks.
   * Returns at once; the exchange runs in the background.
   */
  request(
    onError: (failure: RequestFailure) => void,
    onSuccess: (data: Json) => void,
    path: string,
    { body, query, requestMethod = RequestMethod.get, signal }: RequestOptions = {},
  ): void {
    if (signal?.aborted) return;
    // 1. The registered API service; without it nothing can be sent.
    const api = service();

    // 2. Fresh copies, so a caller changing its map later cannot change this request.
    const payload = body ? { ...body } : undefined;

    // 3. The path with a GET's query (`fullPathOf`), or a POST's JSON body.
    let fullPath = `/api/${path}`;
    let jsonBody: string | undefined;
    let unencodable: unknown = null;
    try {
      if (requestMethod === RequestMethod.get) {
        fullPath = fullPathOf(path, query);
      } else if (payload && Object.keys(payload).length > 0) {
        jsonBody = JSON.stringify(payload);
      }
    } catch (e) {
      // A value that cannot be encoded (a stored text holding a lone surrogate) fails this one
      // request through its callback instead of throwing into whoever asked.
      unencodable = e;
    }

    let done = false;
    const once =
      <A>(cb: (a: A) => void) =>
      (a: A) => {
        // An abandoned request ends in neither callback.
        if (done || signal?.aborted) return;
        done = true;
        try {
          cb(a);
        } catch (e) {
          // A throwing callback must not turn into a second callback.
          callbackErrorSink(e);
        }
      };
    const fail = once(onError);
    const succeed = once(onSuccess);

    if (unencodable !== null) {
      // Still in the background, as every other failure: the caller's code after the call runs first.
      const text = api.errorFactory(unencodable);
      queueMicrotask(() => fail(text));
      return;
    }

    // 4. Send (or take the same GET asked ahead); 5. transport failures become one text;
    // 6./7. the envelope decides.
    const isGet = requestMethod === RequestMethod.get;
    const outcome =
      (isGet && takeAhead(fullPath, signal)) ||
      exchange(api, isGet ? 'GET' : 'POST', fullPath, jsonBody, signal);
    void outcome.then((o) => (o.ok ? succeed(o.data) : fail(o.failure)));
  },

  /**
   * Sends a GET ahead of the screen that will ask it, while that screen's code is still on its way:
   * the first `request` of the same path and query within `AHEAD_LIFETIME_MS` takes its answer,
   * success or failure, instead of asking again; a failure for want of network only while it is
   * still on its way. Nothing is shown for it meanwhile. Returns its outcome, for what the screen
   * will need next (its first picture); null when nothing was sent.
   */
  ahead(path: string, query: QueryMap): Promise<Outcome> | null {
    const api = ServiceManager.instance.get<ApiService>(API_SERVICE_KEY);
    if (!api) return null;
    let fullPath: string;
    try {
      fullPath = fullPathOf(path, query);
    } catch {
      return null;
    }
    const now = monotonicNow();
    dropStale(now);
    if (ahead.has(fullPath)) return null;
    const life = new AbortController();
    const entry = {
      at: now,
      outcome: exchange(api, 'GET', fullPath, undefined, life.signal),
      abort: () => life.abort(),
    };
    ahead.set(fullPath, entry);
    // No network is handed only to a screen already waiting for the answer: one that asks later
    // (its code came once the network was back) asks the server itself. The server's own failures
    // stay for the screen to show.
    void entry.outcome.then((o) => {
      const offline = !o.ok && (o.failure === null || o.failure === NETWORK_ERROR_TEXT);
      if (offline && ahead.get(fullPath) === entry) ahead.delete(fullPath);
    });
    return entry.outcome;
  },

  resetAheadForTests(): void {
    ahead.clear();
  },
};
