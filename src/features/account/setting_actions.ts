// The settings page's actions. The page has no controller of its own: it reads the shared
// MyController; the confirmations are the view's, what follows them is here.
import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache } from '../../core/cache.ts';
import { isJsonObject, type Json } from '../../core/models/record.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import { settings } from '../../core/settings.ts';
import { Auth } from '../../shared/auth.ts';

const SIGN_IN_FIRST_TEXT = '请先登录';
export const SWITCH_ROLE_TEXT = '您确定切换身份吗？';
export const DELETE_ACCOUNT_TEXT =
  '您确定注销账户吗？注销后，将删除您的一切数据，包含图片、方案、客户等数据。';

/** The information pages of the settings list, opened in the web page. */
export const INFO_PAGES = [
  { title: '联系我们', path: '/about.html' },
  { title: '用户协议', path: '/user_state.html' },
  { title: '隐私协议', path: '/user_safe.html?ddd' },
  { title: '第三信息共享清单', path: '/common_state.html?' },
] as const;

export function infoPageArgs(title: string, path: string): { title: string; url: string; id: string } {
  return { title, url: `${settings().apiOrigin}${path}`, id: '0' };
}

function msgOf(data: Json): string {
  return isJsonObject(data) && typeof data.msg === 'string' ? data.msg : SERVER_ERROR_TEXT;
}

export const SettingActions = {
  /** False (after "请先登录") when nobody is signed in: the confirmation is not shown then. */
  mayRun(context: ScreenContext): boolean {
    if (Auth.token !== '') return true;
    context.toast(SIGN_IN_FIRST_TEXT);
    return false;
  },

  /** After "确定" on the role switch: the new role shows on "/my" once it has fetched the user. */
  switchRole(context: ScreenContext, nav: Navigator): void {
    new Api(context).changeCollector({}, (data) => {
      context.toast(msgOf(data), () => {
        nav.push('/my');
      });
    });
  },

  /** Empties the whole store and starts again at the splash; the running app stays signed in. */
  async clearStore(context: ScreenContext, nav: Navigator): Promise<void> {
    await Cache.clear();
    context.toast('清理成功！', () => {
      nav.replace('/');
    });
  },

  /** After "确定" on the account deletion: signed out once the server has deleted it. */
  deleteAccount(context: ScreenContext, closeConfirm: () => void): void {
    new Api(context).unsubscribeUser({}, (data) => {
      context.toast(msgOf(data), () => {
        Auth.loginOut();
        closeConfirm();
      });
    });
  },

  signOut(nav: Navigator): void {
    Auth.loginOut();
    nav.back();
  },
};
