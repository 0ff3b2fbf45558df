// A typed client of the test-mode controls, for tests that run against the demo server.
import { request as httpRequest } from 'node:http';

export { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT, SEED_ACCOUNTS, type SeedAccount } from './seed/accounts.ts';

export interface TestRule {
  /** The API path as the client passes it ("/getIndex"); a trailing "*" matches by prefix. */
  path: string;
  /** Only requests whose query holds these keys with these values ({ page: '3' }). */
  query?: Record<string, string>;
  delayMs?: number;
  /** Answer this HTTP status. */
  status?: number;
  /** Answer this body as it is (HTTP 200 unless `status` is given). */
  envelope?: Record<string, unknown>;
  /** Damage one record of the answer so that the client's parser rejects it: a wrong type, or a key missing. */
  corrupt?: boolean | 'missing';
  /** How many answers the rule applies to; unlimited when absent. */
  times?: number;
  /** Never answer. */
  hang?: boolean;
  /** Answer this text as it is, not JSON (an empty body, an HTML page). */
  body?: string;
  /** Answer a redirect to this address (HTTP 302 unless `status` is given). */
  redirect?: string;
}

export interface RecordedRequest {
  /** As the client passed it, without "/api/": "/auction/show/12". */
  path: string;
  method: string;
  /** The query as sent: nested keys stay flat ("sort[field]", "filter[status]"). */
  query: Record<string, string>;
  body: Record<string, unknown> | null;
  /** Milliseconds since the epoch. */
  time: number;
}

/**
 * One request on a connection of its own. Control calls come seconds apart; a kept-alive
 * connection that the server closes just as the next call goes out would fail that call on a busy
 * machine (ECONNRESET).
 */
function exchange(method: string, url: string, body: unknown): Promise<{ status: number; text: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export class DemoTestClient {
  /** The server's origin, or how to find it once the server is up. */
  constructor(private readonly origin: string | (() => string)) {}

  get baseUrl(): string {
    return typeof this.origin === 'string' ? this.origin : this.origin();
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const { status, text } = await exchange(method, `${this.baseUrl}${path}`, body);
    const data = JSON.parse(text) as T & { error?: string };
    if (status < 200 || status > 299)
      throw new Error(`${method} ${path}: ${status} ${data.error ?? ''}`.trim());
    return data;
  }

  /** All data back to the seed; rules and the request log cleared. */
  async reset(): Promise<void> {
    await this.call('POST', '/__test/reset');
  }

  async rule(rule: TestRule): Promise<void> {
    await this.call('POST', '/__test/rule', rule);
  }

  async clearRules(): Promise<void> {
    await this.call('POST', '/__test/clear-rules');
  }

  /** The API requests received, oldest first; optionally only those of one path (exact or "prefix*"). */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const { requests } = await this.call<{ requests: RecordedRequest[] }>('GET', '/__test/requests');
    if (path === undefined) return requests;
    return requests.filter((r) =>
      path.endsWith('*') ? r.path.startsWith(path.slice(0, -1)) : r.path === path,
    );
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__test/requests');
  }

  /** Signs in without the SMS exchange (creating the account on first use). */
  async login(mobile: string): Promise<{ token: string; user: Record<string, unknown> }> {
    return this.call('POST', '/__test/login', { mobile });
  }

  /** The SMS code last sent to a number while it is still usable, else null. */
  async smsCode(mobile: string): Promise<string | null> {
    const { code } = await this.call<{ code: string | null }>(
      'GET',
      `/__test/sms?mobile=${encodeURIComponent(mobile)}`,
    );
    return code;
  }
}
