/*
 * Pins which route and arguments each item kind leads to, and the separate mapping for auction
 * rows. The argument names are part of the contract with the target screens, so whole links are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { auctionRowTarget, itemRoute } from './item_route.ts';

const t = (itemType: number) => ({ itemType, itemId: 88, title: '秋拍', url: 'https://x.test/a' });

describe('the route of an item kind', () => {
  // The target always carries a title and a url, so these rows also show which kinds leave them
  // out: kind 1 drops both, and only 1000 keeps the url.
  it.each([
    [1, { route: '/web', args: { id: 88, appType: 1 } }],
    [2, { route: '/artist/info', args: { id: 88 } }],
    [3, { route: '/auction/art', args: { id: 88, title: '秋拍' } }],
    [4, { route: '/auction/zc/list', args: { id: 88, title: '秋拍' } }],
    [5, { route: '/auction/zc/info', args: { zc_id: 88, title: '秋拍' } }],
    [6, { route: '/artist/info', args: { id: 88 } }],
    [7, { route: '/exhibition/info', args: { id: 88, title: '秋拍' } }],
    [1000, { route: '/web', args: { id: 88, url: 'https://x.test/a' } }],
  ])('kind %i', (kind, link) => {
    expect(itemRoute(t(kind))).toEqual(link);
  });

  // Kind 8 has a number in ItemKind but no case in the switch, so it ends in the default branch
  // like the unknown numbers. NaN equals no case.
  it.each([0, 8, 9, -1, 1.5, Number.NaN])('kind %s opens nothing', (kind) => {
    expect(itemRoute(t(kind))).toBeNull();
  });
});

describe('auction rows', () => {
  it('lead an auction to its sessions and an exhibition to its page', () => {
    const row = {
      id: 15,
      kind: 0 as const,
      desc: '澜栖拍卖',
      title: '秋拍',
      dateRange: '',
      extra: ' ',
      thumb: null,
      logo: '',
      homePage: 'h',
    };
    expect(auctionRowTarget(row)).toEqual({
      route: '/auction/zc/list',
      args: { id: 15, title: '秋拍', desc: '澜栖拍卖', thumb: '', homePage: 'h' },
    });
    expect(auctionRowTarget({ ...row, kind: 1 })).toEqual({
      route: '/exhibition/info',
      args: { id: 15, title: '秋拍' },
    });
  });
});
