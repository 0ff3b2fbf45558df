/*
 * Checks the route table through its own parsers, with no screen drawn. A parser takes two maps:
 * the values as an address gives them, and the map a push handed over, which is empty after a
 * reload. The first tests pass one map as both, to pin defaults, number reading and the refusal of
 * unknown values. The later ones go through the address a push would write and parse it back
 * without the pushed map, so a route whose address loses something its parser needs fails here.
 */
import { describe, expect, it } from 'vitest';
import { primitiveParams } from '../core/router/navigator.ts';
import type { RouteArgs } from '../core/router/route.ts';
import type { RouteTable } from '../core/router/route_entry.tsx';
import type { RouteName } from '../core/router/routes.ts';
import { RouterConfigPages } from './route_table.ts';

/**
 * The table is declared with `satisfies`, which keeps its inferred type; the annotation gives each
 * entry the common type, so that any route name can index it and the optional `address` can be
 * tested for.
 */
const table: RouteTable = RouterConfigPages;
const parse = (route: RouteName, raw: RouteArgs) => table[route].parse(raw, raw);

describe('the route parsers', () => {
  it.each<[RouteName, RouteArgs, object]>([
    ['/artist/info', { id: '301' }, { id: 301, title: '', tab: null }],
    ['/artist/info', { id: '../301', title: 7 }, { id: null, title: '7', tab: null }],
    ['/artist/info', { id: '301', tab: '4' }, { id: 301, title: '', tab: 4 }],
    ['/auction', { query: 'k=1' }, { query: 'k=1', tab: null }],
    ['/auction', { tab: '1' }, { query: '', tab: 1 }],
    ['/exhibition/list', {}, { chosen: { status: null, date: null, month: null } }],
    [
      '/exhibition/list',
      { status: '2', date: '2026', month: '03' },
      { chosen: { status: '2', date: '2026', month: '03' } },
    ],
    ['/auction/list', { status: '2' }, { query: '', status: 2 }],
    ['/auction/list', { status: '9', query: 'q' }, { query: 'q', status: 0 }],
    ['/auction/zc/list', {}, { id: null, title: null }],
    ['/auction/zc/list', { id: '15' }, { id: 15, title: '' }],
    [
      '/auction/zc/info',
      { zc_id: '12', title: '秋拍' },
      { zcId: 12, title: '秋拍', view: { sort: null, sortName: null, rowLayout: null } },
    ],
    [
      '/auction/zc/info',
      { zc_id: '12', sort: '1-0', sort_name: '作品名称', layout: 'rows' },
      { zcId: 12, title: '', view: { sort: { field: 1, value: 0 }, sortName: '作品名称', rowLayout: true } },
    ],
    [
      // Nothing but what the screen offers: a sort of its columns, a name of its sheet.
      '/auction/zc/info',
      { zc_id: '12', sort: '3-1', sort_name: '<b>', layout: 'list' },
      { zcId: 12, title: '', view: { sort: null, sortName: null, rowLayout: null } },
    ],
    ['/auction/art', {}, { empty: true, art: null, id: null, title: '', ended: false }],
    [
      '/auction/art',
      { id: '77', title: '山水' },
      { empty: false, art: null, id: 77, title: '山水', ended: false },
    ],
    [
      '/auction/art',
      { art: { id: 1 }, isEnd: 1 },
      { empty: false, art: { id: 1 }, id: null, title: '', ended: true },
    ],
    ['/exhibition/info', { id: 211.5 }, { id: null, title: '' }],
    ['/gallery/info', { id: '9', title: '澜栖画廊' }, { id: 9, title: '澜栖画廊' }],
    ['/search', { item_type: '3' }, { itemType: 3 }],
    ['/search', {}, { itemType: 0 }],
    ['/my/fans', { fansType: '0' }, { index: null, fansType: 0 }],
    ['/my/about/relation', { index: 2 }, { index: 2, fansType: null }],
    ['/my/art', {}, { type: 'art', title: '作品' }],
  ])('%s reads %j', (route, raw, expected) => {
    // Whole results are compared, so a null default must be there as null. For example status '2'
    // of /auction/list gives 2, while '9' falls back to 0; id '../301' gives null rather than 301.
    expect(parse(route, raw)).toEqual(expected);
  });

  // The number 5 as a title becomes '' here, whereas /artist/info turns the title 7 into '7'.
  it('read a web page by id through its text form, its texts only as texts', () => {
    const a = parse('/web', { id: '88', appType: '1', title: 5, content: '<p>x</p>' }) as {
      item: { id: number; appType: number | null; title: string };
      hasId: boolean;
      content: string;
    };
    expect([a.item.id, a.item.appType, a.item.title, a.hasId, a.content]).toEqual([
      88,
      1,
      '',
      true,
      '<p>x</p>',
    ]);
    expect((parse('/web', { url: 'https://x.test/' }) as { hasId: boolean }).hasId).toBe(false);
  });

  it('never throw, whatever an address holds', () => {
    const odd: RouteArgs[] = [{}, { id: {}, title: [], art: 'x', query: null, status: {} }];
    // Going over the table's own keys brings a newly added route under this test without a change
    // here.
    for (const route of Object.keys(table) as RouteName[]) {
      // The call is wrapped in a function so that `expect` can catch a throw and report it.
      for (const raw of odd) expect(() => parse(route, raw)).not.toThrow();
    }
  });

  // What a push writes into the address reopens the same screen: the query alone, after a reload,
  // parses to what the pushed map parsed to.
  it.each<[RouteName, RouteArgs]>([
    ['/artist/info', { id: 301, title: '林岚' }],
    ['/auction/zc/list', { id: 15, title: '秋拍', desc: '澜栖拍卖', thumb: '', homePage: null }],
    ['/auction/zc/info', { zc_id: 12, title: '秋拍' }],
    ['/auction/art', { id: 77, title: '山水' }],
    ['/auction/list', { status: 2 }],
    ['/exhibition/info', { id: 211, title: '以古为新' }],
    ['/gallery/info', { id: 9, title: '澜栖画廊' }],
    ['/search', { item_type: 7 }],
    ['/web', { id: 88, appType: 1, title: '秋拍预展' }],
    ['/web', { id: '0', title: '隐私政策', url: 'https://x.test/user_safe.html' }],
    ['/my/fans', { fansType: 0 }],
    ['/my/about/relation', { index: 2 }],
    ['/my/art', { type: 'photo', title: '相册' }],
  ])('%s pushed with %j reopens from its address', (route, pushed) => {
    const entry = table[route];
    const query = entry.address ? entry.address(pushed) : primitiveParams(pushed);
    // On the right the pushed values are spread last and win over their address form: for the lot,
    // 77 replaces '77', and both sides must still parse to the same id.
    expect(entry.parse(query, {})).toEqual(entry.parse({ ...query, ...pushed }, pushed));
  });

  it('a lot handed whole reopens by its id and title; an HTML text never goes into an address', () => {
    const lot = table['/auction/art'];
    const query = lot.address!({ art: { id: 77, title: '山水', price_rmb: '' }, isEnd: 1 });
    // An exact match: the lot's id and title are lifted out of `art`, and neither `art` itself nor
    // its price may appear in the query.
    expect(query).toEqual({ isEnd: '1', id: '77', title: '山水' });
    expect(lot.parse(query, {})).toMatchObject({ id: 77, title: '山水', ended: true, art: null });
    const web = table['/web'];
    const html = { id: '0', content: '<p>x</p>' };
    expect(web.address!(html)).toEqual({ id: '0' });
    // Content present only in the first map, where an address's values arrive, is ignored; the
    // next line shows that the pushed map is what lets it through.
    expect(web.parse(html, {})).toMatchObject({ content: '' });
    expect(web.parse(html, html)).toMatchObject({ content: '<p>x</p>' });
  });
});
