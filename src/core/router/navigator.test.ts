import { describe, expect, it } from 'vitest';
import { Controller } from './controller.ts';
import { type HistoryEntry, type HistoryPort, Navigator, type StackShape } from './navigator.ts';
import { ControllerRegistry } from './registry.ts';
import { argInt, resolveRoute, splitRouteName } from './route.ts';
import { readEntry } from './web_history.ts';

/**
 * "/auction/zc" is absent although two routes lie below it, so the row for that path has to fall
 * back to "/auction".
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
  // An unknown path is cut back to the nearest known one: "/auction/list/extra/x" gives up two
  // segments and ends at "/auction/list", while "/nowhere/at/all" has no known part left and ends
  // at "/".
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
    // Values come out percent-decoded and stay texts: status is '2', not the number 2.
    expect(splitRouteName('/auction/list?status=2&title=%E9%BD%90')).toEqual({
      path: '/auction/list',
      params: { status: '2', title: '齐' },
    });
  });

  // Parameters from an address are texts while pushed arguments may be numbers, so both forms of
  // 12 must give 12. A fraction gives null in either form; it is not rounded.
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
 * Counts closings instead of setting a flag, so a controller closed twice would show as 2.
 * Controller.dispose returns early once closed, which keeps the count at 1.
 */
class ZcController extends Controller {
  closes = 0;
  override onClose() {
    this.closes += 1;
  }
}
/**
 * The factory handed to bind. Each run makes a new object, so comparing identities tells whether
 * bind created a controller or gave back an existing one.
 */
const zc = () => new ZcController();

/**
 * Writes each call down as text and moves nothing by itself: after a back or go, the test has to
 * call pop to play the browser's answer. The stack shape passed to push and replace is not
 * recorded, and there is no current(), so reload behaviour needs browserHistory instead.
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
  // Looks up the listener at the time of the call, so a navigator created after fakeHistory() is
  // still reached. The first argument is the depth landed on, not a number of steps; null means an
  // entry that carries no depth.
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
    // Replacing keeps the depth: the page pushed at depth 1 gives way to "/home" at depth 1, so
    // one back still leads to the list.
    nav.replace('/home');
    expect(nav.stack.map((p) => p.route)).toEqual(['/auction/list', '/home']);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(false);
    // The second back returned false and left no trace here; only the first one stepped the
    // history.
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
      // Decides what goes into the address for a route. The art object can't be written as text,
      // so only its id is taken: { art: { id: 9 } } gives { id: '9' }.
      addressOf: (route, args) => {
        const out: Record<string, string> = {};
        if (route === '/auction/art') out.id = String((args.art as { id: number }).id);
        return out;
      },
    });
    nav.start('/');
    nav.push('/auction/art', { art: { id: 9 } });
    expect(nav.current?.params).toEqual({ id: '9' });
    const plain = new Navigator(names, new ControllerRegistry(), fakeHistory().port);
    plain.start('/');
    // Without addressOf the map is written field by field: the number 3 becomes '3', and the null
    // homePage is left out rather than written as the text "null".
    plain.push('/auction/zc/list', { id: 3, homePage: null, thumb: '' } as never);
    expect(plain.current?.params).toEqual({ id: '3', thumb: '' });
  });

  describe('with a home to go back to', () => {
    // Only navigators given a home put it under a page opened by its address or fall back to it;
    // the tests above pass none, and there back on the last page returns false.
    const withHome = () => {
      const h = fakeHistory();
      return { h, nav: new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' }) };
    };

    // Home goes under a detail page, but not under itself or the splash. "/nowhere" resolves to
    // "/" first and is then treated like the splash.
    it.each([
      ['a detail opened by its address', '/auction/zc/info?zc_id=7', ['/home', '/auction/zc/info']],
      ['the home tab itself', '/home', ['/home']],
      ['the splash', '/', ['/']],
      ['an address the table does not know', '/nowhere', ['/']],
    ])('%s starts on %j', (_name, address, stack) => {
      const { nav } = withHome();
      nav.start(address);
      expect(nav.stack.map((p) => p.route)).toEqual(stack);
    });

    it('puts home under a page opened by its address, so both backs lead there', () => {
      const { h, nav } = withHome();
      nav.start('/auction/zc/info?zc_id=7');
      // Two entries are written, home over the loaded one at depth 0 and the detail above it at
      // depth 1. Without the second, the browser's own back would leave the app instead of
      // reaching home.
      expect(h.log).toEqual(['replace /home 0', 'push /auction/zc/info?zc_id=7 1']);
      expect(nav.back()).toBe(true);
      expect(nav.currentRoute).toBe('/home');
      expect(nav.back()).toBe(false);
    });

    it('counts a page as opened alone until back has reached the home under it', () => {
      const { nav } = withHome();
      nav.start('/auction/zc/info?zc_id=7');
      expect(nav.openedAlone).toBe(true);
      nav.back();
      // The same route as before, but now pushed from home inside the app, so it no longer counts
      // as opened alone.
      nav.push('/auction/zc/info', { zc_id: 7 });
      expect(nav.openedAlone).toBe(false);
    });

    it('a lone page other than home gives way to home on back', () => {
      const { h, nav } = withHome();
      nav.start('/');
      nav.replace('/auction');
      expect(nav.back()).toBe(true);
      expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
      // Home takes over the entry at depth 0 instead of adding one, so a further back has no old
      // page to return to.
      expect(h.log.at(-1)).toBe('replace /home 0');
    });

    it('forward to a page closed by back reopens it from its address', () => {
      const { h, nav } = withHome();
      nav.start('/home');
      nav.push('/auction/zc/list', { id: 3 });
      nav.push('/auction/zc/info', { zc_id: 8 });
      // One pop from depth 2 to 0 drops both upper pages at once.
      h.pop(0);
      expect(nav.currentRoute).toBe('/home');
      // Depth 1 is now above the stack, whose only page is at depth 0, so the page has to be built
      // anew. The address is the only source left: id comes back as the text '3' in params.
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
    // The pop names where the browser landed: from depth 2 to depth 0, two pages close on a single
    // event.
    h.pop(0);
    expect(nav.stack.map((p) => p.route)).toEqual(['/']);
  });

  it('opens an address the user gives while the app is open on top', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    nav.push('/home');
    // An address typed by the user makes an entry without a depth. The browser has already added
    // that entry, so the navigator only writes its depth 2 into it with replace; a push would
    // leave two entries for one page.
    h.pop(null, '/auction/list?status=2');
    expect(nav.current).toMatchObject({ route: '/auction/list', params: { status: '2' }, args: {} });
    expect(nav.stack).toHaveLength(3);
    expect(h.log.at(-1)).toBe('replace /auction/list?status=2 2');
    h.pop(1);
    expect(nav.currentRoute).toBe('/home');
  });

  it('gives each page its own controller: two pages of one route never share', () => {
    const reg = new ControllerRegistry();
    // No history port is passed: the stack and the controllers work without one.
    const nav = new Navigator(names, reg);
    nav.start('/');
    const first = nav.push('/auction/zc/list', { id: 1010 });
    // Controllers are held by page key, not by route. The two pages share a route but have
    // different keys, so each gets its own, and binding again under the same key returns the one
    // already there.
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
    // The key of the page below is what links a detail to its list; passed as the last argument of
    // bind, it lets the detail use the list's controller.
    expect(info.opener).toBe(list.key);
    expect(reg.bind(ZcController, info.key, zc, info.opener)).toBe(a);
    // a detail opened from that detail still belongs to the list
    const next = nav.push('/auction/zc/info', { zc_id: 3 });
    expect(reg.bind(ZcController, next.key, zc, next.opener)).toBe(a);
    nav.back();
    nav.back();
    // Both details have left, but the list still holds the controller. It closes only with the
    // back below, when its last holder goes.
    expect(a.closes).toBe(0);
    nav.back();
    expect(a.closes).toBe(1);
    // a detail opened without its list (a link) gets its own
    const alone = nav.push('/auction/zc/info', { zc_id: 4 });
    // The list's controller is already disposed here, so lending it again would give the page a
    // closed one.
    const own = reg.bind(ZcController, alone.key, zc, alone.opener);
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
    // Empties the array in place, because the port keeps writing to this same array. What follows
    // shows only the calls made by restart.
    h.log.length = 0;
    nav.restart('/');
    expect([nav.stack.map((p) => p.route), c.isClosed, closed]).toEqual([['/'], true, 1]);
    // The address is written once the step back to the first entry has landed.
    expect(h.log).toEqual(['go -2']);
    // Plays the landing of the step of two: one entry belonged to the overlay at depth 2, the
    // other to the lot at depth 1. Until this pop, history still stands on an old entry, and a
    // replace would overwrite the wrong one.
    h.pop(0, '/home');
    expect(h.log).toEqual(['go -2', 'replace / 0']);
    expect(nav.current?.opener).toBeNull();
    // Back from there leaves nothing of the old stack to reach.
    expect(nav.back()).toBe(false);
  });

  it('disposes the controller of a replaced page', () => {
    const reg = new ControllerRegistry();
    const nav = new Navigator(names, reg);
    const splash = nav.start('/');
    const c = reg.bind(ZcController, splash.key, zc);
    // The controller is bound under the key of the page that start returned; replacing that page
    // has to release it just as back does.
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
    // An overlay gets an entry of its own with the address of the page under it, one deeper: the
    // page is at 1, the overlay at 2. This gives the browser's back something to use up before the
    // page.
    expect(h.log.at(-1)).toBe('push /auction/art?id=5 2');
    h.pop(1);
    expect(closed).toBe(1);
    expect(nav.currentRoute).toBe('/auction/art');
    nav.openOverlay(() => {
      closed += 1;
    });
    expect(nav.back()).toBe(true);
    // The overlay is closed within the call to back, before any pop arrives.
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
    // The callback is for closings that come from outside, by back or navigation. A view that
    // closes itself calls dismiss, and the callback is not run, so closed stays 0.
    dismiss();
    dismiss();
    expect(closed).toBe(0);
    expect(h.log.filter((l) => l === 'go -1')).toHaveLength(1);
    // Lands the step that dismiss asked for. It must be recognised as the navigator's own, or the
    // page under the overlay would close as well.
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
    // This pop and the one further down are the same call with different meanings: the first lands
    // the pending step of the dismissed overlay and only lets the waiting push go out, the second
    // is a real back by the user.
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
    // The overlay's entry at depth 1 is rewritten for the page, so no dead entry remains between
    // "/" and "/home" and one back is enough.
    expect(h.log.at(-1)).toBe('replace /home 1');
    h.pop(0);
    expect(nav.currentRoute).toBe('/');
  });
});

describe('overlays of the app', () => {
  it("stay over the page that replaces the top one, above its entry; the page's own close", () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    const closed: string[] = [];
    // The app flag makes an overlay outlive a replacement of the page under it; the sheet opened
    // next has no flag and goes with its page.
    nav.openOverlay(() => closed.push('login'), { app: true });
    nav.openOverlay(() => closed.push('sheet'));
    nav.replace('/home');
    expect(closed).toEqual(['sheet']);
    // Both overlay entries, at depths 2 and 1, lie above the page's entry at 0, so history steps
    // back two before "/home" can be written there.
    expect(h.log.at(-1)).toBe('go -2');
    // Once the step back has landed on the first entry, it becomes home's and the dialog's goes over it.
    h.pop(0);
    expect(h.log.slice(-2)).toEqual(['replace /home 0', 'push /home 1']);
    expect(nav.currentRoute).toBe('/home');
    // Now it is the user's back: it lands on home's entry at depth 0 and closes the dialog, while
    // home stays.
    h.pop(0, '/home');
    expect(closed).toEqual(['sheet', 'login']);
    expect(nav.stack.map((p) => p.route)).toEqual(['/home']);
  });

  it('closed by their own control after the replacement, step back once', () => {
    const h = fakeHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port);
    nav.start('/');
    let closed = 0;
    const dismiss = nav.openOverlay(
      () => {
        closed += 1;
      },
      { app: true },
    );
    nav.replace('/home');
    h.pop(0);
    dismiss();
    // After the replacement the dialog owns a fresh entry at depth 1, so its dismiss function
    // still has exactly one step to take back.
    expect(h.log.at(-1)).toBe('go -1');
    expect(closed).toBe(0);
    h.pop(0, '/home');
    expect(nav.currentRoute).toBe('/home');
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
    // The first 'list' comes from update(['listItems']), which does not reach the subscriber
    // without a region. Nobody listens to 'upload'. A plain update() goes through the
    // whole-controller region first, hence 'all' before the second 'list'.
    expect(seen).toEqual(['list', 'all', 'list']);
  });
});

/**
 * The browser's session history as the app sees it: entries with their states, one current; a
 * traversal lands (and tells its listener) only when `land()` is called, as popstate comes later.
 */
function browserHistory() {
  // A null state marks an entry the app has not written, such as the one the page was loaded at.
  type Entry = { address: string; state: HistoryEntry | null };
  // The entry the page was loaded at, before the app wrote it.
  const entries: Entry[] = [{ address: '/', state: null }];
  let index = 0;
  let pending = 0;
  let listener: ((d: number | null, address: string) => void) | null = null;
  // Copies the list of pages, so an entry keeps what it was given even if the navigator changes
  // its own list later.
  const write = (address: string, depth: number, stack: StackShape) => ({
    address,
    state: { depth, pages: [...stack.pages], homeBelow: stack.homeBelow },
  });
  const port: HistoryPort = {
    push: (a, d, s) => {
      // Pushing cuts off everything ahead of the current entry, as a browser does: with four
      // entries and index 1, the last two go and the new one becomes the third.
      entries.splice(index + 1, entries.length, write(a, d, s));
      index += 1;
    },
    replace: (a, d, s) => {
      entries[index] = write(a, d, s);
    },
    back: () => {
      // Only noted down; index moves in land(). Until then current() and address() still report
      // the old entry.
      pending -= 1;
    },
    go: (n) => {
      pending += n;
    },
    onPop: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
    current: () => entries[index]?.state ?? null,
  };
  const land = () => {
    if (pending === 0) return;
    // Keeps the position inside the list: a step of -2 from index 1 lands on 0.
    index = Math.max(0, Math.min(entries.length - 1, index + pending));
    // Reset before the listener runs, since the listener may ask for another step, which a later
    // reset would wipe out.
    pending = 0;
    const e = entries[index]!;
    listener?.(e.state?.depth ?? null, e.address);
  };
  return {
    port,
    land,
    /** The browser's own back. */
    userBack: () => {
      // Adds to whatever is already pending, so a test that wants the user's back to be a separate
      // event has to call land() first.
      port.go(-1);
      land();
    },
    /** What the address bar shows. */
    address: () => entries[index]?.address,
    position: () => index,
    entries: () => entries.map((e) => e.address),
    /** A reload: the same entries, a new run of the app at the current one. */
    reload: (reg = new ControllerRegistry()) => {
      // Cuts off the navigator of the earlier run; the new one sets its own listener and finds the
      // entries as they were left.
      listener = null;
      const nav = new Navigator(names, reg, port, { home: '/home' });
      nav.start(entries[index]!.address);
      return nav;
    },
  };
}

describe('a reload', () => {
  const routes = (nav: Navigator) => nav.stack.map((p) => p.route);

  it('rebuilds the pages reached by taps from the entries under it; back walks down them', () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/home');
    nav.push('/auction');
    nav.push('/auction/zc/list', { id: 3 });
    nav.push('/auction/zc/info', { zc_id: 8 });
    const again = h.reload();
    expect(routes(again)).toEqual(['/home', '/auction', '/auction/zc/list', '/auction/zc/info']);
    // Only the top is drawn; the others wait for back.
    expect(again.stack.map((p) => p.deferred === true)).toEqual([true, true, true, false]);
    expect(again.current?.params).toEqual({ zc_id: '8' });
    expect(again.openedAlone).toBe(false);
    // Lands on a page that was only deferred so far. Its params come from the address stored for
    // it, so id is the text '3'.
    h.userBack();
    expect([again.currentRoute, again.current?.params]).toEqual(['/auction/zc/list', { id: '3' }]);
    expect(again.back()).toBe(true);
    h.land();
    expect([again.currentRoute, h.address()]).toEqual(['/auction', '/auction']);
    // Neither the reload nor the two backs added or removed an entry: the four are those of the
    // four original pages.
    expect(h.entries()).toHaveLength(4);
  });

  it('keeps a page opened by its address alone over the home put under it', () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/auction/zc/info?zc_id=7');
    const again = h.reload();
    // The stack looks the same as after tapping from home to the detail; the homeBelow mark stored
    // with the entry is what can tell the two apart.
    expect([routes(again), again.openedAlone]).toEqual([['/home', '/auction/zc/info'], true]);
    again.back();
    h.land();
    // The elements are evaluated from left to right: the route is read first, then back is tried
    // on the last page.
    expect([again.currentRoute, again.back()]).toEqual(['/home', false]);
  });

  it('at the entry of an overlay the reload took away, steps back to its page, which stays alone on top', () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/home');
    nav.push('/auction/art', { id: 5 });
    nav.openOverlay(() => {});
    nav.openOverlay(() => {});
    const again = h.reload();
    expect(routes(again)).toEqual(['/home', '/auction/art']);
    // The reload starts at index 3, the second overlay, while its page is at index 1. The step of
    // two that start asked for takes effect only here.
    h.land();
    // The overlays' entries stay ahead, as forward entries do.
    expect([h.entries(), h.position()]).toEqual([
      ['/home', '/auction/art?id=5', '/auction/art?id=5', '/auction/art?id=5'],
      1,
    ]);
    h.userBack();
    expect(again.currentRoute).toBe('/home');
  });

  it('opens the address alone when the entry was written for another page', () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/home');
    nav.push('/auction');
    const other = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    // The history still stands on the entry written for "/auction", whose last page does not match
    // this address. The stored pages are therefore not used, and home is put under the new page
    // instead.
    other.start('/auction/list?status=2');
    expect(routes(other)).toEqual(['/home', '/auction/list']);
    expect(other.openedAlone).toBe(true);
  });
});

describe('choices kept in the address', () => {
  const start = () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/home');
    // The page is returned because keepInAddress is told which page a choice belongs to; it need
    // not be the one on top.
    const page = nav.push('/auction/zc/info', { zc_id: 8 });
    return { h, nav, page };
  };

  it('rewrite the page entry, never add one, and come back after a reload', () => {
    const { h, nav, page } = start();
    nav.keepInAddress(page, { sort: '1-0', layout: 'rows' });
    // A second call is merged into the first: null removes layout, and sort, which is not named,
    // stays.
    nav.keepInAddress(page, { layout: null });
    expect(h.entries()).toEqual(['/home', '/auction/zc/info?zc_id=8&sort=1-0']);
    expect(h.reload().current?.params).toEqual({ zc_id: '8', sort: '1-0' });
    h.userBack();
    expect(h.address()).toBe('/home');
  });

  it.each([
    ['its own close control', (_nav: Navigator, close: () => void) => close()],
    ['back', (nav: Navigator) => nav.back()],
  ])('made under an overlay reach the page entry once the overlay has closed by %s', (_n, closeIt) => {
    const { h, nav, page } = start();
    const close = nav.openOverlay(() => {});
    nav.keepInAddress(page, { sort: '2-1' });
    // The overlay's entry is the current one and shows the choice at once; the page's own entry
    // below it still has to be brought up to date after the overlay closes.
    expect(h.address()).toBe('/auction/zc/info?zc_id=8&sort=2-1');
    closeIt(nav, close);
    h.land();
    // Only the first two entries are compared, as the overlay's entry stays ahead of them as a
    // forward entry.
    expect(h.entries().slice(0, 2)).toEqual(['/home', '/auction/zc/info?zc_id=8&sort=2-1']);
    expect(h.address()).toBe('/auction/zc/info?zc_id=8&sort=2-1');
  });

  it("made under an overlay reach the page entry when the browser's back closes it", () => {
    const { h, nav, page } = start();
    nav.openOverlay(() => {});
    nav.keepInAddress(page, { tab: '3' });
    // No land() is needed after this, since userBack lands by itself.
    h.userBack();
    expect(h.address()).toBe('/auction/zc/info?zc_id=8&tab=3');
  });

  it('of a page below the top reach its entry when back returns to it, and its reload', () => {
    const { h, nav, page } = start();
    nav.push('/auction/art', { id: 5 });
    nav.keepInAddress(page, { layout: 'rows' });
    // A browser can rewrite only the entry it stands on, so the choice waits in the navigator
    // until back reaches the page's entry.
    expect(h.entries()[1]).toBe('/auction/zc/info?zc_id=8');
    h.userBack();
    expect(h.address()).toBe('/auction/zc/info?zc_id=8&layout=rows');
    expect(h.reload().current?.params).toEqual({ zc_id: '8', layout: 'rows' });
  });
});

describe('the entry a reload reads', () => {
  // A stack of two pages needs at least depth 1, since they take depths 0 and 1; depth 0 with two
  // pages is refused. The last row meets that rule with 200 pages at depth 200, so it holds the
  // limit on their number. Each refused state gives null, the same as no state.
  it.each([
    ['no state', null, null],
    ['a state of another script', { page: 2 }, null],
    [
      'an entry of the app',
      { lanqiDepth: 1, lanqiPages: ['/home', '/auction'], lanqiHomeBelow: false },
      { depth: 1, pages: ['/home', '/auction'], homeBelow: false },
    ],
    ['a depth only, as earlier runs wrote', { lanqiDepth: 2 }, null],
    ['fewer entries than pages', { lanqiDepth: 0, lanqiPages: ['/home', '/auction'] }, null],
    ['a page that is no address', { lanqiDepth: 1, lanqiPages: ['/home', 'javascript:x'] }, null],
    ['a negative depth', { lanqiDepth: -1, lanqiPages: ['/home'] }, null],
    ['too many pages', { lanqiDepth: 200, lanqiPages: Array(200).fill('/home') }, null],
  ])('%s', (_n, state, entry) => {
    expect(readEntry(state)).toEqual(entry);
  });
});

describe('an overlay whose view goes away without back', () => {
  const start = () => {
    const h = browserHistory();
    const nav = new Navigator(names, new ControllerRegistry(), h.port, { home: '/home' });
    nav.start('/home');
    nav.push('/auction');
    return { h, nav };
  };

  it.each([
    ['a sheet of the page', false],
    ['a dialog of the app', true],
  ])('%s over a page that is replaced: one back lands on the page before', (_n, app) => {
    const { h, nav } = start();
    let closed = 0;
    nav.openOverlay(
      () => {
        closed += 1;
      },
      { app },
    );
    nav.replace('/auction/list');
    h.land();
    // The sheet closes with its page, the app's dialog stays open, and in both cases the address
    // is already that of the new page.
    expect([closed, h.address()]).toEqual([app ? 0 : 1, '/auction/list']);
    if (app) {
      // The dialog still has its own entry above the page, so it takes one back more than the
      // sheet does.
      h.userBack();
      expect([closed, nav.currentRoute]).toEqual([1, '/auction/list']);
    }
    h.userBack();
    expect([nav.currentRoute, h.address()]).toEqual(['/home', '/home']);
  });

  it('a form closed by its own control on submit leaves no entry: one back leaves the page', () => {
    const { h, nav } = start();
    const close = nav.openOverlay(() => {});
    close();
    // Without landing first, the step of the closed form and the user's back would merge into one
    // move of two.
    h.land();
    expect(h.address()).toBe('/auction');
    h.userBack();
    expect(nav.currentRoute).toBe('/home');
  });

  it('a form that opens a page as it closes gives the page its entry: back returns below it', () => {
    const { h, nav } = start();
    nav.openOverlay(() => {});
    // The new page takes the form's entry at index 2, so the first back reaches "/auction" at
    // index 1 and the second reaches home.
    nav.push('/auction/list');
    h.userBack();
    expect([nav.currentRoute, h.address()]).toEqual(['/auction', '/auction']);
    h.userBack();
    expect(nav.currentRoute).toBe('/home');
  });
});
