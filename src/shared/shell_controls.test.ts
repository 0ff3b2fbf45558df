/*
 * Drives the hardware back button and the link handling with a real `Navigator` over a small route
 * set. The back tests run on a hand-moved clock, so the two-second exit window is checked to the
 * millisecond without waiting. The link tests check the return value together with the navigator's
 * state, since a refused link must leave the stack as it was.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../core/router/navigator.ts';
import { ControllerRegistry } from '../core/router/registry.ts';
import { EXIT_AGAIN_TEXT, hardwareBack, launchAddress, openAppLink } from './shell_controls.ts';

const routes = new Set(['/', '/home', '/artist/info', '/auction/zc/info', '/my']);
const UNIVERSAL = 'https://api.lanqi.test/ios/';

/**
 * Starts a navigator at `start` with the clock at 0. `exits` is handed out as a function because a
 * plain number would stay at its value from the moment of return.
 */
function setUp(start: string) {
  const nav = new Navigator(routes, new ControllerRegistry(), null, { home: '/home' });
  nav.start(start);
  let now = 0;
  const said: string[] = [];
  let exits = 0;
  const press = hardwareBack(nav, {
    toast: (t) => said.push(t),
    exit: () => {
      exits += 1;
    },
    now: () => now,
  });
  return {
    nav,
    press,
    said,
    exits: () => exits,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe('the hardware back button', () => {
  it('closes an overlay before the page under it', () => {
    const t = setUp('/home');
    t.nav.push('/artist/info', { id: 301 });
    let closed = 0;
    t.nav.openOverlay(() => {
      closed += 1;
    });
    t.press();
    expect(closed).toBe(1);
    expect(t.nav.currentRoute).toBe('/artist/info');
    t.press();
    expect(t.nav.currentRoute).toBe('/home');
    // Both presses were used up by the navigator, so the exit question never came.
    expect(t.said).toEqual([]);
  });

  it.each([
    ['home', '/home'],
    ['the splash', '/'],
  ])('on %s, asks first and exits on a second press within two seconds', (_name, start) => {
    const t = setUp(start);
    t.press();
    expect(t.said).toEqual([EXIT_AGAIN_TEXT]);
    expect(t.exits()).toBe(0);
    // The limit is inclusive: 2000 - 0 <= 2000 exits, while 2001 in the next test asks again and
    // starts a new window.
    t.later(2000);
    t.press();
    expect(t.exits()).toBe(1);
  });

  it('a second press after more than two seconds asks again', () => {
    const t = setUp('/home');
    t.press();
    t.later(2001);
    t.press();
    expect(t.said).toEqual([EXIT_AGAIN_TEXT, EXIT_AGAIN_TEXT]);
    expect(t.exits()).toBe(0);
  });

  it('a page closed between two presses on home starts the count again', () => {
    const t = setUp('/home');
    t.press();
    t.nav.push('/artist/info', { id: 301 });
    t.later(500);
    t.press();
    expect(t.nav.currentRoute).toBe('/home');
    t.later(500);
    t.press();
    // The press at 500 closed the page and cleared the first press. Without that, the press at
    // 1000 would fall within 2000 of the one at 0 and exit.
    expect(t.exits()).toBe(0);
    expect(t.said).toEqual([EXIT_AGAIN_TEXT, EXIT_AGAIN_TEXT]);
  });

  it('a page opened alone gives way to home, then asks', () => {
    const t = setUp('/artist/info?id=301');
    t.press();
    // With no page beneath it, back replaces the page with home and still counts as handled, so
    // the question waits for the next press.
    expect(t.nav.currentRoute).toBe('/home');
    t.press();
    expect(t.said).toEqual([EXIT_AGAIN_TEXT]);
  });
});

describe('links opened while the app runs', () => {
  it.each([
    ['a page of the app', 'lanqi://auction/zc/info?zc_id=5', '/auction/zc/info', { zc_id: '5' }],
    ['a page under the universal link', `${UNIVERSAL}artist/info?id=301`, '/artist/info', { id: '301' }],
  ])('%s opens on top', (_name, url, route, params) => {
    const t = setUp('/home');
    expect(openAppLink(t.nav, routes, url, UNIVERSAL)).toBe(true);
    expect(t.nav.current).toMatchObject({ route, params });
    // Home stays underneath, so back can return to it.
    expect(t.nav.stack).toHaveLength(2);
  });

  // The last address has the `/ios/` path and a known page, but another host, so it does not match
  // the universal link.
  it.each([
    ['a WeChat answer', `${UNIVERSAL}wx0123456789abcdef/pay?code=1`],
    ['the splash', 'lanqi://index'],
    ['another site', 'https://example.com/ios/my'],
  ])('%s opens nothing', (_name, url) => {
    const t = setUp('/home');
    expect(openAppLink(t.nav, routes, url, UNIVERSAL)).toBe(false);
    expect(t.nav.stack).toHaveLength(1);
  });
});

describe('where a launch starts', () => {
  it.each([
    ['no link', null, null],
    ['a link to a page', 'lanqi://my', '/my'],
    ['a link that names nothing', 'https://example.com/', null],
  ])('with %s', (_name, link, address) => {
    // No route set is passed here: the result is the address the link names, or null.
    expect(launchAddress(link, UNIVERSAL)).toBe(address);
  });
});
