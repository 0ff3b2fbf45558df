// A stand-in for the bridge an Android or iOS shell puts into its web view: it reports a native
// platform, answers each plugin's calls (recording them) and fires the shell's events, so the app
// runs its native platform in Chromium.
import type { Page } from 'playwright-core';

export interface BridgeOptions {
  os: 'android' | 'ios';
  /** The shell's preferences store before the app starts. */
  store: Record<string, string>;
  launchUrl?: string;
  version?: string;
  online?: boolean;
  /** A photo the library hands out (base64 PNG), or the error it answers with; none: the user cancels. */
  photo?: string | { error: string };
}

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface Shell {
  calls: PluginCall[];
  prefs: Record<string, string>;
  fire(plugin: string, event: string, data: unknown): number;
  listening(plugin: string, event: string): number;
}

// Runs in the page before the app.
export function installBridge(o: BridgeOptions) {
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  // The platform fakes of the browser suite would stand in front of the shell's plugins.
  delete w.__LANQI_PLATFORM__;
  if (o.os === 'android') w.androidBridge = { postMessage: () => {} };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };
  const calls: PluginCall[] = [];
  const prefs: Record<string, string> = { ...o.store };
  const listeners = new Map<string, { plugin: string; event: string; cb: (d: unknown) => void }>();
  let online = o.online ?? true;
  let seq = 0;
  const fire = (plugin: string, event: string, data: unknown) => {
    let n = 0;
    for (const l of [...listeners.values()]) {
      if (l.plugin === plugin && l.event === event) {
        l.cb(data);
        n += 1;
      }
    }
    return n;
  };
  const answers: Record<string, Record<string, (x: Record<string, unknown>) => unknown>> = {
    App: {
      getInfo: () => ({
        name: '澜栖画苑',
        id: 'cn.lanqi.huayuan',
        build: '1',
        version: o.version ?? '1.0.0',
      }),
      getLaunchUrl: () => (o.launchUrl ? { url: o.launchUrl } : {}),
      exitApp: () => undefined,
      getState: () => ({ isActive: true }),
      minimizeApp: () => undefined,
    },
    Preferences: {
      get: (x) => ({ value: prefs[x.key as string] ?? null }),
      set: (x) => {
        prefs[x.key as string] = x.value as string;
      },
      remove: (x) => {
        delete prefs[x.key as string];
      },
      clear: () => {
        for (const k of Object.keys(prefs)) delete prefs[k];
      },
      keys: () => ({ keys: Object.keys(prefs) }),
    },
    Clipboard: { write: () => undefined },
    Camera: {
      getPhoto: () => {
        if (!o.photo) throw new Error('User cancelled photos app');
        if (typeof o.photo !== 'string') throw new Error(o.photo.error);
        return { base64String: o.photo, format: 'png', saved: false };
      },
    },
    Network: { getStatus: () => ({ connected: online, connectionType: online ? 'wifi' : 'none' }) },
    Share: { canShare: () => ({ value: true }), share: () => ({ activityType: 'test' }) },
    Browser: { open: () => undefined, close: () => undefined },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        setTimeout(() => fire('PushNotifications', 'registration', { value: 'device-token-1' }), 0);
      },
      removeAllDeliveredNotifications: () => undefined,
    },
    StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
    SplashScreen: { hide: () => undefined, show: () => undefined },
  };
  const PluginHeaders = Object.entries(answers).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  const listening = (plugin: string, event: string) =>
    [...listeners.values()].filter((l) => l.plugin === plugin && l.event === event).length;
  const shell: Shell = { calls, prefs, fire, listening };
  w.__SHELL__ = shell;
  w.__SHELL_ONLINE__ = (v: boolean) => {
    online = v;
    fire('Network', 'networkStatusChange', { connected: v, connectionType: v ? 'wifi' : 'none' });
  };
  w.Capacitor = {
    PluginHeaders,
    isNativePlatform: () => true,
    getPlatform: () => o.os,
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      calls.push({ plugin, method, options });
      const answer = answers[plugin]?.[method];
      if (method === 'removeAllListeners') {
        for (const [id, l] of listeners) if (l.plugin === plugin) listeners.delete(id);
        return undefined;
      }
      if (!answer) throw new Error(`${plugin}.${method} is not implemented`);
      return answer(options);
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: Record<string, unknown> = {},
      cb?: (d: unknown) => void,
    ) => {
      if (method === 'addListener' && cb) {
        seq += 1;
        const id = `cb${seq}`;
        listeners.set(id, { plugin, event: options.eventName as string, cb });
        return id;
      }
      if (method === 'removeListener') listeners.delete(options.callbackId as string);
      return '';
    },
  };
}

/** The plugin calls made so far, of one plugin (and method) when named. */
export function pluginCalls(page: Page, plugin?: string, method?: string): Promise<PluginCall[]> {
  return page.evaluate(
    ({ plugin, method }) =>
      (window as unknown as { __SHELL__: Shell }).__SHELL__.calls.filter(
        (c) => (!plugin || c.plugin === plugin) && (!method || c.method === method),
      ),
    { plugin, method },
  );
}

/** Fires a shell event as the device would; resolves how many listeners heard it. */
export function fireShell(page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(
    ({ plugin, event, data }) =>
      (window as unknown as { __SHELL__: Shell }).__SHELL__.fire(plugin, event, data),
    { plugin, event, data },
  );
}

/** How many listeners the app has for a shell event (they are added as the app starts). */
export function shellListeners(page: Page, plugin: string, event: string): Promise<number> {
  return page.evaluate(
    ({ plugin, event }) => (window as unknown as { __SHELL__: Shell }).__SHELL__.listening(plugin, event),
    { plugin, event },
  );
}

/** The network goes away or comes back, as the Network plugin reports it. */
export function setShellOnline(page: Page, online: boolean): Promise<void> {
  return page.evaluate(
    (v) => (window as unknown as { __SHELL_ONLINE__: (v: boolean) => void }).__SHELL_ONLINE__(v),
    online,
  );
}

/** A value of the shell's preferences store. */
export function shellStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __SHELL__: Shell }).__SHELL__.prefs[k] ?? null, key);
}
