import type { FileExport, LocalNotification, LocalNotifier, Platform, PushSdk } from './platform.ts';

const PREFIX = 'lanqi:';

// localStorage can throw (private mode, quota); the store then behaves as empty rather than
// breaking start-up.
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** What the store takes as it is; anything else decodable is re-encoded. */
const STORABLE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/bmp'];

/** The picture drawn at `scale` and encoded as JPEG; null when the browser cannot. */
async function jpegOf(bitmap: ImageBitmap, scale: number, quality: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * Math.min(1, scale)));
  canvas.height = Math.max(1, Math.round(bitmap.height * Math.min(1, scale)));
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no transparency: what was transparent turns white, not black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  // Frees the canvas's pixels at once rather than at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** What the service worker posts when a notification of the app was tapped. */
export const NOTIFICATION_OPENED = 'NOTIFICATION_OPENED';
/** setTimeout's longest wait; longer ones are waited out in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const textRecord = (v: unknown): Record<string, string> | null => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
};

/**
 * Notifications shown by the service worker. A browser has no alarm of its own for a page, so the
 * wait runs in the app while it is open (in a tab behind others too); the app arms its reminders
 * again at each start. Without a service worker (or the Notification API) there are none.
 */
function createWebNotifier(): LocalNotifier {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners = new Set<(extra: Record<string, string>) => void>();
  const supported = () =>
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof Notification !== 'undefined';
  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (!supported()) return null;
    try {
      return (await navigator.serviceWorker.getRegistration()) ?? null;
    } catch {
      return null;
    }
  };
  if (supported()) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; extra?: unknown } | null;
      const extra = textRecord(data?.extra);
      if (data?.type !== NOTIFICATION_OPENED || !extra) return;
      for (const l of [...listeners]) l(extra);
    });
  }
  const clear = (id: number) => {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
  };
  const arm = (reg: ServiceWorkerRegistration, n: LocalNotification) => {
    const wait = n.at.getTime() - Date.now();
    const step = Math.min(Math.max(0, wait), MAX_TIMER_MS);
    timers.set(
      n.id,
      setTimeout(() => {
        if (wait > MAX_TIMER_MS) return arm(reg, n);
        timers.delete(n.id);
        if (Notification.permission !== 'granted') return;
        void reg
          .showNotification(n.title, { body: n.body, tag: `lanqi-${n.id}`, data: { extra: n.extra } })
          .catch(() => {});
      }, step),
    );
  };
  return {
    permission: async () => {
      if (!(await registration())) return 'unsupported';
      if (Notification.permission === 'granted') return 'granted';
      return Notification.permission === 'denied' ? 'denied' : 'prompt';
    },
    requestPermission: async () => {
      if (!supported()) return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    schedule: async (n) => {
      const reg = await registration();
      if (!reg || Notification.permission !== 'granted' || n.at.getTime() <= Date.now()) return false;
      clear(n.id);
      arm(reg, n);
      return true;
    },
    cancel: async (id) => {
      clear(id);
      const reg = await registration();
      const shown = await reg?.getNotifications({ tag: `lanqi-${id}` }).catch(() => []);
      for (const s of shown ?? []) s.close();
    },
    onOpened: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const files: FileExport = {
  share: async (file) => {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function')
      return 'unavailable';
    const f = new File([file.text], file.name, { type: file.type });
    if (!navigator.canShare({ files: [f] })) return 'unavailable';
    try {
      await navigator.share({ files: [f], title: file.name });
      return 'shared';
    } catch (e) {
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  },
  save: async (file) => {
    try {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Some browsers read the address after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  },
};

export function createWebPlatform(options: { packageVersion: string }): Platform {
  const push: PushSdk = {
    setup: () => {},
    onRegistrationId: () => () => {},
    setBadge: () => {},
    onReceived: () => () => {},
    onOpened: () => () => {},
    // No push service delivers to a plain browser, so a permission granted would never be used.
    canDeliver: () => false,
    requestNotificationPermission: async () => {
      if (typeof Notification === 'undefined') return false;
      try {
        return (await Notification.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
  };
  return {
    notifications: createWebNotifier(),
    files,
    systemShare: {
      available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
      share: async (data) => {
        if (typeof navigator.share !== 'function') return 'failed';
        try {
          await navigator.share(data);
          return 'shared';
        } catch (e) {
          return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'failed';
        }
      },
    },
    network: {
      online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
      onChange: (listener) => {
        const on = () => listener(true);
        const off = () => listener(false);
        window.addEventListener('online', on);
        window.addEventListener('offline', off);
        return () => {
          window.removeEventListener('online', on);
          window.removeEventListener('offline', off);
        };
      },
    },
    preferences: {
      get: async (k) => storage()?.getItem(PREFIX + k) ?? null,
      set: async (k, v) => {
        try {
          storage()?.setItem(PREFIX + k, v);
        } catch {
          // quota exceeded: the value is lost for this key only
        }
      },
      remove: async (k) => {
        storage()?.removeItem(PREFIX + k);
      },
      clear: async () => {
        const s = storage();
        if (!s) return;
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k?.startsWith(PREFIX)) keys.push(k);
        }
        for (const k of keys) s.removeItem(k);
      },
    },
    clipboard: {
      copyText: async (text) => {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return;
        }
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        const ok = document.execCommand('copy');
        area.remove();
        if (!ok) throw new Error('copy refused');
      },
    },
    imagePicker: {
      pickImage: () =>
        new Promise((resolve) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.onchange = async () => {
            const file = input.files?.[0];
            if (!file) return resolve(null);
            resolve({ name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) });
          };
          input.addEventListener('cancel', () => resolve(null));
          input.click();
        }),
    },
    imageScaler: {
      fitWithin: async (image, maxSide, maxBytes = Number.POSITIVE_INFINITY) => {
        let bitmap: ImageBitmap;
        try {
          bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart], { type: image.type }));
        } catch {
          // Not decodable here (HEIC on most browsers): sent as it is.
          return image;
        }
        const { width, height } = bitmap;
        const storable = STORABLE_TYPES.includes(image.type);
        if (Math.max(width, height) <= maxSide && image.bytes.byteLength <= maxBytes && storable) {
          bitmap.close();
          return image;
        }
        try {
          // Smaller sides, then lower qualities, until the picture fits in `maxBytes`.
          let side = Math.min(maxSide, Math.max(width, height));
          for (let attempt = 0; attempt < 6; attempt++) {
            const quality = attempt === 0 ? 0.85 : 0.75;
            const bytes = await jpegOf(bitmap, side / Math.max(width, height), quality);
            if (!bytes) return image;
            if (bytes.byteLength <= maxBytes || attempt === 5) {
              const base = image.name.replace(/\.[^./]*$/, '') || 'photo';
              return { name: `${base}.jpg`, type: 'image/jpeg', bytes };
            }
            side = Math.round(side * 0.75);
          }
          return image;
        } finally {
          bitmap.close();
        }
      },
    },
    imageCache: {
      bytes: async (url) => {
        if (!/^https?:\/\//i.test(url)) throw new Error('only http(s) images are fetched');
        // The browser's HTTP cache serves images already shown on the page.
        const res = await fetch(url, { cache: 'force-cache' });
        if (!res.ok) throw new Error(`image answered ${res.status}`);
        return new Uint8Array(await res.arrayBuffer());
      },
    },
    packageInfo: { versionName: async () => options.packageVersion },
    appUpdater: {
      handOff: async (release) => {
        // A web app updates itself on reload; nothing to download.
        void release;
      },
    },
    externalPages: {
      open: async (url) => {
        if (!/^https?:\/\//i.test(url)) throw new Error('only http(s) addresses are opened');
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    statusBar: { setDark: () => {} },
    app: {
      // The browser has no back button of its own for the app: its back goes through history.
      onBackButton: () => () => {},
      onResume: (listener) => {
        const onVisible = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', onVisible);
        return () => document.removeEventListener('visibilitychange', onVisible);
      },
      // An address opened while the app runs arrives as a change of its location (popstate).
      onLinkOpened: () => () => {},
      launchLink: async () => null,
      exit: () => {
        document.body.innerHTML = '';
        const p = document.createElement('p');
        p.setAttribute('role', 'status');
        p.style.cssText = 'margin:40vh 0 0;text-align:center;font-size:16px;color:#666';
        p.textContent = '应用已关闭';
        document.body.appendChild(p);
      },
    },
    wechat: {
      register: async () => false,
      isInstalled: async () => false,
      shareWebpage: async () => false,
      openCustomerService: async () => false,
    },
    push,
  };
}
