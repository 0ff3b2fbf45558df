// Test set-up for core modules: a fake platform, settings pointing at a local server, the API
// service registered, and a recording screen.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiService } from '../core/api/api_service.ts';
import { ServiceManager } from '../core/http/service_manager.ts';
import { createFakePlatform, type FakePlatform } from '../core/platform/fake.ts';
import { setPlatform } from '../core/platform/platform.ts';
import { DEFAULT_SETTINGS, type Settings, setSettings } from '../core/settings.ts';
import { resetAppState } from './app_state.ts';
import { RecordingScreen } from './recording_screen.ts';

export interface Received {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  body: string;
  headers: IncomingMessage['headers'];
}

export type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on a free port; `handler` may be swapped per test. */
export async function startTestServer(
  initial: Handler = (_r, res) => json(res, { code: 200, message: 'ok', data: {} }),
) {
  let handler = initial;
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const r: Received = {
        method: req.method ?? 'GET',
        url,
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? '' : url.slice(q + 1),
        query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)),
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      };
      received.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    setHandler(h: Handler) {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

// Every request the app sends goes through this fetch, so a test can wait until nothing is on its way.
let started = 0;
let inFlight = 0;
const trackedFetch: typeof fetch = async (input, init) => {
  started += 1;
  inFlight += 1;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
  };
  try {
    const res = await fetch(input, init);
    // The exchange lasts until its body has been read, as the HTTP client always does.
    const text = res.text.bind(res);
    res.text = () => text().finally(end);
    return res;
  } catch (e) {
    end();
    throw e;
  }
};

const turn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Resolves once the app has nothing on its way: every request it sent has been answered, and
 * what the answers set off (promise chains, callbacks, follow-up requests) has run. For checks
 * that something did not happen, in place of waiting an arbitrary time. `held`: requests the
 * test's server is holding back on purpose.
 */
export async function quiet(held = 0): Promise<void> {
  for (;;) {
    await until(() => inFlight <= held);
    const seen = started;
    // A response body is read after fetch resolves, and its callbacks run a few turns later.
    for (let i = 0; i < 5; i++) await turn();
    if (started === seen && inFlight <= held) return;
  }
}

/** Fresh app state (see `resetAppState`): fake platform, settings, API service, no login, no pages. */
export function setUpApp(overrides: Partial<Settings> = {}): {
  platform: FakePlatform;
  screen: RecordingScreen;
} {
  resetAppState();
  const platform = createFakePlatform();
  setPlatform(platform);
  setSettings({ ...DEFAULT_SETTINGS, ...overrides });
  ServiceManager.instance.registeredService(new ApiService({ fetch: trackedFetch }));
  return { platform, screen: new RecordingScreen() };
}

/** Resolves when `check` holds, polling the event loop (network tests). */
export async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The hooks of a test file that talks to a local server: one server for the file, and before each
 * test a fresh app pointing at it. Read the members inside tests (they are set by the hooks).
 */
export function withServerAndApp<S extends TestServer>(
  settings: Partial<Settings> = {},
  start: () => Promise<S> = startTestServer as unknown as () => Promise<S>,
): { server: S; screen: RecordingScreen; platform: FakePlatform } {
  const ctx = {} as { server: S; screen: RecordingScreen; platform: FakePlatform };
  beforeAll(async () => {
    ctx.server = await start();
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    Object.assign(ctx, setUpApp({ apiOrigin: ctx.server.origin, ...settings }));
    ctx.server.received.length = 0;
  });
  return ctx;
}
