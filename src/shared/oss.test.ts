/*
 * Checks how a picture gets from the device to the object store: the key it is stored under, the
 * form that is posted, and the outcomes of picking and uploading. The key tests need no server,
 * the form test records requests on a stub, and the last group runs against the demo server, which
 * acts as both API and store. Auth, the settings and the fake platform are shared state, so
 * setUpApp or signedIn has to run before the code under test.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestServer, type TestServer } from '../../server/test_support.ts';
import type { FakePlatform } from '../core/platform/fake.ts';
import { DEFAULT_SETTINGS, parseSettings, setSettings } from '../core/settings.ts';
import { makeUser } from '../test_support/fixtures.ts';
import { type Received, setUpApp, startTestServer } from '../test_support/harness.ts';
import { Auth } from './auth.ts';
import { UploadConfig } from './models/upload_config.ts';
import { UserModel } from './models/user_model.ts';
import { MAX_UPLOAD_BYTES, UploadOss } from './oss.ts';

/**
 * Produces a real, decodable PNG. The fill sets every channel byte to 200, alpha included, since
 * pngjs keeps its pixels as RGBA.
 */
function pngBytes(width = 8, height = 6): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

const photo = (name = 'IMG_1.png') => ({ name, type: 'image/png', bytes: pngBytes() });

/**
 * Placed in front of zeros, these bytes make a file of any length count as a PNG, which the size
 * limit cases rely on.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** `head` followed by zeros up to `length` bytes. */
function bytesAfter(head: number[], length: number): Uint8Array {
  // A new Uint8Array starts out zeroed, so only the head has to be copied in; set throws if the
  // head is longer than the array.
  const b = new Uint8Array(length);
  b.set(head);
  return b;
}

/** A RIFF/WEBP header, enough for its kind to be told. */
const webpBytes = () => bytesAfter([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 64);

/** How many form posts went to the object store while `run` ran. */
async function storeUploads(run: () => Promise<void>): Promise<number> {
  const real = globalThis.fetch;
  let posts = 0;
  globalThis.fetch = (input, init) => {
    // Counts only POST requests whose address equals the current store endpoint. Other requests
    // pass through uncounted.
    if (init?.method === 'POST' && String(input) === UploadOss.endpoint()) posts += 1;
    return real(input, init);
  };
  try {
    await run();
  } finally {
    // Runs even when an expectation inside run fails, so the counting wrapper does not leak into
    // later tests.
    globalThis.fetch = real;
  }
  return posts;
}

describe('object key', () => {
  beforeEach(() => {
    setUpApp();
  });

  // Month and day are not padded, so the text has six to eight digits and cannot be turned back
  // into a date: 12 January and 2 November 2024 both give 2024112. Months in the Date constructor
  // count from 0.
  it.each([
    [new Date(2024, 2, 5), '202435'],
    [new Date(2024, 11, 25), '20241225'],
    [new Date(2024, 0, 12), '2024112'],
    [new Date(2024, 10, 2), '2024112'],
  ])('date %s is %s', (d, text) => {
    expect(UploadOss.getDate(d)).toBe(text);
  });

  // The text after the last dot counts and keeps its case; a name without a dot is returned whole.
  it.each([
    ['/photos/IMG_1.PNG', 'PNG'],
    ['photo.final.JPG', 'JPG'],
    ['noextension', 'noextension'],
  ])('extension of %s is %s', (path, ext) => {
    expect(UploadOss.getFileType(path)).toBe(ext);
  });

  it('has the user id only while signed in, and a fresh random name each time', () => {
    Auth.user = UserModel.fromJson(makeUser({ id: 57 }));
    // A user object is present but the token is empty, which counts as signed out, so the user
    // part of the path is 0 and not 57.
    Auth.token = '';
    expect(UploadOss.objectKey('uploads/users/avatar', 'a.jpg')).toMatch(
      /^uploads\/users\/avatar\/0\/\d{6,8}\/[0-9A-Za-z]{24}\.jpg$/,
    );
    Auth.token = 'tok';
    const a = UploadOss.objectKey('uploads/users/art', 'b.JPG');
    const b = UploadOss.objectKey('uploads/users/art', 'b.JPG');
    expect(a).toMatch(new RegExp(`^uploads/users/art/57/${UploadOss.getDate()}/[0-9A-Za-z]{24}\\.JPG$`));
    expect(a).not.toBe(b);
  });

  // upload returns either a key or a message as a plain string, and this check tells them apart by
  // a picture extension in any case. A refusal text or an empty string has none, and webp and heic
  // are not on the list.
  it.each([
    ['uploads/users/avatar/1/2024/x.JPG', true],
    ['x.jpeg', true],
    ['x.Png', true],
    ['x.gif', true],
    ['x.bmp', true],
    ['x.webp', false],
    ['x.heic', false],
    ['上传授权已失效，请重新打开后重试', false],
    ['', false],
  ])('acceptance of %j is %s', (result, ok) => {
    expect(UploadOss.accepts(result)).toBe(ok);
  });

  it('posts to the bucket host when no endpoint is set', () => {
    // config.json may give the endpoint as "".
    setSettings(parseSettings({ ossEndpoint: '', ossBucket: 'b1', ossRegionHost: 'oss.example.com' }));
    // An empty endpoint falls back to https, the bucket and the region host, here b1 and
    // oss.example.com; the next case shows that a set endpoint is used unchanged.
    expect(UploadOss.endpoint()).toBe('https://b1.oss.example.com');
    setSettings(parseSettings({ ossEndpoint: 'http://127.0.0.1:9' }));
    expect(UploadOss.endpoint()).toBe('http://127.0.0.1:9');
  });
});

describe('the form sent', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((_r, res) => {
      res.writeHead(200);
      res.end('');
    });
  });
  afterAll(() => server.close());

  it('carries the fields in order, with the file under its own name', async () => {
    setUpApp({ ossEndpoint: server.origin });
    // The server and its log are shared by the group, so the log is emptied to make index 0 this
    // upload's request.
    server.received.length = 0;
    const config = UploadConfig.fromJson({
      policy: 'P',
      signature: 'S',
      security_token: 'never-sent',
      expiration: 'E',
      accessKeyId: 'AK',
    });
    const key = await UploadOss.upload(photo('my photo.png'), 'uploads/users/avatar', config);
    const req = server.received[0] as Received;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The leading "; " keeps the pattern from matching inside filename="...".
    const names = [...req.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    // accessKeyId travels as OSSAccessKeyId, and the file is the last part of the form. The
    // security token and the expiration are not sent.
    expect(names).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file']);
    expect(req.body).toContain('filename="my photo.png"');
    expect(req.body).toContain(key);
    expect(req.body).not.toContain('never-sent');
    expect(req.body).not.toContain('name="expiration"');
  });
});

describe('upload to the demo object store', () => {
  let t: TestServer;
  let fake: FakePlatform;
  beforeAll(async () => {
    t = await openTestServer();
  });
  afterAll(() => t.close());

  async function signedIn(mobile: string): Promise<UploadConfig> {
    // Each call sets up the app again and replaces fake, so a test must sign in before it prepares
    // the picker or the network state.
    fake = setUpApp({ apiOrigin: t.url, ossEndpoint: t.url }).platform;
    const { token, user } = await t.control.login(mobile);
    Auth.token = token;
    Auth.user = UserModel.fromJson(user);
    return UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
  }

  it('stores the image under the key it returns', async () => {
    const config = await signedIn('13900000011');
    const file = photo();
    const key = await UploadOss.upload(file, 'uploads/users/avatar', config);
    // The extension follows the file name, and the id in the path is that of the account just
    // logged in.
    expect(key).toMatch(new RegExp(`^uploads/users/avatar/${Auth.user?.id}/\\d+/[0-9A-Za-z]{24}\\.png$`));
    const res = await fetch(`${t.url}/${key}`);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(file.bytes);
  });

  it('comes back with the refusal, not a key, for a forged policy', async () => {
    const config = await signedIn('13900000012');
    // Keeps the policy and changes only its signature. The refusal comes back as an ordinary
    // result, so callers have to test it with accepts instead of catching an error.
    const forged = UploadConfig.fromJson({ ...config.toJson(), signature: 'forged' });
    const result = await UploadOss.upload(photo(), 'uploads/users/avatar', forged);
    expect(result).toBe('上传授权已失效，请重新打开后重试');
    expect(UploadOss.accepts(result)).toBe(false);
  });

  // Calls upload directly, without the checks that pickAndUpload makes first, so the file reaches
  // the store and the text stems from its refusal. One byte over the limit is the smallest size
  // that must fail.
  it.each([
    ['a file over the 10 MiB limit', () => bytesAfter(PNG_SIGNATURE, MAX_UPLOAD_BYTES + 1), '图片太大'],
    ['a file that is no picture', () => new TextEncoder().encode('not a picture at all'), '图片格式不支持'],
  ])('tells of the store refusing %s in plain words', async (_name, bytes, text) => {
    const config = await signedIn('13900000017');
    const file = { name: 'x.png', type: 'image/png', bytes: bytes() };
    expect(await UploadOss.upload(file, 'uploads/users/avatar', config)).toBe(text);
  });

  it('comes back with a network text when the store cannot be reached', async () => {
    const config = await signedIn('13900000013');
    // Starting a server and closing it yields an origin on which nothing listens any more, so the
    // connection fails without leaving the machine.
    const closed = await startTestServer();
    await closed.close();
    setSettings({ ...DEFAULT_SETTINGS, ossEndpoint: closed.origin });
    expect(await UploadOss.upload(photo(), 'uploads/users/avatar', config)).toBe(
      '网络错误，请检查网络后重试',
    );
  });

  it('picks, fits the photo and uploads it', async () => {
    const config = await signedIn('13900000014');
    fake.setPickedImage(photo('IMG_9.PNG'));
    const r = await UploadOss.pickAndUpload('uploads/users/photo', config);
    expect(r.kind).toBe('uploaded');
    // Narrows the result type for the lines below; any other kind has already failed the
    // expectation above.
    if (r.kind !== 'uploaded') return;
    expect(r.key).toMatch(/^uploads\/users\/photo\/\d+\/\d+\/[0-9A-Za-z]{24}\.PNG$/);
    expect(r.image.name).toBe('IMG_9.PNG');
    // The photo is fitted once, with both a side limit and the byte limit of the store.
    expect(fake.scaled).toEqual([{ name: 'IMG_9.PNG', maxSide: 2000, maxBytes: MAX_UPLOAD_BYTES }]);
  });

  // Every row holds PNG bytes under a misleading name or type. The stem of the name survives, the
  // extension and type follow the contents, and an empty name becomes photo.png.
  it.each([
    [
      'a PNG named as HEIC',
      { name: 'IMG_2.heic', type: 'application/octet-stream' },
      'IMG_2.png',
      'image/png',
    ],
    ['a PNG named as WebP', { name: 'picture.webp', type: 'image/webp' }, 'picture.png', 'image/png'],
    ['a PNG without a name', { name: '', type: '' }, 'photo.png', 'image/png'],
  ])('takes %s by what it is, and stores it under that extension', async (_n, file, name, type) => {
    const config = await signedIn('13900000018');
    fake.setPickedImage({ ...file, bytes: pngBytes() });
    const r = await UploadOss.pickAndUpload('uploads/users/photo', config);
    expect(r).toMatchObject({ kind: 'uploaded', image: { name, type } });
    // For IMG_2.png the last part is "png", so the stored key must end in ".png" although the
    // picked file was named .heic.
    if (r.kind === 'uploaded') expect(r.key.endsWith(`.${name.split('.').pop()}`)).toBe(true);
  });

  // Every row is offered as photo.jpg with a JPEG type, so a refusal can only come from looking at
  // the bytes.
  it.each([
    ['an empty file', () => new Uint8Array(0), '图片为空，请重新选择'],
    ['a text named .jpg', () => new TextEncoder().encode('hello'), '图片格式不支持'],
    [
      'a HEIC picture',
      () => bytesAfter([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63], 64),
      '图片格式不支持',
    ],
    ['a WebP the device could not re-encode', () => webpBytes(), '图片格式不支持'],
    [
      'a picture still over 10 MiB after fitting',
      () => bytesAfter(PNG_SIGNATURE, MAX_UPLOAD_BYTES + 1),
      '图片太大',
    ],
  ])('refuses %s before it travels', async (_name, bytes, message) => {
    const config = await signedIn('13900000019');
    const sent = await storeUploads(async () => {
      fake.setPickedImage({ name: 'photo.jpg', type: 'image/jpeg', bytes: bytes() });
      expect(await UploadOss.pickAndUpload('uploads/users/avatar', config)).toEqual({
        kind: 'refused',
        message,
      });
    });
    // The store answers with some of the same texts, so only the count of zero shows that the
    // refusal was made before anything was posted.
    expect(sent).toBe(0);
  });

  // The options steer one step each: picked null is a closed picker, config false passes null as
  // credentials, fails makes the picker throw, and offline cuts the network.
  it.each([
    ['nothing picked', { picked: null }, { kind: 'cancelled' }],
    ['no config yet', { config: false }, { kind: 'refused', message: '上传服务暂不可用，请稍后重试' }],
    ['the picker failing', { fails: true }, { kind: 'noAccess', error: 'denied' }],
    [
      'offline, without opening the picker',
      { offline: true },
      { kind: 'refused', message: '网络不可用，请检查网络后重试' },
    ],
  ])(
    'sends nothing when %s',
    async (_name, o: { picked?: null; config?: boolean; fails?: boolean; offline?: boolean }, result) => {
      const config = await signedIn('13900000015');
      fake.setPickedImage(o.picked === null ? null : photo());
      let pickerOpened = false;
      const pick = fake.imagePicker.pickImage;
      // Wraps the fake's picker to record whether it was opened. This comes after signedIn, which
      // would otherwise replace the fake.
      fake.imagePicker.pickImage = async () => {
        pickerOpened = true;
        if (o.fails) throw new Error('denied');
        return pick();
      };
      if (o.offline) fake.setOnline(false);
      expect(
        await UploadOss.pickAndUpload('uploads/users/avatar', o.config === false ? null : config),
      ).toEqual(result);
      // The picker opens in every row but the offline one, so missing credentials are reported
      // only after the user has been asked for a picture.
      expect(pickerOpened).toBe(!o.offline);
    },
  );
});
