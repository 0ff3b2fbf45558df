// Every overlay a screen draws (dialog, sheet, menu, photo viewer) is a history entry: back closes
// it before its page, and a page opened over it takes its entry over (see `Navigator.openOverlay`).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator } from '../../core/router/use_controller.tsx';
import { closeOnceShown } from './dialog_close.ts';

export interface Overlay<T> {
  /** What the open overlay shows; null while it is closed. */
  readonly value: T | null;
  /** What it shows or showed last, kept while it fades out after closing. */
  readonly last: T | null;
  /** Opens it over the page; opening it again while it is open only changes what it shows. */
  open(value: T): void;
  /** Closes it by its own control (a button, the mask, an answer); its history entry goes too. */
  close(): void;
  /** For the kit's `afterShow` of a centre dialog, with `waitForShow`. */
  afterShow(): void;
}

interface OverlayOptions {
  /**
   * antd-mobile's centre popup closed while its opening animation still runs stays on the screen,
   * so a back taken that early closes it once it has shown (its `afterShow` must be wired).
   */
  waitForShow?: boolean;
}

/** The open state of one overlay of this view, kept in step with the page's history. */
export function useOverlay<T = true>({ waitForShow = false }: OverlayOptions = {}): Overlay<T> {
  const nav = useNavigator();
  const [value, setValue] = useState<T | null>(null);
  const [last, setLast] = useState<T | null>(null);
  const entry = useRef<(() => void) | null>(null);
  // Kept past a back taken before the dialog has shown, which closes it at its `afterShow`.
  const shown = useRef<ReturnType<typeof closeOnceShown> | null>(null);

  const open = useCallback(
    (next: T) => {
      setValue(next);
      setLast(next);
      if (entry.current) return;
      const opening = closeOnceShown();
      if (!waitForShow) opening.afterShow();
      shown.current = opening;
      entry.current = nav.openOverlay(() => {
        // Back (or a page opened over it) has taken the entry already.
        entry.current = null;
        opening.close(() => setValue(null));
      });
    },
    [nav, waitForShow],
  );
  const close = useCallback(() => {
    const dismiss = entry.current;
    entry.current = null;
    setValue(null);
    dismiss?.();
  }, []);
  const afterShow = useCallback(() => shown.current?.afterShow(), []);
  // A view that goes while its overlay is open takes the entry with it.
  useEffect(
    () => () => {
      entry.current?.();
      entry.current = null;
    },
    [],
  );
  return useMemo(() => ({ value, last, open, close, afterShow }), [value, last, open, close, afterShow]);
}
