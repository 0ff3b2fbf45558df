/*
 * Checks the form upload at three levels: the multipart reader alone, the byte budget alone, then
 * whole uploads over HTTP against a test server. The reader and budget tests drive their objects
 * directly, while the HTTP tests sign in, fetch an upload config and post a hand-built body,
 * sometimes holding back its tail to see what the server does meanwhile. One form builder and one
 * boundary serve both the reader tests and the HTTP tests. The HTTP tests share a single server,
 * and so its body budget, which means an upload left open in one test would take room from the
 * next.
 */
import { type ClientRequest, request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UploadConfig } from '../src/shared/models/upload_config.ts';
import { encodePng } from './images/codec.ts';
import { createRaster } from './images/raster.ts';
import { openTestServer, type TestServer } from './test_support.ts';
import { BodyBudget, boundaryOf, MultipartReader } from './upload.ts';

/**
 * 28 characters, so the delimiter the reader looks for (CRLF, two dashes, boundary) is 32 bytes
 * long.
 */
const BOUNDARY = '----lanqiTest7MA4YWxkTrZu0gW';

/** A multipart/form-data body of text fields and one file, in the order given. */
function formBody(parts: readonly (readonly [string, string | Buffer])[]): Buffer {
  const out: Buffer[] = [];
  for (const [name, value] of parts) {
    // The value's type picks the kind of part: a Buffer gets a filename, and the server counts a
    // part named "file" as the file only when it has one.
    const file = typeof value !== 'string';
    out.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="p.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`,
      ),
      typeof value === 'string' ? Buffer.from(value) : value,
      Buffer.from('\r\n'),
    );
  }
  out.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(out);
}

/** What a reader passes to its handler, parts as [name, filename, bytes]. */
function readParts(body: Buffer, chunk: number): [string, string | null, string][] {
  const parts: [string, string | null, string][] = [];
  let data: Buffer[] = [];
  const reader = new MultipartReader(BOUNDARY, {
    begin: (head) => {
      data = [];
      parts.push([head.name, head.filename, '']);
    },
    data: (bytes) => {
      // The reader hands out views into its chunk or its pending bytes, so the test keeps a copy
      // of its own.
      data.push(Buffer.from(bytes));
    },
    end: () => {
      const last = parts[parts.length - 1];
      // latin1 maps each byte to one character, so comparing the strings compares the bytes
      // exactly.
      if (last) last[2] = Buffer.concat(data).toString('latin1');
    },
  });
  // Stops at the closing "--", so with small chunks the final CRLF is never fed; the reader does
  // not need it to be done.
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
  // The empty policy value puts the delimiter right after the part's headers, so `begin` and `end`
  // run with no `data` call between them.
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

  // 31, 32 and 33 lie around the 32-byte delimiter, 1 makes the reader gather everything from its
  // pending bytes, and the body's length gives it all in one write.
  it.each([1, 2, 3, 5, 31, 32, 33, 64, 1000, body.length])(
    'reads the same parts whatever the chunks (%i bytes each)',
    (chunk) => {
      expect(readParts(body, chunk)).toEqual(expected);
    },
  );

  it('reads a file of the delimiter length at every split of the body', () => {
    // Equal to the delimiter except for its last byte, so a reader that decided on 31 matching
    // bytes would end the part too early.
    const file = Buffer.from(`\r\n--${BOUNDARY}`.replace(/.$/, '!'), 'latin1');
    const b = formBody([['file', file]]);
    // Both writes always carry at least one byte. Wherever the cut falls, bytes kept back from the
    // first write must be joined to the second or passed on, neither lost nor repeated.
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

  // Each case fails at a different step: 20,000 bytes without a boundary exceed the 16 KiB allowed
  // before one, a nameless part fails before `begin` is called, and "xx" is neither CRLF nor "--".
  it.each([
    ['no boundary at all', Buffer.alloc(20_000, 0x41)],
    ['a part without a name', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\nx\r\n`)],
    ['junk after a boundary', Buffer.from(`--${BOUNDARY}xx\r\n`)],
  ])('refuses %s', (_, bad) => {
    const reader = new MultipartReader(BOUNDARY, { begin() {}, data() {}, end() {} });
    expect(() => reader.write(bad)).toThrow();
  });

  // A quoted boundary may hold spaces and semicolons, an unquoted one may not; other multipart
  // types give null even when they name a boundary.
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
  afterEach(() => {
    // Runs even when a test fails midway, so faked timers cannot leak into the HTTP tests, which
    // wait on real time.
    vi.useRealTimers();
  });

  it('lets bodies in while they fit, the others in order of arrival, and turns away past the line', async () => {
    // Room for 100 bytes and two in line: the first holds 60, the second would make 120 and waits,
    // the third queues behind it, and a fourth finds the line full.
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
    // Frees 60, which admits both waiters in the same call: 0 + 60, then 60 + 30 = 90.
    first?.();
    const [a, b] = await Promise.all([second, third]);
    expect(order).toEqual(['second', 'third']);
    expect(budget.held).toBe(90);
    a?.();
    // A release counts once. Were the second call to subtract again, the total would end at -60
    // instead of 0.
    a?.();
    b?.();
    expect(budget.held).toBe(0);
    // one larger than the whole budget is taken alone, never refused for its size
    const huge = await budget.take(1_000);
    // The 1,000 bytes asked for are counted as the capacity, 100, so the release gives back the
    // same amount.
    expect(budget.held).toBe(100);
    huge?.();
  });

  it('turns away one that waited too long or whose sender went away, letting the next in', async () => {
    // Must come before `take`, or the waiting timeout would be set on the real clock.
    vi.useFakeTimers();
    const budget = new BodyBudget(10, 5, 1_000);
    const held = await budget.take(10);
    const late = budget.take(10);
    const gone = new AbortController();
    const aborted = budget.take(5, gone.signal);
    gone.abort();
    expect(await aborted).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await late).toBeNull();
    expect(budget.waiting).toBe(0);
    // Neither waiter that gave up may have left a claim behind: after this release the full 10
    // bytes must be free at once.
    held?.();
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

  const picture = (() => {
    const r = createRaster(64, 64);
    r.data.fill(200);
    return encodePng(r);
  })();

  async function fields(mobile: string, name: string): Promise<[string, string][]> {
    const token = await t.signIn(mobile);
    const c = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
    // The key stays first because the tests read the stored file's path from `f[0]`.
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
    // Set inside the promise's executor, which runs synchronously, so `finish` has a request to
    // end as soon as it is returned.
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
        // If the connection breaks after an early answer, this rejection has no effect, since the
        // promise is already resolved.
        req.on('error', reject);
        req.on('socket', (s) => s.on('error', () => {}));
        // The content-length header gives the whole body's size even when only part is sent, and
        // the server reserves room by that figure.
        req.write(body.subarray(0, sent));
        if (sent === body.length) req.end();
      },
    );
    const finish = () => (req as ClientRequest | null)?.end(body.subarray(sent));
    return { answer, finish };
  }

  // Begins with a real PNG and is padded to exactly `kib` KiB; a size below the picture's own
  // would make `Buffer.alloc` throw.
  const filler = (kib: number) => Buffer.concat([picture, Buffer.alloc(kib * KIB - picture.length, 7)]);

  it('answers a forged form as soon as its file begins, without waiting for the file', async () => {
    const f = await fields('13900007001', 'forged');
    const forged = f.map(([k, v]) => [k, k === 'signature' ? 'AAAA' : v] as [string, string]);
    const body = formBody([...forged, ['file', filler(300)]]);
    // the fields and a little of the file: the rest never comes
    const { answer, finish } = startUpload(body, body.indexOf('\r\n\r\n', body.indexOf('name="file"')) + 10);
    // The 10 bytes past the search position are the blank line's four and six of the file. A
    // server that waited for the rest would leave this await hanging.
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
    // Storing happens only after the whole body has been read, so the second file stops the first
    // from being kept.
    expect((await fetch(`${t.url}/${f[0]?.[1]}`)).status).toBe(404);
  });

  it('takes fields that follow the file as well', async () => {
    const f = await fields('13900007002', 'after');
    // With no fields read when the file begins, the early check cannot pass; the server collects
    // the file anyway and checks again at the end.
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
    // Polled because early tries may reach the server before the slow body has taken its room.
    // Once it has, over 300 of 400 KiB are held, 200 more do not fit, and no waiting is allowed.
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
    // Needs the slow upload's answer first: its room is released before its result is returned, so
    // this one fits.
    expect((await startUpload(formBody([...second, ['file', filler(200)]])).answer).status).toBe(200);
    const stored = await fetch(`${t.url}/${first[0]?.[1]}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(filler(300))).toBe(true);
  });
});
