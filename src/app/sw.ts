// The service worker: the app's own code and pictures offline. It precaches the shell and every
// screen's chunk, keeps server pictures stale-while-revalidate within a bound, fetches the
// settings network-first, and leaves API answers alone (the app's own store keeps what it needs).
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { createHandlerBoundToURL, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { PICTURE_CACHE, PICTURE_CACHE_BYTES, PICTURE_CACHE_ENTRIES, PictureBudget } from './sw_budget.ts';

interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationClick {
  notification: { data: unknown; close(): void };
  waitUntil(p: Promise<unknown>): void;
}

interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  location: Location;
  registration: { scope: string };
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClick) => void): void;
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);

// A route typed as an address ("#/auction/list") is the same document: the shell answers offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Deployment settings change without a new build: the network's copy first, the last one offline.
const CONFIG_CACHE = 'lanqi-config';
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.endsWith('/config.json'),
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 4 }),
);

// A page whose server wrote the settings into it never asked for config.json, and the precached
// page offline has none in it: the offline copy is taken at install. Without network it is taken
// the next time the app asks for the file.
self.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then(async (cache) => {
        const request = new Request(new URL('config.json', self.registration.scope).href);
        const res = await fetch(request, { cache: 'no-store' });
        if (res.ok) await cache.put(request, res);
      })
      .catch(() => {}),
  );
});

const budget = new PictureBudget(PICTURE_CACHE_BYTES);

// A copy with the headers a CORS answer shows: "Vary" is not among them, though the Cache API
// would still match by it on the answer as it came.
function withoutVary(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.delete('vary');
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// Server pictures. They are fetched in CORS mode so their size is known (an opaque answer counts as
// megabytes against the quota); a server that refuses CORS still gets its picture, uncached.
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && url.origin !== self.location.origin && /^https?:$/.test(url.protocol),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      {
        // The picture's own Accept goes along: the server picks the compact encoding by it.
        requestWillFetch: async ({ request }) =>
          new Request(request.url, {
            mode: 'cors',
            credentials: 'omit',
            headers: { accept: request.headers.get('accept') ?? '*/*' },
          }),
        // Kept without its "Vary: Accept": this device asks every picture with one Accept, and the
        // budget and the expiry find entries by address alone.
        cacheWillUpdate: async ({ response }) => (response.status === 200 ? withoutVary(response) : null),
        cacheDidUpdate: async ({ request, newResponse }) => {
          await budget.added(request.url, newResponse);
        },
        handlerDidError: async ({ request }) => fetch(request.url, { mode: 'no-cors', credentials: 'omit' }),
      },
      new ExpirationPlugin({
        maxEntries: PICTURE_CACHE_ENTRIES,
        maxAgeSeconds: 30 * 24 * 3600,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new version waits until the app starts again, or until the user takes it from the prompt.
self.addEventListener('message', (e) => {
  if (
    typeof e.data === 'object' &&
    e.data !== null &&
    (e.data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void self.skipWaiting();
  }
});

// A tapped reminder: the open app is brought forward and opens the page; with none open, the app
// starts at the page's address. Only an address of the app's own routes is opened.
self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const data = e.notification.data as { extra?: Record<string, unknown> } | null;
  const extra = data?.extra ?? {};
  const address =
    typeof extra.address === 'string' && /^\/[\w/]*(\?[\w=&%.-]*)?$/.test(extra.address)
      ? extra.address
      : '/';
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (clients) => {
      const open = clients.find((c) => c.url.startsWith(self.registration.scope));
      if (open) {
        await open.focus();
        open.postMessage({ type: 'NOTIFICATION_OPENED', extra });
        return;
      }
      await self.clients.openWindow(`${self.registration.scope}#${address}`);
    }),
  );
});

clientsClaim();
