/*
 * Drives the object store and the image origin over real HTTP: a test signs in, fetches a signed
 * upload policy, posts the form and then fetches the stored key to see what was kept. One server,
 * opened before the tests and closed after them, is shared by the suites, so accounts and objects
 * left by one test are still there for the next. Tests therefore sign in with separate mobile
 * numbers and put the user's id in the key. The quota suite runs a second server with small
 * limits, which is why the helpers take the server as an optional last argument.
 */
import { createHmac } from 'node:crypto';
import { crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArtistArtModel } from '../src/shared/models/artist_art_model.ts';
import { UploadConfig } from '../src/shared/models/upload_config.ts';
import { UserModel } from '../src/shared/models/user_model.ts';
import { readSettings } from './config.ts';
import { encodeJpeg, encodePng } from './images/codec.ts';
import { createRaster, type Raster } from './images/raster.ts';
import { ARTIST_ACCOUNT } from './seed/accounts.ts';
import { listOf, openTestServer, type TestServer } from './test_support.ts';

/**
 * Assigned in beforeAll, so it is unset while the describe bodies run. The helpers' `server = t`
 * defaults still work because a default is evaluated at each call.
 */
let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});
// The expiry test moves the clock and does not put it back itself. Restoring it here also covers a
// failed assertion, which would otherwise leave later tests with a shifted Date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Draws an opaque horizontal ramp: red grows with x while green and blue stay fixed. At width 600,
 * x = 200 gives 200 * 255 / 600 = 85.
 */
function picture(width: number, height: number): Raster {
  const r = createRaster(width, height);
  for (let i = 0; i < r.data.length; i += 4) {
    const x = (i / 4) % width;
    r.data[i] = (x * 255) / width;
    r.data[i + 1] = 120;
    r.data[i + 2] = 60;
    r.data[i + 3] = 255;
  }
  return r;
}

/**
 * Encoded once and compared byte for byte after uploads. The widths, 800 here and 600 for the
 * JPEG, are repeated in the resize test and must change together with it.
 */
const PNG_FILE = encodePng(picture(800, 400));
const JPEG_FILE = encodeJpeg(picture(600, 300));

/**
 * Property names follow the posted form's fields, so the access key id is spelled differently from
 * the store's own type of the same name.
 */
interface UploadFields {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  file: Uint8Array;
  name?: string;
}

/** The form the client posts: key, policy, OSSAccessKeyId, success_action_status, signature, file. */
async function upload(f: UploadFields, server: TestServer = t): Promise<Response> {
  const form = new FormData();
  form.append('key', f.key);
  form.append('policy', f.policy);
  form.append('OSSAccessKeyId', f.OSSAccessKeyId);
  // Without this field a successful upload answers 204, and the tests that expect 200 would fail.
  form.append('success_action_status', '200');
  form.append('signature', f.signature);
  // Appended last because the store checks the text fields before it reads the file, and FormData
  // keeps the order of appending.
  form.append('file', new Blob([new Uint8Array(f.file)]), f.name ?? 'photo.png');
  // No Content-Type is set: fetch writes the multipart header itself, with the boundary it chose
  // for this body.
  return fetch(`${server.url}/`, {
    method: 'POST',
    body: form,
    headers: { Origin: 'http://127.0.0.1:5173' },
  });
}

async function config(token: string, server: TestServer = t): Promise<UploadConfig> {
  return UploadConfig.fromJson((await server.get('/user/getUploadConfig', { token })).data);
}

/**
 * The policy fixes the user and the "uploads/users/" prefix but not the exact key. A test can
 * therefore pair a correctly signed policy with a key that the policy's user may not write.
 */
async function goodForm(
  token: string,
  key: string,
  file: Uint8Array = PNG_FILE,
  server: TestServer = t,
): Promise<UploadFields> {
  const c = await config(token, server);
  return { key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, signature: c.signature, file };
}

/**
 * Measures the decoded picture instead of relying on a header. Whatever is not labelled image/png
 * is decoded as JPEG.
 */
async function widthOf(res: Response): Promise<number> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (res.headers.get('content-type') === 'image/png') return PNG.sync.read(Buffer.from(bytes)).width;
  return jpeg.decode(bytes, { useTArray: true }).width;
}

/**
 * Gives each row of the refusal table its own account: the first row signs in as 13900010001, the
 * second as 13900010002.
 */
let refusals = 0;

/** A PNG whose header claims this size, followed by `tail` (the header is all the store reads). */
function pngHeader(width: number, height: number, tail: Uint8Array = new Uint8Array(16)): Uint8Array {
  // 33 bytes are the 8-byte PNG signature and the whole IHDR chunk: 4 for length, 4 for type, 13
  // of data, 4 of CRC. Buffer.from copies them, so the writes below leave PNG_FILE untouched.
  const head = Buffer.from(PNG_FILE.subarray(0, 33));
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  // The chunk's CRC covers its type and data, bytes 12 to 28, and must be recomputed after the
  // size has changed.
  head.writeUInt32BE(crc32(head.subarray(12, 29)) >>> 0, 29);
  return Buffer.concat([head, tail]);
}

/**
 * Asserts the 403 and returns the error code, or an empty string if the body has none, so that the
 * caller's comparison fails. It consumes the body, so a response can be passed only once.
 */
async function refusal(res: Response): Promise<string> {
  expect(res.status).toBe(403);
  return /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1] ?? '';
}

describe('object-store upload', () => {
  it('stores a file posted with a good policy and serves it from the image origin', async () => {
    const token = await t.signIn('13900005555');
    // The store finds the owner in the fourth path segment, so the id must stand right after the
    // directory name.
    const key = `uploads/users/avatar/${await t.userId(token)}/2024517/abcDEF123.png`;
    const res = await upload(await goodForm(token, key));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const got = await fetch(`${t.url}/${key}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG_FILE)).toBe(true);

    // the key is what the client then saves as the avatar
    const saved = (await t.post('/user/saveUserInfo', { name: '甲', avatar: key, token })).data as {
      user: unknown;
    };
    // The client sends a bare key, but the saved user comes back with the full address.
    expect(UserModel.fromJson(saved.user).avatar).toBe(`${t.url}/${key}`);
  });

  // Each row alters one field of an otherwise acceptable form, so the code names the check that
  // stopped it. The order of checks matters: "public/banner.png" fails the policy's prefix
  // condition first and gives AccessDenied, while the climbing key does start with
  // "uploads/users/" and gets as far as the segment check, InvalidObjectName. The 6000 by 6000
  // header claims 36 million pixels.
  it.each([
    [
      'a forged signature',
      (f: UploadFields) => ({ ...f, signature: Buffer.from('forged').toString('base64') }),
      'SignatureDoesNotMatch',
    ],
    [
      'a policy of its own, unsigned',
      (f: UploadFields) => ({
        ...f,
        policy: Buffer.from(JSON.stringify({ expiration: '2999-01-01T00:00:00Z', conditions: [] })).toString(
          'base64',
        ),
      }),
      'SignatureDoesNotMatch',
    ],
    [
      'another access key id',
      (f: UploadFields) => ({ ...f, OSSAccessKeyId: 'someone-else' }),
      'InvalidAccessKeyId',
    ],
    [
      'a key outside the allowed prefix',
      (f: UploadFields) => ({ ...f, key: 'public/banner.png' }),
      'AccessDenied',
    ],
    [
      'a key that climbs out',
      (f: UploadFields) => ({ ...f, key: 'uploads/users/../../app/x.png' }),
      'InvalidObjectName',
    ],
    [
      'a file that is not an image',
      (f: UploadFields) => ({ ...f, file: new TextEncoder().encode('<html>') }),
      'InvalidArgument',
    ],
    [
      'junk after the PNG magic bytes',
      (f: UploadFields) => ({
        ...f,
        file: Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64, 7)]),
      }),
      'InvalidArgument',
    ],
    [
      'an SVG picture',
      (f: UploadFields) => ({
        ...f,
        file: new TextEncoder().encode(
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        ),
      }),
      'InvalidArgument',
    ],
    [
      'a picture of more than 24 million pixels',
      (f: UploadFields) => ({ ...f, file: pngHeader(6000, 6000) }),
      'InvalidArgument',
    ],
    [
      'a file over 10 MiB',
      (f: UploadFields) => {
        // One byte more than the 10,485,760 allowed. The size is checked before the image header,
        // hence EntityTooLarge and not InvalidArgument.
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set(PNG_FILE.subarray(0, 16));
        return { ...f, file: big };
      },
      'EntityTooLarge',
    ],
  ])('refuses %s with 403 and an XML error, storing nothing', async (_n, change, code) => {
    const token = await t.signIn(`1390001${String(++refusals).padStart(4, '0')}`);
    const form = change(
      await goodForm(token, `uploads/users/art/${await t.userId(token)}/2024517/${code}.png`),
    );
    const res = await upload(form);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toContain('xml');
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    // Uses the altered key, not the one first built. For the climbing key, fetch resolves the ".."
    // segments, so the address asked is /app/x.png.
    expect((await fetch(`${t.url}/${form.key}`)).status).toBe(404);
  });

  it('refuses a policy once it has expired (15 minutes)', async () => {
    const token = await t.signIn('13900006666');
    const form = await goodForm(token, `uploads/users/art/${await t.userId(token)}/2024517/late.png`);
    // The form was signed before the clock moves 901 seconds ahead, one second past the policy's
    // 900. Only Date is faked, so the timers that the request may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60_000 + 1_000 });
    const res = await upload(form);
    expect(res.status).toBe(403);
    // AccessDenied is shared by several refusals, so the message is what proves that expiry was
    // the cause.
    expect(await res.text()).toContain('expired');
  });

  it('lets an artist add material with an uploaded image; it waits for review', async () => {
    const token = await t.signIn(ARTIST_ACCOUNT.mobile);
    const key = `uploads/users/art/${ARTIST_ACCOUNT.userId}/2024517/newwork.jpg`;
    expect((await upload(await goodForm(token, key, JPEG_FILE))).status).toBe(200);
    const env = await t.post('/user/manage/artist/addData', {
      title: '新作',
      thumb: key,
      type: 'art',
      listorder: 0,
      content: '',
      attr: { nd: '2024', size: '30x20cm', spec: '布面油画' },
      token,
    });
    expect(env.code).toBe(200);
    // Only the first row is read, so the artist's own list must put the newest work on top.
    const first = ArtistArtModel.fromJson(
      listOf(await t.get('/user/manage/artist/', { page: 1, type: 'art', token })).data[0],
    );
    expect(first).toMatchObject({ title: '新作', status: 0, thumb: `${t.url}/${key}` });
    expect(first.attr?.spec).toBe('布面油画');
    // not on the public profile before review
    const works = listOf(
      await t.get('/artist/listItem', {
        page: 1,
        artists_id: Number(ARTIST_ACCOUNT.artistsId),
        type: 'arts',
      }),
    );
    expect(works.data.map((w) => w.title)).not.toContain('新作');
  });
});

describe('upload ownership', () => {
  it("keeps each user's uploads to their own folder: no overwriting, no saving another's key", async () => {
    const owner = await t.signIn('13900008001');
    const ownerId = await t.userId(owner);
    const other = await t.signIn('13900008002');
    const otherId = await t.userId(other);
    const key = `uploads/users/avatar/${ownerId}/2024517/mine.png`;
    expect((await upload(await goodForm(owner, key))).status).toBe(200);

    // another user's own, valid policy cannot write into the owner's folder, nor outside any folder
    for (const k of [key, `uploads/users/avatar/${ownerId}/2024517/new.png`, 'uploads/users/avatar/x.png']) {
      // The first two keys carry the owner's id, which differs from the policy's user. The third
      // has four segments where at least five are needed, so it has no owner at all.
      expect(await refusal(await upload(await goodForm(other, k, JPEG_FILE)))).toBe('AccessDenied');
    }
    // The refused uploads carried the JPEG, so finding the PNG bytes shows that nothing was
    // overwritten.
    const still = Buffer.from(await (await fetch(`${t.url}/${key}`)).arrayBuffer());
    expect(still.equals(PNG_FILE)).toBe(true);

    // nor save the owner's key (or its address) as their avatar
    for (const avatar of [key, `${t.url}/${key}`]) {
      const env = await t.post('/user/saveUserInfo', { name: '乙', avatar, token: other });
      // This call reports its refusal inside `data`, whereas addData, used in the next test, puts
      // the code on the envelope itself.
      expect(env.data).toMatchObject({ code: 400, message: '头像图片不存在，请重新上传' });
    }
    // the owner may store again under their own key, and save it
    expect((await upload(await goodForm(owner, key, JPEG_FILE))).status).toBe(200);
    const saved = await t.post('/user/saveUserInfo', { name: '甲', avatar: key, token: owner });
    expect(saved.data).toMatchObject({ code: 200, user: { avatar: `${t.url}/${key}` } });
    // Guards the premise of the test: with one shared account, the ownership checks would mean
    // nothing.
    expect(otherId).not.toBe(ownerId);
  });

  it("refuses another user's key as an artist's material image", async () => {
    const stranger = await t.signIn('13900008003');
    const key = `uploads/users/art/${await t.userId(stranger)}/2024517/theirs.png`;
    // The object must really be stored, so that the refusal below comes from its ownership and not
    // from a missing file.
    expect((await upload(await goodForm(stranger, key))).status).toBe(200);
    const artist = (await t.control.login(ARTIST_ACCOUNT.mobile)).token;
    const env = await t.post('/user/manage/artist/addData', {
      title: '借图',
      thumb: key,
      type: 'art',
      token: artist,
    });
    expect(env).toMatchObject({ code: 400, message: '图片不存在，请重新上传' });
  });

  it("stops taking a deleted account's policies", async () => {
    const token = await t.signIn('13900008004');
    // Taken before the account is deleted: signature and expiry still hold, which leaves the
    // missing user as the reason for the refusal.
    const form = await goodForm(token, `uploads/users/avatar/${await t.userId(token)}/2024517/late.png`);
    expect((await t.post('/user/unsubscribeUser', { token })).code).toBe(200);
    expect(await refusal(await upload(form))).toBe('AccessDenied');
  });

  it('refuses policies forged with the old demo secret or edited to name another user', async () => {
    const token = await t.signIn('13900008005');
    const id = await t.userId(token);
    const good = await goodForm(token, `uploads/users/avatar/${id}/2024517/a.png`);
    const doc = JSON.parse(Buffer.from(good.policy, 'base64').toString('utf8'));
    const victim = `uploads/users/avatar/${ARTIST_ACCOUNT.userId}/2024517/a.png`;
    const edited = Buffer.from(JSON.stringify({ ...doc, user: ARTIST_ACCOUNT.userId })).toString('base64');
    // Repeats the store's own scheme, HMAC-SHA1 over the Base64 text of the policy, with a
    // different secret.
    const sign = (policy: string) =>
      createHmac('sha1', 'lanqi-demo-oss-secret').update(policy).digest('base64');
    // In turn: an edited policy under its old signature, the edited policy signed with the other
    // secret, and the untouched policy signed with it. The signature is compared before the policy
    // is parsed, so all three give the same code.
    for (const form of [
      { ...good, key: victim, policy: edited },
      { ...good, key: victim, policy: edited, signature: sign(edited) },
      { ...good, signature: sign(good.policy) },
    ]) {
      expect(await refusal(await upload(form))).toBe('SignatureDoesNotMatch');
    }
  });

  it('signs with a secret of its own run when none is set, and with the one set otherwise', () => {
    const a = readSettings({}).ossSecret;
    const b = readSettings({}).ossSecret;
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);
    expect(a).not.toBe('lanqi-demo-oss-secret');
    expect(readSettings({ DEMO_OSS_SECRET: 'set-by-operator' }).ossSecret).toBe('set-by-operator');
  });
});

describe('upload quota', () => {
  const KIB = 1024;
  let q: TestServer;
  beforeAll(async () => {
    // The sums in the test below depend on these limits: 250 KiB for each user, 400 KiB for the
    // whole store.
    q = await openTestServer(true, { uploadQuotaBytes: 250 * KIB, uploadTotalBytes: 400 * KIB });
  });
  afterAll(async () => {
    await q.close();
  });
  // The header takes 33 bytes and the tail the rest, so file(100) is exactly 102,400 bytes. The
  // claimed 10 by 10 size stays well under the pixel limit.
  const file = (kib: number) => pngHeader(10, 10, new Uint8Array(kib * KIB - 33));
  const stored = async (key: string) => (await fetch(`${q.url}/${key}`)).status === 200;

  it("drops the user's oldest uploads past their quota, never another user's; refuses past the total", async () => {
    const a = await q.signIn('13900009001');
    const aId = await q.userId(a);
    const b = await q.signIn('13900009002');
    const bId = await q.userId(b);
    const keyA = (n: number) => `uploads/users/art/${aId}/2024517/${n}.png`;
    const keyB = `uploads/users/art/${bId}/2024517/b.png`;
    // B stores first, making this the oldest object of all; it must survive when A's oldest is
    // dropped. A's third file brings the total to exactly 400 KiB, which still passes, and only
    // then is A's first file removed.
    expect((await upload(await goodForm(b, keyB, file(100), q), q)).status).toBe(200);
    for (const n of [1, 2, 3])
      expect((await upload(await goodForm(a, keyA(n), file(100), q), q)).status).toBe(200);
    // 300 KiB asked of a 250 KiB quota: the first went
    expect([await stored(keyA(1)), await stored(keyA(2)), await stored(keyA(3)), await stored(keyB)]).toEqual(
      [false, true, true, true],
    );
    // a file larger than the quota is refused outright, dropping nothing
    expect(await refusal(await upload(await goodForm(a, keyA(4), file(260), q), q))).toBe('QuotaExceeded');
    // The size is compared with the quota before anything is removed, so A's two remaining files
    // stay.
    expect(await stored(keyA(2))).toBe(true);
    // 300 of 400 KiB in use: 150 more from B would pass B's quota but not the total
    expect(await refusal(await upload(await goodForm(b, `${keyB}.2.png`, file(150), q), q))).toBe(
      'QuotaExceeded',
    );
    // The total is also checked before any removal, so this refusal costs B nothing.
    expect(await stored(keyB)).toBe(true);
    // deleting an account frees its room
    expect((await q.post('/user/unsubscribeUser', { token: a })).code).toBe(200);
    // With A's 200 KiB gone, B reaches 100 + 150 = 250 KiB, exactly the quota. The limit is
    // inclusive, so nothing of B's needs to be dropped.
    expect((await upload(await goodForm(b, `${keyB}.2.png`, file(150), q), q)).status).toBe(200);
  });
});

describe('image origin', () => {
  const seedKey = 'seed/lot/100008.png';
  // Must equal the seeded picture's real width: it is the expected answer when the asked width is
  // zero, absent or larger than the picture.
  const seedWidth = 900;

  it.each([
    ['?x-oss-process=image/resize,w_100', 100],
    ['?x-oss-process=image/resize,w_375', 375],
    ['?x-oss-process=image/resize,w_640', 640],
    // the client appends its parameter after a bare "?" or an existing query
    ['??x-oss-process=image/resize,w_199', 199],
    ['?v=2?x-oss-process=image/resize,w_320', 320],
    ['?x-oss-process=image/resize,w_300/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10', 300],
    ['?x-oss-process=image/resize,w_5000', seedWidth],
    ['?x-oss-process=image/resize,w_0', seedWidth],
    ['?x-oss-process=image/rotate,90/resize,w_250', 250],
    ['?', seedWidth],
  ])('%s answers a picture %i pixels wide', async (query, width) => {
    const res = await fetch(`${t.url}/${seedKey}${query}`);
    expect(res.status).toBe(200);
    expect(await widthOf(res)).toBe(width);
  });

  it('resizes uploaded JPEG and PNG files to the asked width, never enlarging them', async () => {
    const token = await t.signIn('13900007777');
    const id = await t.userId(token);
    // The third value is the file's own width, which caps the answer: asking for 1100 pixels of
    // the 600-pixel JPEG still gives 600.
    for (const [name, file, width] of [
      ['a.jpg', JPEG_FILE, 600],
      ['a.png', PNG_FILE, 800],
    ] as const) {
      const key = `uploads/users/photo/${id}/2024517/${name}`;
      expect((await upload(await goodForm(token, key, file))).status).toBe(200);
      const small = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_150`);
      expect(small.headers.get('content-type')).toBe(name.endsWith('png') ? 'image/png' : 'image/jpeg');
      expect(await widthOf(small)).toBe(150);
      expect(await widthOf(await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_${width + 500}`))).toBe(
        width,
      );
    }
  });

  it('overlays the watermark at the bottom right, 10 px in, leaving the rest unchanged', async () => {
    const read = async (q: string) =>
      PNG.sync.read(Buffer.from(await (await fetch(`${t.url}/${seedKey}${q}`)).arrayBuffer()));
    // Rendered at the same width as the marked picture, so that the two can be compared pixel by
    // pixel.
    const plain = await read('?x-oss-process=image/resize,w_600');
    const marked = await read(
      '?x-oss-process=image/resize,w_600/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
    );
    const alone = await read('?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10');
    expect([marked.width, marked.height]).toEqual([plain.width, plain.height]);
    expect(alone.width).toBe(seedWidth);
    // Returns red, green and blue and leaves out alpha. Pixels take four bytes, row by row: in a
    // 600-pixel-wide picture, (20, 20) starts at (20 * 600 + 20) * 4 = 48,080.
    const px = (img: PNG, x: number, y: number) => [
      ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3),
    ];
    const w = plain.width;
    const h = plain.height;
    // This point has to fall on a part the watermark paints; the next one, 5 px from both edges,
    // lies in the 10 px margin and must stay as it was.
    expect(px(marked, w - 30, h - 20)).not.toEqual(px(plain, w - 30, h - 20));
    expect(px(marked, w - 5, h - 5)).toEqual(px(plain, w - 5, h - 5));
    expect(px(marked, 20, 20)).toEqual(px(plain, 20, 20));
  });

  it('serves the default image, with cache headers, an ETag and CORS', async () => {
    const res = await fetch(`${t.url}/app/defaultImage.jpg?v=1.1`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    // A lifetime a CDN would give (a phone keeps a picture for weeks, not a day).
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1] ?? 0);
    // 30 days are 2,592,000 seconds. A missing header or max-age counts as 0 and fails here.
    expect(maxAge).toBeGreaterThanOrEqual(30 * 24 * 3600);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const etag = res.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(`${t.url}/app/defaultImage.jpg?v=1.1`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // A seed address with no picture behind it must answer 404 and not fall back to the default
    // image.
    expect((await fetch(`${t.url}/seed/lot/1.png`)).status).toBe(404);
  });
});
