/*
 * Implements the device services over plain maps, arrays and local variables, so that a test can
 * steer them and see what the app asked for. Calls from the app land in recording collections
 * exposed on the returned object. The set… methods change closure variables that later service
 * calls read, while the fire… and open… methods run the listeners the app has registered. Services
 * and controls share one closure per factory call, so a control takes effect at once and two fakes
 * never mix their state. The fake must be given to `setPlatform` before `platform()` can return
 * it.
 */
import type {
  AppLifecycle,
  ClipboardService,
  ImageCache,
  ImagePicker,
  ImageScaler,
  LocalNotification,
  LocalNotifier,
  NotifyPermission,
  OutgoingFile,
  PackageInfo,
  Platform,
  Preferences,
  PushMessage,
  PushSdk,
  ReleaseInfo,
  SystemShareData,
  WechatSdk,
  WechatShare,
} from './platform.ts';

/** A platform for tests: everything in memory, everything recorded. */
export interface FakePlatform extends Platform {
  /**
   * The live map behind `preferences`: a key put here is what the app reads next, and the app's
   * writes show up at once.
   */
  store: Map<string, string>;
  copied: string[];
  /** Images given to the scaler, with the largest side and size asked for. */
  scaled: { name: string; maxSide: number; maxBytes?: number }[];
  handedOff: ReleaseInfo[];
  /**
   * Number of `app.exit` calls; nothing really ends, so two calls give 2.
   */
  exited: number;
  /**
   * Also holds shares attempted while WeChat counts as not installed, for which the call answered
   * false.
   */
  shares: WechatShare[];
  /** What went to the system share sheet. */
  systemShares: SystemShareData[];
  kfOpened: { corpId: string; url: string }[];
  wechatRegistered: { appId: string; universalLink: string }[];
  pushSetups: { appKey: string; channel: string; production: boolean }[];
  badges: number[];
  /** Fires the push SDK's events as the device would. */
  firePush: {
    registrationId(id: string): void;
    received(m: PushMessage): void;
    opened(m: PushMessage): void;
  };
  /**
   * Sets what `shareWebpage` and `openCustomerService` answer as well as `isInstalled`; `register`
   * answers true either way.
   */
  setWechatInstalled(installed: boolean): void;
  /** Whether the browser offers a system share sheet, and how it answers. */
  setSystemShare(available: boolean, answer?: 'shared' | 'cancelled' | 'failed'): void;
  /** Goes offline or back online, telling the listeners. */
  setOnline(online: boolean): void;
  /** The notifications scheduled and not cancelled, by id. */
  scheduled: Map<number, LocalNotification>;
  /** What the app may do with notifications, and what asking gives. */
  setNotifyPermission(now: NotifyPermission, afterAsking?: NotifyPermission): void;
  /** Taps a notification. */
  openNotification(extra: Record<string, string>): void;
  /** Files handed to the share sheet and saved. */
  sharedFiles: OutgoingFile[];
  savedFiles: OutgoingFile[];
  /** How the share sheet takes a file ('unavailable' by default, as in a plain browser). */
  setFileShare(answer: 'shared' | 'cancelled' | 'failed' | 'unavailable'): void;
  /**
   * Null plays the user cancelling the picker, which is also the state before the first call.
   */
  setPickedImage(image: Awaited<ReturnType<ImagePicker['pickImage']>>): void;
  /**
   * An address given no bytes here makes `imageCache.bytes` reject.
   */
  setImageBytes(url: string, bytes: Uint8Array): void;
  /** Addresses handed to the system browser. */
  opened: string[];
  /** Each appearance given to the status bar: true for dark. */
  statusBars: boolean[];
  /** Fires the shell's events as the device would. */
  fireApp: { back(): void; resume(): void; link(url: string): void };
}

/**
 * With no arguments the fake is version 1.0.0, without WeChat or a launch link, online, with
 * notifications granted and both share sheets unavailable.
 */
export function createFakePlatform(
  init: { versionName?: string; wechatInstalled?: boolean; launchLink?: string } = {},
): FakePlatform {
  const store = new Map<string, string>();
  const preferences: Preferences = {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    get: async (k) => store.get(k) ?? null,
    set: async (k, v) => {
      store.set(k, v);
    },
    remove: async (k) => {
      store.delete(k);
    },
    clear: async () => {
      store.clear();
    },
  };
  const copied: string[] = [];
  const clipboard: ClipboardService = {
    copyText: async (t) => {
      copied.push(t);
    },
  };
  let picked: Awaited<ReturnType<ImagePicker['pickImage']>> = null;
  const imagePicker: ImagePicker = { pickImage: async () => picked };
  const scaled: { name: string; maxSide: number; maxBytes?: number }[] = [];
  const imageScaler: ImageScaler = {
    // No image decoding in Node: the picture is passed on as it is, and the call recorded.
    fitWithin: async (image, maxSide, maxBytes) => {
      // Without a byte limit the key is left out rather than set to undefined, so a strict deep
      // comparison with { name, maxSide } holds.
      scaled.push(
        maxBytes === undefined ? { name: image.name, maxSide } : { name: image.name, maxSide, maxBytes },
      );
      return image;
    },
  };
  const images = new Map<string, Uint8Array>();
  const imageCache: ImageCache = {
    bytes: async (url) => {
      const b = images.get(url);
      // Catches a missing entry only: an empty array is still an object, so it passes and is
      // returned.
      if (!b) throw new Error(`no image at ${url}`);
      return b;
    },
  };
  const packageInfo: PackageInfo = { versionName: async () => init.versionName ?? '1.0.0' };
  const handedOff: ReleaseInfo[] = [];
  const appUpdater = {
    handOff: async (r: ReleaseInfo) => {
      handedOff.push(r);
    },
  };
  // Created empty and filled at the end because `exit` must count on the very object the test
  // holds; a local number would be copied by value and stay 0 there.
  const fake = {} as FakePlatform;
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  const linkListeners = new Set<(url: string) => void>();
  const app: AppLifecycle = {
    exit: () => {
      fake.exited += 1;
    },
    onBackButton: (l) => {
      backListeners.add(l);
      return () => backListeners.delete(l);
    },
    onResume: (l) => {
      resumeListeners.add(l);
      return () => resumeListeners.delete(l);
    },
    onLinkOpened: (l) => {
      linkListeners.add(l);
      return () => linkListeners.delete(l);
    },
    launchLink: async () => init.launchLink ?? null,
  };
  const opened: string[] = [];
  const statusBars: boolean[] = [];
  let installed = init.wechatInstalled ?? false;
  const shares: WechatShare[] = [];
  const kfOpened: { corpId: string; url: string }[] = [];
  const wechatRegistered: { appId: string; universalLink: string }[] = [];
  const wechat: WechatSdk = {
    register: async (o) => {
      wechatRegistered.push(o);
      return true;
    },
    isInstalled: async () => installed,
    shareWebpage: async (s) => {
      shares.push(s);
      return installed;
    },
    openCustomerService: async (o) => {
      kfOpened.push(o);
      return installed;
    },
  };
  const regListeners = new Set<(id: string) => void>();
  const recvListeners = new Set<(m: PushMessage) => void>();
  const openListeners = new Set<(m: PushMessage) => void>();
  const pushSetups: FakePlatform['pushSetups'] = [];
  const badges: number[] = [];
  // Makes a subscribe method over one listener set. The same function added twice is held once,
  // and a repeated unsubscribe does nothing.
  const sub =
    <T>(set: Set<T>) =>
    (l: T) => {
      set.add(l);
      return () => {
        set.delete(l);
      };
    };
  const push: PushSdk = {
    setup: (o) => {
      pushSetups.push(o);
    },
    onRegistrationId: sub(regListeners),
    setBadge: (n) => {
      badges.push(n);
    },
    onReceived: sub(recvListeners),
    onOpened: sub(openListeners),
    canDeliver: () => true,
    requestNotificationPermission: async () => true,
  };
  let online = true;
  const networkListeners = new Set<(online: boolean) => void>();
  const network = {
    online: () => online,
    onChange: sub(networkListeners),
  };
  const systemShares: SystemShareData[] = [];
  let systemShareAvailable = false;
  let systemShareAnswer: 'shared' | 'cancelled' | 'failed' = 'shared';
  const systemShare = {
    available: () => systemShareAvailable,
    share: async (data: SystemShareData) => {
      systemShares.push(data);
      return systemShareAnswer;
    },
  };
  const scheduled = new Map<number, LocalNotification>();
  let permission: NotifyPermission = 'granted';
  let permissionAfterAsking: NotifyPermission = 'granted';
  const openedListeners = new Set<(extra: Record<string, string>) => void>();
  const notifications: LocalNotifier = {
    permission: async () => permission,
    requestPermission: async () => {
      // Only an open question can be answered. After setNotifyPermission('prompt', 'denied') the
      // first request turns the state to 'denied' and gives false, and further requests leave it
      // there.
      if (permission === 'prompt') permission = permissionAfterAsking;
      return permission === 'granted';
    },
    schedule: async (n) => {
      if (permission !== 'granted') return false;
      // Keyed by id, so scheduling id 7 twice keeps just the second. No timer runs: the entry
      // stays past its time until cancelled.
      scheduled.set(n.id, n);
      return true;
    },
    cancel: async (id) => {
      scheduled.delete(id);
    },
    onOpened: sub(openedListeners),
  };
  const sharedFiles: OutgoingFile[] = [];
  const savedFiles: OutgoingFile[] = [];
  let fileShare: 'shared' | 'cancelled' | 'failed' | 'unavailable' = 'unavailable';
  const files = {
    share: async (f: OutgoingFile) => {
      // Cancelled and failed shares are recorded too, since the sheet did receive the file; with
      // no sheet nothing was handed over.
      if (fileShare !== 'unavailable') sharedFiles.push(f);
      return fileShare;
    },
    save: async (f: OutgoingFile) => {
      savedFiles.push(f);
      return true;
    },
  };
  Object.assign(fake, {
    notifications,
    scheduled,
    // Given 'prompt' alone, asking leaves the state at 'prompt' and `requestPermission` answers
    // false.
    setNotifyPermission: (now: NotifyPermission, afterAsking: NotifyPermission = now) => {
      permission = now;
      permissionAfterAsking = afterAsking;
    },
    openNotification: (extra: Record<string, string>) => {
      // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
      // this round.
      for (const l of [...openedListeners]) l(extra);
    },
    files,
    sharedFiles,
    savedFiles,
    setFileShare: (answer: typeof fileShare) => {
      fileShare = answer;
    },
    network,
    systemShare,
    systemShares,
    // Leaving out the answer resets it to 'shared', whatever an earlier call chose.
    setSystemShare: (available: boolean, answer: 'shared' | 'cancelled' | 'failed' = 'shared') => {
      systemShareAvailable = available;
      systemShareAnswer = answer;
    },
    setOnline: (v: boolean) => {
      // Set before the listeners run, so one that calls `online()` sees the new state.
      online = v;
      for (const l of [...networkListeners]) l(v);
    },
    preferences,
    clipboard,
    imagePicker,
    imageScaler,
    imageCache,
    scaled,
    packageInfo,
    appUpdater,
    app,
    wechat,
    push,
    store,
    copied,
    handedOff,
    exited: 0,
    shares,
    kfOpened,
    wechatRegistered,
    pushSetups,
    badges,
    firePush: {
      registrationId: (id: string) => {
        for (const l of regListeners) l(id);
      },
      received: (m: PushMessage) => {
        for (const l of recvListeners) l(m);
      },
      opened: (m: PushMessage) => {
        for (const l of openListeners) l(m);
      },
    },
    setWechatInstalled: (v: boolean) => {
      installed = v;
    },
    setPickedImage: (img: typeof picked) => {
      picked = img;
    },
    setImageBytes: (url: string, bytes: Uint8Array) => {
      images.set(url, bytes);
    },
    externalPages: {
      open: async (url: string) => {
        opened.push(url);
      },
    },
    opened,
    statusBar: { setDark: (dark: boolean) => statusBars.push(dark) },
    statusBars,
    fireApp: {
      back: () => {
        for (const l of [...backListeners]) l();
      },
      resume: () => {
        for (const l of [...resumeListeners]) l();
      },
      // Reaches only listeners already registered; `launchLink` keeps answering with the link
      // given at creation.
      link: (url: string) => {
        for (const l of [...linkListeners]) l(url);
      },
    },
  });
  return fake;
}
