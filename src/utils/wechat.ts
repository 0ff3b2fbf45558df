import { platform } from '../platform/platform.ts';
import { settings } from './settings.ts';

/** The WeChat bridge. */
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
};
