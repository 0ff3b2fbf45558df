import { useEffect, useRef } from 'react';

/** Runs `effect` once per mounted view, even where strict mode mounts it twice. */
export function useOnce(effect: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    effect();
  });
}
