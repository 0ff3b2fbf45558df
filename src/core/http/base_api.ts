import type { ApiService } from '../api/api_service.ts';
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

export const BaseApi = {
  /**
   * Sends one API request and ends in exactly one of the two callbacks.
   * Returns at once; the exchange runs in the background.
   */
  request(
    onError: (failure: RequestFailure) => void,
    onSuccess: (data: Json) => void,
    path: string,
    { body, query, requestMethod = RequestMethod.get }: RequestOptions = {},
  ): void {
    // 1. The registered API service; without it nothing can be sent.
    const service = ServiceManager.instance.get<ApiService>(API_SERVICE_KEY);
    if (!service) throw new Error(`服务尚未注册${API_SERVICE_KEY}`);

    // 2. Fresh copies, so a caller changing its map later cannot change this request.
    const params: QueryMap = query ? { ...query } : {};
    const payload = body ? { ...body } : undefined;

    // 3. The doubled slash ("/api//getIndex") is what the server expects.
    let fullPath = `/api/${path}`;
    let jsonBody: string | undefined;
    let unencodable: unknown = null;
    try {
      if (requestMethod === RequestMethod.get) {
        const qs = encodeQuery(params);
        if (qs) fullPath += `?${qs}`;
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
        if (done) return;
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
      const text = service.errorFactory(unencodable);
      queueMicrotask(() => fail(text));
      return;
    }

    // 4. Send; 5. transport failures become one text; 6./7. the envelope decides.
    service.client
      .send({ method: requestMethod === RequestMethod.get ? 'GET' : 'POST', path: fullPath, body: jsonBody })
      .then(
        (res) => {
          const env = res.body;
          if (
            isJsonObject(env) &&
            env.code === 200 &&
            Number.isInteger(env.code) &&
            typeof env.message === 'string'
          ) {
            succeed(Success.fromJson(env).data ?? null);
          } else {
            fail(res);
          }
        },
        (err: unknown) => fail(service.errorFactory(err)),
      );
  },
};
