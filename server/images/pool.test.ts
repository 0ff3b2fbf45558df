/*
 * Tests the picture service over HTTP against one test server that stays up for the whole file.
 * `uploadPicture` logs in, fetches the signed upload settings and posts a blank picture, and the
 * tests then request its key with processing steps. Some tests compare finishing times to show
 * that heavy rendering does not hold up other answers; others check limits, watermarks and the
 * choice of encoding. Because the server is shared, tests that need a fresh render use a picture
 * or width not requested before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UploadConfig } from '../../src/shared/models/upload_config.ts';
import { openTestServer, type TestServer } from '../test_support.ts';
import { encodeJpeg, encodePng, imageInfo } from './codec.ts';
import { createRaster } from './raster.ts';

let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});

/**
 * The image name is base64url for watermark.png, the same text `named('watermark.png')` builds
 * further down.
 */
const MARK = 'watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

/**
 * The key is made of the user, the width and the type but not the height, so two uploads of equal
 * width and type would share one address.
 */
async function uploadPicture(width: number, height: number, type: 'png' | 'jpg' = 'png'): Promise<string> {
  const token = (await t.control.login('13900002001')).token;
  const key = `uploads/users/photo/${await t.userId(token)}/2024517/big${width}.${type}`;
  // The policy and signature are issued for the logged-in user, so the login has to come first.
  const c = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
  const form = new FormData();
  form.append('key', key);
  form.append('policy', c.policy);
  form.append('OSSAccessKeyId', c.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', c.signature);
  const raster = createRaster(width, height);
  const file = type === 'png' ? encodePng(raster) : encodeJpeg(raster);
  form.append('file', new Blob([new Uint8Array(file)]), `big.${type}`);
  const res = await fetch(`${t.url}/`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return key;
}

describe('rendering off the request loop', () => {
  it('answers API requests while a costly picture renders', async () => {
    // 23 million pixels, decoded, resized and encoded afresh: seconds of work for one thread
    const key = await uploadPicture(4800, 4800);
    let renderedAt = 0;
    // Not awaited here, so that the API request below runs while the picture renders. The time is
    // taken after the whole body has arrived.
    const picture = fetch(`${t.url}/${key}?x-oss-process=image/resize,w_4001/${MARK}`).then(async (res) => {
      await res.arrayBuffer();
      renderedAt = performance.now();
      return res.status;
    });
    // Gives the render time to start; without the pause the API request could be answered before
    // there is any load.
    await new Promise((r) => setTimeout(r, 100));
    // Rendering on the request loop would hold this answer until the picture is done; a busy
    // machine may slow the reads that follow it, so only the first is compared.
    const env = await t.get('/auction/index', { status: 1, page: 1 });
    expect(env.code).toBe(200);
    // Must be read before waiting for the picture, or it would come after `renderedAt` whatever
    // the server did.
    const answeredAt = performance.now();
    expect(await picture).toBe(200);
    expect(answeredAt).toBeLessThan(renderedAt);
  }, 60_000);

  it('takes at most four steps in one address, refusing more with an XML error', async () => {
    const key = 'seed/lot/100008.png';
    // One resize and three marks make exactly four steps, the most that is accepted; the next
    // request has 101.
    const four = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_400/${MARK}/${MARK}/${MARK}`);
    expect(four.status).toBe(200);
    const many = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_400${`/${MARK}`.repeat(100)}`);
    expect(many.status).toBe(400);
    expect(await many.text()).toContain('<Code>InvalidArgument</Code>');
  });

  it('answers concurrent requests for one fresh picture with the same bytes', async () => {
    const url = `${t.url}/seed/lot/100010.png?x-oss-process=image/resize,w_333/${MARK}`;
    // All six requests start together, before a finished result can be in the cache, so equal tags
    // and bytes show that they agree even when none finds a stored copy.
    const all = await Promise.all(Array.from({ length: 6 }, () => fetch(url)));
    const bodies = await Promise.all(all.map(async (r) => Buffer.from(await r.arrayBuffer())));
    const etags = new Set(all.map((r) => r.headers.get('etag')));
    expect(etags.size).toBe(1);
    for (const b of bodies) expect(b.equals(bodies[0] as Buffer)).toBe(true);
  });
});

describe('fair pictures', () => {
  const seed = (width: number) => `${t.url}/seed/lot/100012.png?x-oss-process=image/resize,w_${width}`;

  it('refuses fresh large renders past the queue bound at once, while cached and small ones answer', async () => {
    // above the size of the app's own photos: each fresh width is a large job
    const key = await uploadPicture(2400, 2000);
    // Puts width 321 into the cache, so that the same request later needs no rendering.
    expect((await fetch(seed(321))).status).toBe(200);
    // Starts at infinity so that the first successful answer sets it.
    let firstLargeAt = Number.POSITIVE_INFINITY;
    // one runs, four wait, and the rest are refused
    const large = Array.from({ length: 8 }, async (_, i) => {
      // Eight different widths, 1200 to 1207, make eight separate jobs that cannot share a result.
      const res = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_${1200 + i}`);
      const body = await res.text();
      if (res.status === 200) firstLargeAt = Math.min(firstLargeAt, performance.now());
      return { status: res.status, retryAfter: res.headers.get('retry-after'), body };
    });
    // Lets the large requests reach the server first, so that the two small ones meet a full
    // queue.
    await new Promise((r) => setTimeout(r, 20));
    const answeredAt = async (url: string) => {
      const res = await fetch(url);
      await res.arrayBuffer();
      expect(res.status).toBe(200);
      return performance.now();
    };
    const cachedAt = await answeredAt(seed(321));
    // Width 322 has not been requested before, so this is a real render that has to get past the
    // waiting large ones.
    const smallAt = await answeredAt(seed(322));
    const answers = await Promise.all(large);
    const refused = answers.filter((a) => a.status === 503);
    // The exact number refused depends on how soon the first jobs finish, so one is enough.
    expect(refused.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
    for (const a of refused) {
      // A missing header is null, which converts to 0 and fails the check.
      expect(Number(a.retryAfter)).toBeGreaterThanOrEqual(1);
      expect(a.body).toContain('<Code>ServiceUnavailable</Code>');
    }
    expect(cachedAt).toBeLessThan(firstLargeAt);
    expect(smallAt).toBeLessThan(firstLargeAt);
  }, 60_000);

  it.each([
    ['PNG', 'png'],
    ['JPEG', 'jpg'],
  ] as const)('scales a large %s upload to the width asked, as it is too large to keep', async (_n, type) => {
    // 2500 by 1800 is 4.5 million pixels. The type is part of the key, so the PNG and JPEG runs do
    // not overwrite each other.
    const key = await uploadPicture(2500, 1800, type);
    // With chained steps the last one decides: 200 and then 120 must give a picture 120 wide.
    for (const [query, width] of [
      ['image/resize,w_300', 300],
      ['image/resize,w_200/resize,w_120', 120],
    ] as const) {
      const res = await fetch(`${t.url}/${key}?x-oss-process=${query}`);
      expect(res.status).toBe(200);
      expect(imageInfo(new Uint8Array(await res.arrayBuffer()))?.width).toBe(width);
    }
  });

  it('takes only the service mark as a watermark, never an uploaded picture', async () => {
    const upload = await uploadPicture(300, 200);
    const bytes = async (query: string) =>
      Buffer.from(await (await fetch(`${t.url}/seed/lot/100014.png?x-oss-process=${query}`)).arrayBuffer());
    const named = (key: string) => `watermark,image_${Buffer.from(key).toString('base64url')},g_se,x_10,y_10`;
    // The picture without a mark is the yardstick: a refused watermark must give exactly these
    // bytes, so the step is dropped while the rest is still carried out.
    const plain = await bytes('image/resize,w_400');
    expect((await bytes(`image/resize,w_400/${named(upload)}`)).equals(plain)).toBe(true);
    expect((await bytes(`image/resize,w_400/${named('seed/lot/100008.png')}`)).equals(plain)).toBe(true);
    // The service mark does change the bytes, which shows that the equalities above are not met
    // simply because marks have no effect.
    expect((await bytes(`image/resize,w_400/${named('watermark.png')}`)).equals(plain)).toBe(false);
  });
});

describe('the encoding by Accept', () => {
  const BROWSER = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    ['a browser asking for pictures', BROWSER, 'image/webp'],
    ['WebP refused by weight', 'image/webp;q=0, image/*', 'image/png'],
    ['any type', '*/*', 'image/png'],
    ['no Accept header', null, 'image/png'],
  ])('answers %s with %s, varying by Accept', async (_n, accept, type) => {
    // The cases share one address and differ in the header alone, so a result cached for one
    // encoding must not be sent for another.
    const res = await fetch(`${t.url}/seed/lot/100016.png?x-oss-process=image/resize,w_375`, {
      headers: accept === null ? {} : { accept },
    });
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toContain('Accept');
    // The bytes are checked as well as the header, so a wrongly labelled body fails. WEBP stands
    // after the 4-byte RIFF tag and a 4-byte size.
    if (type === 'image/webp') expect(body.subarray(8, 12).toString('latin1')).toBe('WEBP');
    else expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('sends the compact encoding in a fraction of the bytes, and a stored file as it is', async () => {
    const url = `${t.url}/seed/lot/100018.png?x-oss-process=image/resize,w_375`;
    const png = (await (await fetch(url, { headers: { accept: '*/*' } })).arrayBuffer()).byteLength;
    const webp = (await (await fetch(url, { headers: { accept: BROWSER } })).arrayBuffer()).byteLength;
    // Both sizes come from the same address and width, so the difference is due to the encoding.
    expect(webp).toBeLessThan(png / 3);
    const key = await uploadPicture(64, 48);
    // Without processing steps the stored PNG is sent even to a client that takes WebP. The answer
    // then does not depend on Accept, so Vary must not name it; a missing Vary header passes too.
    const stored = await fetch(`${t.url}/${key}`, { headers: { accept: BROWSER } });
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(stored.headers.get('vary') ?? '').not.toContain('Accept');
  });
});
