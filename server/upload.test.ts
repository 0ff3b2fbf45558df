/*
 * Checks the form upload from its parts up to the wire: the multipart reader and the byte budget
 * are driven directly, then whole uploads go over HTTP to a test server, and last over bare
 * sockets where the state of the connection after an answer matters. One fixed boundary ties the
 * built bodies, the readers and the content types together. The groups that need a server open one
 * before their tests and close it after, so tests in a group share its store and its budget and
 * use different mobile numbers to stay apart. Upload fields come from a real sign-in, and storage
 * is checked by fetching the key afterwards.
 */
import { type ClientRequest, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UploadConfig } from '../src/shared/models/upload_config.ts';
import { encodePng } from './images/codec.ts';
import { createRaster } from './images/raster.ts';
import { openTestServer, type TestServer } from './test_support.ts';
import { BodyBudget, boundaryOf, MultipartReader } from './upload.ts';

/**
 * The boundary is 28 characters, so the reader's delimiter (CRLF, two dashes, boundary) is 32
 * bytes; the chunk sizes 31, 32 and 33 below are chosen around that length.
 */
const BOUNDARY = '----lanqiTest7MA4YWxkTrZu0gW';

/** A multipart/form-data body of text fields and one file, in the order given. */
function formBody(parts: readonly (readonly [string, string | Buffer])[]): Buffer {
  const out: Buffer[] = [];
  for (const [name, value] of parts) {
    // The type of the value decides the kind of part: a Buffer gets a filename and a content type,
    // a string gets neither. The upload code takes a part as the file only when it is named "file"
    // and has a filename.
    const file = typeof value !== 'string';
    out.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="p.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
      ),
      typeof value === 'string' ? Buffer.from(value) : value,
      Buffer.from('\r\n'),
    );
  }
  // Each part above ended with a CRLF, which together with these dashes and the boundary makes the
  // delimiter that closes the last part.
  out.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(out);
}

/** What a reader passes to its handler, parts as [name, filename, bytes]. */
function readParts(body: Buffer, chunk: number): [string, string | null, string][] {
  const parts: [string, string | null, string][] = [];
  let data: Buffer[] = [];
  const reader = new MultipartReader(BOUNDARY, {
    begin: (head) => {
      // A part with no bytes gets no data call, so without this reset an empty field would show
      // the bytes of the part before it.
      data = [];
      parts.push([head.name, head.filename, '']);
    },
    data: (bytes) => {
      // The reader hands over views into the chunk it was given, so the bytes are copied before
      // they are kept.
      data.push(Buffer.from(bytes));
    },
    end: () => {
      const last = parts[parts.length - 1];
      // latin1 maps each byte to one character, so comparing the strings compares the exact bytes.
      if (last) last[2] = Buffer.concat(data).toString('latin1');
    },
  });
  // Small chunks reach the end of the closing boundary before the final CRLF, so the loop stops at
  // done and leaves those bytes unread.
  for (let i = 0; i < body.length && !reader.done; i += chunk) reader.write(body.subarray(i, i + chunk));
  expect(reader.done).toBe(true);
  return parts;
}

describe('MultipartReader', () => {
  // A file whose bytes come close to the delimiter: CRLF, dashes, the boundary without its CRLF.
  const tricky = Buffer.from(
    `a\r\n--${BOUNDARY.slice(0, -1)}x\r\n-\r\n--\r\n${BOUNDARY}\r\n\r\nend\r`,
    'latin1',
  );
  // The order matters: an empty field sits between two filled ones, and the file that nearly
  // matches the delimiter comes last, right before the closing boundary.
  const body = formBody([
    ['key', 'uploads/users/avatar/7/a.png'],
    ['policy', ''],
    ['file', tricky],
  ]);
  const expected = [
    ['key', null, 'uploads/users/avatar/7/a.png'],
    ['policy', null, ''],
    ['file', 'p.png', tricky.toString('latin1')],
  ];

  // Chunks under 34 bytes (the delimiter and two more) are joined to the bytes kept back while
  // inside a part; from 64 up, the reader may instead pass the kept bytes on and read the new
  // chunk in place. The last size sends the body in one write. Both ways must give the same parts.
  it.each([1, 2, 3, 5, 31, 32, 33, 64, 1000, body.length])(
    'reads the same parts whatever the chunks (%i bytes each)',
    (chunk) => {
      expect(readParts(body, chunk)).toEqual(expected);
    },
  );

  it('reads a file of the delimiter length at every split of the body', () => {
    // The file equals the delimiter except for its last character, so 31 of its 32 bytes match and
    // the reader can tell them apart only at the final byte.
    const file = Buffer.from(`\r\n--${BOUNDARY}`.replace(/.$/, '!'), 'latin1');
    const b = formBody([['file', file]]);
    // Each round uses a new reader and two writes, which puts the split once at each inner
    // position: in the opening boundary, the headers, the near match, the real delimiter and the
    // closing dashes.
    for (let cut = 1; cut < b.length; cut++) {
      const parts: string[] = [];
      let bytes: Buffer[] = [];
      const reader = new MultipartReader(BOUNDARY, {
        begin: () => {
          bytes = [];
        },
        data: (d) => {
          bytes.push(Buffer.from(d));
        },
        end: () => {
          parts.push(Buffer.concat(bytes).toString('latin1'));
        },
      });
      reader.write(b.subarray(0, cut));
      reader.write(b.subarray(cut));
      expect(parts, `cut at ${cut}`).toEqual([file.toString('latin1')]);
    }
  });

  // The first case needs 20,000 bytes because the reader goes on waiting for an opening boundary
  // until more than 16 KiB (16,384 bytes) are pending; a shorter run would not throw.
  it.each([
    ['no boundary at all', Buffer.alloc(20_000, 0x41)],
    ['a part without a name', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nx\r\n`)],
    ['junk after a boundary', Buffer.from(`--${BOUNDARY}xx\r\n`)],
  ])('refuses %s', (_, bad) => {
    const reader = new MultipartReader(BOUNDARY, { begin() {}, data() {}, end() {} });
    expect(() => reader.write(bad)).toThrow();
  });

  // A quoted boundary may hold spaces and semicolons, which would end an unquoted one. Another
  // content type gives null even if it names a boundary.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data', null],
    ['multipart/mixed; boundary=abc', null],
    ['text/plain; boundary=abc', null],
  ])('finds the boundary of %j: %j', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});

describe('BodyBudget', () => {
  // Runs after a failed test too, so the fake clock of one test can't stall the timers of those
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets bodies in while they fit, the others in order of arrival, and turns away past the line', async () => {
    // Room for 100 bytes and two in line; the wait of a minute is long enough not to end during
    // the test.
    const budget = new BodyBudget(100, 2, 60_000);
    const first = await budget.take(60);
    expect(first).not.toBeNull();
    const order: string[] = [];
    const second = budget.take(60).then((r) => {
      order.push('second');
      return r;
    });
    const third = budget.take(30).then((r) => {
      order.push('third');
      return r;
    });
    // the third would fit beside the first, but waits behind the second
    expect(await budget.take(1)).toBeNull();
    expect(budget.waiting).toBe(2);
    // Releasing 60 brings the count to 0, and the line is then served at once: 60 fits, then 60 +
    // 30 = 90 fits as well.
    first?.();
    const [a, b] = await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(budget.held).toBe(90);
    a?.();
    // A release counts once. If the second call subtracted 60 again, the count would end at -60
    // rather than 0.
    a?.();
    b?.();
    expect(budget.held).toBe(0);
    // one larger than the whole budget is taken alone, never refused for its size
    const huge = await budget.take(1_000);
    // The request for 1,000 is counted as 100, the whole capacity, so it needs an empty budget but
    // can still be granted.
    expect(budget.held).toBe(100);
    huge?.();
  });

  it('turns away one that waited too long or whose sender went away, letting the next in', async () => {
    // Must come before take is called, so that the budget's waiting timer is set on the fake
    // clock.
    vi.useFakeTimers();
    const budget = new BodyBudget(10, 5, 1_000);
    // Fills the budget of 10, so the two requests below have to wait in line.
    const held = await budget.take(10);
    const late = budget.take(10);
    const gone = new AbortController();
    const aborted = budget.take(5, gone.signal);
    gone.abort();
    expect(await aborted).toBeNull();
    // Reaches the waiting limit of 1,000 ms; the async form also lets pending promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await late).toBeNull();
    expect(budget.waiting).toBe(0);
    held?.();
    // The full 10 can be had again, which shows that neither of the two turned away was left
    // holding room.
    expect(await budget.take(10)).not.toBeNull();
  });
});

describe('streamed form upload', () => {
  const KIB = 1024;
  let t: TestServer;
  beforeAll(async () => {
    // Room for one 300 KiB body at a time and none waiting.
    t = await openTestServer(true, { uploadBodiesBytes: 400 * KIB, uploadsWaiting: 0 });
  });
  afterAll(async () => {
    await t.close();
  });

  // A properly encoded PNG, because the store is expected to refuse bytes that are no picture, as
  // a later test shows.
  const picture = (() => {
    const r = createRaster(64, 64);
    r.data.fill(200);
    return encodePng(r);
  })();

  // The key stays first in the list: the tests read the stored file's path from the first entry.
  // It carries the id of the signed-in user, and the policy and signature come from the upload
  // settings given to that same token.
  async function fields(mobile: string, name: string): Promise<[string, string][]> {
    const token = await t.signIn(mobile);
    const c = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
    return [
      ['key', `uploads/users/photo/${await t.userId(token)}/2024517/${name}.png`],
      ['policy', c.policy],
      ['OSSAccessKeyId', c.accessKeyId],
      ['success_action_status', '200'],
      ['signature', c.signature],
    ];
  }

  /** Starts a form upload whose body is sent only up to `sent` bytes until `finish` is called. */
  function startUpload(body: Buffer, sent = body.length) {
    // Assigned inside the promise's executor, which runs synchronously, so the request exists by
    // the time finish can be called. The content length names the full body even when less is
    // sent, which makes the server reserve room for all of it.
    let req: ClientRequest | null = null;
    const answer = new Promise<{ status: number; retryAfter: string | undefined; text: string }>(
      (resolve, reject) => {
        req = request(
          `${t.url}/`,
          {
            method: 'POST',
            headers: {
              'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
              'content-length': body.length,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => {
              text += c.toString();
            });
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'], text }),
            );
          },
        );
        req.on('error', reject);
        // An error event without a listener is thrown, so the socket gets one that does nothing;
        // request errors still reject the answer.
        req.on('socket', (s) => s.on('error', () => {}));
        req.write(body.subarray(0, sent));
        // With part of the body held back, the request stays open until finish sends the
        // remainder.
        if (sent === body.length) req.end();
      },
    );
    const finish = () => (req as ClientRequest | null)?.end(body.subarray(sent));
    return { answer, finish };
  }

  // The picture comes first and is padded to exactly the given size, giving a large file that is
  // still accepted. The size must not be below the picture's own, or the padding length would be
  // negative.
  const filler = (kib: number) => Buffer.concat([picture, Buffer.alloc(kib * KIB - picture.length, 7)]);

  it('answers a forged form as soon as its file begins, without waiting for the file', async () => {
    const f = await fields('13900007001', 'forged');
    // Swaps the signature alone, so the refusal can be put down to it.
    const forged = f.map(([k, v]) => [k, k === 'signature' ? 'AAAA' : v] as [string, string]);
    const body = formBody([...forged, ['file', filler(300)]]);
    // the fields and a little of the file: the rest never comes
    const { answer, finish } = startUpload(body, body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 10);
    // The fields are checked when the file part begins, so this resolves with almost 300 KiB still
    // unsent; finish then completes the request.
    const a = await answer;
    expect(a.status).toBe(403);
    expect(a.text).toContain('<Code>SignatureDoesNotMatch</Code>');
    finish();
  });

  it('refuses a form with two files, storing neither', async () => {
    const f = await fields('13900007005', 'twice');
    const { answer } = startUpload(formBody([...f, ['file', picture], ['file', filler(20)]]));
    const a = await answer;
    expect(a.status).toBe(403);
    expect(a.text).toContain('<Code>InvalidArgument</Code>');
    // The first file had passed its check, but storing waits for the closing boundary, and the
    // second file ends the reading before that.
    expect((await fetch(`${t.url}/${f[0]?.[1]}`)).status).toBe(404);
  });

  it('takes fields that follow the file as well', async () => {
    const f = await fields('13900007002', 'after');
    // With the file first, the check at its start finds no fields. That result is put off rather
    // than answered, and the fields are checked again once the form is complete.
    const { answer } = startUpload(formBody([['file', picture], ...f]));
    expect((await answer).status).toBe(200);
    const stored = await fetch(`${t.url}/${f[0]?.[1]}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('answers 503 with Retry-After past the bound of bodies held, and takes uploads again after', async () => {
    const first = await fields('13900007003', 'first');
    const second = await fields('13900007004', 'second');
    const body = formBody([...first, ['file', filler(300)]]);
    // the first body arrives slowly, holding its room
    const slow = startUpload(body, body.length - 1000);
    // The slow upload holds its room only once the server has read its headers, so the attempt is
    // repeated until one is turned away. Then 300 + 200 KiB exceeds the 400 KiB budget, and with
    // no waiting places the answer comes at once.
    await expect
      .poll(async () => {
        const other = startUpload(formBody([...second, ['file', filler(200)]]));
        return other.answer;
      })
      .toMatchObject({ status: 503, retryAfter: '2' });
    const busy = startUpload(formBody([...second, ['file', filler(200)]]));
    expect((await busy.answer).text).toContain('<Code>ServiceUnavailable</Code>');
    slow.finish();
    expect((await slow.answer).status).toBe(200);
    // No polling is needed here: the room is released before the slow upload's result is handed
    // back, so it is free by the time that answer arrives.
    expect((await startUpload(formBody([...second, ['file', filler(200)]])).answer).status).toBe(200);
    const stored = await fetch(`${t.url}/${first[0]?.[1]}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(filler(300))).toBe(true);
  });
});

/** An HTTP/1.1 exchange on a socket of its own: the head and body written whole, the answer read. */
class RawConnection {
  private readonly socket: Socket;
  /**
   * Bytes not yet used by an answer; whatever follows one answer stays here for the next.
   */
  private received = Buffer.alloc(0);
  private failure: Error | null = null;
  /**
   * Holds a single callback, so answers must be awaited one at a time.
   */
  private waiter: (() => void) | null = null;

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.on('data', (d: Buffer) => {
      this.received = Buffer.concat([this.received, d]);
      this.waiter?.();
    });
    socket.on('error', (e) => {
      this.failure = e;
      this.waiter?.();
    });
    socket.on('close', () => {
      // Close also follows an error, so an error already recorded is kept as the more telling
      // cause.
      this.failure ??= new Error('closed');
      this.waiter?.();
    });
  }

  static open(url: string): Promise<RawConnection> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      // The connection's own listeners are attached once it is connected; until then an error
      // rejects the promise. A later reject has no effect on a settled promise.
      const s = connect(Number(port), hostname, () => resolve(new RawConnection(s)));
      s.once('error', reject);
    });
  }

  /**
   * Writes are queued without waiting for them to drain, so an answer can be read while a large
   * body is still going out.
   */
  send(head: string, body: Buffer | readonly Buffer[] = []): void {
    this.socket.write(head);
    for (const b of Array.isArray(body) ? body : [body]) this.socket.write(b);
  }

  /** The next answer: status, headers and a body of its Content-Length. */
  async answer(): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    for (;;) {
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const lines = this.received.subarray(0, end).toString('latin1').split('\r\n');
        const headers: Record<string, string> = {};
        for (const l of lines.slice(1)) {
          const at = l.indexOf(':');
          headers[l.slice(0, at).trim().toLowerCase()] = l.slice(at + 1).trim();
        }
        // A missing Content-Length counts as an empty body.
        const length = Number(headers['content-length'] ?? 0);
        // With the blank line at byte 100 and a length of 50, 154 bytes must be in before the
        // answer is taken.
        if (this.received.length >= end + 4 + length) {
          const body = this.received.subarray(end + 4, end + 4 + length).toString('utf8');
          this.received = this.received.subarray(end + 4 + length);
          return { status: Number(lines[0]?.split(' ')[1]), headers, body };
        }
      }
      // Looked at after the buffer, so a complete answer that came before the connection closed is
      // still returned.
      if (this.failure) throw this.failure;
      // The callback is set in the same turn as the checks above, so no data event can slip in
      // between and be missed.
      await new Promise<void>((r) => {
        this.waiter = r;
      });
      this.waiter = null;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

describe('a refused upload keeps its answer', () => {
  const MIB = 1024 * 1024;
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  async function fields(mobile: string, name: string): Promise<[string, string][]> {
    const token = await t.signIn(mobile);
    const c = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
    return [
      ['key', `uploads/users/photo/${await t.userId(token)}/2024517/${name}.png`],
      ['policy', c.policy],
      ['OSSAccessKeyId', c.accessKeyId],
      ['success_action_status', '200'],
      ['signature', c.signature],
    ];
  }

  /** The body in 64 KiB chunks of the chunked transfer coding, with its last chunk. */
  const chunked = (body: Buffer): Buffer[] => {
    const out: Buffer[] = [];
    for (let at = 0; at < body.length; at += 64 * 1024) {
      const piece = body.subarray(at, at + 64 * 1024);
      // Each chunk is its size in hexadecimal, its bytes and a CRLF; a full one of 65,536 bytes
      // begins with "10000". The zero-size chunk below ends the body.
      out.push(Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n'));
    }
    out.push(Buffer.from('0\r\n\r\n'));
    return out;
  };

  // The refusals fall at three different moments: on the declared length before the body is
  // parsed, after the whole form was read, and when the file part begins with most of the body
  // still to come.
  it.each([
    ['an 11 MiB file', 'big', 11 * MIB, 'length', 'EntityTooLarge'],
    ['a 5 MiB chunked file that is no picture', 'chunked', 5 * MIB, 'chunked', 'InvalidArgument'],
    ['a forged policy', 'forged', 2 * MIB, 'length', 'SignatureDoesNotMatch'],
  ] as const)(
    'answers %s with its XML error, and the connection serves the next request',
    async (_n, name, size, coding, code) => {
      // Builds a number of its own for each case: "big" with 11 MiB gives 3 * 1000 + 11, so the
      // last four digits are 3011; the others end in 7005 and 6002.
      const f = await fields(`1390000${String(name.length * 1000 + size / MIB).padStart(4, '0')}`, name);
      const form = f.map(
        ([k, v]) => [k, k === 'policy' && name === 'forged' ? `${v}x` : v] as [string, string],
      );
      const file = Buffer.alloc(size, 0x37);
      const body = formBody([...form, ['file', file]]);
      const c = await RawConnection.open(t.url);
      try {
        const head = `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n`;
        if (coding === 'length') c.send(`${head}Content-Length: ${body.length}\r\n\r\n`, body);
        else c.send(`${head}Transfer-Encoding: chunked\r\n\r\n`, chunked(body));
        const a = await c.answer();
        expect(a.status).toBe(403);
        expect(a.headers['content-type']).toContain('application/xml');
        expect(a.body).toContain(`<Code>${code}</Code>`);
        // the rest of the body was read and dropped: the same connection takes another request
        c.send('GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');
        // Had the rest of the refused body stayed unread, its bytes would stand where the server
        // looks for this request.
        expect((await c.answer()).status).toBe(200);
      } finally {
        c.close();
      }
      expect((await fetch(`${t.url}/${f[0]?.[1]}`)).status).toBe(404);
    },
    30_000,
  );

  it('answers an API body past its bound with the envelope, keeping the connection', async () => {
    const c = await RawConnection.open(t.url);
    try {
      const body = Buffer.alloc(3 * MIB, 0x20);
      c.send(
        `POST /api//sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
        body,
      );
      const a = await c.answer();
      // The refusal is looked for in the code of the JSON envelope, unlike the XML errors of the
      // object store above.
      expect(JSON.parse(a.body)).toMatchObject({ code: 413 });
      c.send('GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');
      expect((await c.answer()).status).toBe(200);
    } finally {
      c.close();
    }
  });
});

describe('idle connections', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await openTestServer();
  });
  afterAll(async () => {
    await t.close();
  });

  it('keeps a connection open while its client may still send on it, however long the process was held up', async () => {
    const c = await RawConnection.open(t.url);
    try {
      c.send('GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');
      const first = await c.answer();
      expect(first.status).toBe(200);
      // no idle limit announced: a client applies its own and closes first
      expect(first.headers['keep-alive']).toBeUndefined();
      // The process held up for longer than Node's fetch keeps a connection idle (and longer than
      // the server used to): a client whose own clock fell behind sends its next request now.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 6_500);
      // The wait blocked the thread that client and server share, so timers that fell due
      // meanwhile have not run yet. This request is written before they can, and an idle limit on
      // the server would then close the connection instead of answering.
      c.send('GET /api//getIndex HTTP/1.1\r\nHost: x\r\n\r\n');
      expect((await c.answer()).status).toBe(200);
    } finally {
      c.close();
    }
  }, 30_000);
});
