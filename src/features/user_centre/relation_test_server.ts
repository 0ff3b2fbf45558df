// The relations of the favourites and follows tests, served 10 a page by a local test server.

import { makeRelation, type Overrides } from '../../test_support/fixtures.ts';
import { json, type TestServer } from '../../test_support/harness.ts';

export const rel = (id: number, over: Overrides = {}) =>
  makeRelation({ id, user_id: 2, title: `t${id}`, item_id: 1000 + id, item_type: 3, thumb: '', ...over });

/** Serves `count` relations, 10 a page; a delete removes its ids from what later pages list. */
export function relationServer(server: TestServer, count: number): void {
  let rows = Array.from({ length: count }, (_, i) => rel(i + 1));
  server.setHandler((r, res) => {
    if (r.path.endsWith('/delete')) {
      const body = JSON.parse(r.body) as { id?: number; ids?: number[] };
      const gone = new Set(body.ids ?? [body.id]);
      rows = rows.filter((x) => !gone.has(x.id as number));
      json(res, { code: 200, message: 'ok', data: { msg: '删除成功' } });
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
          last_page: Math.max(1, Math.ceil(rows.length / 10)),
        },
      },
    });
  });
}

/** The bodies of the delete requests the server had, in order. */
export const deleteBodies = (server: TestServer): unknown[] =>
  server.received.filter((r) => r.path.endsWith('/delete')).map((r) => JSON.parse(r.body));
