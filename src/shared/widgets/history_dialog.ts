import { ActionSheet, Dialog, type DialogShowProps } from 'antd-mobile';
import type { Navigator } from '../../core/router/navigator.ts';
import { closeOnceShown, historyEntry } from './dialog_close.ts';

/**
 * `Dialog.show` as a history entry of the page: back closes the dialog before its page, and a page
 * opened from it takes its entry over; closed by its own controls, its entry goes with it.
 */
export function showDialog(nav: Navigator, props: DialogShowProps): { close: () => void } {
  const shown = closeOnceShown();
  let leave = () => {};
  const handler = Dialog.show({
    ...props,
    afterShow: () => {
      props.afterShow?.();
      shown.afterShow();
    },
    // Closed by an action or the mask, the entry goes at once: an overlay opened right after must
    // not be taken with it when this one's fade ends. Closed by code, once it has faded.
    onClose: () => {
      props.onClose?.();
      leave();
    },
    afterClose: () => {
      props.afterClose?.();
      leave();
    },
  });
  leave = historyEntry(
    (c) => nav.openOverlay(c),
    () => shown.close(() => handler.close()),
  );
  return handler;
}

type SheetProps = Parameters<typeof ActionSheet.show>[0];

/** `ActionSheet.show` as a history entry of the page, like `showDialog`. */
export function showSheet(nav: Navigator, props: SheetProps): { close: () => void } {
  let leave = () => {};
  const handler = ActionSheet.show({
    ...props,
    onClose: () => {
      props.onClose?.();
      leave();
    },
    afterClose: () => {
      props.afterClose?.();
      leave();
    },
  });
  leave = historyEntry(
    (c) => nav.openOverlay(c),
    () => handler.close(),
  );
  return handler;
}
