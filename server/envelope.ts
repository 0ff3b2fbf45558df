// The answer envelope and the readers of request keys. Every API answer is HTTP 200 with
// {"code", "message", "data"}; the result is carried by "code".
import type { Json, JsonObject } from './json.ts';

export const PER_PAGE = 10;

/** A failure answered as an envelope with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const ok = (data: Json, message = 'ok'): JsonObject => ({ code: 200, message, data });
export const failure = (code: number, message: string): JsonObject => ({ code, message });

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

/** The request keys: the query texts of a GET, the JSON body of a POST. */
export type Params = Readonly<Record<string, unknown>>;

interface IntOptions {
  min?: number;
  max?: number;
}

function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()))
    return Number.parseInt(value.trim(), 10);
  return null;
}

function checkRange(key: string, n: number, o: IntOptions): number {
  if (o.min !== undefined && n < o.min) throw badRequest(`参数 ${key} 不能小于 ${o.min}`);
  if (o.max !== undefined && n > o.max) throw badRequest(`参数 ${key} 不能大于 ${o.max}`);
  return n;
}

/** An integer given as a JSON integer or its decimal text; null when absent or empty. */
export function optInt(p: Params, key: string, o: IntOptions = {}): number | null {
  const raw = p[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const n = readInt(raw);
  if (n === null) throw badRequest(`参数 ${key} 必须是整数`);
  return checkRange(key, n, o);
}

export function reqInt(p: Params, key: string, o: IntOptions = {}): number {
  const n = optInt(p, key, o);
  if (n === null) throw badRequest(`缺少参数 ${key}`);
  return n;
}

/** A text key; null when absent. Numbers are not taken for texts. */
export function optText(p: Params, key: string, maxLength = 200): string | null {
  const raw = p[key];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw badRequest(`参数 ${key} 必须是文本`);
  if ([...raw].length > maxLength) throw badRequest(`参数 ${key} 过长（最多 ${maxLength} 个字符）`);
  return raw;
}

export function reqText(p: Params, key: string, maxLength = 200): string {
  const t = optText(p, key, maxLength);
  if (t === null) throw badRequest(`缺少参数 ${key}`);
  return t;
}

/** A boolean given as JSON true/false or the texts "true"/"false"; null when absent. */
export function optBool(p: Params, key: string): boolean | null {
  const raw = p[key];
  if (raw === undefined || raw === null || raw === '') return null;
  if (raw === true || raw === 'true') return true;
  if (raw === false || raw === 'false') return false;
  throw badRequest(`参数 ${key} 必须是 true 或 false`);
}

/** The page number of a paged list: 1 when absent. */
export function pageOf(p: Params): number {
  return optInt(p, 'page', { min: 1, max: 1_000_000 }) ?? 1;
}

/** The paged payload: "list" with the page's records and the counts; `extra` keys beside it. */
export function paged(items: readonly Json[], page: number, extra: JsonObject = {}): JsonObject {
  const total = items.length;
  const start = (page - 1) * PER_PAGE;
  return {
    ...extra,
    list: {
      data: items.slice(start, start + PER_PAGE) as Json[],
      total,
      per_page: PER_PAGE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
    },
  };
}

/** Case-insensitive substring test used by every title filter; an empty needle matches all. */
export function matches(haystack: string, needle: string): boolean {
  if (needle === '') return true;
  // Chinese text has no case: only fold it when the needle has letters that do.
  if (needle.toLowerCase() === needle.toUpperCase()) return haystack.includes(needle);
  return haystack.toLowerCase().includes(needle.toLowerCase());
}

/** The entry of a lookup table for a request value; own keys only, so "__proto__" names nothing. */
export function lookup<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
