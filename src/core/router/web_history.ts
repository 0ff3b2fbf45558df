import type { HistoryEntry, HistoryPort, StackShape } from './navigator.ts';

/** Pages a reload rebuilds at most; an entry naming more is taken as written by something else. */
const MAX_PAGES = 100;

interface EntryState {
  readonly lanqiDepth: number;
  /** The addresses of the stack's pages, bottom first. */
  readonly lanqiPages: readonly string[];
  readonly lanqiHomeBelow: boolean;
}

const entryState = (depth: number, stack: StackShape): EntryState => ({
  lanqiDepth: depth,
  lanqiPages: stack.pages,
  lanqiHomeBelow: stack.homeBelow,
});

/** The address bar as `#/route?query`; history entries carry their depth and the stack's addresses. */
export function createWebHistory(win: Window): HistoryPort {
  const url = (address: string) => `${win.location.pathname}${win.location.search}#${address}`;
  return {
    push: (address, depth, stack) => win.history.pushState(entryState(depth, stack), '', url(address)),
    replace: (address, depth, stack) => win.history.replaceState(entryState(depth, stack), '', url(address)),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPop: (listener) => {
      const handler = (e: PopStateEvent) => {
        const d = (e.state as { lanqiDepth?: unknown } | null)?.lanqiDepth;
        listener(typeof d === 'number' ? d : null, initialAddress(win.location.hash));
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
    current: () => readEntry(win.history.state),
  };
}

/** The stack an entry was written with; null for an entry of no app run, or one that does not hold. */
export function readEntry(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const {
    lanqiDepth: depth,
    lanqiPages: pages,
    lanqiHomeBelow: homeBelow,
  } = state as Partial<Record<keyof EntryState, unknown>>;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  if (!Array.isArray(pages) || pages.length === 0 || pages.length > MAX_PAGES) return null;
  if (!pages.every((p): p is string => typeof p === 'string' && p.startsWith('/'))) return null;
  if (depth < pages.length - 1) return null;
  return { depth, pages, homeBelow: homeBelow === true };
}

/** The route the app was opened at, from `#/route?query`; "/" when there is none. */
export function initialAddress(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  return h.startsWith('/') ? h : '/';
}
