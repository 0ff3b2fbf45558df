// A typed client of the test-mode controls, for tests that run against the demo server.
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

export class DemoTestClient {
  /** The server's origin, or how to find it once the server is up. */
  constructor(private readonly origin: string | (() => string)) {}

  get baseUrl(): string {
    return typeof this.origin === 'string' ? this.origin : this.origin();
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${data.error ?? ''}`.trim());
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
