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

/** The address bar, as far as the stack needs it. */
export interface HistoryPort {
  push(address: string, depth: number): void;
  replace(address: string, depth: number): void;
  back(): void;
  /** Moves `delta` entries (negative: back). */
  go(delta: number): void;
  /**
   * The user went back (or forward) in the browser to the entry of this depth, or (depth null) to an
   * address of their own, typed or followed, whose route is `address`.
   */
  onPop(listener: (depth: number | null, address: string) => void): () => void;
}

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
  private pages: Page[] = [];
  /** Overlays over the top page (photo viewer, sheets), each one history entry; last is topmost. */
  private overlays: Array<{ close: () => void }> = [];
  private readonly listeners = new Set<Listener>();
  private seq = 0;
  /** Deferred pages that back has reached: they count as pages of their own from then on. */
  private readonly reached = new Set<string>();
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
    const below = this.pages[this.pages.length - 2];
    return below === undefined || (below.deferred === true && !this.reached.has(below.key));
  }

  /** The route of the top page (the tab bar compares it). */
  get currentRoute(): string {
    return this.current?.route ?? '/';
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Opens the first page, e.g. from the address the app was opened at; its query is also its arguments. */
  start(name: string, args?: RouteArgs): Page {
    for (const p of this.pages) this.controllers.release(p.key);
    this.pages = [];
    const home = this.options.home;
    const { path } = splitRouteName(name);
    const route = resolveRoute(path, this.routes);
    if (home !== undefined && route !== '/' && route !== home && this.routes.has(home)) {
      // A page opened by its address still has somewhere to go back to.
      const below = { ...this.makePage(home, undefined), deferred: true };
      this.pages = [below];
      this.write((h) => h.replace(routeAddress(below.path, below.params), 0));
      const page = this.makePage(name, args);
      this.pages = [below, page];
      this.write((h) => h.push(routeAddress(page.path, page.params), 1));
      this.emit();
      return page;
    }
    const page = this.makePage(name, args);
    this.pages = [page];
    this.write((h) => h.replace(routeAddress(page.path, page.params), 0));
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
    const address = routeAddress(page.path, page.params);
    const depth = this.pages.length - 1;
    this.write((h) => (hadOverlay ? h.replace(address, depth) : h.push(address, depth)));
    this.emit();
    return page;
  }

  replace<R extends RouteName>(name: RouteAddress<R>, ...args: RouteArgsParam<R>): Page {
    this.closeOverlays();
    const page = this.makePage(name, args[0] as RouteArgs | undefined);
    const old = this.pages[this.pages.length - 1];
    this.pages = [...this.pages.slice(0, -1), page];
    if (old) this.controllers.release(old.key);
    const address = routeAddress(page.path, page.params);
    const depth = this.pages.length - 1;
    this.write((h) => h.replace(address, depth));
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
    for (const p of this.pages) this.controllers.release(p.key);
    this.pages = [];
    const page = this.makePage(name, args[0] as RouteArgs | undefined);
    this.pages = [page];
    if (depth > 0) this.traverse((h) => h.go(-depth));
    this.write((h) => h.replace(routeAddress(page.path, page.params), 0));
    this.emit();
    return page;
  }

  /**
   * Marks an overlay over the top page as a history entry, so back closes it before the page.
   * `close` is called when back (the browser's or `back()`) takes it away; the returned function is
   * for the overlay's own close control and leaves the entry in step.
   */
  openOverlay(close: () => void): () => void {
    const entry = { close };
    this.overlays.push(entry);
    const top = this.current;
    if (top) {
      const address = routeAddress(top.path, top.params);
      const depth = this.depth;
      this.write((h) => h.push(address, depth));
    }
    return () => {
      const i = this.overlays.indexOf(entry);
      if (i < 0) return;
      const n = this.overlays.length - i;
      // Overlays opened over this one go with it.
      for (const o of this.overlays.splice(i).reverse()) if (o !== entry) o.close();
      this.traverse((h) => h.go(-n));
    };
  }

  /** Closes the top overlay if there is one, otherwise the top page; the first page stays. */
  back(): boolean {
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      this.traverse((h) => h.back());
      return true;
    }
    if (this.pages.length <= 1) return this.backHome();
    this.removeTop(1);
    this.traverse((h) => h.back());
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
    this.controllers.release(top.key);
    this.write((h) => h.replace(routeAddress(page.path, page.params), 0));
    this.emit();
    return true;
  }

  /** The history depth of the top entry: pages and overlays. */
  private get depth(): number {
    return this.pages.length - 1 + this.overlays.length;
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
    for (const p of this.pages) this.controllers.release(p.key);
    this.pages = [];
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
      this.history?.replace(routeAddress(page.path, page.params), this.pages.length - 1);
      this.emit();
      return;
    }
    const target = depth;
    // Back over overlays closes them first, topmost first.
    while (this.overlays.length > 0 && target < this.depth) this.overlays.pop()?.close();
    if (this.overlays.length > 0) return;
    if (target < this.pages.length - 1) {
      this.removeTop(this.pages.length - 1 - target);
      this.emit();
    } else if (target > this.pages.length - 1 && this.current) {
      // Forward to a page that was closed: its address reopens it, one page on top.
      const page = this.makePage(address, undefined);
      this.pages = [...this.pages, page];
      this.history?.replace(routeAddress(page.path, page.params), this.pages.length - 1);
      this.emit();
    }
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
    for (const p of removed.reverse()) this.controllers.release(p.key);
  }

  private makePage(name: string, args: RouteArgs | undefined): Page {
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
