// A screen context that records what core code asked it to show, for tests in Node.
import type { ScreenContext } from '../core/api/screen_context.ts';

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
