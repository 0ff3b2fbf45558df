import { toIntFromText } from '../models/record.ts';

export type RouteArgs = Readonly<Record<string, unknown>>;
export type RouteParams = Readonly<Record<string, string>>;

/** A route name's path and its query parameters ("/auction/list?status=1"). */
export function splitRouteName(name: string): { path: string; params: Record<string, string> } {
  const q = name.indexOf('?');
  const path = normalisePath(q < 0 ? name : name.slice(0, q));
  const params: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(name.slice(q + 1))) params[k] = v;
  }
  return { path, params };
}

function normalisePath(path: string): string {
  const trimmed = path.trim();
  if (trimmed === '' || trimmed === '/') return '/';
  const withSlash = trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return withSlash.replace(/\/+$/, '') || '/';
}

/** The longest listed prefix of the path, segment by segment; at worst "/". */
export function resolveRoute(path: string, names: ReadonlySet<string>): string {
  const segments = normalisePath(path).split('/').filter(Boolean);
  for (let n = segments.length; n > 0; n--) {
    const candidate = `/${segments.slice(0, n).join('/')}`;
    if (names.has(candidate)) return candidate;
  }
  return '/';
}

/** The route name as the address bar shows it: `/route?query`. */
export function routeAddress(path: string, params: RouteParams): string {
  const qs = new URLSearchParams(params as Record<string, string>).toString();
  return qs ? `${path}?${qs}` : path;
}

/** Numeric arguments arrive as integers or decimal texts; both go through the text form. */
export function argInt(args: RouteArgs, key: string): number | null {
  return toIntFromText(args[key]);
}

export function argText(args: RouteArgs, key: string): string | null {
  const v = args[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The "query" key of the auction lists: the empty text for a route opened without arguments, else
 * the arguments' "query" entry (sent with an empty value when the entry is missing).
 */
export function routeQueryValue(args: RouteArgs): string | number {
  if (Object.keys(args).length === 0) return '';
  const q = args.query;
  if (typeof q === 'string' || (typeof q === 'number' && Number.isFinite(q))) return q;
  return '';
}

/** The arguments of a list screen that an address can narrow by its "query". */
export interface ListQueryArgs {
  readonly query: string | number;
}

export const listQueryArgs = (raw: RouteArgs): ListQueryArgs => ({ query: routeQueryValue(raw) });
