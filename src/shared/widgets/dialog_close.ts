/**
 * Closing for a dialog that back can take away. antd-mobile's centre popup closed while its opening
 * animation still runs stays on the screen (its answer already given), so a close asked for before
 * the dialog has shown waits for `afterShow`.
 */
export function closeOnceShown(): { afterShow: () => void; close: (close: () => void) => void } {
  let shown = false;
  let pending: (() => void) | null = null;
  return {
    afterShow: () => {
      shown = true;
      const run = pending;
      pending = null;
      run?.();
    },
    close: (close) => {
      if (shown) close();
      else pending = close;
    },
  };
}

/**
 * The history entry of an overlay that `close` takes away: `open` (the navigator's `openOverlay`)
 * makes it, back or a page opened over it calls `close`; the returned function gives the entry up
 * when the overlay closed by its own controls, once however often it is called.
 */
export function historyEntry(open: (close: () => void) => () => void, close: () => void): () => void {
  let dismiss: (() => void) | null = open(() => {
    dismiss = null;
    close();
  });
  return () => {
    const d = dismiss;
    dismiss = null;
    d?.();
  };
}
