// The push service: set up when the privacy agreement is accepted, and on every later launch once
// it has been, since the device only hands notifications to handlers registered in this run.

import { Cache, CacheKeys } from '../core/cache.ts';
import { type PushMessage, platform } from '../core/platform/platform.ts';
import type { Navigator } from '../core/router/navigator.ts';
import type { RouteLink } from '../core/router/routes.ts';
import { settings } from '../core/settings.ts';
import { ItemKind } from './item_kind.ts';
import { itemRoute } from './item_route.ts';
import { isWebAddress } from './web_address.ts';

/** Where the notification's own fields travel inside its extras. */
export const PUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';
const CHANNEL = 'theChannel';

const DECIMAL = /^-?\d{1,15}$/;

const asObject = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** A decimal text as an integer; anything else (a JSON number included) is no kind or id. */
function decimalText(v: unknown): number | null {
  if (typeof v !== 'string' || !DECIMAL.test(v)) return null;
  return Number.parseInt(v, 10);
}

/**
 * The screen an opened notification names, or null when it names none: no extras, a payload that
 * is not JSON, a kind or id that is not a decimal text, a kind that opens nothing, or a web-address
 * kind without an http(s) address.
 */
export function notificationRoute(message: unknown): RouteLink | null {
  const extras = asObject(asObject(message)?.extras);
  const raw = extras?.[PUSH_EXTRA_KEY];
  if (typeof raw !== 'string') return null;
  let payload: Record<string, unknown> | null;
  try {
    payload = asObject(JSON.parse(raw));
  } catch {
    return null;
  }
  if (!payload) return null;
  const itemType = decimalText(payload.item_type);
  const itemId = decimalText(payload.item_id);
  if (itemType === null || itemId === null) return null;
  const url = typeof payload.url === 'string' ? payload.url : '';
  if (itemType === ItemKind.webAddress && !isWebAddress(url)) return null;
  return itemRoute({ itemType, itemId, title: '', url });
}

type RegistrationListener = (id: string) => void;

let nav: Navigator | null = null;
let attached = false;
const registrationListeners = new Set<RegistrationListener>();
const unsubscribers: Array<() => void> = [];

function open(message: PushMessage): void {
  const link = notificationRoute(message);
  if (link && nav) nav.go(link);
}

async function attach(askPermission: boolean): Promise<void> {
  if (attached) return;
  attached = true;
  const push = platform().push;
  push.setup({ appKey: settings().jpushAppKey, channel: CHANNEL, production: true });
  if (askPermission && push.canDeliver()) {
    try {
      await push.requestNotificationPermission();
    } catch {
      // A refused or failed permission request still sets up registration and handlers.
    }
  }
  unsubscribers.push(
    push.onRegistrationId((id) => {
      JpushServer.registrationId = id;
      void Cache.set(CacheKeys.registrationId, id);
      for (const l of [...registrationListeners]) l(id);
    }),
  );
  push.setBadge(0);
  unsubscribers.push(
    push.onReceived(() => {}),
    push.onOpened((m) => {
      try {
        open(m);
      } catch {
        // A notification that cannot be opened opens nothing; the app carries on.
      }
    }),
  );
}

export const JpushServer = {
  /** The device's registration id, empty until the push service has delivered it. */
  registrationId: '',

  /** At start-up: notifications open routes in this stack; set up again when the agreement stands. */
  async start(navigator: Navigator): Promise<void> {
    nav = navigator;
    if ((await Cache.get(CacheKeys.agreement)) !== null) await attach(false);
  },

  /**
   * The set-up when the agreement is accepted: as at start-up, after asking for the permission
   * where the push service can deliver.
   */
  init(): Promise<void> {
    return attach(true);
  },

  /** Tells the login of the registration id (now, when known, and whenever it arrives). */
  onRegistrationId(listener: RegistrationListener): () => void {
    registrationListeners.add(listener);
    if (JpushServer.registrationId !== '') listener(JpushServer.registrationId);
    return () => {
      registrationListeners.delete(listener);
    };
  },

  resetForTests(): void {
    for (const u of unsubscribers.splice(0)) u();
    registrationListeners.clear();
    attached = false;
    nav = null;
    JpushServer.registrationId = '';
  },
};
