/*
 * Checks `CollectState` against a local server that returns whatever `answer` currently holds.
 * Tests set the token and the answer, call `add`, `exist` or `asyncExist`, and then compare the
 * flag kept per item, the renders, the toasts and the requests sent. One server serves all the
 * tests, while the screen and the request list start afresh before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControllerRegistry } from '../core/router/registry.ts';
import { json, quiet, setUpApp, startTestServer, until } from '../test_support/harness.ts';
import type { RecordingScreen } from '../test_support/recording_screen.ts';
import { testScope } from '../test_support/test_scope.ts';
import { Auth } from './auth.ts';
import { CollectState } from './collect_state.ts';
import { ItemKind } from './item_kind.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
/**
 * Read by the handler on each request, so a test can change it between two calls.
 */
let answer: unknown;

beforeAll(async () => {
  server = await startTestServer((_r, res) => json(res, answer));
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  server.received.length = 0;
});

/**
 * Built without a registry. The scope's screen serves `exist` and `asyncExist`, while `add` is
 * given its screen by the caller.
 */
const relation = () => new CollectState(testScope(screen));

describe('the collect state', () => {
  it.each([
    [1, true, '收藏成功'],
    [0, false, '取消成功'],
  ])('add answered with code %i: flag %s and "%s"', async (code, flag, text) => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code } };
    const c = relation();
    let renders = 0;
    c.subscribe(() => renders++);
    c.add(screen, 12, 3);
    // `update` is the last step of `add`, so after the first render the flag and the toast are in
    // place too.
    await until(() => renders > 0);
    expect(c.isCollected(12, 3)).toBe(flag);
    // another item, or the same id of another kind, is not touched
    expect([c.isCollected(12, 4), c.isCollected(13, 3)]).toEqual([false, false]);
    expect(screen.toasts()).toEqual([text]);
    const sent = server.received[0]!;
    expect(sent.path.endsWith('/user/about/relation/add')).toBe(true);
    // `add` does not pass the token itself; it joins the body further down the request path.
    expect(JSON.parse(sent.body)).toEqual({ type: 0, item_type: 3, item_id: 12, token: 'tk' });
  });

  it('a double tap toggles once (one request, one toast); another item, or a later tap, goes out', async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    const c = relation();
    // The first two calls share the key `collect:3:12`, so the second sends nothing while the
    // first is on its way. The third has the key `collect:4:12` and goes out, which makes two
    // requests and two toasts.
    await Promise.all([c.add(screen, 12, 3), c.add(screen, 12, 3), c.add(screen, 12, 4)]);
    expect([server.received.length, screen.toasts()]).toEqual([2, ['收藏成功', '收藏成功']]);
    // The earlier toggle has ended, so its key is free again and a third request is sent.
    await c.add(screen, 12, 3);
    expect(server.received).toHaveLength(3);
  });

  it('signed out, exist and asyncExist answer false without a request', async () => {
    const c = relation();
    c.exist(5, 4);
    expect(c.isCollected(5, 4)).toBe(false);
    const answers: boolean[] = [];
    c.asyncExist(5, 4, (v) => answers.push(v));
    // Leaves time for a request to show up, so that the empty list below means none was sent.
    await quiet();
    expect(answers).toEqual([false]);
    expect(server.received).toHaveLength(0);
  });

  it('signed in, asyncExist hands over the server answer without re-rendering; exist re-renders', async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    const c = relation();
    let renders = 0;
    c.subscribe(() => renders++);
    const answers: boolean[] = [];
    c.asyncExist(5, 7, (v) => answers.push(v));
    await until(() => answers.length === 1);
    // The flag is remembered before the callback runs, but `asyncExist` never calls `update`, so
    // the render count stays 0.
    expect([answers, c.isCollected(5, 7), renders]).toEqual([[true], true, 0]);
    expect(JSON.parse(server.received[0]!.body)).toMatchObject({ type: 0, item_type: 7, item_id: 5 });
    // The opposite answer shows that `exist` overwrites the remembered true.
    answer = { code: 200, message: 'ok', data: { code: 0 } };
    c.exist(5, 7);
    await until(() => renders === 1);
    expect(c.isCollected(5, 7)).toBe(false);
  });

  it('a failed request keeps the flag and gives asyncExist no answer', async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    const c = relation();
    c.add(screen, 5, 7);
    await until(() => c.isCollected(5, 7));
    answer = { code: 500, message: '出错了', data: null };
    const answers: boolean[] = [];
    c.asyncExist(5, 7, (v) => answers.push(v));
    c.add(screen, 5, 7);
    // One toast comes from the first successful `add`, and one from each of the two failed
    // requests. `CollectState` returns before its own toast on failure, so those two are raised by
    // the request layer.
    await until(() => screen.toasts().length === 3);
    expect([c.isCollected(5, 7), answers]).toEqual([true, []]);
  });

  it("a detail page's collect state asks about its item and nothing else: no list request", async () => {
    Auth.token = 'tk';
    answer = { code: 200, message: 'ok', data: { code: 1 } };
    // As a detail page builds it: through the registry, for its page, with onInit.
    const c = new ControllerRegistry().bind(CollectState, 'page-1', relation);
    let renders = 0;
    c.subscribe(() => renders++);
    c.exist(301, ItemKind.artist);
    await until(() => renders === 1);
    c.add(screen, 301, ItemKind.artist);
    await until(() => renders === 2);
    // Both expected requests are already in; this gives an unwanted extra one time to arrive.
    await quiet();
    // Only relation paths are shortened, so a request to any other address would stay whole and
    // fail the comparison.
    expect(server.received.map((r) => r.path.replace(/^.*\/user\/about\/relation\//, ''))).toEqual([
      'exists',
      'add',
    ]);
  });
});
