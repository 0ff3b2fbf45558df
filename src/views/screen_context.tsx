import { Dialog, Toast } from 'antd-mobile';
import type { ComponentType } from 'react';
import { NoticeQueue } from '../api/notices.ts';
import type { ScreenContext } from '../api/screen_context.ts';

let LoginBody: ComponentType | null = null;

/** The login form shown inside the "登录" dialog; the login screen registers it. */
export function setLoginDialogBody(body: ComponentType): void {
  LoginBody = body;
}

let loginOpen = false;

// Dialogs are drawn over the whole app, so the queue is shared by every page.
const notices = new NoticeQueue(({ title, text, button }) =>
  Dialog.alert({ title, content: text, confirmText: button }),
);

/** The screen context of one page, over the component kit. */
export function createScreenContext(isMounted: () => boolean): ScreenContext {
  let loading = false;
  return {
    toast(text, onDismiss) {
      loading = false;
      Toast.show({ content: text, afterClose: onDismiss });
    },
    showLoading(text = '加载中...') {
      loading = true;
      Toast.show({ icon: 'loading', content: text, duration: 0, maskClickable: false });
    },
    closeLoading() {
      if (!loading) return;
      loading = false;
      Toast.clear();
    },
    alert(title, text, button) {
      notices.show({ title, text, button });
    },
    openLoginDialog() {
      // Several requests failing with 401 at once open one dialog, not a pile of them.
      if (loginOpen) return;
      loginOpen = true;
      const Body = LoginBody;
      Dialog.show({
        title: '登录',
        content: Body ? <Body /> : null,
        closeOnMaskClick: true,
        actions: [],
        onClose: () => {
          loginOpen = false;
        },
      });
    },
    isMounted,
  };
}
