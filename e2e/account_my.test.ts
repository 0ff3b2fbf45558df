/*
 * Checks the My page in its signed-out, collector and artist forms, then the profile dialog that
 * changes the nickname and the avatar. An avatar travels in steps: the dialog fetches an upload
 * configuration, the picked file is checked and if need be re-encoded, it is posted to the object
 * store, and 保存 sends the resulting key with the name. The tests follow that path from both ends,
 * through the page and through the demo server's request log. Uploading tests use user numbers of
 * their own, and the store handed to `open` carries the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { ACCOUNT_PAGE_TIMEOUT, dialog, noisePng, pickPhoto, pngPhoto, poll } from './account_support.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import { onRoute, type PhonePage, requestsOf, settled, stored, toasts, top } from './support.ts';

const suite = browserSuite({ pageTimeout: ACCOUNT_PAGE_TIMEOUT });
const { demo, newPage, open, signedIn, expectConsoleError } = suite;

/**
 * Titles in page order, so that `toEqual` checks the order of the cards as well as which ones are
 * there.
 */
const cardTitles = (p: PhonePage) => top(p.page).locator('.lanqi-my-card-title').allTextContents();

describe('the My page', () => {
  it('signed out: built-in avatar, "点击登录", three counters, entries that open the login dialog', async () => {
    const p = await open('/my');
    const { page } = p;
    await onRoute(page, '/my');
    await top(page).getByRole('button', { name: '点击登录' }).waitFor();
    await poll(() => cardTitles(p)).toEqual(['收藏', '关注', '交易']);
    expect(await top(page).locator('.lanqi-my-card-number').allTextContents()).toEqual(['0', '0', '0']);
    // The pattern leaves room between the name and the extension, where a build may put a hash.
    expect(await top(page).locator('.lanqi-my-avatar img').getAttribute('src')).toMatch(/avatar.*\.png$/);
    for (const entry of ['我的作品', '联系客服']) {
      await top(page).getByRole('button', { name: entry }).click();
      await dialog(page).getByRole('button', { name: '获取验证码' }).waitFor();
      // The dialog is a history entry: back closes it and leaves the page.
      await page.goBack();
      // The dialog has to be gone before the next entry is clicked; otherwise the second round
      // could find the first round's dialog and pass without opening its own.
      await poll(() => page.locator('.adm-dialog-body').count()).toBe(0);
      expect(await top(page).getAttribute('data-route')).toBe('/my');
    }
    // The counters open their screens without checking the sign-in.
    // (Those screens come in separately: the address asked for is what is checked.)
    await top(page).getByRole('button', { name: /交易/ }).click();
    await poll(() => page.evaluate(() => location.hash)).toBe('#/my/money/log');
  });

  it('as a collector: user header, no "粉丝", the auction sections', async () => {
    const p = await open('/my', { store: await signedIn(COLLECTOR_ACCOUNT.mobile) });
    const { page } = p;
    await onRoute(page, '/my');
    await top(page).getByText('正在拍卖').waitFor();
    await top(page).getByText('拍卖数据').waitFor();
    await poll(() => cardTitles(p)).toEqual(['收藏', '关注', '交易']);
    const [index] = await requestsOf(demo, '/user/index');
    expect(index!.query.token).toBeTruthy();
    // The counters show the server's numbers.
    await poll(() => top(page).locator('.lanqi-my-card-number').first().textContent()).not.toBe('0');
    await top(page).getByText('拍卖数据').click();
    await top(page).getByText('正在拍卖').click();
    await onRoute(page, '/auction/list');
  });

  it.each(['light', 'dark'] as const)(
    'offers 设置 as a 44 × 44 target whose words stand out at 4.5:1 at least (%s)',
    async (colorScheme) => {
      const { page } = await open('/my', { before: (p) => p.page.emulateMedia({ colorScheme }) });
      const link = top(page).getByRole('button', { name: '设置' });
      await link.waitFor();
      const box = (await link.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      const ratio = await link.locator('.lanqi-my-setting-pill').evaluate((pill) => {
        // Computed colours read as "rgb(r, g, b)" or "rgba(r, g, b, a)". The three-number form has
        // no alpha, hence the default of 1 where the result is taken apart.
        const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // The pill's translucent colour over the first opaque colour behind it.
        let under = [255, 255, 255];
        // Climbs from the pill's parent to the nearest practically opaque background; white stands
        // in if there is none.
        for (let e = pill.parentElement; e; e = e.parentElement) {
          const [r, g, b, a = 1] = rgba(getComputedStyle(e).backgroundColor);
          if (a > 0.99) {
            under = [r!, g!, b!];
            break;
          }
        }
        const [r, g, b, a = 1] = rgba(getComputedStyle(pill).backgroundColor);
        // Mixes each channel by the pill's alpha. Black at 0.5 over white, for example, gives 0 ×
        // 0.5 + 255 × 0.5 = 127.5.
        const bg = [r!, g!, b!].map((v, i) => v * a + under[i]! * (1 - a));
        // Relative luminance as WCAG defines it: each channel is made linear, then weighted, with
        // green counting most.
        const lum = (c: number[]) => {
          const f = (v: number) => {
            const s = v / 255;
            return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
        };
        const fg = rgba(getComputedStyle(pill).color).slice(0, 3);
        // The lighter colour goes on top, so the ratio is at least 1 whichever of text and pill is
        // darker. White against black gives 1.05 / 0.05 = 21.
        const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        return (hi! + 0.05) / (lo! + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('gives every lot of 拍卖数据 a figure or a word, never a bare "RMB"', async () => {
    const lots = suite.startData.auction_art as { price_rmb: string }[];
    // Guards the test itself: without a lot that has an empty price, the 未成交 case below would go
    // unchecked.
    expect(lots.some((l) => l.price_rmb === '')).toBe(true);
    const { page } = await open('/my', { store: await signedIn(COLLECTOR_ACCOUNT.mobile) });
    const rows = top(page).locator('.lanqi-my-lot');
    // Rows and lots are paired by index from here on, so the full list must be drawn before the
    // texts are read.
    await poll(() => rows.count()).toBe(lots.length);
    const texts = await rows.allTextContents();
    for (const [i, l] of lots.entries()) {
      // An empty price must end in 未成交. Any other must end in whole digits with an optional 万:
      // "RMB 120万" passes, "RMB 1.5万" does not.
      if (l.price_rmb === '') expect(texts[i]).toMatch(/未成交$/);
      else expect(texts[i]).toMatch(/成交价格：RMB \d+万?$/);
      expect(texts[i]).not.toMatch(/RMB\s*$/);
    }
  });

  it('as an artist: artist header, "粉丝", entries that open the material screens', async () => {
    const p = await open('/my', { store: await signedIn(ARTIST_ACCOUNT.mobile) });
    const { page } = p;
    await onRoute(page, '/my');
    await top(page).locator('.lanqi-my-artist').waitFor();
    await poll(() => cardTitles(p)).toEqual(['收藏', '粉丝', '关注', '交易']);
    expect(await top(page).locator('.lanqi-my-home').textContent()).not.toContain('http://');
    await top(page).getByRole('button', { name: '我的相册' }).click();
    // The Chinese title is percent-encoded in the address, so the hash is decoded before it is
    // compared.
    await poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe(
      '#/my/art?type=photo&title=相册',
    );
    // Two page sections: the My page stays in the document beneath the screen that opened over it.
    await poll(() => page.locator('section.lanqi-page').count()).toBe(2);
  });

  it('on the artist side without an artist record, every entry asks to contact customer service', async () => {
    const p = await open('/my', { store: await signedIn('13922220001') });
    const { page } = p;
    await onRoute(page, '/my');
    await poll(() => cardTitles(p)).toEqual(['收藏', '粉丝', '关注', '交易']);
    await top(page).getByRole('button', { name: '联系客服' }).click();
    await dialog(page).getByText('请联系客服开通艺术家。').waitFor();
    await page.getByRole('button', { name: '立即联系' }).click();
    // WeChat is missing here: the dialog stays and says so.
    await poll(() => toasts(page)).toContain('请先安装微信');
    // 立即联系 has left the dialog open, so it takes 取消 to close it.
    await page.getByRole('button', { name: '取消' }).click();
    await poll(() => page.getByText('请联系客服开通艺术家。').count()).toBe(0);
  });

  it.each([
    ['offline', 'abort'],
    ['the server failing', 'fail'],
  ] as const)('starting %s while signed in stays signed in with the last data', async (_name, how) => {
    // Signing in comes before the failure is set up, since it needs a working server. The name
    // taken from the stored record is what the page must still show.
    const store = await signedIn(COLLECTOR_ACCOUNT.mobile);
    const name = JSON.parse(store._user!).name as string;
    // `newPage` followed by `goto`, not `open`, leaves room to put the failure in place before the
    // app sends its first request. Only API calls are aborted, so the app's own files still load;
    // the rule for the failing server has no `times` and holds for the whole test.
    const p = await newPage({ store });
    if (how === 'abort') await p.page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    else await demo.rule({ path: '/user/*', envelope: { code: 500, message: '服务器错误' } });
    await p.page.goto(`${appUrl()}#/my`, { waitUntil: 'domcontentloaded' });
    await onRoute(p.page, '/my');
    await top(p.page).getByText(name, { exact: true }).waitFor();
    await settled(p.page);
    // Checked after the failed requests have settled, since a wrong sign-out would show only then.
    // The token must also be the very one the page started with.
    expect(await top(p.page).getByText('点击登录').count()).toBe(0);
    expect(await stored(p.page, '_token')).toBe(store._token);
  });
});

describe('the profile dialog', () => {
  it('uploads a new avatar through the object store, saves it and shows it', async () => {
    const mobile = '13922220002';
    const store = await signedIn(mobile);
    const userId = JSON.parse(store._user!).id as number;
    const p = await open('/my', { store });
    const { page } = p;
    await onRoute(page, '/my');
    await top(page).getByRole('button', { name: '头像' }).click();
    await dialog(page).getByText('用户信息').waitFor();
    // Waits for the current name to be filled in, here 用户0002 from the last four digits of the
    // number. Typing earlier could be overwritten when that value arrives.
    await expect
      .poll(() => dialog(page).getByRole('textbox', { name: '昵称' }).inputValue())
      .toBe(`用户${mobile.slice(-4)}`);
    await dialog(page).getByRole('textbox', { name: '昵称' }).fill('新昵称');
    await pickPhoto(page, () => dialog(page).getByRole('button', { name: '选择头像' }).click(), {
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: pngPhoto(320, 240),
    });
    // The preview marks the end of the upload. Saving without a finished upload sends an empty
    // avatar, as the test with the forged policy shows.
    await dialog(page).getByRole('img', { name: '新头像' }).waitFor();
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await poll(() => toasts(page)).toContain('保存成功');
    await poll(() => page.getByText('用户信息').count()).toBe(0);

    const [save] = await requestsOf(demo, '/user/saveUserInfo');
    const key = String(save!.body!.avatar);
    expect(save!.body!.name).toBe('新昵称');
    // What is saved is a key inside the store, not a full address. It holds the user's own id, a
    // folder of six to eight digits and a 24-character name, and keeps the extension.
    expect(key).toMatch(new RegExp(`^uploads/users/avatar/${userId}/\\d{6,8}/[0-9A-Za-z]{24}\\.png$`));
    // Fetched from the test process and without a token, which shows that the object really is in
    // the store and not just previewed in the page.
    const object = await fetch(`${demoUrl()}/${key}`);
    expect(object.status).toBe(200);
    expect(object.headers.get('content-type')).toBe('image/png');

    await top(page).getByText('新昵称', { exact: true }).waitFor();
    // The page builds the address from the key and asks the store for a copy 200 px wide.
    await expect
      .poll(() => top(page).locator('.lanqi-my-avatar img').getAttribute('src'))
      .toBe(`${demoUrl()}/${key}?x-oss-process=image/resize,w_200`);
    // The stored user record has to follow as well, because a start without a network draws the
    // page from it.
    await poll(async () => JSON.parse((await stored(page, '_user')) ?? '{}').name).toBe('新昵称');
  });

  /** The profile dialog of a signed-in user, its upload configuration in hand. */
  async function profileDialog(mobile: string) {
    const store = await signedIn(mobile);
    const p = await open('/my', { store });
    await onRoute(p.page, '/my');
    await top(p.page).getByRole('button', { name: '头像' }).click();
    await dialog(p.page).getByText('用户信息').waitFor();
    await requestsOf(demo, '/user/getUploadConfig');
    return p;
  }
  const chooseAvatar = (p: PhonePage) => dialog(p.page).getByRole('button', { name: '选择头像' }).click();

  // The files are given as functions, so the large one is built when its test runs and not while
  // the tests are being collected. The last column is the extension expected on the saved key: png
  // for the first, whatever its name and declared type say, and jpg for the one that had to be
  // re-encoded.
  it.each([
    [
      'a PNG named as HEIC, by what it is',
      'IMG_1.heic',
      'application/octet-stream',
      () => pngPhoto(64, 48),
      'png',
    ],
    ["a PNG over the store's 10 MiB, re-encoded", 'big.png', 'image/png', () => noisePng(1900, 1900), 'jpg'],
  ])('uploads %s, showing "上传中..." meanwhile', async (_name, name, mimeType, buffer, ext) => {
    const p = await profileDialog('13922220011');
    const file = buffer();
    // Makes sure the picture really is over the limit of 10,485,760 bytes; a smaller one would
    // pass through without the re-encoding this case is about.
    if (ext === 'jpg') expect(file.byteLength).toBeGreaterThan(10 * 1024 * 1024);
    // The store answers late, so the wait is seen.
    const origin = new URL(demoUrl()).origin;
    // The demo server answers both the API and the store on one origin, so the path '/' and the
    // POST method pick out the upload. Other requests go on without delay.
    await p.page.route(
      (url) => url.origin === origin && url.pathname === '/',
      async (route) => {
        if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 1200));
        await route.continue();
      },
    );
    await pickPhoto(p.page, () => chooseAvatar(p), { name, mimeType, buffer: file });
    // This text is there only while the upload runs, so it has to be awaited before the preview.
    await p.page.getByText('上传中...').waitFor();
    await dialog(p.page).getByRole('img', { name: '新头像' }).waitFor({ timeout: 20000 });
    await dialog(p.page).getByRole('button', { name: '保存' }).click();
    const [save] = await requestsOf(demo, '/user/saveUserInfo');
    const key = String(save!.body!.avatar);
    expect(key.endsWith(`.${ext}`)).toBe(true);
    const object = await fetch(`${demoUrl()}/${key}`);
    expect(object.status).toBe(200);
    expect((await object.arrayBuffer()).byteLength).toBeLessThanOrEqual(10 * 1024 * 1024);
  });

  it('cuts a pasted nickname at 20 characters and says so', async () => {
    const p = await profileDialog('13922220014');
    const name = dialog(p.page).getByRole('textbox', { name: '昵称' });
    // Thirty characters arrive at once and the first twenty stay. Unlike typing, this goes through
    // a single change of the field.
    await name.fill('一二三四五六七八九十'.repeat(3));
    await poll(() => name.inputValue()).toBe('一二三四五六七八九十'.repeat(2));
    await poll(() => dialog(p.page).getByRole('alert').allTextContents()).toEqual(['昵称最多20个字']);
    await name.fill('陈墨白');
    await poll(() => dialog(p.page).getByRole('alert').count()).toBe(0);
  });

  it.each([
    ['a text named as a photo', 'photo.jpg', 'image/jpeg', Buffer.from('not a picture'), '图片格式不支持'],
    ['an empty file', 'empty.png', 'image/png', Buffer.alloc(0), '图片为空，请重新选择'],
  ])('refuses %s before it travels, in plain words', async (_name, name, mimeType, buffer, toast) => {
    const p = await profileDialog('13922220012');
    // Listening starts before the file is picked, so an upload sent at any moment up to the toast
    // would be recorded.
    const posts: string[] = [];
    p.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/') posts.push(r.url());
    });
    await pickPhoto(p.page, () => chooseAvatar(p), { name, mimeType, buffer });
    await expect.poll(() => toasts(p.page)).toContain(toast);
    expect(posts).toEqual([]);
    expect(await dialog(p.page).getByRole('img', { name: '新头像' }).count()).toBe(0);
  });

  it('offline says the network is down, without opening the photo picker', async () => {
    const p = await profileDialog('13922220013');
    let chooserOpened = false;
    p.page.on('filechooser', () => {
      chooserOpened = true;
    });
    // Offline before the toast's code has come, the message is drawn without the kit.
    await p.context.setOffline(true);
    await chooseAvatar(p);
    await expect.poll(() => toasts(p.page)).toContain('网络不可用，请检查网络后重试');
    // Being offline must not be reported as an authorisation problem, which is what the toast for
    // a refused policy speaks of.
    expect((await toasts(p.page)).some((t) => t.includes('授权'))).toBe(false);
    expect(chooserOpened).toBe(false);
    await p.context.setOffline(false);
  });

  it('昵称 shows each key as it is typed, stops at 20 characters, and 保存 sends what it shows', async () => {
    const store = await signedIn('13922220009');
    const { page } = await open('/my', { store });
    await onRoute(page, '/my');
    await top(page).getByRole('button', { name: '头像' }).click();
    const name = dialog(page).getByRole('textbox', { name: '昵称' });
    // The name from the server has to be in the field before it is cleared; arriving later, it
    // could replace what is typed.
    await poll(() => name.inputValue()).toBe('用户0009');
    await name.clear();
    await name.pressSequentially('墨白0');
    await poll(() => name.inputValue()).toBe('墨白0');
    await name.pressSequentially('一二三四五六七八九十一二三四五六七八九十');
    // 墨白0 takes three of the twenty places, so seventeen of the next twenty characters fit: one to
    // ten, then one to seven.
    await poll(() => name.inputValue()).toBe('墨白0一二三四五六七八九十一二三四五六七');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await poll(() => toasts(page)).toContain('保存成功');
    const [save] = await requestsOf(demo, '/user/saveUserInfo');
    expect(save!.body!.name).toBe('墨白0一二三四五六七八九十一二三四五六七');
  });

  it('says in plain words that a forged policy was refused, and keeps the old avatar', async () => {
    // the object store refuses the upload; the browser logs the refusal
    expectConsoleError(/status of 403/);
    const store = await signedIn('13922220003');
    // Fetched before the rule below is set, or this request would get the forged answer too.
    // Everything but the signature stays genuine, so the signature alone can be the cause of the
    // refusal.
    const real = (await (
      await fetch(`${demoUrl()}/api/user/getUploadConfig?token=${store._token}`)
    ).json()) as {
      data: Record<string, string>;
    };
    await demo.rule({
      path: '/user/getUploadConfig',
      envelope: { code: 200, message: 'ok', data: { ...real.data, signature: 'Zm9yZ2Vk' } },
    });
    const p = await open('/my', { store });
    const { page } = p;
    await onRoute(page, '/my');
    // Read before the upload is tried, to compare with the picture shown after saving.
    const before = await top(page).locator('.lanqi-my-avatar img').getAttribute('src');
    await top(page).getByRole('button', { name: '头像' }).click();
    await dialog(page).getByText('用户信息').waitFor();
    await requestsOf(demo, '/user/getUploadConfig');
    await pickPhoto(page, () => dialog(page).getByRole('button', { name: '选择头像' }).click(), {
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: pngPhoto(64, 64),
    });
    await expect.poll(() => toasts(page)).toContain('上传授权已失效，请重新打开后重试');
    // The store's own error code, its status number and the mention of a storage service must not
    // reach the user.
    expect((await toasts(page)).some((t) => /存储服务|403|SignatureDoesNotMatch/.test(t))).toBe(false);
    expect(await dialog(page).getByRole('img', { name: '新头像' }).count()).toBe(0);
    await dialog(page).getByRole('button', { name: '保存' }).click();
    const [save] = await requestsOf(demo, '/user/saveUserInfo');
    // An empty avatar leaves the picture as it is: the save succeeds and the page goes on showing
    // the old address.
    expect(save!.body!.avatar).toBe('');
    await poll(() => toasts(page)).toContain('保存成功');
    expect(await top(page).locator('.lanqi-my-avatar img').getAttribute('src')).toBe(before);
  });
});
