import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientGate } from './client_gate.ts';
import { openTestServer, type TestServer } from './test_support.ts';

const turn = () => new Promise((r) => setImmediate(r));

describe('ClientGate', () => {
  it('lets an address run its share, lines up the rest in order, refuses past the line, and leaves others alone', async () => {
    const gate = new ClientGate({ inFlight: 2, waiting: 2 });
    const a1 = gate.enter('a') as () => void;
    const a2 = gate.enter('a') as () => void;
    expect(typeof a1).toBe('function');
    const order: string[] = [];
    const inLine = (name: string) =>
      Promise.resolve(gate.enter('a')).then((r) => {
        order.push(name);
        return r;
      });
    const a3 = inLine('a3');
    const a4 = inLine('a4');
    expect(gate.enter('a')).toBeNull();
    // another address is not held up by the first one's line
    expect(typeof gate.enter('b')).toBe('function');
    expect(gate.load('a')).toEqual({ running: 2, waiting: 2 });
    a1();
    a1();
    await turn();
    await turn();
    expect(order).toEqual(['a3']);
    expect(gate.load('a')).toEqual({ running: 2, waiting: 1 });
    a2();
    const [r3, r4] = await Promise.all([a3, a4]);
    expect(order).toEqual(['a3', 'a4']);
    r3?.();
    r4?.();
    expect(gate.load('a')).toEqual({ running: 0, waiting: 0 });
  });

  it('lets those waiting in at the next turn of the loop, not within the release', async () => {
    const gate = new ClientGate({ inFlight: 1, waiting: 8 });
    const first = gate.enter('a') as () => void;
    let started = false;
    void Promise.resolve(gate.enter('a')).then(() => {
      started = true;
    });
    first();
    await Promise.resolve();
    await Promise.resolve();
    // within the same turn (answers written at once would chain through the whole line)
    expect(started).toBe(false);
    await turn();
    expect(started).toBe(true);
  });
});

describe('API requests shared between client addresses', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer(true, { apiInFlightPerClient: 1, apiWaitingPerClient: 0 });
  });
  afterAll(async () => {
    await t.close();
  });

  /** A request from `localAddress` whose answer is awaited; a body held back keeps it in flight. */
  function ask(localAddress: string, head: string, body = '', sendAll = true) {
    const { port } = new URL(t.url);
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    let got = Buffer.alloc(0);
    const answer = new Promise<string>((resolve, reject) => {
      socket.on('data', (d: Buffer) => {
        got = Buffer.concat([got, d]);
        const end = got.indexOf('\r\n\r\n');
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(got.toString('latin1'))?.[1] ?? Number.NaN);
        if (end >= 0 && got.length >= end + 4 + length) resolve(got.toString('utf8'));
      });
      socket.on('error', reject);
    });
    socket.write(head);
    if (sendAll) socket.write(body);
    return { answer, finish: () => socket.write(body), close: () => socket.destroy() };
  }
  const get = (from: string) => ask(from, 'GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');

  it('answers 503 with Retry-After past the line of one address, while another address is served', async () => {
    const body = JSON.stringify({ mobile: '13900009001' });
    const slow = ask(
      '127.0.0.1',
      `POST /api//sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      false,
    );
    const others: { close(): void }[] = [slow];
    try {
      await expect
        .poll(async () => {
          const g = get('127.0.0.1');
          others.push(g);
          return /^HTTP\/1\.1 (\d+)/.exec(await g.answer)?.[1];
        })
        .toBe('503');
      const refused = get('127.0.0.1');
      others.push(refused);
      const text = await refused.answer;
      expect(text).toMatch(/retry-after: 1/i);
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 503 });
      const elsewhere = get('127.0.0.2');
      others.push(elsewhere);
      expect(await elsewhere.answer).toMatch(/^HTTP\/1\.1 200/);
      slow.finish();
      expect(await slow.answer).toMatch(/^HTTP\/1\.1 200/);
      const again = get('127.0.0.1');
      others.push(again);
      expect(await again.answer).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const o of others) o.close();
    }
  });
});
