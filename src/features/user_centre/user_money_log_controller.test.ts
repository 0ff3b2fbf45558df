/*
 * Exercises the money log's title text and its paging against a local HTTP server that cuts pages
 * of ten from a run of ids. The module variable total sets how many entries that server has, so a
 * paging test assigns it before the controller asks for anything. Requests are checked through
 * server.received, which is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';
import { moneyLogTitle, UserMoneyLogController } from './user_money_log_controller.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let total = 0;

const entry = (id: number) => ({
  id,
  user_id: 2,
  money: '30.00',
  type: 'takeoff',
  remark: '查看拍卖数据',
  created_at: '2024-01-01 10:00:00',
});

beforeAll(async () => {
  server = await startTestServer((r, res) => {
    const page = Number(r.query.get('page'));
    // With total 23, page 3 slices from 20 to 30 and gives ids 21, 22 and 23; with total 0 the
    // array is empty.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    json(res, {
      code: 200,
      message: 'ok',
      data: { list: { data: ids.map(entry), total, per_page: 10, current_page: page, last_page: 3 } },
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen } = setUpApp({ apiOrigin: server.origin }));
  server.received.length = 0;
});

describe('the money log', () => {
  it.each([
    ['takeoff', '消费：30.00'],
    ['recharge', '充值：30.00'],
    ['', '充值：30.00'],
  ])('an entry of type "%s" reads %s', (type, line) => {
    expect(moneyLogTitle({ type, money: '30.00' })).toBe(line);
  });

  it('loads page 1 at start and the next pages on pull-up, then answers no more without a request', async () => {
    total = 23;
    const c = new UserMoneyLogController(testScope(screen));
    c.onInit();
    // onInit drops the promise of its load, so the test polls for the first ten items before
    // loadMore asks for page 2.
    await until(() => c.list.items.length === 10);
    await c.list.loadMore();
    await c.list.loadMore();
    expect(c.list.items.map((e) => e.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    await c.list.loadMore();
    expect(server.received.map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(c.list.footer).toBe('noMore');
  });

  it('an empty log asks once and answers no more at once', async () => {
    total = 0;
    const c = new UserMoneyLogController(testScope(screen));
    await c.getList();
    // The reply names last_page 3 even with no entries, yet no second request may follow.
    await c.list.loadMore();
    expect([server.received.length, c.list.items.length, c.list.footer]).toEqual([1, 0, 'noMore']);
  });
});
