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

type ScreenEvent =
  | { type: 'toast'; text: string }
  | { type: 'loading'; open: boolean }
  | { type: 'alert'; title: string; text: string; button: string }
  | { type: 'login' };

/** A screen context that records what it was asked to show. */
export class RecordingScreen implements ScreenContext {
  readonly events: ScreenEvent[] = [];
  mounted = true;
  loadingOpen = false;
  /** The text of the loading indicator last opened ("" for none). */
  loadingText = '';

  toast(text: string, onDismiss?: () => void): void {
    this.events.push({ type: 'toast', text });
    onDismiss?.();
  }
  showLoading(text?: string): void {
    this.loadingOpen = true;
    this.loadingText = text ?? '';
    this.events.push({ type: 'loading', open: true });
  }
  closeLoading(): void {
    this.loadingOpen = false;
    this.events.push({ type: 'loading', open: false });
  }
  alert(title: string, text: string, button: string): void {
    this.events.push({ type: 'alert', title, text, button });
  }
  openLoginDialog(): void {
    this.events.push({ type: 'login' });
  }
  isMounted(): boolean {
    return this.mounted;
  }
  toasts(): string[] {
    return this.events.flatMap((e) => (e.type === 'toast' ? [e.text] : []));
  }
}
