// The login form: the body of the "/login" page and of the "登录" dialog.

import { Button, Input, Radio, Space } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenContext } from '../../../core/api/screen_context.ts';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useAppController, useAppScope } from '../../../core/router/use_controller.tsx';
import { settings } from '../../../core/settings.ts';
import { ActionButton } from '../../../shared/widgets/action_button.tsx';
import { showDialog } from '../../../shared/widgets/history_dialog.ts';
import { LoginAction, type LoginView, ROLE_CHOICES } from '../login_controller.ts';
import './login.css';

/** The role choice: "确定" waits for a choice. */
function RoleChoice({ onConfirm }: { onConfirm: (choice: string) => void }) {
  // Null means nothing is picked yet, which keeps "确定" disabled; the state is local, so each new
  // dialog starts without a choice.
  const [choice, setChoice] = useState<string | null>(null);
  return (
    <div className="lanqi-role-dialog">
      <p>如果需要切换身份，请到设置-&gt;身份切换。</p>
      <Radio.Group value={choice} onChange={(v) => setChoice(String(v))}>
        <Space direction="vertical">
          {ROLE_CHOICES.map((r) => (
            <Radio key={r} value={r}>
              {r}
            </Radio>
          ))}
        </Space>
      </Radio.Group>
      <Button
        block
        fill="none"
        color="primary"
        className="lanqi-role-confirm"
        disabled={choice === null}
        onClick={() => {
          // The disabled button already holds back a null choice; the test narrows the type to
          // `string` for `onConfirm`.
          if (choice !== null) onConfirm(choice);
        }}
      >
        确定
      </Button>
    </div>
  );
}

/** The role dialog: the choice confirmed, or null when dismissed. */
function askRole(nav: Navigator): Promise<string | null> {
  // Turns the dialog into one promise with two ways to end: the confirm button gives the choice,
  // and closing without one gives null.
  return new Promise((resolve) => {
    // The first outcome wins, so a close that follows a confirmation cannot replace the choice
    // with null.
    let settled = false;
    const settle = (v: string | null) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const handler = showDialog(nav, {
      title: '请选择身份',
      content: (
        <RoleChoice
          onConfirm={(choice) => {
            // Settling comes before closing: if `close` runs `onClose` at once, the other order
            // would resolve with null and lose the choice.
            settle(choice);
            handler.close();
          }}
        />
      ),
      closeOnMaskClick: true,
      actions: [],
      // Without this, dismissing the dialog by a tap on the mask would leave the caller waiting
      // for ever.
      onClose: () => settle(null),
    });
  });
}

interface LoginFormProps {
  /** Closes what shows the form: the dialog, or the page. */
  onClose: () => void;
  context: ScreenContext;
  nav: Navigator;
}

/**
 * The number, code, errors and countdown live in the app's shared login controller, so they are
 * not tied to one showing of the form. The form keeps only refs and hands the controller a small
 * `view` for what needs the screen.
 */
export function LoginForm({ onClose, context, nav }: LoginFormProps) {
  const c = useAppController((app) => app.login);
  const codeInput = useRef<HTMLInputElement | null>(null);
  // The login page passes a new `onClose` function on each render, while `view` below is kept.
  // Reading the ref at call time lets a sign-in that finishes later close through the latest
  // function, not the one from the first render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Each time the form is built the code field starts empty.
  useEffect(() => {
    // Runs after mounting and again only if the controller changes, so re-rendering on each
    // keystroke does not wipe what is typed.
    c.resetText();
  }, [c]);

  // What the controller may ask of the screen while it sends the SMS or signs in. The object stays
  // the same until `nav` changes, so renders in between do not rebuild it.
  const view: LoginView = useMemo(
    () => ({
      close: () => closeRef.current(),
      // The ref is null once the input is unmounted, so a late request for focus does nothing.
      focusCode: () => codeInput.current?.focus(),
      askRole: () => askRole(nav),
    }),
    [nav],
  );

  return (
    <form
      className="lanqi-login-form"
      onSubmit={(e) => {
        // The browser would otherwise submit the form itself and reload the page, losing the app's
        // state. Enter in a field and the "登录" button both arrive here.
        e.preventDefault();
        c.submitLogin(context, view);
      }}
    >
      <div className="lanqi-login-field">
        <span className="lanqi-login-label">
          <span className="lanqi-login-required">*</span>手机号
        </span>
        <Input
          type="tel"
          inputMode="numeric"
          maxLength={11}
          autoComplete="tel-national"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={c.mobile}
          onChange={(v) => c.setMobile(v)}
          clearable
        />
      </div>
      {c.mobileError && (
        <div className="lanqi-login-error" role="alert">
          {c.mobileError}
        </div>
      )}
      <div className="lanqi-login-code-row">
        <label className="lanqi-login-field lanqi-login-code">
          <span className="lanqi-login-label">
            <span className="lanqi-login-required">*</span>验证码
          </span>
          <input
            ref={codeInput}
            className="lanqi-login-code-input"
            inputMode="numeric"
            maxLength={6}
            autoComplete="one-time-code"
            placeholder="请输入短信验证码"
            aria-label="验证码"
            value={c.code}
            onChange={(e) => c.setCode(e.target.value)}
          />
        </label>
        <ActionButton
          size="small"
          fill="outline"
          color="primary"
          className="lanqi-login-sms"
          actions={c.actions}
          action={LoginAction.sms}
          busyText="发送中"
          disabled={c.resendSeconds > 0}
          onClick={() => c.startSendSms(context, view)}
        >
          {c.smsLabel}
        </ActionButton>
      </div>
      {c.codeError && (
        <div className="lanqi-login-error" role="alert">
          {c.codeError}
        </div>
      )}
      <div className="lanqi-login-agreement">
        {/* The words belong to the tick: a tap on either toggles it. */}
        <label className="lanqi-login-agreement-label">
          <input
            type="checkbox"
            aria-label="同意用户协议"
            className="lanqi-login-tick"
            checked={c.accepted}
            onChange={() => c.toggleAccept()}
          />
          <span>登录表示同意</span>
        </label>
        <button
          type="button"
          className="lanqi-login-agreement-link"
          onClick={() =>
            nav.push('/web', { title: '用户协议', url: `${settings().apiOrigin}/user_state.html`, id: '0' })
          }
        >
          《用户协议》
        </button>
      </div>
      <ActionButton
        block
        color="primary"
        type="submit"
        className="lanqi-login-submit"
        actions={c.actions}
        action={LoginAction.login}
      >
        登录
      </ActionButton>
    </form>
  );
}

/** The form inside the "登录" dialog, drawn outside the app frame: it brings the app's scope. */
export default function LoginDialogBody({ onClose }: { onClose: () => void }) {
  // The login page passes its own page's context; here the context and the navigator both come
  // from the app's scope, so the form works without a page around it.
  const scope = useAppScope();
  return <LoginForm onClose={onClose} context={scope.context} nav={scope.nav} />;
}
