// In test mode the demo server stands in for an error-tracking service: it takes the app's error
// reports as envelopes of the Sentry protocol at "/__errors/api/<project>/envelope/" (the DSN
// "http://<key>@<host>/__errors/<project>") and lists them at "/__test/errors".
import type { Context, Hono } from 'hono';

/** One event as the service received it, with the project and key it was sent to. */
export interface ReceivedReport {
  project: string;
  key: string;
  event: Record<string, unknown>;
}

const MAX_ENVELOPE_BYTES = 256 * 1024;
const MAX_KEPT = 200;

/** The event items of an envelope: a header line, then item headers each followed by its payload. */
export function eventsOf(envelope: string): Record<string, unknown>[] {
  const lines = envelope.split('\n');
  const events: Record<string, unknown>[] = [];
  JSON.parse(lines[0] ?? '');
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const line = lines[i] ?? '';
    if (line.trim() === '') continue;
    const header = JSON.parse(line) as { type?: unknown };
    const payload = JSON.parse(lines[i + 1] ?? '') as unknown;
    if (header.type === 'event' && typeof payload === 'object' && payload !== null) {
      events.push(payload as Record<string, unknown>);
    }
  }
  return events;
}

export function mountErrorReports(app: Hono, cors: (c: Context) => Record<string, string>): void {
  const received: ReceivedReport[] = [];
  const answer = (c: Context, body: unknown, status = 200) =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...cors(c) },
    });
  app.post('/__errors/api/:project/envelope/', async (c) => {
    const key = c.req.query('sentry_key') ?? '';
    if (key === '') return answer(c, { detail: 'missing sentry_key' }, 401);
    const text = await c.req.text();
    if (Buffer.byteLength(text) > MAX_ENVELOPE_BYTES) return answer(c, { detail: 'envelope too large' }, 413);
    let events: Record<string, unknown>[];
    try {
      events = eventsOf(text);
    } catch {
      return answer(c, { detail: 'malformed envelope' }, 400);
    }
    for (const event of events) received.push({ project: c.req.param('project'), key, event });
    received.splice(0, Math.max(0, received.length - MAX_KEPT));
    return answer(c, { id: events[0]?.event_id ?? null });
  });
  app.get('/__test/errors', (c) => answer(c, received));
  app.post('/__test/errors/clear', (c) => {
    received.length = 0;
    return answer(c, { ok: true });
  });
}
