import { describe, expect, it } from 'vitest';
import { type Captured, ErrorReporter, parseDsn, parseStack, scrub } from './error_report.ts';

describe('the DSN', () => {
  it.each([
    [
      'https://abc@errors.example/42',
      'https://errors.example/api/42/envelope/?sentry_key=abc&sentry_version=7',
    ],
    [
      'http://lanqi@127.0.0.1:9000/__errors/7',
      'http://127.0.0.1:9000/__errors/api/7/envelope/?sentry_key=lanqi&sentry_version=7',
    ],
    ['https://errors.example/42', null],
    ['https://abc:secret@errors.example/42', null],
    ['https://abc@errors.example/', null],
    ['ftp://abc@errors.example/42', null],
    ['not a url', null],
  ])('%s → %s', (dsn, url) => {
    expect(parseDsn(dsn)?.envelopeUrl ?? null).toBe(url);
  });
});

describe('scrubbing', () => {
  it.each([
    ['GET /api//user/index?token=abc.DEF-123&page=2', 'GET /api//user/index?token=[Filtered]&page=2'],
    ['{"token":"abc.DEF"}', '{"token":"[Filtered]"}'],
    ['mobile 13800000001 failed', 'mobile [Filtered] failed'],
    ['+8613800000001', '+86[Filtered]'],
    // Longer runs of digits (an id, a time) are no mobile number.
    ['id 138000000012 at 1704412345123', 'id 138000000012 at 1704412345123'],
    ['the secret s3cr3t-token leaked', 'the secret [Filtered] leaked'],
  ])('%s', (text, out) => {
    expect(scrub(text, ['s3cr3t-token'])).toBe(out);
  });
});

it('reads V8 and Gecko stacks, outermost frame first', () => {
  const v8 =
    'TypeError: x\n    at inner (http://a.test/assets/a.js:1:20)\n    at http://a.test/assets/b.js:3:4';
  const gecko = 'inner@http://a.test/assets/a.js:1:20\n@http://a.test/assets/b.js:3:4';
  const frames = [
    { filename: 'http://a.test/assets/b.js', function: '?', lineno: 3, colno: 4, in_app: true },
    { filename: 'http://a.test/assets/a.js', function: 'inner', lineno: 1, colno: 20, in_app: true },
  ];
  expect(parseStack(v8)).toEqual(frames);
  expect(parseStack(gecko)).toEqual(frames);
});

/** A reporter on a clock and a timer of the test's, recording what it sends. */
function harness(o: { perMinute?: number; failSend?: boolean } = {}) {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const sent: { url: string; lines: unknown[] }[] = [];
  const reporter = new ErrorReporter({
    target: parseDsn('https://pub@errors.example/9')!,
    release: '1.2.3',
    perMinute: o.perMinute ?? 5,
    batchMs: 2000,
    secrets: () => ['tok-SECRET-1'],
    pageUrl: () => 'http://app.test/#/my?mobile=13800000002',
    send: async (url, body) => {
      if (o.failSend) throw new Error('offline');
      sent.push({
        url,
        lines: body
          .trimEnd()
          .split('\n')
          .map((l) => JSON.parse(l)),
      });
    },
    schedule: (run, ms) => timers.push({ at: now + ms, run }),
    monotonic: () => now,
    wallClock: () => 1_800_000_000_000 + now,
    randomHex: (n) => 'f'.repeat(n * 2),
  });
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.splice(0)) {
      if (t.at <= now) t.run();
      else timers.push(t);
    }
  };
  const events = () => sent.map((s) => s.lines[2] as Record<string, unknown>);
  return { reporter, sent, events, advance };
}

const error = (message: string): Captured => ({
  error: new TypeError(message),
  mechanism: 'onerror',
  route: '/my',
});

describe('the reporter', () => {
  it('sends an envelope per event once the batch has gathered, scrubbed', async () => {
    const h = harness();
    h.reporter.capture(error('for 13800000001 with tok-SECRET-1'));
    h.reporter.capture({ error: 'plain text', mechanism: 'onunhandledrejection' });
    h.advance(1999);
    expect(h.sent).toHaveLength(0);
    h.advance(1);
    await Promise.resolve();
    expect(h.sent.map((s) => s.url)).toEqual([
      'https://errors.example/api/9/envelope/?sentry_key=pub&sentry_version=7',
      'https://errors.example/api/9/envelope/?sentry_key=pub&sentry_version=7',
    ]);
    const [header, item, event] = h.sent[0]!.lines as Record<string, unknown>[];
    expect(header).toMatchObject({ event_id: 'f'.repeat(32), dsn: 'https://pub@errors.example/9' });
    expect(item).toEqual({ type: 'event' });
    expect(event).toMatchObject({
      event_id: 'f'.repeat(32),
      // When it happened, not when it went.
      timestamp: 1_800_000_000,
      platform: 'javascript',
      level: 'error',
      release: '1.2.3',
      tags: { route: '/my' },
      request: { url: 'http://app.test/#/my?mobile=[Filtered]' },
      exception: {
        values: [
          {
            type: 'TypeError',
            value: 'for [Filtered] with [Filtered]',
            mechanism: { type: 'onerror', handled: false },
          },
        ],
      },
    });
    expect(JSON.stringify(h.sent)).not.toMatch(/13800000001|13800000002|tok-SECRET-1/);
    expect(h.events()[1]).toMatchObject({
      exception: { values: [{ type: 'Error', value: 'Non-Error thrown: plain text' }] },
    });
  });

  it('sends at most its bound a minute, says how many it dropped, and one of repeats', async () => {
    const h = harness({ perMinute: 3 });
    for (let i = 0; i < 3; i++) h.reporter.capture(error('same'));
    for (let i = 0; i < 6; i++) h.reporter.capture(error(`error ${i}`));
    h.advance(2000);
    for (let i = 6; i < 8; i++) h.reporter.capture(error(`error ${i}`));
    h.advance(2000);
    expect(h.events().map((e) => (e.exception as { values: { value: string }[] }).values[0]!.value)).toEqual([
      'same',
      'error 0',
      'error 1',
    ]);
    h.advance(60_000);
    h.reporter.capture(error('a minute later'));
    h.advance(2000);
    expect(h.events()).toHaveLength(4);
    // Four over the bound in the first batch, told with its first report; two in the second.
    const dropped = h
      .events()
      .map((e) => (e.extra as { droppedSinceLastReport?: number }).droppedSinceLastReport);
    expect(dropped).toEqual([4, undefined, undefined, 2]);
  });

  it('never throws, whatever it is given or however sending fails', async () => {
    const h = harness({ failSend: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => {
      h.reporter.capture({ error: cyclic, mechanism: 'callback' });
      h.reporter.capture({ error: undefined, mechanism: 'page', componentStack: '\n    at Page' });
      h.advance(2000);
    }).not.toThrow();
  });
});
