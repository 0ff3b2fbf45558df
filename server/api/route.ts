// The server's side of the endpoint catalogue: each operation with its method, path, login rule
// and handler. Paths are as the client passes them, after "/api/".
import type { Settings } from '../config.ts';
import type { Db, UserRow } from '../db.ts';
import { ApiError, failure, ok, type Params } from '../envelope.ts';
import type { Json, JsonObject } from '../json.ts';

/** none: no token read; optional: a valid token adds the user; required: code 401 without one. */
export type Auth = 'none' | 'optional' | 'required';

export interface Ctx {
  readonly db: Db;
  readonly params: Params;
  /** The id written in the path, for paths that end in one. */
  readonly id: number;
  readonly user: UserRow | null;
  readonly settings: Settings;
  readonly testMode: boolean;
  /**
   * Told by a handler whose answer depends on the clock: the moment (ms since the epoch) when it
   * may change, so that a kept answer is not sent past it.
   */
  readonly changesAt?: (time: number) => void;
}

export interface SignedCtx extends Ctx {
  readonly user: UserRow;
}

/** Data answered with a message of its own instead of "ok". */
export class Reply {
  constructor(
    readonly data: Json,
    readonly message: string,
  ) {}
}

export interface Route {
  readonly method: 'GET' | 'POST';
  /** Segments; ":id" stands for an integer id. */
  readonly path: string;
  readonly auth: Auth;
  readonly handle: (ctx: Ctx) => Json | Reply;
  /** A read that changes nothing and whose answer depends only on the address and the data. */
  readonly pure?: boolean;
}

export const get = (path: string, auth: Auth, handle: (ctx: Ctx) => Json | Reply): Route => ({
  method: 'GET',
  path,
  auth,
  handle,
});

export const post = (path: string, auth: Auth, handle: (ctx: Ctx) => Json | Reply): Route => ({
  method: 'POST',
  path,
  auth,
  handle,
});

/** A GET whose answer may be kept and sent again until the data changes. */
export const read = (path: string, auth: Auth, handle: (ctx: Ctx) => Json | Reply): Route => ({
  ...get(path, auth, handle),
  pure: true,
});

/** For handlers of routes marked "required": the signed-in user is there. */
export function signed(ctx: Ctx): SignedCtx {
  if (!ctx.user) throw new ApiError(401, '请先登录');
  return ctx as SignedCtx;
}

interface Match {
  readonly route: Route;
  readonly id: number;
}

const patterns = new WeakMap<Route, readonly string[]>();

function patternOf(route: Route): readonly string[] {
  let p = patterns.get(route);
  if (!p) {
    p = route.path.replace(/\/+$/, '').split('/');
    patterns.set(route, p);
  }
  return p;
}

/** Finds the route of a path; a trailing slash is not significant. */
export function findRoute(
  routes: readonly Route[],
  path: string,
): { matches: Match[]; idError: string | null } {
  const segments = path.replace(/\/+$/, '').split('/');
  const matches: Match[] = [];
  let idError: string | null = null;
  for (const route of routes) {
    const pattern = patternOf(route);
    if (pattern.length !== segments.length) continue;
    let id = 0;
    let fits = true;
    for (let i = 0; i < pattern.length && fits; i++) {
      const p = pattern[i];
      const s = segments[i] ?? '';
      if (p === ':id') {
        if (!/^\d{1,15}$/.test(s)) {
          idError = s === '' ? '缺少 id' : `id 必须是整数，收到 "${s.slice(0, 40)}"`;
          fits = false;
        } else id = Number(s);
      } else if (p !== s) fits = false;
    }
    if (fits) matches.push({ route, id });
  }
  return { matches, idError };
}

/** Whether a request is a pure read (see `read`). */
export function isPureRead(routes: readonly Route[], method: string, path: string): boolean {
  return findRoute(routes, path).matches.some((m) => m.route.method === method && m.route.pure === true);
}

/** The user a token names, or null. */
export function userOfToken(db: Db, token: unknown): UserRow | null {
  if (typeof token !== 'string' || token === '') return null;
  const id = db.tokens.get(token);
  return id === undefined ? null : (db.users.get(id) ?? null);
}

export function dispatch(
  routes: readonly Route[],
  base: Omit<Ctx, 'id' | 'user' | 'params'>,
  method: string,
  path: string,
  params: Params,
): JsonObject {
  const { matches, idError } = findRoute(routes, path);
  if (matches.length === 0) {
    if (idError) return failure(400, idError);
    return failure(404, `接口不存在：${path.slice(0, 100)}`);
  }
  const match = matches.find((m) => m.route.method === method);
  if (!match) return failure(405, `请求方法不正确，应为 ${matches[0]?.route.method}`);
  const { route, id } = match;
  try {
    const user = route.auth === 'none' ? null : userOfToken(base.db, params.token);
    if (route.auth === 'required' && !user) {
      const t = params.token;
      return failure(401, typeof t === 'string' && t !== '' ? '登录已失效，请重新登录' : '请先登录');
    }
    const result = route.handle({ ...base, params, id, user });
    return result instanceof Reply ? ok(result.data, result.message) : ok(result);
  } catch (e) {
    if (e instanceof ApiError) return failure(e.code, e.message);
    throw e;
  }
}
