/*
 * Checks the per-address turn limits twice: directly on a ClientGate, stepping the event loop by
 * hand, and over real sockets against a test server with the tightest limits. The socket half
 * frames HTTP answers itself, so several kept connections can send at nearly the same moment. Each
 * connection carries one outstanding request at a time.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientGate } from './client_gate.ts';
import { openTestServer, type TestServer } from './test_support.ts';

/**
 * The gate queued its own setImmediate on the first enter, so that one runs before this one. Node
 * drains promise callbacks between immediates, so names let in by the gate are in `order` before
 * the await returns.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('ClientGate', () => {
  it('begins a share of an address in one turn, lines up the rest for the next turns in order, refuses past the line, leaving other addresses alone', async () => {
    const gate = new ClientGate({ perTurn: 2, waiting: 3 });
    const order: string[] = [];
    const ask = (client: string, name: string) => {
      const entry = gate.enter(client);
      if (entry === true) order.push(name);
      else if (entry) void entry.then(() => order.push(name));
      return entry;
    };
    for (const n of ['a1', 'a2', 'a3', 'a4', 'a5']) ask('a', n);
    expect(ask('a', 'a6')).toBeNull();
    // another address begins at once, whatever the first one's line
    expect(ask('b', 'b1')).toBe(true);
    expect(order).toEqual(['a1', 'a2', 'b1']);
    expect(gate.load('a')).toEqual({ begun: 2, waiting: 3 });
    await turn();
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    // the line's share of this turn is taken: a newcomer of the same address waits behind it
    ask('a', 'a7');
    await turn();
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4', 'a5', 'a7']);
    // The first of these turns finds the line empty and deletes the lane; the gate then stops
    // rearming itself.
    await turn();
    await turn();
    expect(gate.load('a')).toEqual({ begun: 0, waiting: 0 });
    expect(ask('a', 'a8')).toBe(true);
  });
});

describe('API requests shared between client addresses', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer(true, { apiPerTurnPerClient: 1, apiWaitingPerClient: 1 });
  });
  afterAll(async () => {
    await t.close();
  });

  /** A kept connection from `localAddress`: each request's answer as text, in order. */
  async function connection(localAddress: string) {
    const { port } = new URL(t.url);
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    let got = Buffer.alloc(0);
    let waiting: ((text: string) => void) | null = null;
    // Hands over one whole answer and keeps any bytes after it. With a 100-byte head and
    // content-length 20, it waits until 124 bytes are there, however the chunks were split.
    const take = () => {
      const end = got.indexOf('\r\n\r\n');
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(got.subarray(0, end).toString('latin1'))?.[1]);
      if (!waiting || end < 0 || got.length < end + 4 + length) return;
      const text = got.subarray(0, end + 4 + length).toString('utf8');
      got = got.subarray(end + 4 + length);
      const w = waiting;
      waiting = null;
      w(text);
    };
    socket.on('data', (d: Buffer) => {
      got = Buffer.concat([got, d]);
      take();
    });
    return {
      get(): Promise<string> {
        const answer = new Promise<string>((resolve) => {
          // Holds a single resolver, so a second get before the first answer would replace it.
          waiting = resolve;
        });
        socket.write('GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');
        take();
        return answer;
      },
      close: () => socket.destroy(),
    };
  }
  const status = (text: string) => /^HTTP\/1\.1 (\d+)/.exec(text)?.[1];

  it('answers 503 with Retry-After past the line of one address, while another address is served', async () => {
    const flood = await Promise.all(Array.from({ length: 12 }, () => connection('127.0.0.1')));
    // The machine must allow binding to this second loopback address; it gives the gate a separate
    // lane.
    const other = await connection('127.0.0.2');
    try {
      // each connection in use once, so that the next requests arrive together, read in one turn
      for (const c of flood) expect(status(await c.get())).toBe('200');
      expect(status(await other.get())).toBe('200');
      // Arrival in one turn is not guaranteed, so rounds repeat until one has a 503. If all twelve
      // arrive together, one begins, one waits and ten are refused.
      await expect
        .poll(async () => {
          const answers = flood.map((c) => c.get());
          const elsewhere = other.get();
          const texts = await Promise.all(answers);
          expect(status(await elsewhere)).toBe('200');
          return texts.filter((x) => status(x) === '503');
        })
        .not.toHaveLength(0);
      const answers = await Promise.all(flood.map((c) => c.get()));
      for (const refused of answers.filter((x) => status(x) === '503')) {
        expect(refused).toMatch(/\r\nretry-after: 1\r\n/i);
        expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 503 });
      }
      // served again once its line is through
      expect(status(await (flood[0] as { get(): Promise<string> }).get())).toBe('200');
    } finally {
      // Runs after a failed assertion too, so no socket outlives the test.
      for (const c of [...flood, other]) c.close();
    }
  });
});
