// Set-up of the news, web page and search controller tests: a scope whose navigator records links.
import type { ServerResponse } from 'node:http';
import type { Json, JsonObject } from '../../core/models/record.ts';
import type { FakePlatform } from '../../core/platform/fake.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import type { RouteArgs } from '../../core/router/route.ts';
import type { RouteEntry } from '../../core/router/route_entry.tsx';
import type { RouteLink } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { json, type Received, startTestServer } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';

/**
 * Without a route entry the controller gets args as they are; with one it gets what the entry's
 * parse makes of them.
 */
export function navScope(
  screen: RecordingScreen,
  args?: RouteArgs,
): ControllerScope<RouteArgs> & { opened: RouteLink[] };
export function navScope<A>(
  screen: RecordingScreen,
  args: RouteArgs,
  entry: RouteEntry<A>,
): ControllerScope<A> & { opened: RouteLink[] };
export function navScope<A>(
  screen: RecordingScreen,
  args: RouteArgs = {},
  entry?: RouteEntry<A>,
): ControllerScope<A | RouteArgs> & { opened: RouteLink[] } {
  const opened: RouteLink[] = [];
  // Only go and back exist, and the cast hides that: a controller calling another navigator method
  // fails at run time.
  const nav = {
    go: (link: RouteLink) => {
      opened.push(link);
    },
    back: () => true,
  } as unknown as Navigator;
  // The same args stand for the raw and the pushed arguments, so webPageArgs accepts a "content"
  // given here as one handed over by the app.
  return { ...testScope(screen, { args: entry ? entry.parse(args, args) : args, nav }), opened };
}

export function cacheStartData(platform: FakePlatform, data: JsonObject): void {
  // The store holds the data alone as JSON text, without the code and message of a server answer.
  platform.store.set('getIndex', JSON.stringify(data));
}

export type Answer = Json | { status: number; body: Json } | ((req: Received, res: ServerResponse) => void);

/** A local server answering by path ending; a function answers by itself (late, say). */
export async function startNewsServer() {
  let routes: Record<string, Answer> = {};
  const server = await startTestServer((req, res) => {
    // The longest ending wins: with "/list" and "/auction/list" both set, a path ending in
    // "/auction/list" gets the latter's answer.
    const key = Object.keys(routes)
      .sort((a, b) => b.length - a.length)
      .find((k) => req.path.endsWith(k));
    const answer = key === undefined ? undefined : routes[key];
    // Null is a valid answer and goes out as data; only undefined counts as no route.
    if (answer === undefined) {
      json(res, { code: 404, message: '没有这个接口', data: null });
    } else if (typeof answer === 'function') {
      answer(req, res);
    } else if (answer !== null && typeof answer === 'object' && 'status' in answer && 'body' in answer) {
      json(res, answer.body, answer.status as number);
    } else {
      json(res, { code: 200, message: 'ok', data: answer as Json });
    }
  });
  return {
    ...server,
    setRoutes(r: Record<string, Answer>) {
      // Replaces the whole table, so endings from an earlier call are gone. The handler looks
      // routes up per request, so the next one sees the change.
      routes = r;
    },
    sent(pathEnd: string): Received[] {
      return server.received.filter((r) => r.path.endsWith(pathEnd));
    },
  };
}

/**
 * For function answers, which write the whole body themselves; plain values get the same wrapping
 * from the server above.
 */
export const ok = (data: Json) => ({ code: 200, message: 'ok', data });
