// Shared set-up of the auction controller tests: a local server answering by path, and a scope.

import type { ServerResponse } from 'node:http';
import type { Json, JsonObject } from '../core/models/record.ts';
import type { Navigator } from '../core/router/navigator.ts';
import type { RouteArgs } from '../core/router/route.ts';
import type { RouteEntry } from '../core/router/route_entry.tsx';
import type { ControllerScope } from '../core/router/scope.ts';
import { json, type Received, startTestServer } from './harness.ts';
import type { RecordingScreen } from './recording_screen.ts';
import { testScope } from './test_scope.ts';

export type Answer = Json | { status: number; body: Json } | Later;

/** An answer that leaves the server only after a while (to let a later request overtake it). */
export interface Later {
  later: number;
  answer: Answer;
}
export const later = (ms: number, answer: Answer): Later => ({ later: ms, answer });

/** Answers per path ending ("/auction/index", "/auction/showZc/201"); a function sees the request. */
export type Routes = Record<string, Answer | ((r: Received) => Answer)>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export async function startAuctionServer() {
  let routes: Routes = {};
  const respond = (req: Received, res: ServerResponse, answer: Answer | undefined): void => {
    if (answer === undefined) {
      json(res, { code: 404, message: '没有这个接口', data: null });
      return;
    }
    if (isObject(answer) && 'later' in answer && 'answer' in answer) {
      const { later: ms, answer: inner } = answer as unknown as Later;
      setTimeout(() => respond(req, res, inner), ms);
      return;
    }
    if (isObject(answer) && 'status' in answer && 'body' in answer) {
      json(res, answer.body as Json, answer.status as number);
      return;
    }
    json(res, { code: 200, message: 'ok', data: echoPage(answer as Json, req) });
  };
  const server = await startTestServer((req, res) => {
    const key = Object.keys(routes)
      .sort((a, b) => b.length - a.length)
      .find((k) => req.path.endsWith(k));
    const found = key === undefined ? undefined : routes[key];
    respond(req, res, typeof found === 'function' ? found(req) : found);
  });
  return {
    ...server,
    setRoutes(r: Routes) {
      routes = r;
    },
    /** Requests whose path ends with the given text. */
    sent(pathEnd: string): Received[] {
      return server.received.filter((r) => r.path.endsWith(pathEnd));
    },
  };
}

export const failure = (message: string): { status: number; body: Json } => ({
  status: 200,
  body: { code: 500, message, data: null },
});

/**
 * A paged payload whose pages hold as many rows as this one; the server answers "current_page"
 * with the page asked for.
 */
export function paged(data: Json[], total = data.length): JsonObject {
  const perPage = data.length > 0 ? data.length : 10;
  return {
    list: {
      data,
      total,
      per_page: perPage,
      current_page: 1,
      last_page: Math.max(1, Math.ceil(total / perPage)),
    },
  };
}

/** "current_page" as the page the request asked for, as the server does. */
function echoPage(answer: Json, req: Received): Json {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return answer;
  const list = answer.list;
  const page = Number(req.query.get('page') ?? '1');
  if (list === null || typeof list !== 'object' || Array.isArray(list) || !('current_page' in list))
    return answer;
  return { ...answer, list: { ...list, current_page: Number.isInteger(page) ? page : 1 } };
}

export function makeAd(over: JsonObject = {}): JsonObject {
  return {
    id: 1,
    type: 0,
    ad_type: 1,
    listorder: 0,
    title: '广告',
    ftitle: '',
    subtitle: '',
    url: 'ad/1.jpg',
    furl: '',
    value: '101',
    is_show: 1,
    ...over,
  };
}

export function makeGroup(id: number, over: JsonObject = {}): JsonObject {
  return { id, listorder: 0, name: `组${id}`, pid: 0, ...over };
}

/**
 * A controller's scope with a navigator that counts backs. The arguments go through the route's own
 * parser when its entry is given, as a page's do.
 */
export function scopeOf(
  screen: RecordingScreen,
  args?: RouteArgs,
): ControllerScope<RouteArgs> & { backs: () => number };
export function scopeOf<A>(
  screen: RecordingScreen,
  args: RouteArgs,
  entry: RouteEntry<A>,
): ControllerScope<A> & { backs: () => number };
export function scopeOf<A>(
  screen: RecordingScreen,
  args: RouteArgs = {},
  entry?: RouteEntry<A>,
): ControllerScope<A | RouteArgs> & { backs: () => number } {
  let backs = 0;
  const nav = {
    back: () => {
      backs += 1;
      return true;
    },
  } as unknown as Navigator;
  return { ...testScope(screen, { args: entry ? entry.parse(args, args) : args, nav }), backs: () => backs };
}

/** Query of a request as entries, in the order sent. */
export const entries = (r: Received): [string, string][] => [...r.query.entries()];
