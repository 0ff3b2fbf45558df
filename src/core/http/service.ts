// The one HTTP client of the app, over fetch, and the base of registered services.

export abstract class Service {
  /** Runs once when the service is registered. */
  abstract configure(): void;
}

type TransportErrorKind = 'status' | 'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancel';

/** A failure below the envelope: no answer, a timeout, or an HTTP status outside 200–299. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly status: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind, options);
    this.name = 'TransportError';
  }
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The decoded body: JSON when it parses, else the text; null when empty. */
  body: unknown;
}

interface HttpRequest {
  method: 'GET' | 'POST';
  /** Path and query, resolved against the base URL. */
  path: string;
  /** JSON body, already encoded. */
  body?: string | undefined;
  headers?: Record<string, string>;
  /** The caller gave up: the exchange is aborted and ends in a "cancel" error. */
  signal?: AbortSignal | undefined;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  /** Until the response headers have arrived. */
  connectTimeoutMs: number;
  /** From the headers until the whole body has arrived. */
  receiveTimeoutMs: number;
  /** Development builds only; release builds pass none. */
  log?: ((line: string) => void) | undefined;
  fetch?: typeof fetch;
}

const SECRET_KEYS = /("?(?:token|security_token|signature|accessKeyId|policy)"?\s*[:=]\s*"?)([^"&,}\s]*)/gi;

/** Replaces the values of token-like keys in a log line. */
export function redact(text: string): string {
  return text.replace(SECRET_KEYS, (_m, head: string, value: string) => (value ? `${head}***` : head));
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const o = this.options;
    const url = new URL(req.path, o.baseUrl).toString();
    const headers = { ...o.headers, ...req.headers };
    if (req.body !== undefined) headers['Content-Type'] = 'application/json';
    const log = o.log;
    log?.(redact(`→ ${req.method} ${url} ${JSON.stringify(headers)}${req.body ? ` ${req.body}` : ''}`));

    const controller = new AbortController();
    const giveUp = () => controller.abort();
    req.signal?.addEventListener('abort', giveUp, { once: true });
    if (req.signal?.aborted) controller.abort();
    let phase: 'connect' | 'receive' = 'connect';
    let timedOut = false;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, o.connectTimeoutMs);
    const doFetch = o.fetch ?? fetch;
    try {
      const res = await doFetch(url, {
        method: req.method,
        headers,
        body: req.body,
        signal: controller.signal,
        // A redirect is an answer outside 200–299 like any other, not a success at another address.
        redirect: 'manual',
      });
      clearTimeout(timer);
      phase = 'receive';
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, o.receiveTimeoutMs);
      const text = await res.text();
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', giveUp);
      const resHeaders: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        resHeaders[k] = v;
      });
      log?.(redact(`← ${res.status} ${url} ${JSON.stringify(resHeaders)} ${text.slice(0, 2000)}`));
      if (res.status < 200 || res.status > 299) throw new TransportError('status', res.status);
      return { status: res.status, headers: resHeaders, body: decodeBody(text) };
    } catch (e) {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', giveUp);
      if (e instanceof TransportError) {
        throw e;
      }
      const err = timedOut
        ? new TransportError(phase === 'connect' ? 'connectTimeout' : 'receiveTimeout', null, { cause: e })
        : isAbort(e)
          ? new TransportError('cancel', null, { cause: e })
          : new TransportError('connection', null, { cause: e });
      log?.(`✕ ${req.method} ${redact(url)} ${err.message}`);
      throw err;
    }
  }
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
