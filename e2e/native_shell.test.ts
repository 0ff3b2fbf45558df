// The app inside an Android or iOS shell: its native platform over the shell's plugins, driven by a
// stand-in bridge that records each plugin call and fires the shell's events.
import { describe, expect, it } from 'vitest';
import { PUSH_EXTRA_KEY } from '../src/shared/jpush.ts';
import { dialog, pngPhoto } from './account_support.ts';
import {
  type BridgeOptions,
  fireShell,
  installBridge,
  pluginCalls,
  setShellOnline,
  shellListeners,
  shellStored,
} from './shell_bridge.ts';
import { appUrl, browserSuite } from './suite.ts';
import { onRoute, openSheet, type PhonePage, requestsOf, toasts, top, topRoute } from './support.ts';

// Its tests give the app other settings by answering config.json, so the page must ask for it.
const s = browserSuite({ settingsInPage: false });
// What a shell's plugins and events change lands after the app's start and the native layer's
// import, which a busy machine stretches well past the default second.
const poll = <T>(fn: () => T | Promise<T>, options: Parameters<typeof expect.poll>[1] = {}) =>
  expect.poll(fn, { timeout: 10000, ...options });

/** The universal link the shell's settings name. */
const UNIVERSAL = 'https://api.lanqi.test/ios/';

/**
 * What a test leaves out is filled in by `shell`: Android, online, the agreement accepted and the
 * app's root address.
 */
interface ShellOptions extends Partial<BridgeOptions> {
  /** Settings over the test build's config.json. */
  config?: Record<string, unknown>;
  /** The address the web view opens (a reload keeps it). */
  at?: string;
  /** Whether the agreement was accepted on an earlier launch (the default). */
  agreed?: boolean;
}

/** The app launched in a shell, with the start data and the accepted agreement in its store. */
async function shell(o: ShellOptions = {}): Promise<PhonePage> {
  // The test's own `store` is spread last, so it can replace the start data or the agreement.
  // Optional fields are added only when given, which leaves their keys out of the object instead
  // of setting them to undefined.
  const bridge: BridgeOptions = {
    os: o.os ?? 'android',
    store: {
      getIndex: JSON.stringify(s.startData),
      ...(o.agreed === false ? {} : { alertUserStates1: '1' }),
      ...o.store,
    },
    ...(o.launchUrl ? { launchUrl: o.launchUrl } : {}),
    ...(o.version ? { version: o.version } : {}),
    ...(o.online === false ? { online: false } : {}),
    ...(o.photo ? { photo: o.photo } : {}),
  };
  const p = await s.newPage({
    // An init script runs in each new document before the page's own scripts, so the app finds the
    // bridge at its first look, also after a reload. Playwright serialises `bridge` on the way
    // into the page, so it has to stay plain data.
    before: async (pp) => {
      await pp.page.addInitScript(installBridge, bridge);
      const extra = { universalLink: UNIVERSAL, ...o.config };
      // The build's real config.json is fetched and the extra settings are laid over it, so a test
      // names just what it changes. `o.config` comes after the universal link and can replace that
      // as well.
      await pp.page.route('**/config.json', async (route) => {
        const res = await route.fetch();
        await route.fulfill({ response: res, json: { ...(await res.json()), ...extra } });
      });
    },
  });
  // The route goes into the hash. The wait ends with the parsed document; the poll below then
  // waits for the app itself.
  await p.page.goto(`${appUrl()}${o.at ? `#${o.at}` : ''}`, { waitUntil: 'domcontentloaded' });
  // The shell's events reach the app once it has started.
  await poll(() => shellListeners(p.page, 'App', 'backButton')).toBe(1);
  return p;
}

/**
 * The flag is true for each press, also on home and the splash, where the press is expected to
 * lead to the exit question and not to a step back.
 */
const back = (p: PhonePage) => fireShell(p.page, 'App', 'backButton', { canGoBack: true });

describe('the platform inside a shell', () => {
  it('stores in the shell, not in the web view', async () => {
    const p = await shell({ store: { getIndex: '' } });
    // The splash stores the start data and its parts.
    await poll(() => shellStored(p.page, 'home_list'), { timeout: 10000 }).not.toBeNull();
    // The app's keys in the web view carry the prefix `lanqi:`. `home_list` has just been seen in
    // the shell's store, so its absence here shows that it went to one place and not to both.
    const webKeys = await p.page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('lanqi:')),
    );
    expect(webKeys.filter((k) => k === 'lanqi:home_list')).toEqual([]);
    const statusBar = await pluginCalls(p.page, 'StatusBar', 'setStyle');
    // The last call counts, as the style may be set more than once during the start. In Capacitor
    // `LIGHT` means dark text for a light background.
    expect(statusBar.at(-1)?.options).toEqual({ style: 'LIGHT' });
    // What was read once, or written, is not asked of the bridge again.
    await onRoute(p.page, '/home');
    const reads = (await pluginCalls(p.page, 'Preferences', 'get')).map((c) => String(c.options.key));
    // Keeps each key that already stood earlier in the list: reads of a, b, a would leave a. An
    // empty result means each key was asked for at most once.
    expect(reads.filter((k, i) => reads.indexOf(k) !== i)).toEqual([]);
  });

  it('runs the web platform in a browser without a bridge', async () => {
    // Opened through the suite directly and not through `shell`, so no bridge is installed.
    const p = await s.open('/home');
    await onRoute(p.page, '/home');
    const loaded = await p.page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
    );
    // The native layer is told by its file name, so this relies on the build giving its chunks
    // names that begin with `native-`.
    expect(loaded.filter((n) => n.startsWith('native-'))).toEqual([]);
  });
});

describe('the hardware back button', () => {
  it('closes an open overlay first, and the page stays', async () => {
    const p = await shell({ at: '/exhibition/info?id=202' });
    await onRoute(p.page, '/exhibition/info');
    await openSheet(p.page);
    await back(p);
    // The press has to be used up by the share sheet: the route below must still be the
    // exhibition, and the shell must not have been told to exit.
    await poll(() => p.page.getByText('分享至').isVisible()).toBe(false);
    expect(await topRoute(p.page)).toBe('/exhibition/info');
    expect(await pluginCalls(p.page, 'App', 'exitApp')).toEqual([]);
  });

  it('goes from a detail page back to the page under it', async () => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    // Setting the hash moves the running app without loading the document again, so home stays in
    // the history under the artist page.
    await p.page.evaluate(() => {
      location.hash = '#/artist/info?id=301';
    });
    await onRoute(p.page, '/artist/info');
    await back(p);
    await onRoute(p.page, '/home');
    expect(await toasts(p.page)).not.toContain('再按一次退出');
  });

  it.each([
    ['home', '/home'],
    ['the splash', '/'],
  ])('on %s asks once, then a second press within two seconds exits', async (_name, at) => {
    const p = await shell({ at });
    await back(p);
    await poll(() => toasts(p.page)).toContain('再按一次退出');
    // Looked at between the presses: the first one may show the notice but must not exit.
    expect(await pluginCalls(p.page, 'App', 'exitApp')).toEqual([]);
    // Sent as soon as the notice is seen, to fall within its two seconds.
    await back(p);
    await poll(() => pluginCalls(p.page, 'App', 'exitApp')).toHaveLength(1);
  });
});

describe('app links', () => {
  const links: [string, string, string, string][] = [
    ['a session', 'lanqi://auction/zc/info?zc_id=2001', '/auction/zc/info', 'zc_id=2001'],
    ['an artist', `${UNIVERSAL}artist/info?id=301`, '/artist/info', 'id=301'],
    ['an exhibition', 'lanqi:///exhibition/info?id=202', '/exhibition/info', 'id=202'],
    ['a gallery', `${UNIVERSAL}gallery/info?id=1`, '/gallery/info', 'id=1'],
    ['the auction list', 'lanqi://auction/list?status=2', '/auction/list', 'status=2'],
    ['the my page', 'lanqi://my', '/my', ''],
  ];

  it.each(links)(
    'a cold start by a link to %s opens it with home under it',
    async (_n, url, route, query) => {
      // No `at` is given, so the launch link alone decides which page comes up.
      const p = await shell({ launchUrl: url });
      await onRoute(p.page, route);
      expect(await p.page.evaluate(() => decodeURIComponent(location.hash))).toBe(
        `#${route}${query ? `?${query}` : ''}`,
      );
      // A cold start has no earlier page to return to, so the app itself must have put home under
      // the linked one.
      await back(p);
      await onRoute(p.page, '/home');
    },
  );

  it.each(links)('a link to %s while the app runs opens it on top', async (_n, url, route) => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    await fireShell(p.page, 'App', 'appUrlOpen', { url });
    await onRoute(p.page, route);
    await back(p);
    await onRoute(p.page, '/home');
  });

  // The second case has the same path and arguments as a link the app does open, so the host alone
  // makes the difference.
  it.each([
    ['a WeChat answer under the universal link', `${UNIVERSAL}wx0123456789abcdef/oauth?code=1`],
    ['another site', 'https://example.com/artist/info?id=301'],
    ['another scheme', 'weixin://dl/business'],
  ])('%s opens nothing', async (_n, url) => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    await fireShell(p.page, 'App', 'appUrlOpen', { url });
    // A known link follows the refused one as a marker: once its page is on top, the refused link
    // has had its turn as well. A page opened by the first link would lie between the artist page
    // and home, and the single press back would land on it.
    await fireShell(p.page, 'App', 'appUrlOpen', { url: 'lanqi://artist/info?id=301' });
    await onRoute(p.page, '/artist/info');
    await back(p);
    await onRoute(p.page, '/home');
  });

  it('the launching link delivered again as an event opens once', async () => {
    const url = 'lanqi://artist/info?id=301';
    const p = await shell({ launchUrl: url });
    await onRoute(p.page, '/artist/info');
    await fireShell(p.page, 'App', 'appUrlOpen', { url });
    // If the repeated link had opened again, a second artist page would lie under this one and a
    // single press would not reach home.
    await back(p);
    await onRoute(p.page, '/home');
  });
});

describe('push', () => {
  // Handed to the app through config.json. Without this setting push stays off, as the last test
  // of this group checks.
  const PUSH_KEY = { jpushAppKey: '0123456789abcdef01234567' };

  // The last column is how often the permission is asked for: 0 when the agreement was accepted
  // before the launch, 1 when it is accepted during the test.
  it.each([
    ['accepted on an earlier launch', true, 0],
    ['accepted now', false, 1],
  ])(
    'with the agreement %s, registers once (the permission asked for %s times), keeps the device token, and a tap while signed out opens its item',
    async (_n, agreed, asks) => {
      const p = await shell({ at: '/home', config: PUSH_KEY, agreed });
      if (!agreed) {
        await p.page.getByText('用户隐私协议保护').waitFor();
        await p.page.getByRole('button', { name: '同意' }).click();
      }
      // The stored token is the end of the registration, so the calls counted below have been made
      // by then.
      await poll(() => shellStored(p.page, 'registrationId')).toBe('device-token-1');
      expect(await pluginCalls(p.page, 'PushNotifications', 'register')).toHaveLength(1);
      expect(await pluginCalls(p.page, 'PushNotifications', 'requestPermissions')).toHaveLength(asks);
      // The tap is fired only after its listener is in place, so that the event has someone to
      // reach.
      await poll(() => shellListeners(p.page, 'PushNotifications', 'pushNotificationActionPerformed')).toBe(
        1,
      );
      // The item travels as a JSON string under one key of the notification's data, with its type
      // and id as strings too. Type 5 with id 2001 has to lead to the session page.
      await fireShell(p.page, 'PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: {
          id: '1',
          data: { [PUSH_EXTRA_KEY]: JSON.stringify({ item_type: '5', item_id: '2001' }) },
        },
      });
      await onRoute(p.page, '/auction/zc/info');
    },
  );

  it('without push keys in the build stays off, as in a browser', async () => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    // The `getInfo` call is the sign that the native layer is at work. Without this wait the two
    // empty lists could be read before it had a chance to register.
    await poll(() => pluginCalls(p.page, 'App', 'getInfo')).not.toHaveLength(0);
    expect(await pluginCalls(p.page, 'PushNotifications', 'register')).toEqual([]);
    expect(await pluginCalls(p.page, 'PushNotifications', 'requestPermissions')).toEqual([]);
  });
});

describe('the network', () => {
  it('going offline shows it and coming back clears it', async () => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    // A change of state sent before the app listens could be missed, so the listener is awaited
    // first.
    await poll(() => shellListeners(p.page, 'Network', 'networkStatusChange')).toBe(1);
    await setShellOnline(p.page, false);
    await p.page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
    await setShellOnline(p.page, true);
    await poll(() => p.page.getByText('网络不可用').count()).toBe(0);
  });

  it('a launch without a network says so from the start', async () => {
    // The state is given at launch and no change is fired, so the app has to ask for it by itself.
    const p = await shell({ at: '/home', online: false });
    await p.page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
  });
});

describe('what a user does goes to the plugins', () => {
  it('copying a link and the system share sheet', async () => {
    const p = await shell({ at: '/exhibition/info?id=202' });
    await onRoute(p.page, '/exhibition/info');
    await openSheet(p.page);
    await p.page.getByText('链接', { exact: true }).click();
    await poll(() => pluginCalls(p.page, 'Clipboard', 'write')).toHaveLength(1);
    const [copy] = await pluginCalls(p.page, 'Clipboard', 'write');
    // Any absolute web address will do here; the exact one is kept in `copy` to compare with what
    // the share sheet gets.
    expect(String(copy?.options.string)).toMatch(/^https?:\/\//);
    await poll(() => toasts(p.page)).toContain('复制成功');

    await openSheet(p.page);
    await p.page.getByText('系统分享', { exact: true }).click();
    await poll(() => pluginCalls(p.page, 'Share', 'share')).toHaveLength(1);
    const [shared] = await pluginCalls(p.page, 'Share', 'share');
    // Both ways out of the sheet must hand on the same address.
    expect(shared?.options.url).toBe(copy?.options.string);
  });

  it.each([
    ['android', 'apk_url'],
    ['ios', 'ios_url'],
  ] as const)('on %s a newer release opens its %s in the browser', async (os, key) => {
    // Keeps both download addresses of the start data and raises just the version, so that 9.9.9
    // counts as newer than the installed 1.0.0.
    const release: Record<string, unknown> = {
      ...(s.startData.app_update as Record<string, unknown>),
      version_name: '9.9.9',
    };
    const p = await shell({
      os,
      at: '/setting',
      version: '1.0.0',
      store: { app_update: JSON.stringify(release) },
    });
    await onRoute(p.page, '/setting');
    const versionRow = top(p.page).locator('.adm-list-item').filter({ hasText: '版本更新' });
    // The row must show the shell's version before it is tapped: it arrives after the start, and
    // the comparison with the release depends on it.
    await poll(() => versionRow.locator('.adm-list-item-content-extra').textContent()).toBe('1.0.0');
    await versionRow.click();
    await poll(() => pluginCalls(p.page, 'Browser', 'open')).toHaveLength(1);
    const [opened] = await pluginCalls(p.page, 'Browser', 'open');
    expect(opened?.options.url).toBe(release[key]);
  });

  // Refusal ends differently on the two systems: Android is told to exit, while on iOS the app
  // stays open and shows a page saying it is closed. Each row expects one of the two and none of
  // the other.
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)(
    'refusing the agreement on %s: exits %i times, closed page %i times',
    async (os, exits, closed) => {
      const p = await shell({ os, at: '/home', agreed: false });
      await p.page.getByText('用户隐私协议保护').waitFor();
      await p.page.getByRole('button', { name: '拒绝' }).click();
      await poll(async () => (await pluginCalls(p.page, 'App', 'exitApp')).length).toBe(exits);
      await poll(() => p.page.getByText('应用已关闭').count()).toBe(closed);
    },
  );

  const PHOTO = pngPhoto(64, 48).toString('base64');
  // Columns: what the photo plugin answers (picture data, an error, or nothing for a closed
  // picker), the name of the picture then shown, and the notice then shown. Null means that this
  // must not be waited for.
  it.each([
    ['a picked photo becomes the new avatar', PHOTO, '新头像', null],
    [
      'a refused photo library says so',
      { error: 'User denied access to photos' },
      null,
      '请先授权访问图片权限，退出重新尝试',
    ],
    ['a closed picker changes nothing', undefined, null, null],
  ])('%s', async (_n, photo, image, toast) => {
    // The avatar dialog needs a signed-in user, so the account's stored values go into the shell's
    // store beside the start data and the agreement.
    const store = await s.signedIn('13922220031');
    const p = await shell({ at: '/my', store, ...(photo ? { photo } : {}) });
    await onRoute(p.page, '/my');
    await top(p.page).getByRole('button', { name: '头像' }).click();
    await dialog(p.page).getByText('用户信息').waitFor();
    await dialog(p.page).getByRole('button', { name: '选择头像' }).click();
    await poll(() => pluginCalls(p.page, 'Camera', 'getPhoto')).toHaveLength(1);
    const [asked] = await pluginCalls(p.page, 'Camera', 'getPhoto');
    // The photo library, not the camera.
    expect(asked?.options.source).toBe('PHOTOS');
    if (image) await dialog(p.page).getByRole('img', { name: image }).waitFor();
    if (toast) await poll(() => toasts(p.page)).toContain(toast);
    if (!image && !toast) {
      // The dialog stays as it was: no preview, nothing said, nothing uploaded.
      await dialog(p.page).getByRole('button', { name: '选择头像' }).waitFor();
      expect(await toasts(p.page)).toEqual([]);
    }
  });

  it("a page that cannot be shown in the app opens in the system browser, not in a window of the shell's", async () => {
    // Port 9 is on Chromium's list of blocked ports, so the page fails to load at once and without
    // a network. The browser reports that on the console, which has to be announced as expected.
    s.expectConsoleError(/ERR_UNSAFE_PORT/);
    const url = 'http://127.0.0.1:9/unreachable.html';
    // The parameters are encoded because the address has a colon and slashes of its own and
    // travels inside the query of the hash.
    const p = await shell({ at: `/web?${new URLSearchParams({ id: '0', url, title: '外部链接' })}` });
    const popups: string[] = [];
    // Listens before the tap, so that a window opened by it is caught even if it closes again
    // soon.
    p.context.on('page', (pg) => popups.push(pg.url()));
    await top(p.page).getByRole('link', { name: '在浏览器中打开' }).click();
    await poll(() => pluginCalls(p.page, 'Browser', 'open')).toHaveLength(1);
    expect((await pluginCalls(p.page, 'Browser', 'open'))[0]?.options.url).toBe(url);
    expect(popups).toEqual([]);
  });
});

describe('coming back to the foreground', () => {
  it('asks for start data this run has not stored', async () => {
    const p = await shell({ at: '/home' });
    await onRoute(p.page, '/home');
    // More than one part of the app may listen for this event, so any number above zero will do.
    await poll(() => shellListeners(p.page, 'App', 'resume')).toBeGreaterThan(0);
    // The start data came from the shell's store, so nothing has been asked of the server up to
    // here; the request counted below is therefore the one caused by the resume.
    expect(await s.demo.requests('/getIndex')).toEqual([]);
    await fireShell(p.page, 'App', 'resume');
    await requestsOf(s.demo, '/getIndex');
    // Exactly one request, however many listeners the event has.
    await poll(async () => (await s.demo.requests('/getIndex')).length).toBe(1);
  });
});
