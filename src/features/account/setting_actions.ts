// The settings page's actions. The page has no controller of its own: it reads the shared
// MyController; the confirmations are the view's, what follows them is here.
import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache } from '../../core/cache.ts';
import type { Actions } from '../../core/lists/one_action.ts';
import { isJsonObject, type Json } from '../../core/models/record.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import { settings } from '../../core/settings.ts';
import { Auth } from '../../shared/auth.ts';
import type { ReminderStore } from '../../shared/reminders.ts';
import { AccountAction } from './my_controller.ts';

const SIGN_IN_FIRST_TEXT = '请先登录';
export const SWITCH_ROLE_TEXT = '您确定切换身份吗？';

/** The role shown for a user record's "collector". */
export const roleName = (collector: number | undefined): '藏家' | '艺术家' =>
  collector === 1 ? '藏家' : '艺术家';

/** The role warning names both roles: the server switches to the other one. */
export function switchRoleText(collector: number | undefined): string {
  const now = roleName(collector);
  return `${SWITCH_ROLE_TEXT}将由${now}切换为${now === '藏家' ? '艺术家' : '藏家'}。`;
}
export const DELETE_ACCOUNT_TEXT =
  '您确定注销账户吗？注销后，将删除您的一切数据，包含图片、方案、客户等数据。';

/** The information pages of the settings list, opened in the web page. */
export const INFO_PAGES = [
  { title: '联系我们', path: '/about.html' },
  { title: '用户协议', path: '/user_state.html' },
  { title: '隐私协议', path: '/user_safe.html?ddd' },
  { title: '第三方信息共享清单', path: '/common_state.html?' },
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

  /**
   * "确定" of the role warning. The warning stays, its button busy, until the answer; then it
   * closes, the server's message shows and, once it has gone, "/my" opens, where the new role shows
   * once it has fetched the user. A failure keeps the warning open.
   */
  switchRole(
    actions: Actions,
    context: ScreenContext,
    nav: Navigator,
    closeWarning: () => void,
  ): Promise<void> {
    return actions.run(AccountAction.switchRole, async () => {
      const answer = await new Api(context).ask('changeCollector', {});
      if (!answer.ok) return;
      closeWarning();
      context.toast(msgOf(answer.data), () => {
        nav.push('/my');
      });
    });
  },

  /**
   * Empties the whole store, signs out (the screens too, not only the store) and starts again at
   * the splash, with nothing of the old stack beneath it. The reminders go with the store, and so
   * do their notifications still to come.
   */
  clearStore(
    actions: Actions,
    context: ScreenContext,
    nav: Navigator,
    reminders?: Pick<ReminderStore, 'cancelAll'>,
  ): Promise<void> {
    return actions.run(AccountAction.clearStore, async () => {
      await reminders?.cancelAll().catch(() => {});
      await Cache.clear();
      Auth.loginOut();
      context.toast('清理成功！', () => {
        nav.restart('/');
      });
    });
  },

  /**
   * "确定" of the account deletion, busy until the answer. Once the server has deleted the account
   * nobody is signed in: the warning closes and the server's message shows.
   */
  deleteAccount(actions: Actions, context: ScreenContext, closeWarning: () => void): Promise<void> {
    return actions.run(AccountAction.deleteAccount, async () => {
      const answer = await new Api(context).ask('unsubscribeUser', {});
      if (!answer.ok) return;
      Auth.loginOut();
      closeWarning();
      context.toast(msgOf(answer.data));
    });
  },

  /** "退出登录": once, however often it is tapped before the page has gone. */
  signOut(actions: Actions, context: ScreenContext, nav: Navigator): void {
    void actions.run(AccountAction.signOut, () => {
      if (!context.isMounted()) return undefined;
      Auth.loginOut();
      nav.back();
      return undefined;
    });
  },
};
