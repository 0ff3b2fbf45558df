import { describe, expect, it } from 'vitest';
import type { RouteArgs } from '../core/router/route.ts';
import type { RouteName } from '../core/router/routes.ts';
import { RouterConfigPages } from './route_table.ts';

const parse = (route: RouteName, raw: RouteArgs) => RouterConfigPages[route].parse(raw, raw);

describe('the route parsers', () => {
  it.each<[RouteName, RouteArgs, object]>([
    ['/artist/info', { id: '301' }, { id: 301, title: '' }],
    ['/artist/info', { id: '../301', title: 7 }, { id: null, title: '7' }],
    ['/auction', { query: 'k=1' }, { query: 'k=1' }],
    ['/auction/list', { status: '2' }, { query: '', status: 2 }],
    ['/auction/list', { status: '9', query: 'q' }, { query: 'q', status: 0 }],
    ['/auction/zc/list', {}, { id: null, title: null }],
    ['/auction/zc/list', { id: '15' }, { id: 15, title: '' }],
    ['/auction/zc/info', { zc_id: '12', title: '秋拍' }, { zcId: 12, title: '秋拍' }],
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
    expect(parse(route, raw)).toEqual(expected);
  });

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
    for (const route of Object.keys(RouterConfigPages) as RouteName[]) {
      for (const raw of odd) expect(() => parse(route, raw)).not.toThrow();
    }
  });
});
