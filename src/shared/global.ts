import type { ScreenContext } from '../core/api/screen_context.ts';
import { platform } from '../core/platform/platform.ts';
import { AccountService } from './account_service.ts';
import { Auth } from './auth.ts';
import { StartData } from './start_data.ts';

interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Formatting rules shared by the screens, and the app version. */
export class Global {
  /** Empty until `Global.init` has read the installed version name. */
  static appVersion = '';
  private static versionWatchers = new Set<() => void>();

  /**
   * Calls `changed` when the version name has been read: a screen drawn before it comes draws again.
   * Returns the way to stop.
   */
  static watchAppVersion(changed: () => void): () => void {
    Global.versionWatchers.add(changed);
    return () => Global.versionWatchers.delete(changed);
  }

  /**
   * Restores the signed-in state; false when there is no cached start data yet. The stored login
   * is read into memory either way, so no screen shows a user whom its requests do not carry; only
   * the refresh of the user record waits for start data.
   */
  static async init(context: ScreenContext): Promise<boolean> {
    await Auth.load();
    if ((await StartData.read()) === null) return false;
    try {
      Global.appVersion = await platform().packageInfo.versionName();
      for (const changed of Global.versionWatchers) changed();
    } catch {
      // Without a version name the settings page shows none.
    }
    if (context.isMounted()) await AccountService.restore(context);
    return true;
  }

  static removeImageUrlOss(url: string): string {
    const i = url.indexOf('?');
    return i < 0 ? url : url.slice(0, i);
  }

  /** Amounts as decimal texts; six or more characters become whole 万, halves away from zero. */
  static moneyFormat(text: string): string {
    if (text.length <= 5) return text;
    const dot = text.indexOf('.');
    const whole = dot < 0 ? text : text.slice(0, dot);
    const n = Number.parseInt(whole, 10);
    if (!/^-?\d+$/.test(whole) || !Number.isFinite(n)) return text;
    const q = n / 10000;
    const rounded = Math.sign(q) * Math.round(Math.abs(q));
    return `${rounded === 0 ? 0 : rounded}万`;
  }

  static substr(text: string, n: number): string {
    const chars = Array.from(text);
    return chars.length > n ? chars.slice(0, n).join('') : text;
  }

  /** An opaque colour from #RRGGBB; white when the text is not six characters after removing "#". */
  static hexToColor(text: string): Rgb {
    const hex = text.replaceAll('#', '');
    if (hex.length !== 6 || !/^[0-9a-f]{6}$/i.test(hex)) return { r: 255, g: 255, b: 255 };
    return {
      r: Number.parseInt(hex.slice(0, 2), 16),
      g: Number.parseInt(hex.slice(2, 4), 16),
      b: Number.parseInt(hex.slice(4, 6), 16),
    };
  }

  static cssColor(c: Rgb): string {
    return `rgb(${c.r}, ${c.g}, ${c.b})`;
  }
}
