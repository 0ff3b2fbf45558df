/*
 * Posts error reports over HTTP to two running servers, one in test mode and one not, and checks
 * the answers. The test-mode server keeps its received reports between cases, so a case that
 * compares the whole list must clear it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from './app.ts';

let test: DemoServer;
let plain: DemoServer;
beforeAll(async () => {
  [test, plain] = await Promise.all([
    startDemoServer({ port: 0, testMode: true }),
    startDemoServer({ port: 0, testMode: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([test.close(), plain.close()]);
});

/**
 * One event gives four lines: header, item header, payload and an empty last one, which the
 * reader's pairwise loop never reaches.
 */
const envelope = (...events: Record<string, unknown>[]) =>
  [
    JSON.stringify({ event_id: 'a'.repeat(32), sent_at: new Date().toISOString() }),
    ...events.flatMap((e) => [JSON.stringify({ type: 'event' }), JSON.stringify(e)]),
    '',
  ].join('\n');

const post = (server: DemoServer, body: string, key = 'lanqi') =>
  fetch(`${server.url}/__errors/api/7/envelope/?sentry_key=${key}&sentry_version=7`, {
    method: 'POST',
    body,
    headers: { origin: 'http://app.test' },
  });

describe('error reports in test mode', () => {
  it('takes an envelope as a browser posts it and lists its event', async () => {
    await fetch(`${test.url}/__test/errors/clear`, { method: 'POST' });
    const res = await post(test, envelope({ event_id: 'b'.repeat(32), message: 'x' }));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The id comes from the first event, not from the envelope header, whose id is all "a".
    expect(await res.json()).toEqual({ id: 'b'.repeat(32) });
    const listed = await (await fetch(`${test.url}/__test/errors`)).json();
    expect(listed).toEqual([
      { project: '7', key: 'lanqi', event: { event_id: 'b'.repeat(32), message: 'x' } },
    ]);
  });

  // The replace breaks only the first item header, so parsing throws; 300 KiB exceeds the 256 KiB
  // bound and is refused before parsing.
  it.each([
    ['a malformed envelope', envelope({}).replace('{"type"', '{type'), 'lanqi', 400],
    ['no key', envelope({}), '', 401],
    ['a body past its bound', envelope({ value: 'x'.repeat(300 * 1024) }), 'lanqi', 413],
  ])('refuses %s', async (_name, body, key, status) => {
    expect((await post(test, body, key)).status).toBe(status);
  });

  it('is not there outside test mode', async () => {
    expect((await post(plain, envelope({}))).status).not.toBe(200);
  });
});
