// The profile dialog "用户信息": name, avatar upload, save. Its state lives in the shared
// MyController, so an uploaded but unsaved avatar is still waiting when the dialog opens again.
import { Input } from 'antd-mobile';
import { useEffect, useMemo } from 'react';
import type { ScreenContext } from '../../../core/api/screen_context.ts';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useRegion } from '../../../core/router/use_controller.tsx';
import { ActionButton } from '../../../shared/widgets/action_button.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { AccountAction, type MyController } from '../my_controller.ts';
import './login.css';
import './my.css';

function AddPhotoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true" fill="currentColor">
      <path d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3zM5 19l3-4 2 3 3-4 4 5H5z" />
    </svg>
  );
}

/** The avatar tile: re-renders on "upload" only. */
function UploadView({ my, context }: { my: MyController; context: ScreenContext }) {
  useRegion(my, 'upload');
  const file = my.avatarKey !== '' ? my.uploadAvatarFile : null;
  const preview = useMemo(
    () => (file ? URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type })) : null),
    [file],
  );
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);
  return (
    <button
      type="button"
      className="lanqi-userinfo-avatar"
      aria-label={preview ? '更换头像' : '选择头像'}
      onClick={() => void my.upload(context)}
    >
      {preview ? <img src={preview} alt="新头像" /> : <AddPhotoIcon />}
    </button>
  );
}

/** "昵称": re-renders on "name", so that it shows each key as it is typed (cut at the server's limit). */
function NicknameField({ my }: { my: MyController }) {
  useRegion(my, 'name');
  return <Input placeholder="请输入昵称" aria-label="昵称" value={my.name} onChange={(v) => my.setName(v)} />;
}

function UserInfo({
  my,
  context,
  onClose,
}: {
  my: MyController;
  context: ScreenContext;
  onClose: () => void;
}) {
  useRegion(my);
  useEffect(() => {
    void my.getUserToken();
  }, [my]);
  return (
    <div className="lanqi-userinfo">
      <div className="lanqi-login-field">
        <span className="lanqi-login-label">
          <span className="lanqi-login-required">*</span>昵称
        </span>
        <NicknameField my={my} />
      </div>
      {my.nicknameError && (
        <div className="lanqi-login-error" role="alert">
          {my.nicknameError}
        </div>
      )}
      <div className="lanqi-userinfo-section">上传头像</div>
      <UploadView my={my} context={context} />
      <ActionButton
        block
        color="primary"
        actions={my.actions}
        action={AccountAction.save}
        onClick={() => my.submitSaveUserInfo(context, onClose)}
      >
        保存
      </ActionButton>
    </div>
  );
}

/** `alertUserInfo`: fetches a fresh upload policy, then opens the dialog (back closes it). */
export function alertUserInfo(my: MyController, context: ScreenContext, nav: Navigator): void {
  void my.getUploadConfig(context);
  const handler = showDialog(nav, {
    title: '用户信息',
    content: <UserInfo my={my} context={context} onClose={() => handler.close()} />,
    closeOnMaskClick: true,
    actions: [],
  });
}
