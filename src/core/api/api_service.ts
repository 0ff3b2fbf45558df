import { HttpClient, type HttpClientOptions, Service, TransportError } from '../http/service.ts';
import { settings } from '../settings.ts';

export const NETWORK_ERROR_TEXT = '网络错误，请退出重新打开';
export const SERVER_ERROR_TEXT = '服务异常';

/** Owns the HTTP client all API requests go through. */
export class ApiService extends Service {
  private httpClient: HttpClient | null = null;

  constructor(private readonly overrides: Partial<HttpClientOptions> = {}) {
    super();
  }

  configure(): void {
    const s = settings();
    this.httpClient = new HttpClient({
      baseUrl: s.apiOrigin,
      // No headers of its own: a GET stays a simple request, which the browser sends without a
      // preflight round trip.
      headers: {},
      connectTimeoutMs: s.connectTimeoutMs,
      receiveTimeoutMs: s.receiveTimeoutMs,
      ...this.overrides,
    });
  }

  get client(): HttpClient {
    if (!this.httpClient) throw new Error('ApiService used before it was registered');
    return this.httpClient;
  }

  /** The text the user sees for a transport failure. */
  errorFactory(error: unknown): string {
    if (error instanceof TransportError && error.kind === 'status') return SERVER_ERROR_TEXT;
    return NETWORK_ERROR_TEXT;
  }
}
