// Helpers of the server's own tests: a server on a free port, and API calls made the way the
// client makes them ("/api/" + "/path", nested query maps as key[sub]=value, JSON bodies).
import { type DemoServer, type DemoServerOptions, startDemoServer } from './app.ts';
import { DemoTestClient } from './test_client.ts';

export type QueryValue = string | number | boolean | Record<string, string | number | boolean>;

export interface Envelope {
  code: unknown;
  message: unknown;
  data?: unknown;
}

export function queryString(query: Record<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (typeof v === 'object') {
      for (const [sk, sv] of Object.entries(v))
        parts.push(`${encodeURIComponent(k)}[${encodeURIComponent(sk)}]=${encodeURIComponent(String(sv))}`);
    } else parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

export interface TestServer {
  readonly server: DemoServer;
  readonly url: string;
  readonly control: DemoTestClient;
  get(path: string, query?: Record<string, QueryValue>): Promise<Envelope>;
  post(path: string, body?: unknown): Promise<Envelope>;
  /** Signs in a mobile number through SMS and login, as the client does; returns the token. */
  signIn(mobile: string): Promise<string>;
  /** The id of the user a token names. */
  userId(token: string): Promise<number>;
  close(): Promise<void>;
}

export async function openTestServer(
  testMode = true,
  settings: DemoServerOptions['settings'] = {},
): Promise<TestServer> {
  const server = await startDemoServer({ port: 0, testMode, settings });
  const url = server.url;
  const get = async (path: string, query: Record<string, QueryValue> = {}) => {
    const qs = queryString(query);
    const res = await fetch(`${url}/api/${path}${qs ? `?${qs}` : ''}`);
    return (await res.json()) as Envelope;
  };
  const post = async (path: string, body?: unknown) => {
    const res = await fetch(`${url}/api/${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  const signIn = async (mobile: string) => {
    const sms = (await post('/sms', { mobile })).data as { msg: string };
    const code = sms.msg.split('：')[1] ?? '';
    const login = await post('/login', { mobile, code, registration_id: '' });
    if (login.code !== 200) throw new Error(`login failed: ${String(login.message)}`);
    return (login.data as { token: string }).token;
  };
  const userId = async (token: string) =>
    Number(((await get('/user/info', { token })).data as { user: { id: number } }).user.id);
  return {
    server,
    url,
    control: new DemoTestClient(url),
    get,
    post,
    signIn,
    userId,
    close: () => server.close(),
  };
}

/** The "list" of a paged answer. */
export function listOf(env: Envelope): {
  data: Record<string, unknown>[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
} {
  return (env.data as { list: never }).list;
}
