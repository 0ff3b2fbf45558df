/*
 * Checks the share link, the sheet's entries and the customer-service chat against a fake platform
 * and a recording screen. A test first sets what the device can do, then runs an entry and reads
 * what reached the platform or the screen. The setup before each test replaces `platform`,
 * `screen` and `timers` and empties `adds`, so no recorded call carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/platform/fake.ts';
import { setUpApp } from '../test_support/harness.ts';
import { RecordingScreen } from '../test_support/recording_screen.ts';
import { runShareEntry, type ShareInput, SYSTEM_SHARE, shareEntries, shareLink } from './share_sheet.ts';
import { Wechat } from './wechat.ts';

let platform: FakePlatform;
let screen: RecordingScreen;
let timers: (() => void)[];
const adds: unknown[][] = [];

beforeEach(() => {
  ({ platform, screen } = setUpApp({
    apiOrigin: 'https://api.test',
    kfCorpId: 'ww0123456789abcdef',
    kfUrl: 'https://kf.test/kfid/abc',
  }));
  timers = [];
  // Timer callbacks are held instead of run, so a test can look at the loading state before and
  // after they fire.
  Wechat.setTimerForTests((fn) => timers.push(fn));
  adds.length = 0;
  // The bytes are registered under the resized address, because `runShareEntry` asks for the image
  // at width 100 and not for the plain `lot.jpg`.
  platform.setImageBytes(
    'http://img.test/lot.jpg?x-oss-process=image/resize,w_100',
    new Uint8Array([1, 2, 3]),
  );
});

/**
 * Built at call time so that it picks up the current `screen`. `add` drops its first argument, the
 * context, and records the rest, for example `[12, 3]`.
 */
const input = (over: Partial<ShareInput> = {}): ShareInput => ({
  context: screen,
  relation: { isCollected: () => false, add: (...a) => adds.push(a.slice(1)) },
  itemType: 3,
  itemId: 12,
  image: 'http://img.test/lot.jpg',
  title: '拍品',
  link: 'auction/art?id=12',
  ...over,
});

describe('the share link', () => {
  it.each([
    ['auction/zc/list?id=4', 'https://api.test/h5/auction/zc/list?id=4'],
    ['https://elsewhere.test/p', 'https://elsewhere.test/p'],
    ['javascript:alert("http")', 'https://api.test/h5/javascript:alert("http")'],
  ])('%s → %s', (link, out) => {
    // The last case contains "http" but is no web address, so it goes under `/h5/` like the
    // relative link.
    expect(shareLink(link)).toBe(out);
  });
});

describe('the share sheet entries', () => {
  it('微信 and 朋友圈 share title, thumbnail bytes at width 100, link and the default description', async () => {
    platform.setWechatInstalled(true);
    await runShareEntry(0, input());
    await runShareEntry(1, input({ desc: '秋拍', link: 'https://x.test/a' }));
    expect(platform.shares).toEqual([
      {
        scene: 'session',
        title: '拍品',
        description: '大型艺术类门户网站',
        thumbnail: new Uint8Array([1, 2, 3]),
        url: 'https://api.test/h5/auction/art?id=12',
      },
      {
        scene: 'timeline',
        title: '拍品',
        description: '秋拍',
        thumbnail: new Uint8Array([1, 2, 3]),
        url: 'https://x.test/a',
      },
    ]);
    // Both shares have resolved by now, yet the loading state stays open until the held callbacks
    // run.
    expect(screen.loadingOpen).toBe(true);
    for (const t of timers) t();
    expect(screen.loadingOpen).toBe(false);
  });

  it('without WeChat shows only "请先安装微信"', async () => {
    await runShareEntry(0, input());
    expect(platform.shares).toEqual([]);
    expect(screen.events).toEqual([{ type: 'toast', text: '请先安装微信' }]);
  });

  it('a thumbnail that cannot be had stops the share silently', async () => {
    platform.setWechatInstalled(true);
    await runShareEntry(0, input({ image: 'http://img.test/missing.jpg' }));
    // No toast either: the failed image fetch returns before `Wechat.shareWebpage` is reached.
    expect([platform.shares, screen.events]).toEqual([[], []]);
  });

  it('链接 copies the link and says "复制成功"; 收藏 toggles through the relation holder', async () => {
    await runShareEntry(2, input());
    expect(platform.copied).toEqual(['https://api.test/h5/auction/art?id=12']);
    expect(screen.toasts()).toEqual(['复制成功']);
    await runShareEntry(3, input({ itemType: 3 }));
    await runShareEntry(3, input({ itemType: 4 }));
    expect(adds).toEqual([
      [12, 3],
      [12, 4],
    ]);
  });
});

describe('customer service', () => {
  it('opens the chat with the corp id and link, loading over the shell', async () => {
    const shell = new RecordingScreen();
    platform.setWechatInstalled(true);
    await Wechat.kf(screen, shell);
    expect(platform.kfOpened).toEqual([{ corpId: 'ww0123456789abcdef', url: 'https://kf.test/kfid/abc' }]);
    expect([shell.loadingOpen, screen.events]).toEqual([true, []]);
    platform.setWechatInstalled(false);
    await Wechat.kf(screen, shell);
    expect(screen.toasts()).toEqual(['请先安装微信']);
    // Still the one chat from the first call; the second, without WeChat, ends in the toast.
    expect(platform.kfOpened).toHaveLength(1);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a plain browser with a share sheet', false, true, ['微信', '朋友圈', '系统分享', '链接', '收藏']],
    ['a plain browser without one', false, false, ['微信', '朋友圈', '链接', '收藏']],
    ['WeChat at hand', true, true, ['微信', '朋友圈', '链接', '收藏']],
  ])('%s offers %j', async (_name, wechat, system, texts) => {
    platform.setWechatInstalled(wechat);
    platform.setSystemShare(system);
    // The system entry is placed third but keeps index 4, so 链接 and 收藏 still run as 2 and 3. With
    // WeChat installed it is left out even though the browser has a share sheet.
    expect((await shareEntries()).map((e) => e.text)).toEqual(texts);
  });

  it.each<['shared' | 'cancelled' | 'failed', string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['failed', ['分享失败']],
  ])('系统分享 sends the WeChat share link and title; answered %s it says %j', async (answer, toasts) => {
    platform.setSystemShare(true, answer);
    await runShareEntry(SYSTEM_SHARE, input({ desc: '秋拍' }));
    expect(platform.systemShares).toEqual([
      { title: '拍品', text: '秋拍', url: 'https://api.test/h5/auction/art?id=12' },
    ]);
    // Only `failed` leads to a toast; a user who cancels is told nothing.
    expect(screen.toasts()).toEqual(toasts);
  });
});
