// "/setting": role switch, version check, information pages, clearing the store, account
// deletion and sign-out. No controller of its own: it reads the shared MyController.

import { Dialog, List } from 'antd-mobile';
import { useSyncExternalStore } from 'react';
import { useAppController, useNavigator, usePage } from '../../../core/router/use_controller.tsx';
import { Global } from '../../../shared/global.ts';
import { checkUpdateApp } from '../../../shared/update_check.ts';
import { ActionButton } from '../../../shared/widgets/action_button.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { type Overlay, useOverlay } from '../../../shared/widgets/use_overlay.ts';
import { AccountAction } from '../my_controller.ts';
import {
  DELETE_ACCOUNT_TEXT,
  INFO_PAGES,
  infoPageArgs,
  roleName,
  SettingActions,
  switchRoleText,
} from '../setting_actions.ts';
import './setting.css';

/**
 * What one confirmation needs. The role switch and the account deletion share a single dialog and
 * differ only in these two members.
 */
interface Warning {
  content: string;
  /** Gets the dialog's close: the dialog stays until then, its "确定" busy until the promise settles. */
  onConfirm: (close: () => void) => Promise<void>;
}

/** "警告" with "取消" and "确定". */
function WarningDialog({ warning }: { warning: Overlay<Warning> }) {
  // Visibility follows `value`, but the text comes from `last`, so it does not depend on the
  // dialog being open. The "确定" handler returns the promise of `onConfirm`, since that is what the
  // dialog waits on to keep the button busy. If no warning is open any more, the optional call
  // does nothing.
  return (
    <Dialog
      visible={warning.value !== null}
      title="警告"
      content={warning.last?.content}
      closeOnMaskClick
      destroyOnClose
      afterShow={warning.afterShow}
      onClose={warning.close}
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: warning.close },
          { key: 'ok', text: '确定', bold: true, onClick: () => warning.value?.onConfirm(warning.close) },
        ],
      ]}
    />
  );
}

/**
 * Each row hands its work to `SettingActions` with the shared controller's `actions`, so a
 * repeated tap is recognised across redraws. The two risky rows first pass `mayRun`, then open the
 * warning, and the action starts only from its "确定".
 */
export default function Setting() {
  const nav = useNavigator();
  const { context } = usePage();
  const my = useAppController((app) => app.my);
  // Passed to `clearStore`, which cancels the scheduled notifications before the store is emptied.
  const reminders = useAppController((app) => app.reminders);
  // Read at start-up, perhaps after this page first drew.
  const appVersion = useSyncExternalStore(Global.watchAppVersion, () => Global.appVersion);
  const warning = useOverlay<Warning>({ waitForShow: true });
  const warn = (content: string, onConfirm: Warning['onConfirm']) => warning.open({ content, onConfirm });
  return (
    <div className="lanqi-setting">
      <NavBar onBack={() => nav.back()}>设置</NavBar>
      <List>
        {my.signedIn && (
          <List.Item
            extra={roleName(my.user?.collector)}
            onClick={() => {
              // The row is drawn only when signed in, yet the token is checked again at the tap,
              // as the sign-in may have ended since the last draw.
              if (!SettingActions.mayRun(context)) return;
              // The text is built at the tap: collector 1 warns of going from 藏家 to 艺术家, and any
              // other value, undefined included, of the reverse. `switchRole` calls `close` only
              // after a successful answer.
              warn(switchRoleText(my.user?.collector), (close) =>
                SettingActions.switchRole(my.actions, context, nav, close),
              );
            }}
          >
            身份切换
          </List.Item>
        )}
        <List.Item
          extra={appVersion}
          onClick={() => {
            void checkUpdateApp(true, (message) => {
              // The two buttons have no handlers of their own and rely on `closeOnAction` to close
              // the dialog.
              showDialog(nav, {
                title: '提示',
                content: message,
                closeOnAction: true,
                actions: [
                  [
                    { key: 'cancel', text: '取消' },
                    { key: 'ok', text: '确定' },
                  ],
                ],
              });
            });
          }}
        >
          版本更新
        </List.Item>
        {INFO_PAGES.map((p) => (
          <List.Item key={p.title} onClick={() => nav.push('/web', infoPageArgs(p.title, p.path))}>
            {p.title}
          </List.Item>
        ))}
        <List.Item onClick={() => void SettingActions.clearStore(my.actions, context, nav, reminders)}>
          清理缓存
        </List.Item>
        <List.Item
          onClick={() => {
            // Unlike the role row, this one is drawn for signed-out visitors too, so here the
            // check is what keeps the warning from opening for them.
            if (!SettingActions.mayRun(context)) return;
            // No navigator is passed: after a successful deletion the warning closes and the user
            // stays on this page, signed out.
            warn(DELETE_ACCOUNT_TEXT, (close) => SettingActions.deleteAccount(my.actions, context, close));
          }}
        >
          注销账户
        </List.Item>
      </List>
      <div className="lanqi-setting-out">
        <ActionButton
          block
          color="danger"
          actions={my.actions}
          action={AccountAction.signOut}
          onClick={() => SettingActions.signOut(my.actions, context, nav)}
        >
          退出登录
        </ActionButton>
      </div>
      <WarningDialog warning={warning} />
    </div>
  );
}
