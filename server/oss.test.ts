import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ArtistArtModel } from '../src/models/artist_art_model.ts';
import { UploadConfig } from '../src/models/upload_config.ts';
import { UserModel } from '../src/models/user_model.ts';
import { encodeJpeg, encodePng } from './images/codec.ts';
import { createRaster, type Raster } from './images/raster.ts';
import { ARTIST_ACCOUNT } from './seed/accounts.ts';
import { listOf, openTestServer, type TestServer } from './test_support.ts';

let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  vi.useRealTimers();
});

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

const PNG_FILE = encodePng(picture(800, 400));
const JPEG_FILE = encodeJpeg(picture(600, 300));

interface UploadFields {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  file: Uint8Array;
  name?: string;
}

/** The form the client posts: key, policy, OSSAccessKeyId, success_action_status, signature, file. */
async function upload(f: UploadFields): Promise<Response> {
  const form = new FormData();
  form.append('key', f.key);
  form.append('policy', f.policy);
  form.append('OSSAccessKeyId', f.OSSAccessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', f.signature);
  form.append('file', new Blob([new Uint8Array(f.file)]), f.name ?? 'photo.png');
  return fetch(`${t.url}/`, { method: 'POST', body: form, headers: { Origin: 'http://127.0.0.1:5173' } });
}

async function config(token: string): Promise<UploadConfig> {
  return UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
}

async function goodForm(token: string, key: string, file: Uint8Array = PNG_FILE): Promise<UploadFields> {
  const c = await config(token);
  return { key, policy: c.policy, OSSAccessKeyId: c.accessKeyId, signature: c.signature, file };
}

async function widthOf(res: Response): Promise<number> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (res.headers.get('content-type') === 'image/png') return PNG.sync.read(Buffer.from(bytes)).width;
  return jpeg.decode(bytes, { useTArray: true }).width;
}

let refusals = 0;

describe('object-store upload', () => {
  it('stores a file posted with a good policy and serves it from the image origin', async () => {
    const token = await t.signIn('13900005555');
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
    expect(UserModel.fromJson(saved.user).avatar).toBe(`${t.url}/${key}`);
  });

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
      'a file over 10 MiB',
      (f: UploadFields) => {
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
    expect((await fetch(`${t.url}/${form.key}`)).status).toBe(404);
  });

  it('refuses a policy once it has expired (15 minutes)', async () => {
    const token = await t.signIn('13900006666');
    const form = await goodForm(token, `uploads/users/art/${await t.userId(token)}/2024517/late.png`);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 15 * 60_000 + 1_000 });
    const res = await upload(form);
    expect(res.status).toBe(403);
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

describe('image origin', () => {
  const seedKey = 'seed/lot/100008.png';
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
    const plain = await read('?x-oss-process=image/resize,w_600');
    const marked = await read(
      '?x-oss-process=image/resize,w_600/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10',
    );
    const alone = await read('?x-oss-process=image/watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10');
    expect([marked.width, marked.height]).toEqual([plain.width, plain.height]);
    expect(alone.width).toBe(seedWidth);
    const px = (img: PNG, x: number, y: number) => [
      ...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3),
    ];
    const w = plain.width;
    const h = plain.height;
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
    expect(res.headers.get('cache-control')).toContain('max-age');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const etag = res.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(`${t.url}/app/defaultImage.jpg?v=1.1`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect((await fetch(`${t.url}/seed/lot/1.png`)).status).toBe(404);
  });
});
