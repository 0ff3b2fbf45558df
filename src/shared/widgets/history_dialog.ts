import { Dialog, type DialogShowProps } from 'antd-mobile';
import type { Navigator } from '../../core/router/navigator.ts';
import { closeOnceShown } from './dialog_close.ts';

/**
 * `Dialog.show` as a history entry of the page: back closes the dialog before its page, and a page
 * opened from it takes its entry over; closed by its own controls, its entry goes with it.
 */
export function showDialog(nav: Navigator, props: DialogShowProps): { close: () => void } {
  const shown = closeOnceShown();
  let dismiss: (() => void) | null = null;
  const handler = Dialog.show({
    ...props,
    afterShow: () => {
      props.afterShow?.();
      shown.afterShow();
    },
    afterClose: () => {
      props.afterClose?.();
      const d = dismiss;
      dismiss = null;
      d?.();
    },
  });
  dismiss = nav.openOverlay(() => {
    dismiss = null;
    shown.close(() => handler.close());
  });
  return handler;
}
