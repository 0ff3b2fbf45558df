// What core code needs of the screen that issued a call. The view layer implements it with the
// component kit; tests implement it with a recorder.

export interface ScreenContext {
  /** A short message; `onDismiss` runs when it has gone. */
  toast(text: string, onDismiss?: () => void): void;
  /** Covers the screen with "加载中..." (or the given text) until closed. */
  showLoading(text?: string): void;
  closeLoading(): void;
  /** A one-button notice. */
  alert(title: string, text: string, button: string): void;
  /** The "登录" dialog whose body is the login form. */
  openLoginDialog(): void;
  /** False once the screen has left. */
  isMounted(): boolean;
}
