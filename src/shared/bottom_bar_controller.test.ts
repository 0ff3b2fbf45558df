/*
 * Checks how the highlighted tab follows taps, direct sets and route names. The first two groups
 * drive a fresh BottomBarController through tap and setIndex and read currentIndex back, while the
 * others look at the TABS table and the two route lookups, which keep no state.
 */
import { describe, expect, it } from 'vitest';
import { BottomBarController, TABS, tabIndexForRoute, tabIndexOfRoute } from './bottom_bar_controller.ts';

describe('the tab bar state', () => {
  it('opens the tapped tab unless it is the current route, and never resets the index', () => {
    const bar = new BottomBarController();
    expect(bar.tap(0, '/home')).toBeNull();
    expect(bar.tap(1, '/home')).toBe('/auction');
    expect(bar.currentIndex).toBe(1);
    expect(bar.tap(2, '/auction')).toBe('/artist');
    expect(bar.tap(2, '/artist')).toBeNull();
    expect(bar.currentIndex).toBe(2);
    bar.setTabBottomCurrentIndex();
    expect(bar.currentIndex).toBe(4);
    // Index 9 is past the last of the five tabs, so setIndex returns before assigning and the 4
    // from the previous step stays.
    bar.setIndex(9);
    expect(bar.currentIndex).toBe(4);
  });

  it.each([
    ['a section link into the auction list', 1, '/auction/list', '/auction'],
    ['an auction session', 1, '/auction/zc/info', '/auction'],
    ['home', 0, '/special', '/home'],
  ])('a tap on the highlighted tab still opens its route from %s', (_name, tab, route, opened) => {
    const bar = new BottomBarController();
    bar.setIndex(tab);
    expect(bar.tap(tab, route)).toBe(opened);
    expect(bar.currentIndex).toBe(tab);
  });

  it('has the five tabs with their glyphs', () => {
    expect(
      TABS.map((t) => [
        t.label,
        t.icon.codePointAt(0)!.toString(16),
        t.selectedIcon.codePointAt(0)!.toString(16),
      ]),
    ).toEqual([
      ['首页', 'e909', 'e908'],
      ['拍卖', 'e903', 'e903'],
      ['艺术家', 'e901', 'e900'],
      ['发现', 'e907', 'e907'],
      ['我的', 'e90b', 'e90b'],
    ]);
  });

  it.each([
    ['/artist', 2],
    ['/artist/info', 2],
    ['/auction/list?status=0', 1],
    ['/exhibition/list', null],
  ])('a section link to %s selects tab %s', (route, tab) => {
    expect(tabIndexForRoute(route)).toBe(tab);
  });

  // The tab routes match an entry of TABS exactly. "/artist/info" matches none, so it falls
  // through to the substring test for "artist" and gives 2, while "/setting" fails both and gives
  // null.
  it.each<[string, number | null]>([
    ['/home', 0],
    ['/auction', 1],
    ['/auction/list', 1],
    ['/artist', 2],
    ['/find', 3],
    ['/my', 4],
    ['/artist/info', 2],
    ['/setting', null],
  ])('a page of %s highlights tab %j', (route, index) => {
    expect(tabIndexOfRoute(route)).toBe(index);
  });
});
