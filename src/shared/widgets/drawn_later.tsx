import { type ReactNode, useDeferredValue } from 'react';

/**
 * Draws its children in a pass of their own, after the one that mounts it has been committed. React
 * builds that pass as a transition, in slices that yield to the browser, so parts of a screen out
 * of view do not lengthen the task that draws what is in view; an update meanwhile goes first.
 * Nothing stands in for them until then, so use it only where nothing on the screen moves when
 * they come: at the end of a screen's scrolling content, below the first view.
 */
export function DrawnLater({ children }: { children: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : null;
}
