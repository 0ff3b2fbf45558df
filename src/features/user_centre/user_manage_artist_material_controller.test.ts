/*
 * Tests the artist's material page: reading works, photos, seals and publications, describing
 * them, and listing, deleting, submitting and uploading. One local server plays both the API and
 * the image store, and is shared by the whole run, while the screen and the platform are set up
 * anew before each test. Tests steer it through the rows and the store's status, then check the
 * requests it recorded together with the controller's state and toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { AccountEvents } from '../../shared/account_events.ts';
import { ArtistPhotoModel } from '../../shared/models/artist_photo_model.ts';
import { json, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { userCentreRoutes } from './routes.ts';
import {
  getDesc,
  parseMaterial,
  UserManageArtistMaterialController,
} from './user_manage_artist_material_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let platform: FakePlatform;
/** What the upload endpoint answers. */
let storeStatus = 200;

const art = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  listorder: '0',
  artists_id: 301,
  artists_class_id: '1',
  auction_art_id: '',
  title: `作品${id}`,
  thumb: `http://img.test/a${id}.jpg?x-oss-process=image/resize,w_100`,
  onclick: '0',
  attr: { nd: '2023', size: '30x20cm', spec: '布面油画' },
  content: '',
  status: 1,
  is_recommed: '0',
  price: '',
  ...over,
});
const photo = (id: number) => ({
  id,
  listorder: '0',
  artists_id: 301,
  title: `印${id}`,
  thumb: '',
  status: 0,
});
const publication = (over: Record<string, unknown> = {}) => ({
  id: 9,
  listorder: 0,
  artists_id: 301,
  artists_class_id: 4,
  user_id: 1,
  title: '画集',
  thumb: '',
  onclick: 0,
  pubdate_at: '2023-01-10',
  attr: {
    press: '人民美术',
    author: '林岚',
    editor: '王编',
    format: '2023-02',
    pricing: '8开',
    isbn: '978',
    impressions: '1',
  },
  content: '',
  status: 1,
  ...over,
});

/**
 * What the list endpoint pages through. It is not reset between tests, so a test that depends on
 * the list sets it first.
 */
let rows: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = await startTestServer((r, res) => {
    // Answers success without touching the rows, so a record that disappears from the list was
    // removed by the controller and not by a reload.
    if (r.path.endsWith('/delete')) return json(res, { code: 200, message: 'ok', data: { msg: '删除成功' } });
    if (r.path.endsWith('/addData')) {
      return json(res, { code: 200, message: 'ok', data: { msg: '提交成功，请等待审核' } });
    }
    if (r.path.endsWith('/getUploadConfig')) {
      return json(res, {
        code: 200,
        message: 'ok',
        data: { policy: 'p', signature: 's', security_token: '', expiration: '', accessKeyId: 'k' },
      });
    }
    // The store's endpoint is this same server under /store, so a POST outside /api/ is an image
    // upload. This check has to come before the list answer, which takes whatever is left.
    if (r.method === 'POST' && !r.path.startsWith('/api/')) {
      res.writeHead(storeStatus);
      res.end(storeStatus === 200 ? '' : '<Error><Code>AccessDenied</Code></Error>');
      return;
    }
    const page = Number(r.query.get('page'));
    json(res, {
      code: 200,
      message: 'ok',
      data: {
        list: {
          data: rows.slice((page - 1) * 10, page * 10),
          total: rows.length,
          per_page: 10,
          current_page: page,
          last_page: 3,
        },
      },
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform } = setUpApp({ apiOrigin: server.origin, ossEndpoint: `${server.origin}/store` }));
  // The server outlives each test, so its record is emptied here; otherwise received[0] could be a
  // request of an earlier test.
  server.received.length = 0;
  storeStatus = 200;
});

const material = (args: Record<string, unknown>) =>
  new UserManageArtistMaterialController(
    testScope(screen, { args: userCentreRoutes['/my/art'].parse(args) }),
  );

describe('material records and descriptions', () => {
  it('a work lists date, size and medium; without "attr" nothing', () => {
    expect(getDesc(parseMaterial('art', art(1)))).toBe('2023\n30x20cm\n布面油画');
    // Drops "attr" from the record altogether, rather than leaving it empty.
    const { attr: _, ...bare } = art(2);
    expect(getDesc(parseMaterial('art', bare))).toBe('');
  });

  it('a publication lists eight padded lines, "format" under 出版日期 and "pricing" under 开本', () => {
    const desc = getDesc(parseMaterial('publication', publication()));
    // The text ends with a line break and the padding of a next line, so splitting it gives nine
    // parts: eight filled lines and one of spaces.
    const lines = desc.split('\n');
    expect(lines).toEqual([
      '      时间：2023-01-10 ',
      '      出版社：人民美术 ',
      '      作者：林岚 ',
      '      编辑：王编 ',
      '      出版日期：2023-02 ',
      '      开本：8开 ',
      '      ISBN：978 ',
      '      印次：1 ',
      '      ',
    ]);
  });

  it('seals and photos are photo records with no description; an unknown type lists nothing', () => {
    const seal = parseMaterial('seal', photo(3));
    expect(seal).toBeInstanceOf(ArtistPhotoModel);
    expect(getDesc(seal)).toBe('');
    expect(() => parseMaterial('video', photo(3))).toThrow();
  });
});

describe('the material page', () => {
  it('defaults to works titled 作品 and asks with the type', async () => {
    rows = [art(1)];
    const c = material({});
    expect([c.type, c.title]).toEqual(['art', '作品']);
    await c.getList();
    expect(Object.fromEntries(server.received[0]!.query)).toMatchObject({ page: '1', type: 'art' });
    const seals = material({ type: 'seal', title: '印章' });
    await seals.getList();
    expect(server.received[1]!.query.get('type')).toBe('seal');
  });

  it('delete outside the list says 删除失败 without a request; inside it removes the record after the toast', async () => {
    rows = [art(1), art(2)];
    const events: string[] = [];
    const off = AccountEvents.subscribe((e) => events.push(e));
    const c = material({ type: 'art' });
    await c.getList();
    // The first argument is a position in the list, not a record id: 5 lies outside the two rows,
    // while 0 below is the first row, whose id is 1.
    c.delete(5, screen);
    expect(screen.toasts()).toEqual(['删除失败']);
    let closed = 0;
    c.delete(0, screen, () => closed++);
    await until(() => closed === 1);
    off();
    expect(c.list.items.map((r) => r.id)).toEqual([2]);
    // The record is taken out locally and the total stays as the server last reported it, 2,
    // although one row is left.
    expect(c.list.total).toBe(2);
    expect(JSON.parse(server.received.at(-1)!.body)).toMatchObject({ id: 1, type: 'art' });
    expect(events).toEqual(['materialChanged']);
  });

  it('a double tap sends one addData and one delete of the same record', async () => {
    rows = [art(1)];
    const c = material({ type: 'art' });
    await c.getList();
    c.uploadedKey = 'uploads/users/art/1/2024/a.jpg';
    c.setField('title', '新作');
    // Submitting and deleting do not block each other, but a repeat of either is dropped while the
    // first is under way: four calls, two requests. The image key and title are set beforehand
    // because addData stops early without them.
    await Promise.all([c.addData(screen), c.addData(screen), c.delete(0, screen), c.delete(0, screen)]);
    const paths = server.received.map((r) => r.path.split('/').at(-1));
    expect(paths.filter((p) => p === 'addData')).toHaveLength(1);
    expect(paths.filter((p) => p === 'delete')).toHaveLength(1);
    expect(c.actions.idle).toBe(true);
  });

  it('submitting needs an image, then a title, before any request', () => {
    const c = material({ type: 'photo' });
    // No image yet, so this stops at the first check. The second call has an image but a title of
    // blanks, which counts as empty. Both toasts are there without waiting, as no request is
    // involved.
    c.addData(screen);
    c.uploadedKey = 'uploads/users/photo/1/2024/a.jpg';
    c.setField('title', '  ');
    c.addData(screen);
    expect(screen.toasts()).toEqual(['请上传图片', '请填写标题']);
    expect(server.received).toHaveLength(0);
  });

  // The second value holds the fields expected on top of the common ones. The form is filled with
  // the fields of every kind each time, so the exact comparison also shows that fields of other
  // kinds stay out: a seal sends none of them.
  it.each([
    ['art', { attr: { nd: '2023', size: '30x20cm', spec: '布面油画' } }],
    [
      'publication',
      {
        pubdate_at: '2023-01-10',
        attr: {
          press: '社',
          author: '林岚',
          editor: '王编',
          format: '2023-02',
          pricing: '8开',
          isbn: '978',
          impressions: '1',
        },
      },
    ],
    ['seal', {}],
  ])(
    'a %s is sent with its own fields, then the title and image empty and page 1 reloads',
    async (type, extra) => {
      rows = [];
      const c = material({ type });
      const fields = {
        nd: '2023',
        size: '30x20cm',
        spec: '布面油画',
        pubdateAt: '2023-01-10',
        press: '社',
        author: '林岚',
        editor: '王编',
        format: '2023-02',
        pricing: '8开',
        isbn: '978',
        impressions: '1',
      } as const;
      for (const [k, v] of Object.entries(fields)) c.setField(k as keyof typeof fields, v);
      c.setField('title', '新作');
      c.uploadedKey = 'uploads/users/x/1/2024/a.jpg';
      let done = 0;
      c.addData(screen, () => done++);
      // The test never loads the list itself, so a request to this path can only be the reload
      // after the submission.
      await until(() => server.received.some((r) => r.path.endsWith('/user/manage/artist/')));
      const sent = JSON.parse(server.received.find((r) => r.path.endsWith('/addData'))!.body);
      // The token is taken out so that the rest of the body can be compared exactly.
      const { token: _, ...body } = sent;
      expect(body).toEqual({
        title: '新作',
        thumb: 'uploads/users/x/1/2024/a.jpg',
        type,
        listorder: 0,
        content: '',
        ...extra,
      });
      // Only the title and image are cleared; the size stays in the form, ready for a next record.
      expect([done, c.uploadedKey, c.form.title, c.form.size]).toEqual([1, '', '', '30x20cm']);
      expect(screen.toasts()).toEqual(['提交成功，请等待审核']);
    },
  );

  it('an upload keeps the key; a refused one or a cancelled pick keeps the key before', async () => {
    const c = material({ type: 'seal' });
    c.getUploadConfig(screen);
    // The upload needs the configuration, and the request for it was not awaited.
    await until(() => c.uploadConfig !== null);
    platform.setPickedImage({
      name: 'a.png',
      type: 'image/png',
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
    });
    await c.upload(screen);
    // The key is built from the material type, a 0, a run of digits and 24 word characters, with
    // an extension that matches the picked PNG.
    expect(c.uploadedKey).toMatch(/^uploads\/users\/seal\/0\/\d+\/\w{24}\.png$/);
    const key = c.uploadedKey;
    // From here on the store refuses, so the second upload fails after a key already exists. That
    // key must survive, because it names the image that did arrive.
    storeStatus = 403;
    await c.upload(screen);
    platform.setPickedImage(null);
    await c.upload(screen);
    expect(c.uploadedKey).toBe(key);
    // A cancelled pick says nothing; the refusal says what it means, not the store's code.
    expect(screen.toasts()).toEqual(['上传授权已失效，请重新打开后重试']);
    // The loading overlay has to be closed after the refusal and the cancelled pick too, not just
    // after a success.
    expect(screen.loadingOpen).toBe(false);
  });
});
