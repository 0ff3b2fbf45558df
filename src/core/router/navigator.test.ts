/*
 * Checks how route names are resolved and parsed, then how a stack of pages keeps step with
 * browser history, overlays and per-page controllers, and last which listeners a controller update
 * reaches. The stack tests drive a navigator directly and compare its pages with a log of the
 * history calls it made. Pops never follow from those calls: a test delivers them by hand, which
 * lets it look at the state before and after a traversal lands. Until a pop answers the
 * navigator's own step back, later history writes are held and the next pop is swallowed, so the
 * order of calls and pops in a test matters. Tests about controllers alone mostly leave the
 * history out.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { type HistoryPort, Navigator } from './navigator.ts';
import { ControllerRegistry } from './registry.ts';
import { argInt, resolveRoute, splitRouteName } from './route.ts';

/**
 * '/auction/zc' is left out on purpose although longer routes below it are listed: resolving it
 * has to fall back to '/auction'.
 */
const names = new Set([
  '/',
  '/home',
  '/auction',
  '/auction/list',
  '/auction/zc/list',
  '/auction/zc/info',
  '/auction/art',
]);

describe('route resolution', () => {
  // Segments are dropped from the end until a listed route remains, with '/' as the last resort:
  // '/auction/list/extra/x' loses two segments and stops at '/auction/list', while
  // '/nowhere/at/all' loses them all.
  it.each([
    ['/auction/zc/list', '/auction/zc/list'],
    ['/index', '/'],
    ['/auction/zc', '/auction'],
    ['/auction/list/extra/x', '/auction/list'],
    ['/nowhere/at/all', '/'],
    ['/', '/'],
    ['', '/'],
    ['/home/', '/home'],
  ])('%s resolves to %s', (path, route) => {
    expect(resolveRoute(path, names)).toBe(route);
  });

  it('splits the query into parameters', () => {
    // Query values are percent-decoded but stay text, so status is '2' and not the number 2.
    // Screens that need a number go through argInt.
    expect(splitRouteName('/auction/list?status=2&title=%E9%BD%90')).toEqual({
      path: '/auction/list',
      params: { status: '2', title: '齐' },
    });
  });

  // Whole numbers pass as numbers or as text, with surrounding spaces allowed. A fraction gives
  // null instead of being rounded, just as text that is no number and a missing key do.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.5', null],
    [12.5, null],
    ['abc', null],
    [undefined, null],
  ])('argInt(%j) = %j', (v, out) => {
    expect(argInt({ id: v }, 'id')).toBe(out);
  });
});

/**
 * Counts its closings, so a test can tell a controller disposed exactly once from one still in use
 * by another page.
 */
class ZcController extends Controller {
  closes = 0;
  override onClose() {
    this.closes += 1;
  }
}
/**
 * Builds a new instance at each call, so an identity check on what bind returns shows whether an
 * existing controller was reused or a new one made.
 */
const zc = () => new ZcController();

/**
 * A history port that only writes down what it is asked, as "push address depth" and the like. It
 * holds no entries and fires no pops of its own, so after a step back by the navigator the test
 * must call pop before later writes show up in the log.
 */
function fakeHistory() {
  const log: string[] = [];
  let pop: ((d: number | null, address: string) => void) | null = null;
  const port: HistoryPort = {
    push: (a, d) => log.push(`push ${a} ${d}`),
    replace: (a, d) => log.push(`replace ${a} ${d}`),
    back: () => log.push('back'),
    go: (n) => log.push(`go ${n}`),
    onPop: (l) => {
      pop = l;
      return () => {
        pop = null;
      };
    },
  };
  // Plays the browser's part. A number is the depth of the entry landed on, null an address given
  // by the user; without a listener the call does nothing.
  return { port, log, pop: (d: number | null, address = '/') => pop?.(d, address) };
}

describe('the navigation stack', () => {
  it('pushes, replaces and goes back, mirroring the address', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/auction/list?status=1');
    expect(nav.current).toMatchObject({ route: '/auction/list', params: { status: '1' }, args: {} });
    nav.push('/auction/zc/list', { id: 3, title: '秋拍' });
    // The pushed map goes into the address, so a reload reopens the same page.
    expect(nav.current).toMatchObject({
      route: '/auction/zc/list',
      args: { id: 3, title: '秋拍' },
      params: { id: '3', title: '秋拍' },
    });
    nav.replace('/home');
    expect(nav.stack.map((p) => p.route)).toEqual(['/auction/list', '/home']);
    // The first back removes '/home' at depth 1 and logs 'back'. The second finds a single page
    // and no home option, so it returns false and leaves the history untouched.
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    expect(h.log).toEqual([
      'replace /auction/list?status=1 0',
      'push /auction/zc/list?id=3&title=%E7%A7%8B%E6%8B%8D 1',
      'replace /home 1',
      'back',
    ]);
  });

  it('writes into the address only the texts, numbers and flags of a pushed map, or what the route says', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, {
      addressOf: (route, args) => {
        const out: Record<string, string> = {};
        // The art argument is an object, which the default rule would leave out of the address;
        // addressOf picks its id so that the page can be reopened.
        if (route === '/auction/art') out.id = String((args.art as { id: number }).id);
        return out;
      },
    });
    nav.start('/');
    nav.push('/auction/art', { art: { id: 9 } });
    expect(nav.current?.params).toEqual({ id: '9' });
    const plain = new Navigator(names, new ControllerRegistry(), fakeHistory().port);
    plain.start('/');
    // The cast gets past the argument types of this route. The null is dropped because it is no
    // text, number or flag, whereas the empty text is kept as a value.
    plain.push('/auction/zc/list', { id: 3, homePage: null, thumb: '' } as never);
    expect(plain.current?.params).toEqual({ id: '3', thumb: '' });
  });

  describe('with a home to go back to', () => {
    const withHome = () => {
      const h = fakeHistory();
      return { h, nav: new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' }) };
    };

    it.each([
      ['a detail opened by its address', '/auction/zc/info?zc_id=7', ['/home', '/auction/zc/info']],
      ['the home tab itself', '/home', ['/home']],
      ['the splash', '/', ['/']],
      ['an address the table does not know', '/nowhere', ['/']],
    ])('%s starts on %j', (_name, address, stack) => {
      // Home goes underneath only when the resolved route is neither home nor '/'. '/nowhere'
      // resolves to '/', so it starts alone like the splash.
      const { nav } = withHome();
      nav.start(address);
      expect(nav.stack.map((p) => p.route)).toEqual(stack);
    });

    it('puts home under a page opened by its address, so both backs lead there', () => {
      const { h, nav } = withHome();
      nav.start('/auction/zc/info?zc_id=7');
      // Two entries are written, home at depth 0 and the page at depth 1, so the browser's own
      // back button has a home entry to land on as well.
      expect(h.log).toEqual(['replace /home 0', 'push /auction/zc/info?zc_id=7 1']);
      expect(nav.back()).toBe(true);
      expect(nav.currentRoute).toBe('/home');
      expect(nav.back()).toBe(false);
    });

    it('counts a page as opened alone until back has reached the home under it', () => {
      const { nav } = withHome();
      nav.start('/auction/zc/info?zc_id=7');
      expect(nav.openedAlone).toBe(true);
      // Home keeps its deferred flag after this; what changes is that its key is recorded as
      // reached. The page pushed next therefore has an ordinary page below it.
      nav.back();
      nav.push('/auction/zc/info', { zc_id: 7 });
      expect(nav.openedAlone).toBe(false);
    });

    it('a lone page other than home gives way to home on back', () => {
      const { h, nav } = withHome();
      nav.start('/');
      nav.replace('/auction');
      expect(nav.back()).toBe(true);
      expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
      // The lone page's entry is rewritten in place at depth 0. There is no entry below to step
      // back to, so no traversal is started.
      expect(h.log.at(-1)).toBe('replace /home 0');
    });

    it('forward to a page closed by back reopens it from its address', () => {
      const { h, nav } = withHome();
      nav.start('/home');
      nav.push('/auction/zc/list', { id: 3 });
      nav.push('/auction/zc/info', { zc_id: 8 });
      // Landing on depth 0 with three pages open closes two at once. Going forward then rebuilds
      // one page per pop, from the address alone: new keys, and no argument map.
      h.pop(0);
      expect(nav.currentRoute).toBe('/home');
      h.pop(1, '/auction/zc/list?id=3');
      expect(nav.current).toMatchObject({ route: '/auction/zc/list', params: { id: '3' } });
      h.pop(2, '/auction/zc/info?zc_id=8');
      expect(nav.stack.map((p) => p.route)).toEqual(['/home', '/auction/zc/list', '/auction/zc/info']);
      expect(nav.current?.params).toEqual({ zc_id: '8' });
    });
  });

  it('closes the top pages when the browser goes back', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/home');
    nav.push('/auction');
    h.pop(0);
    expect(nav.stack.map((p) => p.route)).toEqual(['/']);
  });

  it('opens an address the user gives while the app is open on top', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/home');
    h.pop(null, '/auction/list?status=2');
    expect(nav.current).toMatchObject({ route: '/auction/list', params: { status: '2' }, args: {} });
    expect(nav.stack).toHaveLength(3);
    // The browser has already made an entry for the typed address, so it is replaced, not pushed,
    // to give it its depth: two pages were open, so the new one sits at 2.
    expect(h.log.at(-1)).toBe('replace /auction/list?status=2 2');
    h.pop(1);
    expect(nav.currentRoute).toBe('/home');
  });

  it('gives each page its own controller: two pages of one route never share', () => {
    const reg = new ControllerRegistry();
    // Without a history port, writes and traversals do nothing, so no pop is awaited after back.
    const nav = new Navigator(names, reg);
    nav.start('/');
    const first = nav.push('/auction/zc/list', { id: 1010 });
    const a = reg.bind(ZcController, first.key, zc);
    const second = nav.push('/auction/zc/list', { id: 1009 });
    const b = reg.bind(ZcController, second.key, zc);
    expect(b).not.toBe(a);
    expect(reg.bind(ZcController, second.key, zc)).toBe(b);
    nav.back();
    expect(b.closes).toBe(1);
    expect(a.closes).toBe(0);
  });

  it("lends the opener's controller to a page that asks for it, and disposes it when both have left", () => {
    const reg = new ControllerRegistry();
    const nav = new Navigator(names, reg);
    nav.start('/');
    const list = nav.push('/auction/zc/list', { id: 1 });
    const a = reg.bind(ZcController, list.key, zc);
    const info = nav.push('/auction/zc/info', { zc_id: 2 });
    // The opener is the page on top at the moment of opening. For the second detail that is the
    // first detail, not the list, yet the shared controller is still found through it.
    expect(info.opener).toBe(list.key);
    expect(reg.bind(ZcController, info.key, zc, info.opener)).toBe(a);
    // a detail opened from that detail still belongs to the list
    const next = nav.push('/auction/zc/info', { zc_id: 3 });
    expect(reg.bind(ZcController, next.key, zc, next.opener)).toBe(a);
    nav.back();
    nav.back();
    // Two backs remove both details, but the list is still on the stack and holds the controller.
    // Only the third back takes away its last owner.
    expect(a.closes).toBe(0);
    nav.back();
    expect(a.closes).toBe(1);
    // a detail opened without its list (a link) gets its own
    const alone = nav.push('/auction/zc/info', { zc_id: 4 });
    const own = reg.bind(ZcController, alone.key, zc, alone.opener);
    // The opener here is the '/' page, which has no controller of this class to lend.
    expect(own).not.toBe(a);
    expect(own.isClosed).toBe(false);
  });

  it('starts again from one page: the old pages, their controllers and overlays go, history returns to its first entry', () => {
    const h = fakeHistory();
    const reg = new ControllerRegistry();
    const nav = new Navigator(names, reg, h.port);
    nav.start('/home');
    const lot = nav.push('/auction/art', { id: 5 });
    const c = reg.bind(ZcController, lot.key, zc);
    let closed = 0;
    nav.openOverlay(() => {
      closed += 1;
    });
    // Empties the array that the port writes to, so the checks below see only what restart does.
    h.log.length = 0;
    nav.restart('/');
    // The depth is measured before anything is closed: one page above the first plus one overlay
    // makes 2, hence 'go -2'.
    expect([nav.stack.map((p) => p.route), c.isClosed, closed]).toEqual([['/'], true, 1]);
    // The address is written once the step back to the first entry has landed.
    expect(h.log).toEqual(['go -2']);
    h.pop(0, '/home');
    expect(h.log).toEqual(['go -2', 'replace / 0']);
    // The old pages are gone before the new one is made, so it cannot point to a released page as
    // its opener.
    expect(nav.current?.opener).toBeNull();
    // Back from there leaves nothing of the old stack to reach.
    expect(nav.back()).toBe(false);
  });

  it('disposes the controller of a replaced page', () => {
    const reg = new ControllerRegistry();
    const nav = new Navigator(names, reg);
    const splash = nav.start('/');
    const c = reg.bind(ZcController, splash.key, zc);
    nav.replace('/home');
    expect(c.closes).toBe(1);
    expect(c.isClosed).toBe(true);
  });
});

describe('overlays', () => {
  it("back closes the overlay before the page under it, the browser's back too", () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/auction/art', { id: 5 });
    let closed = 0;
    nav.openOverlay(() => {
      closed += 1;
    });
    // The overlay repeats the address of the page under it, one level deeper: page depth 1 plus
    // one overlay.
    expect(h.log.at(-1)).toBe('push /auction/art?id=5 2');
    h.pop(1);
    expect(closed).toBe(1);
    expect(nav.currentRoute).toBe('/auction/art');
    nav.openOverlay(() => {
      closed += 1;
    });
    // back() closes the overlay at once and then steps the history back, which leaves one pop to
    // be swallowed when it arrives.
    expect(nav.back()).toBe(true);
    expect(closed).toBe(2);
    expect(nav.currentRoute).toBe('/auction/art');
    // the pop that our own back caused is not taken as a second back
    h.pop(1);
    expect(nav.currentRoute).toBe('/auction/art');
    nav.back();
    expect(nav.currentRoute).toBe('/');
  });

  it('an overlay closed by its own control steps history back once, and closing twice does nothing', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/home');
    let closed = 0;
    const dismiss = nav.openOverlay(() => {
      closed += 1;
    });
    dismiss();
    dismiss();
    // The close callback is for back taking the overlay away. An overlay that dismisses itself
    // already knows, so it is not called; the second dismiss no longer finds its entry and returns
    // early.
    expect(closed).toBe(0);
    expect(h.log.filter((l) => l === 'go -1')).toHaveLength(1);
    h.pop(1);
    expect(nav.currentRoute).toBe('/home');
  });

  it('an overlay opened before the step back of the last one has landed gets its entry after it', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/home');
    const dismiss = nav.openOverlay(() => {});
    dismiss();
    let closed = 0;
    nav.openOverlay(() => {
      closed += 1;
    });
    // Pushed now, the entry would be the one the pending step back leaves.
    expect(h.log.slice(-2)).toEqual(['push /home 2', 'go -1']);
    // This pop answers the 'go -1' of the dismissed overlay. It closes nothing and releases the
    // waiting push.
    h.pop(1);
    expect(h.log.at(-1)).toBe('push /home 2');
    expect(closed).toBe(0);
    // The user's back now closes the second overlay, not the page.
    h.pop(1);
    expect(closed).toBe(1);
    expect(nav.currentRoute).toBe('/home');
  });

  it('a page opened from an overlay takes over its history entry', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    let closed = 0;
    nav.openOverlay(() => {
      closed += 1;
    });
    nav.push('/home');
    expect(closed).toBe(1);
    // The overlay held depth 1 and the new page needs the same depth, so its entry is reused. A
    // push would leave a stale entry between '/' and '/home'.
    expect(h.log.at(-1)).toBe('replace /home 1');
    h.pop(0);
    expect(nav.currentRoute).toBe('/');
  });
});

describe('controller notifications', () => {
  it('notifies whole-controller views always and region views only for their region', () => {
    const c = new ZcController();
    const seen: string[] = [];
    c.subscribe(() => seen.push('all'));
    c.subscribe(() => seen.push('list'), 'listItems');
    c.update(['listItems']);
    c.update(['upload']);
    c.update();
    // Naming a region reaches only that region's listeners, so the first update gives 'list' and
    // 'upload' gives nothing. An update without names goes to the whole-controller listeners first
    // and then to the regions, calling each listener once.
    expect(seen).toEqual(['list', 'all', 'list']);
  });
});
