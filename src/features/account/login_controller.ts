// Sign-in with a mobile number and an SMS code. One instance for the run, built by the app: the
// "/login" page, the "登录" dialog and the push component (the registration id) all use it.
import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { isJsonObject } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { JpushServer } from '../../shared/jpush.ts';
import type { MyController } from './my_controller.ts';

const MOBILE_ERROR_TEXT = '请输入正确的手机号';
const CODE_ERROR_TEXT = '请输入短信验证码';
const AGREEMENT_ERROR_TEXT = '请先勾选下方用户协议';
const CODE_LENGTH = 6;
export const ROLE_CHOICES = ['艺术家', '藏家'] as const;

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
  /**
   * The role dialog: the choice confirmed ("" when confirmed without one), or null when it was
   * dismissed.
   */
  askRole(): Promise<string | null>;
}

export class LoginController extends Controller {
  acceptIndex = 0;
  registrationId = '';
  mobile = '';
  code = '';
  mobileError = '';
  codeError = '';
  /** A login request is under way: a second tap does not send another. */
  private submitting = false;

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
  }

  setRegistrationId(id: string): void {
    this.registrationId = id;
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.update();
  }

  /** The code field keeps at most six characters. */
  setCode(text: string): void {
    this.code = text.slice(0, CODE_LENGTH);
    this.update();
  }

  setAcceptIndex(index: number): void {
    this.acceptIndex = index;
    this.update();
  }

  resetText(): void {
    this.code = '';
    this.update();
  }

  get accepted(): boolean {
    return this.acceptIndex !== 0;
  }

  /** "获取验证码". */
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
    new Api(context).sendSms(this.mobile, (data) => {
      view.focusCode();
      if (!isJsonObject(data)) return;
      const msg = data.msg;
      // A refusal ("code" 400) carries no "msg" but must still be shown.
      if (typeof msg === 'string' && msg.includes('：'))
        this.code = (msg.split('：')[1] ?? '').slice(0, CODE_LENGTH);
      this.update();
      if (data.code === 400 && typeof data.message === 'string') context.toast(data.message);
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
    if (this.submitting) return undefined;
    this.submitting = true;
    new Api(context).login(
      this.mobile,
      this.code,
      this.registrationId,
      (data) => {
        this.submitting = false;
        this.complete(context, view, data);
      },
      () => {
        this.submitting = false;
      },
    );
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
    new Api(context).changeCollector({ collector: choice !== '艺术家' }, () => {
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
