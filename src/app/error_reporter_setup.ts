// The reporter as the browser runs it: fetched with the first error to tell (src/app/error_capture.ts).
import { ErrorReporter, parseDsn } from '../core/error_report.ts';
import { Auth } from '../shared/auth.ts';

export function createReporter(dsn: string): ErrorReporter | null {
  const target = parseDsn(dsn);
  if (!target) return null;
  return new ErrorReporter({
    target,
    release: __APP_VERSION__,
    // A text body: a simple request, no preflight; keepalive lets it finish as the page closes.
    send: (url, body) => fetch(url, { method: 'POST', body, keepalive: true, credentials: 'omit' }),
    secrets: () => [Auth.token],
    pageUrl: () => window.location.href,
    userAgent: navigator.userAgent,
  });
}
