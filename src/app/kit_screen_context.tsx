import type { ComponentType } from 'react';
import { NoticeQueue } from '../core/api/notices.ts';
import type { ScreenContext } from '../core/api/screen_context.ts';
import { closeOnceShown, historyEntry } from '../shared/widgets/dialog_close.ts';
import { loadOverlays } from '../shared/widgets/history_dialog.ts';
import { plainToast } from '../shared/widgets/plain_toast.ts';

type LoginDialogBody = ComponentType<{ onClose: () => void }>;

let LoginBody: LoginDialogBody | null = null;
let openOverlay: ((close: () => void) => () => void) | null = null;

/**
 * The login form shown inside the "登录" dialog, registered at start-up. With `overlay`, the open
 * dialog is a history entry: back closes it before the page.
 */
export function setLoginDialogBody(body: LoginDialogBody, overlay?: (close: () => void) => () => void): void {
  LoginBody = body;
  openOverlay = overlay ?? null;
}

let loginOpen = false;

const dialogs = () => import('./dialogs.ts').then((m) => m.Dialog);

let toastKit: Promise<typeof import('./toast.ts').Toast> | null = null;
/**
 * Runs `use` with the kit's toast once its chunk is there, in the order of the calls. A chunk that
 * failed to arrive is asked for again by the next call.
 */
function withToast(
  use: (toast: typeof import('./toast.ts').Toast) => void,
  orElse: () => void = () => {},
): void {
  toastKit ??= import('./toast.ts').then(
    (m) => m.Toast,
    (e: unknown) => {
      toastKit = null;
      throw e;
    },
  );
  toastKit.then(use, orElse);
}

/** Fetches the toast's, the dialogs' and the sheets' code ahead of the first use. */
export function warmScreenContext(): void {
  withToast(() => {});
  void dialogs().catch(() => {});
  void loadOverlays().catch(() => {});
}

// Dialogs are drawn over the whole app, so the queue is shared by every page. Each notice is a
// history entry: back closes it before the page under it.
const notices = new NoticeQueue(async ({ title, text, button }) => {
  const Dialog = await dialogs();
  await new Promise<void>((resolve) => {
    const shown = closeOnceShown();
    let leave = () => {};
    const handler = Dialog.show({
      title,
      content: text,
      closeOnAction: true,
      actions: [{ key: 'confirm', text: button }],
      afterShow: shown.afterShow,
      afterClose: () => {
        leave();
        resolve();
      },
    });
    if (openOverlay) leave = historyEntry(openOverlay, () => shown.close(() => handler.close()));
  });
});

/** The screen context of one page, over the component kit. */
export function createScreenContext(isMounted: () => boolean): ScreenContext {
  let loading = false;
  return {
    toast(text, onDismiss) {
      loading = false;
      withToast(
        (Toast) => Toast.show({ content: text, afterClose: onDismiss }),
        () => plainToast(text, onDismiss),
      );
    },
    showLoading(text = '加载中...') {
      loading = true;
      withToast((Toast) => Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false }));
    },
    closeLoading() {
      if (!loading) return;
      loading = false;
      withToast((Toast) => Toast.clear());
    },
    alert(title, text, button) {
      notices.show({ title, text, button });
    },
    openLoginDialog() {
      // Several requests failing with 401 at once open one dialog, not a pile of them.
      if (loginOpen) return;
      loginOpen = true;
      const Body = LoginBody;
      void dialogs().then(
        (Dialog) => {
          let dismiss: (() => void) | null = null;
          const handler = Dialog.show({
            title: '登录',
            content: Body ? <Body onClose={() => handler.close()} /> : null,
            closeOnMaskClick: true,
            actions: [],
            onClose: () => {
              loginOpen = false;
              dismiss?.();
            },
          });
          dismiss = openOverlay?.(() => handler.close()) ?? null;
        },
        () => {
          // Without its code (offline before it was ever fetched) the next 401 tries again.
          loginOpen = false;
        },
      );
    },
    isMounted,
  };
}
