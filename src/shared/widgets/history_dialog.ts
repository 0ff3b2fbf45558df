import type { ActionSheet, DialogShowProps } from 'antd-mobile';
import type { Navigator } from '../../core/router/navigator.ts';
import { onDemand } from '../../core/router/on_demand.ts';
import { closeOnceShown, historyEntry } from './dialog_close.ts';
import { plainToast } from './plain_toast.ts';

type Kit = typeof import('./kit_overlays.ts');

const overlays = onDemand(() => import('./kit_overlays.ts'));

/** Fetches the dialogs' and sheets' code (ahead of the first use, or for it). */
export function loadOverlays(): Promise<Kit> {
  return overlays.load();
}

interface Handle {
  close: () => void;
}

/**
 * Opens an overlay with the kit: at once when its code is there, else as soon as it comes. The
 * handle closes it either way (before it has shown, it then never shows).
 */
function withKit(open: (kit: Kit) => Handle): Handle {
  const kit = overlays.loaded;
  if (kit) return open(kit);
  let handle: Handle | null = null;
  let closed = false;
  loadOverlays().then(
    (k) => {
      if (!closed) handle = open(k);
    },
    () => plainToast('网络不可用'),
  );
  return {
    close: () => {
      closed = true;
      handle?.close();
    },
  };
}

interface Closing {
  onClose?: (() => void) | undefined;
  afterClose?: (() => void) | undefined;
}

/**
 * Shows an overlay as a history entry of the page. Closed by an action or the mask, the entry goes
 * at once: an overlay opened right after must not be taken with it when this one's fade ends.
 * Closed by code (back), once it has faded.
 */
function asEntry<P extends Closing>(
  nav: Navigator,
  props: P,
  show: (props: P) => Handle,
  closeByBack: (handle: Handle) => void = (h) => h.close(),
): Handle {
  let leave = () => {};
  const handle = show({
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
    () => closeByBack(handle),
  );
  return handle;
}

/**
 * `Dialog.show` as a history entry of the page: back closes the dialog before its page, and a page
 * opened from it takes its entry over; closed by its own controls, its entry goes with it.
 */
export function showDialog(nav: Navigator, props: DialogShowProps): Handle {
  return withKit(({ Dialog }) => {
    const shown = closeOnceShown();
    const withShown: DialogShowProps = {
      // A dialog is named by its title for assistive technology.
      'aria-label': typeof props.title === 'string' ? props.title : undefined,
      ...props,
      afterShow: () => {
        props.afterShow?.();
        shown.afterShow();
      },
    };
    return asEntry(
      nav,
      withShown,
      (p) => Dialog.show(p),
      (h) => shown.close(() => h.close()),
    );
  });
}

export type SheetProps = Parameters<typeof ActionSheet.show>[0];

/**
 * `ActionSheet.show` as a history entry of the page, like `showDialog`; without a navigator, a
 * plain sheet.
 */
export function showSheet(nav: Navigator | undefined, props: SheetProps): Handle {
  return withKit(({ ActionSheet }) =>
    nav ? asEntry(nav, props, (p) => ActionSheet.show(p)) : ActionSheet.show(props),
  );
}
