import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UploadConfig } from '../../src/shared/models/upload_config.ts';
import { openTestServer, type TestServer } from '../test_support.ts';
import { encodePng } from './codec.ts';
import { createRaster } from './raster.ts';

let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});

const MARK = 'watermark,image_d2F0ZXJtYXJrLnBuZw,g_se,x_10,y_10';

async function uploadPicture(width: number, height: number): Promise<string> {
  const token = (await t.control.login('13900002001')).token;
  const key = `uploads/users/photo/${await t.userId(token)}/2024517/big${width}.png`;
  const c = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
  const form = new FormData();
  form.append('key', key);
  form.append('policy', c.policy);
  form.append('OSSAccessKeyId', c.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', c.signature);
  form.append('file', new Blob([new Uint8Array(encodePng(createRaster(width, height)))]), 'big.png');
  const res = await fetch(`${t.url}/`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return key;
}

describe('rendering off the request loop', () => {
  it('answers API requests while a costly picture renders', async () => {
    // 23 million pixels, decoded, resized and encoded afresh: seconds of work for one thread
    const key = await uploadPicture(4800, 4800);
    let renderedAt = 0;
    const picture = fetch(`${t.url}/${key}?x-oss-process=image/resize,w_4001/${MARK}`).then(async (res) => {
      await res.arrayBuffer();
      renderedAt = performance.now();
      return res.status;
    });
    await new Promise((r) => setTimeout(r, 100));
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) {
      const env = await t.get('/auction/index', { status: 1, page: 1 });
      expect(env.code).toBe(200);
      answers.push(performance.now());
    }
    expect(renderedAt).toBe(0);
    expect(await picture).toBe(200);
    for (const at of answers) expect(at).toBeLessThan(renderedAt);
  });

  it('takes at most four steps in one address, refusing more with an XML error', async () => {
    const key = 'seed/lot/100008.png';
    const four = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_400/${MARK}/${MARK}/${MARK}`);
    expect(four.status).toBe(200);
    const many = await fetch(`${t.url}/${key}?x-oss-process=image/resize,w_400${`/${MARK}`.repeat(100)}`);
    expect(many.status).toBe(400);
    expect(await many.text()).toContain('<Code>InvalidArgument</Code>');
  });

  it('answers concurrent requests for one fresh picture with the same bytes', async () => {
    const url = `${t.url}/seed/lot/100010.png?x-oss-process=image/resize,w_333/${MARK}`;
    const all = await Promise.all(Array.from({ length: 6 }, () => fetch(url)));
    const bodies = await Promise.all(all.map(async (r) => Buffer.from(await r.arrayBuffer())));
    const etags = new Set(all.map((r) => r.headers.get('etag')));
    expect(etags.size).toBe(1);
    for (const b of bodies) expect(b.equals(bodies[0] as Buffer)).toBe(true);
  });
});
