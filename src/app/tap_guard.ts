/**
 * A tap that closes its page or dialog (退出登录, 保存, 提交, a dialog's 确定, back) reveals what lay
 * under it, and a quick second tap on the same spot would land there: open a lot of the My page,
 * close the page under as well. A click is dropped when it comes on about the same spot soon after
 * the control tapped before it went away (taken out of the page, hidden, or left on a page below),
 * whether that happened at once or when the server answered.
 */

/** About the longest time between the two taps of a double tap. */
const SECOND_TAP_MS = 450;
/** How far from the first a second tap may land and still be the same finger's. */
const SAME_SPOT_PX = 32;
/** How long after a tap its control is watched: a save or a submission closes on the server's answer. */
const WATCH_MS = 8000;

const CONTROL = 'button, a, input, label, select, textarea, [role="button"], [role="tab"], [role="checkbox"]';

interface Tap {
  control: Element;
  x: number;
  y: number;
  /** When the control was seen gone (performance time); null while it is still there. */
  goneAt: number | null;
}

function goneFromView(el: Element): boolean {
  if (!el.isConnected) return true;
  // A page that is no longer on top is inert; a closed dialog that stays in the document is hidden.
  if (el.closest('[inert]')) return true;
  return el.getClientRects().length === 0;
}

export function guardTapThrough(target: Window = window): void {
  let last: Tap | null = null;
  let watcher: MutationObserver | null = null;
  let watchEnd: ReturnType<typeof setTimeout> | undefined;
  let guardEnd: ReturnType<typeof setTimeout> | undefined;

  const stopWatching = () => {
    watcher?.disconnect();
    watcher = null;
    clearTimeout(watchEnd);
  };
  const watch = (tap: Tap) => {
    stopWatching();
    watcher = new MutationObserver(() => {
      if (tap.goneAt !== null || !goneFromView(tap.control)) return;
      tap.goneAt = performance.now();
      stopWatching();
      // Said on the document while a tap there would be dropped (tests wait for it to lift).
      const root = target.document.documentElement;
      root.setAttribute('data-tap-guard', '');
      clearTimeout(guardEnd);
      guardEnd = setTimeout(() => root.removeAttribute('data-tap-guard'), SECOND_TAP_MS);
    });
    watcher.observe(target.document.body, {
      subtree: true,
      childList: true,
      attributeFilter: ['inert', 'class', 'style', 'hidden', 'aria-hidden'],
    });
    watchEnd = setTimeout(stopWatching, WATCH_MS);
  };

  target.addEventListener(
    'click',
    (e) => {
      const el = e.target instanceof Element ? e.target : null;
      // Keys and code click without a finger (detail 0): nothing lies under them.
      if (!el || !(e instanceof MouseEvent) || e.detail === 0) return;
      const prev = last;
      if (
        prev?.goneAt != null &&
        performance.now() - prev.goneAt < SECOND_TAP_MS &&
        Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= SAME_SPOT_PX
      ) {
        // The control this tap was meant for has just gone: it must not reach what it revealed.
        e.preventDefault();
        e.stopImmediatePropagation();
        return;
      }
      const control = el.closest(CONTROL) ?? el;
      // A hidden control takes clicks its label forwards (a tick's input): it has nowhere to go.
      if (goneFromView(control)) return;
      const tap: Tap = { control, x: e.clientX, y: e.clientY, goneAt: null };
      last = tap;
      watch(tap);
    },
    { capture: true },
  );
}
