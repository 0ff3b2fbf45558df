// One-button notices ("提醒") shown one at a time. Retried requests answered with the same notice
// (home asks for the start data again and again) must not pile dialogs on each other.

export interface Notice {
  title: string;
  text: string;
  button: string;
}

const same = (a: Notice, b: Notice) => a.title === b.title && a.text === b.text && a.button === b.button;

export class NoticeQueue {
  private current: Notice | null = null;
  private readonly waiting: Notice[] = [];

  /** `open` shows one notice and resolves when the user has closed it. */
  constructor(private readonly open: (notice: Notice) => Promise<unknown>) {}

  /**
   * Shows the notice now, or after the one on screen. A notice equal to one already open or
   * waiting is dropped; a different one waits its turn, so none is lost.
   */
  show(notice: Notice): void {
    if (this.current && same(this.current, notice)) return;
    if (this.waiting.some((n) => same(n, notice))) return;
    if (this.current) {
      this.waiting.push(notice);
      return;
    }
    this.present(notice);
  }

  /** The notice on screen, if any. */
  get showing(): Notice | null {
    return this.current;
  }

  private present(notice: Notice): void {
    this.current = notice;
    const next = () => {
      this.current = null;
      const following = this.waiting.shift();
      if (following) this.present(following);
    };
    let shown: Promise<unknown>;
    try {
      shown = this.open(notice);
    } catch {
      next();
      return;
    }
    shown.then(next, next);
  }
}
