// Sign-in with a mobile number and an SMS code. One instance for the run, built by the app: the
// "/login" page, the "登录" dialog and the push component (the registration id) all use it.
import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { monotonicNow } from '../../core/clock.ts';
import { Actions } from '../../core/lists/one_action.ts';
import { isJsonObject } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { JpushServer } from '../../shared/jpush.ts';
import type { MyController } from './my_controller.ts';

const MOBILE_ERROR_TEXT = '请输入正确的手机号';
const CODE_ERROR_TEXT = '请输入短信验证码';
const AGREEMENT_ERROR_TEXT = '请先勾选下方用户协议';
const CODE_LENGTH = 6;
const MOBILE_LENGTH = 11;
/** The server sends one code a minute per number. */
export const RESEND_SECONDS = 60;
export const ROLE_CHOICES = ['艺术家', '藏家'] as const;
export const SMS_TEXT = '获取验证码';

/** The form's actions on the server, one request at a time each. */
export const LoginAction = { sms: 'sendSms', login: 'login', role: 'changeCollector' } as const;

/** Keeps the decimal digits of a text, at most `max` of them. */
const digits = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

/** The seconds a refusal says to wait ("验证码已发送，请42秒后再试"), or null. */
export function waitOf(message: string): number | null {
  const m = /(\d+)\s*秒/.exec(message);
  return m ? Number(m[1]) : null;
}

/** Eleven decimal digits and nothing else. */
export function validateMobile(text: string): boolean {
  return text.length === 11 && /(^(?:[+0]9)?[0-9]{10,12}$)/.test(text);
}

/** What the login form's view does for the controller. */
export interface LoginView {
  /** Closes the form: the dialog, or the "/login" page. */
  close(): void;
  /** Moves the keyboard focus to the code field. */
  focusCode(): void;
  /** The role dialog: the choice confirmed (it takes one), or null when it was dismissed. */
  askRole(): Promise<string | null>;
}

export class LoginController extends Controller {
  acceptIndex = 0;
  registrationId = '';
  mobile = '';
  code = '';
  mobileError = '';
  codeError = '';
  /** "获取验证码", "登录" and the role choice. */
  readonly actions = new Actions();
  /** When the server takes the next code request (`monotonicNow()`); 0 when it already does. */
  private resendAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(readonly scope: ControllerScope) {
    super();
  }

  private stopRegistration: (() => void) | null = null;

  override onInit(): void {
    this.resetText();
    // The push component stores the id too: one that arrived in an earlier run is sent as well.
    void Cache.get(CacheKeys.registrationId).then((id) => {
      if (this.registrationId === '' && id) this.registrationId = id;
    });
    // The id of this run, whenever the push service hands it over (at once if it already has).
    this.stopRegistration = JpushServer.onRegistrationId((id) => this.setRegistrationId(id));
  }

  override onClose(): void {
    this.stopRegistration?.();
    this.stopTicker();
  }

  setRegistrationId(id: string): void {
    this.registrationId = id;
  }

  /** The mobile field keeps digits only, eleven at most; a change takes its error away. */
  setMobile(text: string): void {
    const next = digits(text, MOBILE_LENGTH);
    if (next !== this.mobile) this.mobileError = '';
    this.mobile = next;
    this.update();
  }

  /** The code field keeps digits only, six at most; a change takes its error away. */
  setCode(text: string): void {
    const next = digits(text, CODE_LENGTH);
    if (next !== this.code && this.codeError !== AGREEMENT_ERROR_TEXT) this.codeError = '';
    this.code = next;
    this.update();
  }

  /** Ticking the agreement takes away the error that asked for it. */
  setAcceptIndex(index: number): void {
    this.acceptIndex = index;
    if (index !== 0 && this.codeError === AGREEMENT_ERROR_TEXT) this.codeError = '';
    this.update();
  }

  /** A tap on the agreement's tick or its words. */
  toggleAccept(): void {
    this.setAcceptIndex(this.accepted ? 0 : 1);
  }

  /** Seconds until the server takes another code request; 0 when it does. */
  get resendSeconds(): number {
    const left = this.resendAt - monotonicNow();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** The words of the code button: "获取验证码", or the wait before the next code. */
  get smsLabel(): string {
    const s = this.resendSeconds;
    return s > 0 ? `重新发送(${s}s)` : SMS_TEXT;
  }

  /** Counts the server's wait down, once a second, from the answer on. */
  private waitForResend(seconds: number): void {
    this.resendAt = monotonicNow() + seconds * 1000;
    this.update();
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (this.resendSeconds === 0) this.stopTicker();
      this.update();
    }, 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  resetText(): void {
    this.code = '';
    this.update();
  }

  get accepted(): boolean {
    return this.acceptIndex !== 0;
  }

  /** "获取验证码": nothing while a request is on its way or the server's wait is still running. */
  startSendSms(context: ScreenContext, view: Pick<LoginView, 'focusCode'>): void {
    if (!this.accepted) {
      this.codeError = AGREEMENT_ERROR_TEXT;
      this.update();
      return;
    }
    this.codeError = '';
    if (this.mobile === '' || !validateMobile(this.mobile)) {
      this.mobileError = MOBILE_ERROR_TEXT;
      this.update();
      return;
    }
    this.mobileError = '';
    this.update();
    if (this.resendSeconds > 0) return;
    void this.actions.run(LoginAction.sms, async () => {
      const answer = await new Api(context).ask('sendSms', this.mobile);
      if (!answer.ok) return;
      const data = answer.data;
      view.focusCode();
      if (!isJsonObject(data)) return;
      const msg = data.msg;
      // A refusal ("code" 400) carries no "msg" but must still be shown, with its wait.
      const refusal = data.code === 400 && typeof data.message === 'string' ? data.message : null;
      this.waitForResend(refusal === null ? RESEND_SECONDS : (waitOf(refusal) ?? RESEND_SECONDS));
      if (typeof msg === 'string' && msg.includes('：'))
        this.code = digits(msg.split('：')[1] ?? '', CODE_LENGTH);
      this.update();
      if (refusal !== null) context.toast(refusal);
    });
  }

  /** "登录": false when a check fails. */
  submitLogin(context: ScreenContext, view: LoginView): false | undefined {
    if (this.mobile === '' || !validateMobile(this.mobile)) {
      this.mobileError = MOBILE_ERROR_TEXT;
      this.update();
      return false;
    }
    this.mobileError = '';
    if (this.code === '' || this.code.length !== CODE_LENGTH) {
      this.codeError = CODE_ERROR_TEXT;
      this.update();
      return false;
    }
    if (!this.accepted) {
      this.codeError = AGREEMENT_ERROR_TEXT;
      this.update();
      return false;
    }
    this.codeError = '';
    this.update();
    void this.actions.run(LoginAction.login, async () => {
      const answer = await new Api(context).ask('login', this.mobile, this.code, this.registrationId);
      if (answer.ok) this.complete(context, view, answer.data);
    });
    return undefined;
  }

  private complete(context: ScreenContext, view: LoginView, data: unknown): void {
    const my = this.scope.app.my;
    const user = isJsonObject(data) ? data.user : undefined;
    const token = isJsonObject(data) ? data.token : undefined;
    // Nothing is stored from an answer that does not give a whole user and a token.
    if (!isJsonObject(user) || typeof token !== 'string' || token === '' || !my.setUserToken(user, token)) {
      context.toast(SERVER_ERROR_TEXT);
      return;
    }
    my.getIndex(context);
    view.close();
    context.toast('登录成功', () => void this.askRoleOnce(context, view, my));
  }

  /** The role prompt, until an answer has been stored under "selectUserType". */
  private async askRoleOnce(context: ScreenContext, view: LoginView, my: MyController): Promise<void> {
    if ((await Cache.get(CacheKeys.selectUserType)) !== null) return;
    const choice = await view.askRole();
    if (choice === null) return;
    await this.actions.run(LoginAction.role, async () => {
      const answer = await new Api(context).ask('changeCollector', { collector: choice !== '艺术家' });
      if (!answer.ok) return;
      void Cache.set(CacheKeys.selectUserType, '1');
      my.getIndex(context);
      context.toast('修改成功');
    });
  }
}

declare module '../../core/router/scope.ts' {
  interface AppServices {
    readonly login: LoginController;
  }
}
