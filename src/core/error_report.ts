// Errors of the running app, told to an error-tracking service in the Sentry envelope protocol
// (its store events, sent as envelopes to the project's "/api/<project>/envelope/" path of a DSN;
// other trackers, self-hosted ones among them, take the same). Hand-written and small: no SDK.
// Reports are gathered for a moment and sent together, at most a few a minute, with the login
// token and mobile numbers taken out; sending never throws and never holds the screen up.
import { monotonicNow } from './clock.ts';

/** Where the reports go, read from a DSN ("https://<public key>@<host>/<path>/<project id>"). */
export interface ReportTarget {
  readonly dsn: string;
  /** The envelope endpoint, with the key in its query as browsers send it (no custom header). */
  readonly envelopeUrl: string;
}

/** The target of a DSN, or null for a text that is none. */
export function parseDsn(text: string): ReportTarget | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const key = url.username;
  const m = /^(.*)\/([0-9A-Za-z_-]+)\/?$/.exec(url.pathname);
  if (!key || url.password || url.search || url.hash || !m) return null;
  const envelopeUrl = `${url.protocol}//${url.host}${m[1]}/api/${m[2]}/envelope/?sentry_key=${encodeURIComponent(
    decodeURIComponent(key),
  )}&sentry_version=7`;
  return { dsn: text, envelopeUrl };
}

const FILTERED = '[Filtered]';
/** A mainland mobile number standing alone among digits, with or without its country code. */
const MOBILE = /(?:(?<!\d)|(?<=(?:^|\D)\+?86))1[3-9]\d{9}(?!\d)/g;
/** A token in an address or a JSON-like text: `token=…`, `"token":"…"`. */
const TOKEN_PARAM = /(token["']?\s*[=:]\s*["']?)[^&\s"',;}]+/gi;

/** The text with mobile numbers, `token=` values and the given secrets taken out. */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const s of secrets) if (s.length >= 4) out = out.split(s).join(FILTERED);
  return out.replace(TOKEN_PARAM, `$1${FILTERED}`).replace(MOBILE, FILTERED);
}

/** How an error reached the reporter. */
export type Mechanism = 'onerror' | 'onunhandledrejection' | 'page' | 'callback';

export interface Captured {
  readonly error: unknown;
  readonly mechanism: Mechanism;
  /** The route on top when it happened ("/artist/info"). */
  readonly route?: string | undefined;
  /** React's component stack, for an error of a page's view. */
  readonly componentStack?: string | null | undefined;
}

export interface ReporterOptions {
  readonly target: ReportTarget;
  readonly release: string;
  readonly environment?: string;
  /** Posts one envelope; a failure is dropped. */
  readonly send: (url: string, body: string) => Promise<unknown>;
  /** Texts never sent: the login token. */
  readonly secrets: () => readonly string[];
  /** The page's address, told with each report (scrubbed). */
  readonly pageUrl?: () => string;
  readonly userAgent?: string;
  /** Reports sent at most in any minute; the rest are counted and dropped. */
  readonly perMinute?: number;
  /** How long reports gather before they go together. */
  readonly batchMs?: number;
  readonly schedule?: (run: () => void, ms: number) => void;
  readonly monotonic?: () => number;
  readonly wallClock?: () => number;
  readonly randomHex?: (bytes: number) => string;
}

interface Frame {
  filename: string;
  function: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
}

const MAX_FRAMES = 50;
const MAX_TEXT = 2000;

/** Frames of a V8 or Gecko/WebKit stack, outermost first as the protocol lists them. */
export function parseStack(stack: string): Frame[] {
  const frames: Frame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/.exec(line);
    const gecko = v8 ? null : /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/.exec(line);
    const m = v8 ?? gecko;
    if (!m) continue;
    frames.push({
      filename: m[2] ?? '?',
      function: m[1] || '?',
      lineno: Number(m[3]),
      colno: Number(m[4]),
      in_app: true,
    });
    if (frames.length >= MAX_FRAMES) break;
  }
  return frames.reverse();
}

function exceptionOf(error: unknown): { type: string; value: string; stack: string } {
  if (error instanceof Error) {
    return { type: error.name || 'Error', value: error.message, stack: error.stack ?? '' };
  }
  let value: string;
  try {
    value = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    value = String(error);
  }
  return { type: 'Error', value: `Non-Error thrown: ${value}`, stack: '' };
}

const clip = (s: string) => (s.length > MAX_TEXT ? `${s.slice(0, MAX_TEXT)}…` : s);

function defaultHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Scrubs every text of a JSON-like value, keys kept. */
function scrubDeep(v: unknown, secrets: readonly string[]): unknown {
  if (typeof v === 'string') return scrub(v, secrets);
  if (Array.isArray(v)) return v.map((x) => scrubDeep(x, secrets));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, scrubDeep(x, secrets)]));
  }
  return v;
}

export class ErrorReporter {
  private queue: Record<string, unknown>[] = [];
  private sentAt: number[] = [];
  private scheduled = false;
  /** Reports dropped for the minute's bound since the last one that went, told with the next to go. */
  private dropped = 0;
  private readonly o: Required<Omit<ReporterOptions, 'pageUrl' | 'userAgent' | 'environment'>> &
    ReporterOptions;

  constructor(options: ReporterOptions) {
    this.o = {
      perMinute: 5,
      batchMs: 2000,
      schedule: (run, ms) => {
        setTimeout(run, ms);
      },
      monotonic: monotonicNow,
      wallClock: () => Date.now(),
      randomHex: defaultHex,
      ...options,
    };
  }

  /** Takes one error; it goes with the next batch, or is counted and dropped past the bound. */
  capture(c: Captured): void {
    try {
      const event = this.eventOf(c);
      // The same error again within a batch is one report.
      const key = JSON.stringify((event.exception as { values: unknown[] }).values[0]);
      if (this.queue.some((e) => JSON.stringify((e.exception as { values: unknown[] }).values[0]) === key)) {
        return;
      }
      if (this.queue.length >= this.o.perMinute) {
        this.dropped += 1;
        return;
      }
      this.queue.push(event);
      if (!this.scheduled) {
        this.scheduled = true;
        this.o.schedule(() => this.flush(), this.o.batchMs);
      }
    } catch {
      // Reporting never adds an error of its own.
    }
  }

  /** Sends what has gathered, as far as the minute's bound allows. */
  flush(): void {
    this.scheduled = false;
    const now = this.o.monotonic();
    this.sentAt = this.sentAt.filter((t) => now - t < 60_000);
    const room = Math.max(0, this.o.perMinute - this.sentAt.length);
    const batch = this.queue.splice(0);
    const going = batch.slice(0, room);
    this.dropped += batch.length - going.length;
    for (const event of going) {
      this.sentAt.push(now);
      if (this.dropped > 0) {
        (event.extra as Record<string, unknown>).droppedSinceLastReport = this.dropped;
        this.dropped = 0;
      }
      const body = this.envelopeOf(event);
      try {
        void this.o.send(this.o.target.envelopeUrl, body).catch(() => {});
      } catch {
        // As above.
      }
    }
  }

  private eventOf(c: Captured): Record<string, unknown> {
    const ex = exceptionOf(c.error);
    const secrets = this.o.secrets();
    const frames = parseStack(ex.stack);
    const event: Record<string, unknown> = {
      event_id: this.o.randomHex(16),
      timestamp: this.o.wallClock() / 1000,
      platform: 'javascript',
      level: 'error',
      logger: 'lanqi',
      release: this.o.release,
      environment: this.o.environment ?? 'production',
      exception: {
        values: [
          {
            type: clip(ex.type),
            value: clip(ex.value),
            ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
            mechanism: { type: c.mechanism, handled: c.mechanism === 'page' || c.mechanism === 'callback' },
          },
        ],
      },
      tags: { route: c.route ?? '' },
      extra: c.componentStack ? { componentStack: clip(c.componentStack) } : {},
    };
    const url = this.o.pageUrl?.();
    if (url !== undefined) {
      event.request = { url, headers: this.o.userAgent ? { 'User-Agent': this.o.userAgent } : {} };
    }
    return scrubDeep(event, secrets) as Record<string, unknown>;
  }

  private envelopeOf(event: Record<string, unknown>): string {
    const header = {
      event_id: event.event_id,
      sent_at: new Date(this.o.wallClock()).toISOString(),
      dsn: this.o.target.dsn,
    };
    return `${JSON.stringify(header)}\n${JSON.stringify({ type: 'event' })}\n${JSON.stringify(event)}\n`;
  }
}
