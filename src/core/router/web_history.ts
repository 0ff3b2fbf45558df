import type { HistoryPort } from './navigator.ts';

/** The address bar as `#/route?query`; history entries carry their depth in the stack. */
export function createWebHistory(win: Window): HistoryPort {
  const url = (address: string) => `${win.location.pathname}${win.location.search}#${address}`;
  return {
    push: (address, depth) => win.history.pushState({ lanqiDepth: depth }, '', url(address)),
    replace: (address, depth) => win.history.replaceState({ lanqiDepth: depth }, '', url(address)),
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
  };
}

/** The route the app was opened at, from `#/route?query`; "/" when there is none. */
export function initialAddress(hash: string): string {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  return h.startsWith('/') ? h : '/';
}
