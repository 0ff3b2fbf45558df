// Test mode: rules that make chosen API paths slow, fail, answer a given envelope or a damaged
// record, and the log of the API requests received. Only reachable when the server was started
// in test mode.
import { badRequest } from './envelope.ts';
import { isObject, type Json, type JsonObject } from './json.ts';

export interface Rule {
  readonly path: string;
  /** Only requests whose query holds these keys with these values (page "3", say). */
  readonly query?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  readonly status?: number;
  readonly envelope?: JsonObject;
  /** Damages one record of the real answer: a value of the wrong type (true), or a key taken away. */
  readonly corrupt?: boolean | 'missing';
  readonly times?: number;
  readonly hang?: boolean;
  /** A body answered as it is, not JSON (an empty text, an HTML page). */
  readonly body?: string;
  /** Answers a redirect to this address (HTTP 302 unless `status` says). */
  readonly redirect?: string;
}

interface ActiveRule extends Rule {
  remaining: number | null;
}

export interface LoggedRequest {
  readonly path: string;
  readonly method: string;
  readonly query: Record<string, string>;
  readonly body: JsonObject | null;
  readonly time: number;
}

const MAX_LOG = 10_000;
/** The log's bound in bytes of JSON; the oldest entries go first. */
export const MAX_LOG_BYTES = 8 * 1024 * 1024;
export const UNLOGGED_BODY = { unlogged: 'body too deep or too large to log' } as const;

/** Reads a rule from a test's JSON body; throws a 400 naming the bad key. */
export function parseRule(value: unknown): Rule {
  if (!isObject(value)) throw badRequest('rule must be a JSON object');
  const { path, query, delayMs, status, envelope, corrupt, times, hang, body, redirect } = value;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw badRequest('"path" must be a text beginning with "/"');
  const rule: { -readonly [K in keyof Rule]: Rule[K] } = { path };
  if (query !== undefined) {
    if (!isObject(query) || !Object.values(query).every((v) => typeof v === 'string'))
      throw badRequest('"query" must be a JSON object of texts');
    rule.query = query as Record<string, string>;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)
      throw badRequest('"delayMs" must be a number of milliseconds from 0 to 600000');
    rule.delayMs = delayMs;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
      throw badRequest('"status" must be an HTTP status (100-599)');
    rule.status = status;
  }
  if (envelope !== undefined) {
    if (!isObject(envelope)) throw badRequest('"envelope" must be a JSON object');
    rule.envelope = envelope;
  }
  if (corrupt !== undefined) {
    if (typeof corrupt !== 'boolean' && corrupt !== 'missing')
      throw badRequest('"corrupt" must be true, false or "missing"');
    rule.corrupt = corrupt;
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw badRequest('"times" must be a positive integer');
    rule.times = times;
  }
  if (hang !== undefined) {
    if (typeof hang !== 'boolean') throw badRequest('"hang" must be true or false');
    rule.hang = hang;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') throw badRequest('"body" must be a text');
    rule.body = body;
  }
  if (redirect !== undefined) {
    if (typeof redirect !== 'string' || redirect === '') throw badRequest('"redirect" must be an address');
    rule.redirect = redirect;
  }
  return rule;
}

export class TestControl {
  private rules: ActiveRule[] = [];
  private log: LoggedRequest[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  addRule(rule: Rule): void {
    this.rules.push({ ...rule, remaining: rule.times ?? null });
  }

  clearRules(): void {
    this.rules = [];
  }

  record(entry: LoggedRequest): void {
    let logged = entry;
    let size: number;
    try {
      size = JSON.stringify(entry).length;
    } catch {
      // Nested past what JSON.stringify can walk: keep the entry, not the body.
      size = Number.POSITIVE_INFINITY;
    }
    if (size > MAX_LOG_BYTES / 8) {
      logged = { ...entry, body: UNLOGGED_BODY };
      size = JSON.stringify(logged).length;
    }
    this.log.push(logged);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    while (this.log.length - drop > MAX_LOG || (this.bytes > MAX_LOG_BYTES && drop < this.log.length - 1)) {
      this.bytes -= this.sizes[drop] ?? 0;
      drop++;
    }
    if (drop > 0) {
      this.log.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clearRequests(): void {
    this.log = [];
    this.sizes = [];
    this.bytes = 0;
  }

  /** The rule for this answer, newest first; counts it against the rule's "times". */
  take(path: string, query: Readonly<Record<string, string>> = {}): Rule | null {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i] as ActiveRule;
      const hit = rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
      if (!hit) continue;
      if (rule.query && Object.entries(rule.query).some(([k, v]) => query[k] !== v)) continue;
      if (rule.remaining !== null) {
        rule.remaining--;
        if (rule.remaining <= 0) this.rules.splice(i, 1);
      }
      return rule;
    }
    return null;
  }
}

/**
 * Damages one record of an answer's data, in place, so that the client's parser rejects it: the
 * first record of the first array of objects (breadth first), else the first object with an "id";
 * its "id" gets a value of the wrong type, or, without an "id", its first text; with `missing`
 * that key is taken away instead. Returns whether anything was changed.
 */
export function corruptData(data: Json, how: 'type' | 'missing' = 'type'): boolean {
  const queue: Json[] = [data];
  let firstWithId: JsonObject | null = null;
  while (queue.length > 0) {
    const v = queue.shift() as Json;
    if (Array.isArray(v)) {
      const first = v[0];
      if (isObject(first)) return corruptRecord(first, how);
      queue.push(...v);
    } else if (isObject(v)) {
      if (firstWithId === null && v !== data && 'id' in v) firstWithId = v;
      queue.push(...Object.values(v));
    }
  }
  if (firstWithId) return corruptRecord(firstWithId, how);
  return isObject(data) ? corruptRecord(data, how) : false;
}

function corruptRecord(record: JsonObject, how: 'type' | 'missing'): boolean {
  const key = 'id' in record ? 'id' : Object.keys(record).find((k) => typeof record[k] === 'string');
  if (key === undefined) return false;
  if (how === 'missing') delete record[key];
  else if (key === 'id') record.id = typeof record.id === 'string' ? 0 : String(record.id);
  else record[key] = 404;
  return true;
}
