import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pull_refresh.css';
import { scrollParent } from './scroll_parent.ts';

/** How far the content must be pulled for a release to refresh, and the head's height meanwhile. */
const THRESHOLD = 60;
const HEAD = 40;

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * Pull down at the top to refresh: the one pull of every screen. Drawn without an animation
 * library: the first screen draws it in its first render, and the kit's pull-to-refresh would bring
 * that library along.
 */
export function PullRefresh({
  onRefresh,
  renderText,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** What the head shows while pulled and while refreshing, read as it shows. */
  renderText: () => ReactNode;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startX = 0;
    let startY: number | null = null;
    let vertical: boolean | null = null;
    let distance = 0;
    let busy = false;
    const atTop = () => (scrollParent(el)?.scrollTop ?? 0) <= 0;
    const settle = (to: number, next: Phase) => {
      distance = 0;
      setPull(to);
      setPhase(next);
    };
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      startY = !busy && e.touches.length === 1 && t && atTop() ? t.clientY : null;
      startX = t?.clientX ?? 0;
      vertical = null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (startY === null || !t) return;
      const dy = t.clientY - startY;
      const dx = t.clientX - startX;
      vertical ??= Math.abs(dy) > 5 || Math.abs(dx) > 5 ? Math.abs(dy) > Math.abs(dx) : null;
      if (!vertical || dy <= 0) {
        if (distance > 0) settle(0, 'idle');
        return;
      }
      // The page does not scroll while it is pulled.
      e.preventDefault();
      distance = Math.min(dy / 2, HEAD * 5);
      setPull(distance);
      setPhase('pulling');
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < THRESHOLD) {
        settle(0, 'idle');
        return;
      }
      busy = true;
      settle(HEAD, 'refreshing');
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => {})
        .finally(() => {
          busy = false;
          settle(0, 'idle');
        });
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <div ref={box} className="lanqi-pull">
      <div className="lanqi-pull-head" data-phase={phase} style={{ height: pull }}>
        {phase === 'idle' ? null : renderText()}
      </div>
      {children}
    </div>
  );
}
