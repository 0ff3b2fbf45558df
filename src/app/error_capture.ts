// What the app tells the error-tracking service: uncaught errors and rejections, a page that
// failed, and a callback that threw. The reporter (src/app/error_reporter_setup.ts) is a chunk of
// its own, fetched with the first error when `errorReportUrl` is set; until it is there the errors
// wait here, a few at most.
import type { Captured, ErrorReporter } from '../core/error_report.ts';
import { settings } from '../core/settings.ts';

const waiting: Captured[] = [];
let reporter: ErrorReporter | null = null;
let loading = false;

function loadReporter(): void {
  const dsn = settings().errorReportUrl;
  if (loading || dsn === '' || waiting.length === 0) return;
  loading = true;
  import('./error_reporter_setup.ts')
    .then((m) => {
      reporter = m.createReporter(dsn);
      for (const c of waiting.splice(0)) reporter?.capture(c);
    })
    // Offline its code may not come: the errors wait for the next one, or the network.
    .catch(() => {})
    .finally(() => {
      loading = false;
    });
}

/** Tells the service of an error, when one is set; never throws, never waits. */
export function reportError(c: Captured): void {
  if (reporter) reporter.capture(c);
  else if (settings().errorReportUrl !== '') {
    if (waiting.length < 10) waiting.push(c);
    loadReporter();
  }
}

/** Listens for what nothing else catches; `route` names the page on top. */
export function watchErrors(route: () => string | undefined): void {
  addEventListener('error', (e) => {
    // "Script error." of another origin's script carries nothing to tell.
    if (e.error != null || (e.message && e.message !== 'Script error.'))
      reportError({ error: e.error ?? e.message, mechanism: 'onerror', route: route() });
  });
  addEventListener('unhandledrejection', (e) =>
    reportError({ error: e.reason, mechanism: 'onunhandledrejection', route: route() }),
  );
  addEventListener('online', loadReporter);
}
