/*
 * Runs the gallery controller against a local server that answers with prepared data, and checks
 * what it keeps, shares and toasts. A test opens a controller through one helper, waits until it
 * has loaded or the request has settled, then reads the controller, the recorded requests and the
 * screen. The server lives for the whole file, while the screen and the request record start
 * afresh before each test. The last suite needs no request: it maps an exhibition straight to its
 * card.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import { makeArticle, makeAuction, makeExhibition, makeGallery } from '../../test_support/fixtures.ts';
import { quiet, setUpApp, until } from '../../test_support/harness.ts';
import { failure, scopeOf, startAuctionServer } from '../../test_support/path_server.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { exhibitionAd, GalleryController } from './gallery_controller.ts';
import { exhibitionRoutes } from './routes.ts';

let server: Awaited<ReturnType<typeof startAuctionServer>>;
let screen: RecordingScreen;

beforeAll(async () => {
  server = await startAuctionServer();
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  // The server outlives the single test, so its record is emptied in place; otherwise received[0]
  // and the count of requests would include earlier tests.
  server.received.length = 0;
});

/**
 * The answer is set before the controller asks. The promise of getInfo is not awaited, so callers
 * wait for the result themselves.
 */
function open(args: Record<string, unknown>, answer: unknown) {
  server.setRoutes({ '/exhibition/gallery/show': answer as never });
  const c = new GalleryController(scopeOf(screen, args, exhibitionRoutes['/gallery/info']));
  // Has to come before getInfo: it copies the route's id into the controller, and without it the
  // request would go out with the default 3.
  c.onInit();
  c.getInfo();
  return c;
}

/**
 * For answers that fail: loaded never turns true then, so the wait is for the request to reach the
 * server, and then for quiet().
 */
const settled = async () => {
  await until(() => server.received.length > 0);
  await quiet();
};

describe('the gallery page', () => {
  it('asks for the id given as text as a number and shares under the exhibition link path', async () => {
    const c = open(
      { id: '9' },
      { info: makeGallery({ id: 9, name: '澜栖美术馆', thumb: 'http://img/9.jpg' }) },
    );
    // The controller sets loaded after the record and the lists, in one synchronous run, so once
    // it is true the rest can be read.
    await until(() => c.loaded);
    expect(server.received[0]!.query.get('id')).toBe('9');
    // The link takes its id from the controller, the other values come from the record; here both
    // ids are 9.
    expect(c.share()).toEqual({
      itemId: 9,
      image: 'http://img/9.jpg',
      title: '澜栖美术馆',
      link: 'exhibition/info?id=9',
      desc: '澜栖美术馆',
      itemType: 8,
    });
  });

  it('fills the three lists from one answer; a list left out stays empty; tabs send nothing', async () => {
    const c = open(
      {},
      {
        info: makeGallery({ id: 3 }),
        news: [makeArticle({ id: 1 }), makeArticle({ id: 2 })],
        exhibitions: [makeExhibition({ id: 401 })],
      },
    );
    await until(() => c.loaded);
    // With no id in the arguments the controller keeps its initial 3.
    expect(server.received[0]!.query.get('id')).toBe('3');
    // The answer has no "auctions" key, so that list keeps what it held, which is the initial
    // empty array.
    expect([c.news.length, c.auctions.length, c.exhibitions.length]).toEqual([2, 0, 1]);
    for (const tab of [1, 2, 3, 0] as const) c.selectTab(tab);
    expect(server.received).toHaveLength(1);
  });

  it('turns auctions into auction rows', async () => {
    const c = open({ id: 3 }, { info: makeGallery(), auctions: [makeAuction({ id: 15 })] });
    await until(() => c.loaded);
    expect(c.auctions.map((a) => [a.id, a.kind])).toEqual([[15, 0]]);
  });

  it.each([
    ['an error envelope', failure('画廊不存在'), '画廊不存在'],
    ['an info that does not parse', { info: makeGallery({ name: null }) }, '服务异常'],
  ])('stays empty on %s, and shares nothing', async (_n, answer, toast) => {
    const c = open({ id: 3 }, answer);
    await settled();
    expect([c.loaded, c.share()]).toEqual([false, null]);
    // An error envelope shows its own message, a record that fails to parse the general one;
    // either way exactly one toast.
    expect(screen.toasts()).toEqual([toast]);
  });

  it('keeps the entries before a broken one and says the rest did not come', async () => {
    const c = open(
      { id: 3 },
      { info: makeGallery(), news: [makeArticle({ id: 1 }), makeArticle({ title: 5 })] },
    );
    // A broken list entry does not stop the page: loaded still turns true, unlike with a broken
    // info.
    await until(() => c.loaded);
    expect(c.news.map((a) => a.id)).toEqual([1]);
    expect(screen.toasts()).toEqual(['服务异常']);
  });
});

describe('the exhibition card of the gallery page', () => {
  it('is a promotional item that opens the exhibition by its id as text', () => {
    const ad = exhibitionAd(
      ExhibitionModel.fromJson(
        makeExhibition({
          id: 402,
          title: '花鸟',
          jg_zl_name: '澜栖美术馆',
          city_name: '杭州',
          date_k: '2024-03-01 09:00:00',
          date_w: '2024-05-01',
          picfilename: 'http://img/402.jpg',
        }),
      ),
    );
    // Both dates are cut to ten characters, so "2024-03-01 09:00:00" loses its time. toMatchObject
    // lets the item carry further fields.
    expect(ad.toJson()).toMatchObject({
      id: 402,
      type: 0,
      ad_type: 2,
      listorder: 0,
      title: '花鸟',
      ftitle: '澜栖美术馆 杭州',
      subtitle: '2024-03-01 - 2024-05-01',
      url: 'http://img/402.jpg',
      furl: '',
      value: '402',
      is_show: 1,
    });
  });
});
