import type { Platform, PushSdk } from './platform.ts';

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
