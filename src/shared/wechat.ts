import type { ScreenContext } from '../core/api/screen_context.ts';
import { platform, type WechatScene } from '../core/platform/platform.ts';
import { settings } from '../core/settings.ts';

const WECHAT_MISSING_TEXT = '请先安装微信';
/** The loading indicator after a hand-over closes on this timer; WeChat never says how it went. */
const HANDOVER_LOADING_MS = 3000;

/** 0: a chat (the default), 1: Moments. */
const sceneOf = (s: number | undefined): WechatScene => (s === 1 ? 'timeline' : 'session');

type Timer = (fn: () => void, ms: number) => unknown;
let schedule: Timer = (fn, ms) => setTimeout(fn, ms);

/** The WeChat bridge over the platform's WeChat SDK. */
export const Wechat = {
  /** Registers the app with the WeChat SDK; without WeChat this does nothing visible. */
  async init(): Promise<void> {
    const s = settings();
    try {
      await platform().wechat.register({ appId: s.wechatAppId, universalLink: s.universalLink });
    } catch {
      // Registration failing only means sharing will report WeChat as missing.
    }
  },

  /** Shares a web page to a chat (scene 0) or to Moments (scene 1). */
  async shareWebpage(
    title: string,
    thumbnail: Uint8Array | null,
    url: string,
    description: string,
    context: ScreenContext,
    options: { WXSceneSession?: number } = {},
  ): Promise<void> {
    const sdk = platform().wechat;
    if (!(await installed())) {
      context.toast(WECHAT_MISSING_TEXT);
      return;
    }
    handOverLoading(context);
    try {
      await sdk.shareWebpage({ scene: sceneOf(options.WXSceneSession), title, description, thumbnail, url });
    } catch {
      // Errors inside WeChat are not the user's to see.
    }
  },

  /** Opens the customer-service chat. `shell` is the navigation shell's current screen. */
  async kf(context: ScreenContext, shell: ScreenContext = context): Promise<void> {
    if (!(await installed())) {
      context.toast(WECHAT_MISSING_TEXT);
      return;
    }
    handOverLoading(shell);
    const s = settings();
    try {
      await platform().wechat.openCustomerService({ corpId: s.kfCorpId, url: s.kfUrl });
    } catch {
      // As with sharing: nothing to report.
    }
  },

  /** Tests replace the 3-second timer. */
  setTimerForTests(t: Timer | null): void {
    schedule = t ?? ((fn, ms) => setTimeout(fn, ms));
  },
};

async function installed(): Promise<boolean> {
  try {
    return await platform().wechat.isInstalled();
  } catch {
    return false;
  }
}

function handOverLoading(context: ScreenContext): void {
  context.showLoading();
  schedule(() => context.closeLoading(), HANDOVER_LOADING_MS);
}
