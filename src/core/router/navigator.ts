import type { ControllerRegistry } from './registry.ts';
import { type RouteArgs, type RouteParams, resolveRoute, routeAddress, splitRouteName } from './route.ts';
import type { RouteAddress, RouteArgsParam, RouteLink, RouteName } from './routes.ts';

export interface Page {
  /** Unique for the life of the page; owner key of its controllers. */
  readonly key: string;
  /** The route table entry chosen. */
  readonly route: string;
  /** The name it was opened with, without its query. */
  readonly path: string;
  /** The address's query: what reopens the page after a reload or from a link. */
  readonly params: RouteParams;
  /** What the code handed the page beyond its address (a lot's record, a web page's HTML text). */
  readonly args: RouteArgs;
  /** The page that was on top when this one was opened: a screen may share its controller. */
  readonly opener: string | null;
  /** Put under a page opened by its address: drawn only once back reaches it. */
  readonly deferred?: boolean;
}

/** What a history entry keeps of the stack it was written for, so that a reload can rebuild it. */
export interface StackShape {
  /** The address of every page, bottom first; the last is the entry's own page. */
  readonly pages: readonly string[];
  /** The first page is the home put under a page opened by its address, which back has not reached. */
  readonly homeBelow: boolean;
}

/** The entry the browser is on, as an earlier run of the app wrote it. */
export interface HistoryEntry extends StackShape {
  /** Pages and overlays under and at the entry, less one. */
  readonly depth: number;
}

/** The address bar, as far as the stack needs it. */
export interface HistoryPort {
  push(address: string, depth: number, stack: StackShape): void;
  replace(address: string, depth: number, stack: StackShape): void;
  back(): void;
  /** Moves `delta` entries (negative: back). */
  go(delta: number): void;
  /**
   * The user went back (or forward) in the browser to the entry of this depth, or (depth null) to an
   * address of their own, typed or followed, whose route is `address`.
   */
  onPop(listener: (depth: number | null, address: string) => void): () => void;
  /** The entry the page was loaded at, when the app wrote it before a reload. */
  current?(): HistoryEntry | null;
}

/** A page as the stack holds it: its address follows the user's choices on it. */
type StackPage = Page & { params: RouteParams };

type Listener = () => void;

export interface NavigatorOptions {
  /** The query a page opened with an argument map writes into its address, so that it reopens. */
  readonly addressOf?: (route: string, args: RouteArgs) => RouteParams;
  /**
   * Where back leads from a page with nothing below it (opened by address, reloaded): the stack
   * then starts with this route under it, drawn only once back reaches it.
   */
  readonly home?: string;
}

/** Every argument that is a text, a number or a flag, as texts. */
export function primitiveParams(args: RouteArgs): RouteParams {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(args)) {
    if (typeof v === 'string') out[k] = v;
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

/** One stack of pages: push with an argument map, replace, back. */
export class Navigator {
  private pages: StackPage[] = [];
  /**
   * Overlays over the top page (photo viewer, sheets), each one history entry; last is topmost. Those
   * of the app (the login dialog, the notices) stay over the page that replaces the top one.
   */
  private overlays: Array<{ close: () => void; app: boolean }> = [];
  private readonly listeners = new Set<Listener>();
  private seq = 0;
  /** Deferred pages that back has reached: they count as pages of their own from then on. */
  private readonly reached = new Set<string>();
  /** Pages whose own history entry names an older address: written again once it is theirs. */
  private readonly stale = new Set<string>();
  private ignorePops = 0;
  /** History writes asked for while a traversal of ours is under way. */
  private readonly waiting: (() => void)[] = [];
  private readonly unlisten: () => void;

  constructor(
    private readonly routes: ReadonlySet<string>,
    private readonly controllers: ControllerRegistry,
    private readonly history: HistoryPort | null = null,
    private readonly options: NavigatorOptions = {},
  ) {
    this.unlisten = history?.onPop((depth, address) => this.popTo(depth, address)) ?? (() => {});
  }

  get stack(): readonly Page[] {
    return this.pages;
  }

  get current(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** The top page was opened by its address: below it is at most the home page put there for back. */
  get openedAlone(): boolean {
    return this.pages.length === 1 || (this.pages.length === 2 && this.homeBelow);
  }

  /** The route of the top page (the tab bar compares it). */
  get currentRoute(): string {
    return this.current?.route ?? '/';
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Opens the first page, e.g. from the address the app was opened at; its query is also its
   * arguments. After a reload the pages the browser still holds entries for come back under it.
   */
  start(name: string, args?: RouteArgs): Page {
    for (const p of this.pages) this.controllers.release(p.key);
    this.pages = [];
    const restored = this.restorable(name);
    if (restored) return this.rebuild(restored, name, args);
    const home = this.options.home;
    const { path } = splitRouteName(name);
    const route = resolveRoute(path, this.routes);
    if (home !== undefined && route !== '/' && route !== home && this.routes.has(home)) {
      // A page opened by its address still has somewhere to go back to.
      const below = { ...this.makePage(home, undefined), deferred: true };
      this.pages = [below];
      this.writeTop('replace');
      const page = this.makePage(name, args);
      this.pages = [below, page];
      this.writeTop('push');
      this.emit();
      return page;
    }
    const page = this.makePage(name, args);
    this.pages = [page];
    this.writeTop('replace');
    this.emit();
    return page;
  }

  /** Opens a route of the table on top, with the arguments its screen reads. */
  push<R extends RouteName>(name: RouteAddress<R>, ...args: RouteArgsParam<R>): Page {
    return this.open(name, args[0] as RouteArgs | undefined);
  }

  /** Opens what a rule chose (an item kind, a notification kind). */
  go(link: RouteLink): Page {
    return this.open(link.route, link.args as RouteArgs);
  }

  /**
   * Opens an address that comes from outside the code (the server, a notification): resolved by the
   * longest listed prefix like a typed address.
   */
  open(name: string, args?: RouteArgs): Page {
    const page = this.makePage(name, args);
    // An overlay's history entry is taken over by the page, so back from the page returns below it.
    const hadOverlay = this.closeOverlays();
    this.pages = [...this.pages, page];
    this.writeTop(hadOverlay ? 'replace' : 'push');
    this.emit();
    return page;
  }

  replace<R extends RouteName>(name: RouteAddress<R>, ...args: RouteArgsParam<R>): Page {
    const all = this.overlays.splice(0);
    const kept = all.filter((o) => o.app);
    for (const o of all.filter((x) => !x.app).reverse()) o.close();
    // The overlays' entries go: back from the new page must leave it, not land on an entry of an
    // overlay no longer there. Those that stay are written again over the new page's, so that back
    // closes them first and then lands on the new page's address.
    if (all.length > 0) this.traverse((h) => h.go(-all.length));
    const page = this.makePage(name, args[0] as RouteArgs | undefined);
    const old = this.pages[this.pages.length - 1];
    this.pages = [...this.pages.slice(0, -1), page];
    if (old) this.forget(old.key);
    this.writeTop('replace');
    for (const o of kept) {
      this.overlays.push(o);
      this.writeTop('push');
    }
    this.emit();
    return page;
  }

  /**
   * Starts again from one page (the splash after the store was cleared): every page and overlay
   * goes, and the history goes back to the first entry, so nothing of the old stack stays under it.
   */
  restart<R extends RouteName>(name: RouteAddress<R>, ...args: RouteArgsParam<R>): Page {
    const depth = this.depth;
    this.closeOverlays();
    for (const p of this.pages) this.forget(p.key);
    this.pages = [];
    const page = this.makePage(name, args[0] as RouteArgs | undefined);
    this.pages = [page];
    if (depth > 0) this.traverse((h) => h.go(-depth));
    this.writeTop('replace');
    this.emit();
    return page;
  }

  /**
   * The user's choices on a page that its address keeps (a sort, a tab, a filter), so that a reload
   * or a shared link shows the same view; null leaves the key out. The page's history entry is
   * written again, never a new one: back still leads to the page before.
   */
  keepInAddress(page: Page, choices: Readonly<Record<string, string | null>>): void {
    const p = this.pages.find((x) => x.key === page.key);
    if (!p) return;
    const next: Record<string, string> = { ...p.params };
    for (const [k, v] of Object.entries(choices)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    if (routeAddress(p.path, next) === routeAddress(p.path, p.params)) return;
    p.params = next;
    if (p !== this.current) {
      this.stale.add(p.key);
      return;
    }
    // Over the page, the entries of its overlays carry its address too; its own is written when
    // they have closed.
    if (this.overlays.length > 0) this.stale.add(p.key);
    this.writeTop('replace');
  }

  /**
   * Marks an overlay over the top page as a history entry, so back closes it before the page.
   * `close` is called when back (the browser's or `back()`) takes it away; the returned function is
   * for the overlay's own close control and leaves the entry in step. An overlay of the `app` is
   * drawn over every page and stays when the top page is replaced (the splash by home).
   */
  openOverlay(close: () => void, options: { app?: boolean } = {}): () => void {
    const entry = { close, app: options.app === true };
    this.overlays.push(entry);
    if (this.current) this.writeTop('push');
    return () => {
      const i = this.overlays.indexOf(entry);
      if (i < 0) return;
      const n = this.overlays.length - i;
      // Overlays opened over this one go with it.
      for (const o of this.overlays.splice(i).reverse()) if (o !== entry) o.close();
      this.traverse((h) => h.go(-n));
      this.refreshStale();
    };
  }

  /** Closes the top overlay if there is one, otherwise the top page; the first page stays. */
  back(): boolean {
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      this.traverse((h) => h.back());
      this.refreshStale();
      return true;
    }
    if (this.pages.length <= 1) return this.backHome();
    this.removeTop(1);
    this.traverse((h) => h.back());
    this.refreshStale();
    this.emit();
    return true;
  }

  /** A lone page other than home gives way to home; home and the splash stay. */
  private backHome(): boolean {
    const home = this.options.home;
    const top = this.current;
    if (home === undefined || !top || top.route === home || top.route === '/' || !this.routes.has(home)) {
      return false;
    }
    const page = this.makePage(home, undefined);
    this.pages = [page];
    this.forget(top.key);
    this.writeTop('replace');
    this.emit();
    return true;
  }

  /** The history depth of the top entry: pages and overlays. */
  private get depth(): number {
    return this.pages.length - 1 + this.overlays.length;
  }

  /** The first page is the home put under a page opened by its address, not reached yet. */
  private get homeBelow(): boolean {
    const first = this.pages[0];
    return this.pages.length > 1 && first?.deferred === true && !this.reached.has(first.key);
  }

  /** Closes every overlay without touching history; true when there was one. */
  private closeOverlays(): boolean {
    if (this.overlays.length === 0) return false;
    for (const o of this.overlays.splice(0).reverse()) o.close();
    return true;
  }

  dispose(): void {
    this.closeOverlays();
    this.unlisten();
    for (const p of this.pages) this.forget(p.key);
    this.pages = [];
  }

  /** The entry the browser reloaded at, when it was written for the page being opened. */
  private restorable(name: string): HistoryEntry | null {
    const entry = this.history?.current?.() ?? null;
    if (!entry || entry.pages.length < 2 || entry.depth < entry.pages.length - 1) return null;
    return entry.pages[entry.pages.length - 1] === name ? entry : null;
  }

  /**
   * The stack as it was before a reload: the pages under the top one from the addresses their
   * entries keep, drawn only once back reaches them; an overlay the reload took away leaves its
   * entry, which is stepped back over.
   */
  private rebuild(entry: HistoryEntry, name: string, args: RouteArgs | undefined): Page {
    entry.pages.slice(0, -1).forEach((address, i) => {
      const page = { ...this.makePage(address, undefined), deferred: true };
      this.pages = [...this.pages, page];
      if (i > 0 || !entry.homeBelow) this.reached.add(page.key);
    });
    const page = this.makePage(name, args);
    this.pages = [...this.pages, page];
    const over = entry.depth - (this.pages.length - 1);
    if (over > 0) this.traverse((h) => h.go(-over));
    this.writeTop('replace');
    this.emit();
    return page;
  }

  private popTo(depth: number | null, address: string): void {
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      // What waited for this traversal to land goes out now, in order.
      while (this.ignorePops === 0 && this.waiting.length > 0) this.waiting.shift()?.();
      return;
    }
    if (depth === null) {
      // An address the user gave while the app was open opens on top, as a link would.
      const page = this.makePage(address, undefined);
      this.closeOverlays();
      this.pages = [...this.pages, page];
      this.writeTop('replace');
      this.emit();
      return;
    }
    const target = depth;
    // Back over overlays closes them first, topmost first.
    while (this.overlays.length > 0 && target < this.depth) this.overlays.pop()?.close();
    if (this.overlays.length > 0) return;
    if (target < this.pages.length - 1) {
      this.removeTop(this.pages.length - 1 - target);
      this.refreshStale();
      this.emit();
    } else if (target > this.pages.length - 1 && this.current) {
      // Forward to a page that was closed: its address reopens it, one page on top.
      const page = this.makePage(address, undefined);
      this.pages = [...this.pages, page];
      this.writeTop('replace');
      this.emit();
    } else {
      this.refreshStale();
    }
  }

  /** Writes the top page's entry again when it names an older address, once no overlay is over it. */
  private refreshStale(): void {
    const top = this.current;
    if (!top || this.overlays.length > 0 || !this.stale.delete(top.key)) return;
    this.writeTop('replace');
  }

  /** Pushes or replaces the top entry: the top page's address, with the stack it stands on. */
  private writeTop(kind: 'push' | 'replace'): void {
    const top = this.current;
    if (!top) return;
    const address = routeAddress(top.path, top.params);
    const depth = this.depth;
    const stack: StackShape = {
      pages: this.pages.map((p) => routeAddress(p.path, p.params)),
      homeBelow: this.homeBelow,
    };
    this.write((h) => (kind === 'push' ? h.push(address, depth, stack) : h.replace(address, depth, stack)));
  }

  /**
   * Writes the address bar. While a traversal of ours has not landed, a push or replace would act on
   * the entry it is leaving (a push even makes the browser land elsewhere), so it waits for it.
   */
  private write(op: (h: HistoryPort) => void): void {
    const h = this.history;
    if (!h) return;
    if (this.ignorePops > 0) this.waiting.push(() => op(h));
    else op(h);
  }

  /** Goes back in the browser's history; the pop it causes is ours, not the user's. */
  private traverse(op: (h: HistoryPort) => void): void {
    this.write((h) => {
      this.ignorePops += 1;
      op(h);
    });
  }

  private removeTop(n: number): void {
    const removed = this.pages.slice(this.pages.length - n);
    this.pages = this.pages.slice(0, this.pages.length - n);
    const top = this.current;
    if (top?.deferred) this.reached.add(top.key);
    for (const p of removed.reverse()) this.forget(p.key);
  }

  /** A page left the stack. */
  private forget(key: string): void {
    this.stale.delete(key);
    this.reached.delete(key);
    this.controllers.release(key);
  }

  private makePage(name: string, args: RouteArgs | undefined): StackPage {
    const { path, params } = splitRouteName(name);
    const route = resolveRoute(path, this.routes);
    const given = args ?? {};
    const written = (this.options.addressOf ?? ((_r: string, a: RouteArgs) => primitiveParams(a)))(
      route,
      given,
    );
    this.seq += 1;
    return {
      key: `p${this.seq}`,
      opener: this.current?.key ?? null,
      route,
      path,
      params: { ...params, ...written },
      args: given,
    };
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
