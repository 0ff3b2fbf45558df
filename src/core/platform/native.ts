// The device services inside the Android and iOS shells, over the shell's plugins. Loaded by a
// dynamic import only when the shell's bridge says the app runs in one, so the web entry carries
// none of this. What a plugin does not cover (the scaler, the image bytes, WeChat without a plugin
// of its own) stays the web form's.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Platform, Preferences as PreferencesStore, PushMessage, PushSdk } from './platform.ts';

const isWebAddress = (url: string) => /^https?:\/\/[^\s]+$/i.test(url);

/** A plugin listener as the app's unsubscribe: the handle arrives later, the removal waits for it. */
function listener(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

const MIME_OF: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function bytesOfBase64(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The message map of a tapped notification: its data fields are the extras the push rule reads. */
function pushMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return { title: n.title ?? '', alert: n.body ?? '', extras: data };
}

/**
 * The shell's store, with what this run has read or written kept in memory: every read would
 * otherwise cross the bridge (home re-reads the start data while it waits for a carousel), and
 * only this app writes the store.
 */
function nativePreferences(): PreferencesStore {
  const known = new Map<string, string | null>();
  return {
    get: async (key) => {
      if (known.has(key)) return known.get(key) ?? null;
      const value = (await Preferences.get({ key })).value ?? null;
      // A write while the read was on its way is newer than what the read found.
      if (!known.has(key)) known.set(key, value);
      return known.get(key) ?? null;
    },
    set: (key, value) => {
      known.set(key, value);
      return Preferences.set({ key, value });
    },
    remove: (key) => {
      known.set(key, null);
      return Preferences.remove({ key });
    },
    clear: async () => {
      known.clear();
      await Preferences.clear();
      known.clear();
    },
  };
}

function nativePush(): PushSdk {
  let enabled = false;
  let token = '';
  const tokenListeners = new Set<(id: string) => void>();
  let listening = false;
  const listenForToken = () => {
    if (listening) return;
    listening = true;
    void PushNotifications.addListener('registration', (t) => {
      token = t.value;
      for (const l of [...tokenListeners]) l(token);
    }).catch(() => {});
  };
  // Once per run: the set-up finds a permission granted earlier, and asking again grants it too.
  let registered: Promise<void> | null = null;
  const register = () => {
    listenForToken();
    registered ??= PushNotifications.register();
    return registered;
  };
  return {
    setup: ({ appKey }) => {
      // A build without push keys has no push service to register with (on Android, registering
      // without one ends the app), so push stays off as it is in a browser.
      enabled = appKey !== '';
      if (!enabled) return;
      void PushNotifications.checkPermissions()
        .then((p) => (p.receive === 'granted' ? register() : undefined))
        .catch(() => {});
    },
    onRegistrationId: (l) => {
      tokenListeners.add(l);
      if (token !== '') l(token);
      return () => {
        tokenListeners.delete(l);
      };
    },
    setBadge: (count) => {
      // Clearing the delivered notifications also clears the icon's badge.
      if (enabled && count === 0) void PushNotifications.removeAllDeliveredNotifications().catch(() => {});
    },
    onReceived: (l) =>
      listener(PushNotifications.addListener('pushNotificationReceived', (n) => l(pushMessage(n)))),
    onOpened: (l) =>
      listener(
        PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          l(pushMessage(a.notification)),
        ),
      ),
    canDeliver: () => enabled,
    requestNotificationPermission: async () => {
      const answer = await PushNotifications.requestPermissions();
      const granted = answer.receive === 'granted';
      if (granted) await register();
      return granted;
    },
  };
}

/**
 * The shell's platform. Reads once what the interfaces answer at once (the network state, whether
 * a share sheet exists), so that they stay synchronous as the web form's are.
 */
export async function createNativePlatform(web: Platform): Promise<Platform> {
  const os = Capacitor.getPlatform();
  const [status, canShare] = await Promise.all([
    Network.getStatus().catch(() => ({ connected: true })),
    Share.canShare().catch(() => ({ value: false })),
  ]);
  let online = status.connected;
  const networkListeners = new Set<(online: boolean) => void>();
  void Network.addListener('networkStatusChange', (s) => {
    if (s.connected === online) return;
    online = s.connected;
    for (const l of [...networkListeners]) l(online);
  }).catch(() => {});

  const openOutside = async (url: string) => {
    if (!isWebAddress(url)) throw new Error('only http(s) addresses are opened');
    await Browser.open({ url });
  };

  return {
    ...web,
    preferences: nativePreferences(),
    clipboard: {
      copyText: (text) => Clipboard.write({ string: text }),
    },
    imagePicker: {
      pickImage: async () => {
        try {
          const photo = await Camera.getPhoto({
            source: CameraSource.Photos,
            resultType: CameraResultType.Base64,
            quality: 90,
            correctOrientation: true,
          });
          if (!photo.base64String) return null;
          const ext = (photo.format || 'jpeg').toLowerCase();
          return {
            name: `photo.${ext === 'jpeg' ? 'jpg' : ext}`,
            type: MIME_OF[ext] ?? 'image/jpeg',
            bytes: bytesOfBase64(photo.base64String),
          };
        } catch (e) {
          // Closing the picker is no failure; a refused photo library is.
          if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
          throw e;
        }
      },
    },
    packageInfo: {
      versionName: async () => (await App.getInfo()).version,
    },
    appUpdater: {
      // The download is the user's: Android gets the package's address in the browser, iOS the
      // store page. An address that is not http(s) hands nothing off.
      handOff: async (release) => {
        const url = os === 'ios' ? release.iosUrl : release.apkUrl;
        if (isWebAddress(url)) await Browser.open({ url });
      },
    },
    app: {
      exit: () => {
        // iOS lets no app end itself: it shows the closed page as a browser does.
        if (os === 'ios') web.app.exit();
        else void App.exitApp();
      },
      onBackButton: (l) => listener(App.addListener('backButton', () => l())),
      onResume: (l) => listener(App.addListener('resume', () => l())),
      onLinkOpened: (l) => listener(App.addListener('appUrlOpen', (e) => l(e.url))),
      launchLink: async () => (await App.getLaunchUrl().catch(() => undefined))?.url ?? null,
    },
    network: {
      online: () => online,
      onChange: (l) => {
        networkListeners.add(l);
        return () => {
          networkListeners.delete(l);
        };
      },
    },
    systemShare: {
      available: () => canShare.value,
      share: async (data) => {
        try {
          await Share.share({ title: data.title, text: data.text, url: data.url });
          return 'shared';
        } catch (e) {
          return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'failed';
        }
      },
    },
    externalPages: { open: openOutside },
    statusBar: {
      setDark: (dark) => {
        void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
        if (os === 'android') {
          void StatusBar.setBackgroundColor({ color: dark ? '#000000' : '#ffffff' }).catch(() => {});
        }
      },
    },
    push: nativePush(),
  };
}
