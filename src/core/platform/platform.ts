// The device services the app calls on. One implementation for the web (web.ts), one for the
// Android and iOS shells (native.ts, over the web one), one for tests (fake.ts); main.tsx chooses
// once, and everything else asks `platform()`.

/** String key-value store that survives restarts. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every key this app stored. */
  clear(): Promise<void>;
}

export interface ClipboardService {
  copyText(text: string): Promise<void>;
}

export interface PickedImage {
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** One image from the photo library, or null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

/** Makes a picked photo fit for upload. */
export interface ImageScaler {
  /**
   * The image itself when neither side exceeds `maxSide` pixels, it has at most `maxBytes` bytes
   * and is a JPEG, PNG, GIF or BMP (or when it cannot be decoded here); otherwise the image
   * re-encoded as JPEG, scaled down to fit and, where need be, further until it has at most
   * `maxBytes`, named with ".jpg".
   */
  fitWithin(image: PickedImage, maxSide: number, maxBytes?: number): Promise<PickedImage>;
}

export interface ImageCache {
  /** The bytes of an image, from the cache when it holds them. Rejects when the image cannot be had. */
  bytes(url: string): Promise<Uint8Array>;
}

export interface PackageInfo {
  /** The installed version name, e.g. "1.2.0". */
  versionName(): Promise<string>;
}

export interface ReleaseInfo {
  versionName: string;
  apkUrl: string;
  apkName: string;
  iosUrl: string;
}

interface AppUpdater {
  /** Hands a newer release to the update component (download and install, or the store page). */
  handOff(release: ReleaseInfo): Promise<void>;
}

export interface AppLifecycle {
  /** Ends the app. On the web (and on iOS, which lets no app end itself) this shows a closed page. */
  exit(): void;
  /** The hardware back button (Android's); the browser's back reaches the stack through its history. */
  onBackButton(listener: () => void): () => void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): () => void;
  /** An app link or custom-scheme address opened while the app runs. */
  onLinkOpened(listener: (url: string) => void): () => void;
  /** The link that launched the app, when one did; a browser's address is read from its location. */
  launchLink(): Promise<string | null>;
}

/** Pages outside the app: links of server HTML, pages that refuse to be framed. */
export interface ExternalPages {
  /** Opens an http(s) address outside the app (the system browser); anything else is refused. */
  open(url: string): Promise<void>;
}

/** The system status bar over the app. */
export interface StatusBarService {
  /** Dark text on a light bar, or light text on a dark one, as the app's appearance is. */
  setDark(dark: boolean): void;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatShare {
  scene: WechatScene;
  title: string;
  url: string;
  description: string;
  /** Thumbnail image bytes, when there are any. */
  thumbnail: Uint8Array | null;
}

export interface WechatSdk {
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareWebpage(share: WechatShare): Promise<boolean>;
  openCustomerService(options: { corpId: string; url: string }): Promise<boolean>;
}

export interface PushMessage {
  title: string;
  alert: string;
  /** The extra fields of the notification (item kind, id, route…). */
  extras: Record<string, unknown>;
}

export interface PushSdk {
  setup(options: { appKey: string; channel: string; production: boolean }): void;
  /** Delivers the registration id once the push service has assigned one (never on the web). */
  onRegistrationId(listener: (id: string) => void): () => void;
  setBadge(count: number): void;
  onReceived(listener: (message: PushMessage) => void): () => void;
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** Whether the push service can deliver notifications here: no permission is asked for otherwise. */
  canDeliver(): boolean;
  requestNotificationPermission(): Promise<boolean>;
}

/** Whether the device has a network connection, as far as the browser knows. */
interface NetworkStatus {
  online(): boolean;
  /** Called with the new state whenever it changes. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface SystemShareData {
  title: string;
  text: string;
  url: string;
}

/** The device's own share sheet, where the browser offers one. */
export interface SystemShare {
  available(): boolean;
  /** 'cancelled' when the user closed the sheet without sharing. */
  share(data: SystemShareData): Promise<'shared' | 'cancelled' | 'failed'>;
}

/** Whether the app may show notifications of its own here. */
export type NotifyPermission = 'granted' | 'prompt' | 'denied' | 'unsupported';

/** A notification the device shows at a set time, the app open or not (as far as the device allows). */
export interface LocalNotification {
  /** Positive and unique among the app's notifications: scheduling the same id again replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Handed back when the notification is tapped. */
  extra: Record<string, string>;
}

export interface LocalNotifier {
  /** 'unsupported': this device or browser cannot show them (or not once the app is closed). */
  permission(): Promise<NotifyPermission>;
  /** Asks the user where the answer is still open; whether the app may notify afterwards. */
  requestPermission(): Promise<boolean>;
  /** False when it could not be scheduled. */
  schedule(notification: LocalNotification): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Called with the extra of a tapped notification, also one that started the app. */
  onOpened(listener: (extra: Record<string, string>) => void): () => void;
}

/** A file the app hands out: a calendar entry, say. */
export interface OutgoingFile {
  name: string;
  /** MIME type, e.g. "text/calendar". */
  type: string;
  text: string;
}

export interface FileExport {
  /** To the system share sheet; 'unavailable' when there is none that takes files. */
  share(file: OutgoingFile): Promise<'shared' | 'cancelled' | 'failed' | 'unavailable'>;
  /** Saved as a download (the browser's downloads, the device's files). */
  save(file: OutgoingFile): Promise<boolean>;
}

export interface Platform {
  preferences: Preferences;
  clipboard: ClipboardService;
  imagePicker: ImagePicker;
  imageScaler: ImageScaler;
  imageCache: ImageCache;
  packageInfo: PackageInfo;
  appUpdater: AppUpdater;
  app: AppLifecycle;
  wechat: WechatSdk;
  push: PushSdk;
  network: NetworkStatus;
  systemShare: SystemShare;
  externalPages: ExternalPages;
  statusBar: StatusBarService;
  notifications: LocalNotifier;
  files: FileExport;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: main.tsx (or the test) must call setPlatform first');
  return current;
}

/** Members given by a test before start-up replace those of the chosen implementation. */
export function withOverrides(base: Platform, overrides: unknown): Platform {
  if (typeof overrides !== 'object' || overrides === null) return base;
  const o = overrides as Record<string, unknown>;
  const out = { ...base } as Record<string, unknown>;
  for (const key of Object.keys(base)) {
    const given = o[key];
    if (typeof given === 'object' && given !== null) {
      out[key] = { ...(base as unknown as Record<string, object>)[key], ...given };
    }
  }
  return out as unknown as Platform;
}
