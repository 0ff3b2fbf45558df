/*
 * Runs the account page's controller against a local HTTP server and a fake platform, and checks
 * its state, the stored login, the requests sent and what the screen was told. The server, screen,
 * platform and `answers` table are shared by the tests; all but the server are set afresh before a
 * test starts. A test fills `answers`, signs in, triggers a controller method, then waits for the
 * state or request it expects, because the controller starts most requests without returning a
 * promise. Where the point is that nothing changes, the test waits for `quiet` before asserting.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../core/platform/fake.ts';
import { AccountEvents } from '../../shared/account_events.ts';
import { Auth } from '../../shared/auth.ts';
import { UploadConfig } from '../../shared/models/upload_config.ts';
import { makeArtist, makeRelation, makeUser } from '../../test_support/fixtures.ts';
import { json, quiet, type Received, setUpApp, startTestServer, until } from '../../test_support/harness.ts';
import type { RecordingScreen } from '../../test_support/recording_screen.ts';
import { testScope } from '../../test_support/test_scope.ts';
import {
  AccountAction,
  counterCards,
  entryAction,
  headerKind,
  MY_ENTRIES,
  MyController,
  shownHomePage,
} from './my_controller.ts';
import { SettingActions } from './setting_actions.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let screen: RecordingScreen;
let fake: FakePlatform;
/**
 * Keyed by path ending. A value is a response body, the word 'drop' to cut the connection, or a
 * function that writes the response itself.
 */
let answers: Record<string, unknown>;

beforeAll(async () => {
  server = await startTestServer((r, res) => {
    // An unlisted path gets a successful envelope with empty data. For the counters that changes
    // nothing: `getIndex` needs four integers and an array before it takes any of them, so a test
    // can leave out the paths it does not care about.
    const key = Object.keys(answers).find((p) => r.path.endsWith(p));
    const a = key ? answers[key] : { code: 200, message: 'ok', data: {} };
    if (a === 'drop') {
      res.socket?.destroy();
      return;
    }
    // The handler now owns the response and may finish it later, which is how the
    // overtaken-request test reverses the order of two answers.
    if (typeof a === 'function') {
      a(r, res);
      return;
    }
    // `status` sets the HTTP status and also stays in the body. Without it the HTTP status is 200
    // even when the envelope's `code` is 401, so refusals inside the envelope and real HTTP errors
    // can be tested apart.
    json(res, a, typeof a === 'object' && a !== null && 'status' in a ? Number(a.status) : 200);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  ({ screen, platform: fake } = setUpApp({ apiOrigin: server.origin }));
  // The server lives through the whole run, so its request log must be emptied here; otherwise
  // `sent` would count requests of earlier tests.
  server.received.length = 0;
  answers = {};
});

const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * The smallest counters answer `getIndex` accepts. The key spelling `collcet_num` is the one the
 * controller reads, and `collect_auction` is checked just for being an array. The four numbers
 * differ, so a counter filled from the wrong key shows up.
 */
const counts = {
  collcet_num: 3,
  follow_num: 4,
  fans_num: 5,
  user_money_num: 6,
  collect_auction: [makeRelation()],
};
const sent = (path: string): Received[] => server.received.filter((r) => r.path.endsWith(path));

/**
 * Puts the login in the store before the controller is obtained, then waits until `getUserToken`
 * has copied it over. The wait matters for the dialog tests: that same read sets `name` from the
 * stored user, and would overwrite a name typed before it finished.
 */
async function signedInMy(user = makeUser({ collector: 0 })): Promise<MyController> {
  fake.store.set('_token', 'tk');
  fake.store.set('_user', JSON.stringify(user));
  Auth.token = 'tk';
  const my = testScope(screen).app.my;
  await until(() => my.token === 'tk' && my.user !== null);
  return my;
}

describe('getIndex', () => {
  it('takes the counters, the user and the artist', async () => {
    answers = {
      '/user/index': ok(counts),
      '/user/info': ok({
        user: makeUser({ name: '新名' }),
        artist: makeArtist({ home_page: 'http://a.cn' }),
      }),
    };
    const my = await signedInMy();
    my.getIndex(screen);
    // The two requests are answered independently: `isArtist` comes from the user answer and
    // `moneyLogCount` from the counters, so both must be awaited.
    await until(() => my.isArtist && my.moneyLogCount === 6);
    expect([my.collectedCount, my.followCount, my.fansCount]).toEqual([3, 4, 5]);
    expect(my.user?.name).toBe('新名');
    expect(JSON.parse(fake.store.get('_artist') ?? 'null').home_page).toBe('http://a.cn');
    expect(sent('/user/info')[0]!.query.get('token')).toBe('tk');
  });

  it('opened before the stored login is read, shows the user and asks the counters with its token', async () => {
    answers = { '/user/index': ok(counts), '/user/info': ok({ user: makeUser({ name: '林岚' }) }) };
    fake.store.set('_token', 'tk');
    fake.store.set('_user', JSON.stringify(makeUser({ name: '林岚' })));
    const my = testScope(screen).app.my;
    // Called with the login still unread, `getIndex` sends nothing yet; it waits for `Auth.load`
    // and calls itself again. Hence exactly one counters request, carrying 'tk'.
    my.getIndex(screen);
    await until(() => my.followCount === 4);
    expect([my.signedIn, my.user?.name, Auth.token]).toEqual([true, '林岚', 'tk']);
    expect(sent('/user/index').map((r) => r.query.get('token'))).toEqual(['tk']);
  });

  it.each([
    ['the server rejects the token (401)', ok({}), { code: 401, message: '请先登录' }, true],
    ['the server fails (500)', ok({}), { code: 500, message: '服务器错误', status: 500 }, false],
    ['the connection drops', ok({}), 'drop', false],
  ])('when %s, signed out is %s', async (_name, index, info, signedOut) => {
    answers = { '/user/index': index, '/user/info': info };
    const my = await signedInMy();
    my.getIndex(screen);
    // The cases that stay signed in have no state change to wait for, so the arrival of the
    // request stands in, and `quiet` then leaves time for a wrong sign-out to appear.
    await until(() => sent('/user/info').length === 1 && (!signedOut || !my.signedIn));
    await quiet();
    expect(my.signedIn).toBe(!signedOut);
    expect(Auth.token).toBe(signedOut ? '' : 'tk');
    expect(fake.store.has('_token')).toBe(!signedOut);
    expect(screen.toasts()).toEqual([]);
  });

  it('keeps the counters when the counters answer is incomplete', async () => {
    // A string where an integer belongs rejects the whole answer: the valid 3 for `collcet_num` is
    // not taken either, and the count stays 0.
    answers = { '/user/index': ok({ ...counts, fans_num: '5' }) };
    const my = await signedInMy();
    my.getIndex(screen);
    await until(() => sent('/user/index').length === 1);
    await quiet();
    expect(my.collectedCount).toBe(0);
  });

  it('drops an answer that arrives after sign-out', async () => {
    answers = { '/user/info': ok({ user: makeUser(), artist: null }) };
    const my = await signedInMy();
    my.getIndex(screen);
    // Signing out while the request is under way makes `Auth.token` differ from the token it was
    // sent with. Without that comparison the late answer would write the old token back into the
    // controller and undo the sign-out.
    Auth.loginOut();
    await until(() => sent('/user/info').length === 1);
    await quiet();
    expect(my.signedIn).toBe(false);
  });

  it('drops a counters answer overtaken by a newer request', async () => {
    const held: (() => void)[] = [];
    answers = {
      '/user/index': (_r: Received, res: ServerResponse) => {
        // Built on arrival, not on release: the first request gets 1 and the second 2. Built
        // inside the held function, both would read the final length and say 3, and the test could
        // not tell them apart.
        const body = ok({ ...counts, collcet_num: held.length + 1 });
        held.push(() => json(res, body));
      },
    };
    const my = await signedInMy();
    my.getIndex(screen);
    my.getIndex(screen);
    await until(() => held.length === 2);
    // The newer answer goes out first and shows 2. The older one, carrying 1, then finds its
    // ticket superseded and is dropped.
    held[1]!();
    await until(() => my.collectedCount === 2);
    held[0]!();
    await until(() => sent('/user/index').length === 2);
    await quiet();
    expect(my.collectedCount).toBe(2);
  });

  it('zeroes the counters on a sign-out', async () => {
    answers = { '/user/index': ok(counts) };
    const my = await signedInMy();
    my.getIndex(screen);
    await until(() => my.moneyLogCount === 6);
    // No wait follows, so this also holds `Auth.loginOut` to telling the controller synchronously.
    Auth.loginOut();
    expect(my.signedIn).toBe(false);
    expect(counterCards(my).map((c) => [c.title, c.count])).toEqual([
      ['收藏', 0],
      ['关注', 0],
      ['交易', 0],
    ]);
    // Checked on the field because the "粉丝" card is hidden while signed out.
    expect(my.fansCount).toBe(0);
  });

  it('refreshes when favourites, material or the profile change', async () => {
    answers = { '/user/index': ok(counts) };
    const my = await signedInMy();
    // Three events make three requests, since the controller subscribes to account events in
    // `onInit`. Being signed in first is required: with an empty token `getIndex` zeroes the
    // counters and sends nothing.
    for (const e of ['relationsChanged', 'materialChanged', 'profileChanged'] as const) AccountEvents.emit(e);
    await until(() => sent('/user/index').length === 3 && my.collectedCount === 3);
  });
});

describe('what the page shows', () => {
  it.each([
    ['signed out', null, false, ['收藏', '关注', '交易'], 'login'],
    ['a collector', 1, false, ['收藏', '关注', '交易'], 'askArtist'],
    ['the artist side without an artist', 0, false, ['收藏', '粉丝', '关注', '交易'], 'askArtist'],
    ['the artist side with an artist', 2, true, ['收藏', '粉丝', '关注', '交易'], 'open'],
  ])('%s', async (_name, collector, isArtist, cards, firstEntry) => {
    const my = collector === null ? testScope(screen).app.my : await signedInMy(makeUser({ collector }));
    // `entryAction` looks at `isArtist` alone, so the entry opens even with `artist` null.
    if (isArtist) {
      my.isArtist = true;
      my.artist = null;
    }
    expect(counterCards(my).map((c) => c.title)).toEqual(cards);
    expect(entryAction(my, MY_ENTRIES[0]).kind).toBe(firstEntry);
  });

  it('links the counters and the entries to their routes', async () => {
    const my = await signedInMy(makeUser({ collector: 0 }));
    my.isArtist = true;
    expect(counterCards(my).map((c) => c.link)).toEqual([
      { route: '/my/about/relation', args: {} },
      { route: '/my/fans', args: { fansType: 0 } },
      { route: '/my/fans', args: { fansType: 1 } },
      { route: '/my/money/log', args: {} },
    ]);
    expect(MY_ENTRIES.map((e) => entryAction(my, e))).toEqual([
      { kind: 'open', link: { route: '/my/art', args: { type: 'art', title: '作品' } } },
      { kind: 'open', link: { route: '/my/art', args: { type: 'photo', title: '相册' } } },
      { kind: 'open', link: { route: '/my/art', args: { type: 'seal', title: '印章' } } },
      { kind: 'open', link: { route: '/my/art', args: { type: 'publication', title: '出版' } } },
      { kind: 'customerService' },
    ]);
    // The header is stricter than the entries: it also needs an `artist` object, and none was set
    // here.
    expect(headerKind(my)).toBe('user');
  });

  it.each([
    ['http://a.cn/x', 'a.cn/x'],
    ['https://a.cn', 'https://a.cn'],
  ])('home page %s shows as %s', (text, shown) => {
    expect(shownHomePage(text)).toBe(shown);
  });
});

describe('the profile dialog', () => {
  const config = UploadConfig.fromJson({
    policy: 'p',
    signature: 's',
    security_token: '',
    expiration: '',
    accessKeyId: 'k',
  });

  it('asks for a name and sends nothing without one', async () => {
    const my = await signedInMy();
    // Signing in filled `name` from the stored user, so it has to be cleared to reach the
    // empty-name check.
    my.setName('');
    let closed = 0;
    expect(my.submitSaveUserInfo(screen, () => closed++)).toBe(false);
    expect(my.nicknameError).toBe('请输入昵称');
    await quiet();
    expect(sent('/user/saveUserInfo')).toEqual([]);
  });

  it('saves the name with an empty avatar, stores the user and closes', async () => {
    answers = { '/user/saveUserInfo': ok({ msg: '保存成功', user: makeUser({ name: '新' }), artist: null }) };
    const my = await signedInMy();
    my.setName('新');
    let closed = 0;
    my.submitSaveUserInfo(screen, () => closed++);
    // `close` is the last step of a successful save, so once it has run the store, the cleared
    // fields and the toast can all be checked.
    await until(() => closed === 1);
    expect(JSON.parse(sent('/user/saveUserInfo')[0]!.body)).toEqual({ name: '新', avatar: '', token: 'tk' });
    expect(JSON.parse(fake.store.get('_user') ?? '{}').name).toBe('新');
    expect([my.name, my.avatarKey, screen.toasts()]).toEqual(['', '', ['保存成功']]);
  });

  it('a double tap on 保存 sends one save; a tap after the answer sends another', async () => {
    // The refusal sits inside a successful envelope: the outer code is 200 and the inner one 400,
    // which `save` checks itself. The typed name survives it, so the later tap can send again.
    answers = { '/user/saveUserInfo': ok({ code: 400, message: '昵称已被使用' }) };
    const my = await signedInMy();
    my.setName('新');
    my.submitSaveUserInfo(screen, () => {});
    my.submitSaveUserInfo(screen, () => {});
    expect(my.actions.busy('saveUserInfo')).toBe(true);
    await until(() => !my.actions.busy('saveUserInfo'));
    expect([sent('/user/saveUserInfo').length, screen.toasts()]).toEqual([1, ['昵称已被使用']]);
    my.submitSaveUserInfo(screen, () => {});
    await until(() => sent('/user/saveUserInfo').length === 2);
  });

  // The second name has 23 characters and keeps 20. Twenty-one emoji are 42 UTF-16 units, so
  // cutting by string length would keep 10 of them instead of 20.
  it.each([
    ['陈墨白', '陈墨白'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', '一二三四五六七八九十一二三四五六七八九十'],
    // Characters, as the server counts them: an emoji is one.
    ['🎨'.repeat(21), '🎨'.repeat(20)],
  ])('the nickname takes what is typed, up to the server limit of 20 characters: %j', (typed, kept) => {
    const my = new MyController(testScope(screen));
    const seen: string[] = [];
    my.subscribe(() => seen.push(my.name), 'name');
    my.setName(typed);
    // One notification in both branches of `setName`: a name that fits updates the 'name' region,
    // while a cut changes the error and updates everything.
    expect(seen).toEqual([kept]);
    // A cut is said under the field; what fits says nothing.
    expect(my.nicknameError).toBe([...typed].length > 20 ? '昵称最多20个字' : '');
  });

  it('the word about a cut nickname, or a missing one, goes once the name typed fits', () => {
    const my = new MyController(testScope(screen));
    my.setName('一二三四五六七八九十'.repeat(3));
    expect(my.nicknameError).toBe('昵称最多20个字');
    my.setName('陈墨白');
    expect(my.nicknameError).toBe('');
    my.setName('');
    expect(my.submitSaveUserInfo(screen, () => {})).toBe(false);
    expect(my.nicknameError).toBe('请输入昵称');
    my.setName('陈');
    expect(my.nicknameError).toBe('');
  });

  // In the second case the message is fine but the user's id is a string. Parsing comes before the
  // success toast and any storing, so the user sees the error and not "保存成功".
  it.each([
    ['a refusal', ok({ code: 400, message: '昵称已被使用' }), '昵称已被使用'],
    [
      'a user that does not parse',
      ok({ msg: '保存成功', user: makeUser({ id: '1' }), artist: null }),
      '服务异常',
    ],
  ])('keeps the dialog and the typed name on %s', async (_name, answer, toast) => {
    answers = { '/user/saveUserInfo': answer };
    const my = await signedInMy();
    const before = fake.store.get('_user');
    my.setName('新');
    let closed = 0;
    my.submitSaveUserInfo(screen, () => closed++);
    await until(() => screen.toasts().length > 0);
    expect([closed, my.name, screen.toasts(), fake.store.get('_user')]).toEqual([0, '新', [toast], before]);
  });

  it.each([
    ['no photo picked', { picked: null }, []],
    ['the picker failing', { fails: true }, ['请先授权访问图片权限，退出重新尝试']],
    ['a file that is no picture', { bytes: new TextEncoder().encode('text') }, ['图片格式不支持']],
    ['offline', { offline: true }, ['网络不可用，请检查网络后重试']],
  ])(
    'keeps the waiting avatar with %s, saying so in plain words',
    async (_name, o: {
      picked?: null;
      fails?: boolean;
      bytes?: Uint8Array;
      offline?: boolean;
    }, toasts) => {
      const my = await signedInMy();
      my.uploadConfig = config;
      // Stands for a key left by an earlier upload and not yet saved. `upload` replaces it on
      // success alone.
      my.avatarKey = 'uploads/users/avatar/1/2024/a.jpg';
      fake.setPickedImage(
        o.picked === null ? null : { name: 'a.jpg', type: 'image/jpeg', bytes: o.bytes ?? new Uint8Array() },
      );
      if (o.fails) {
        fake.imagePicker.pickImage = async () => {
          throw new Error('denied');
        };
      }
      if (o.offline) fake.setOnline(false);
      await my.upload(screen);
      expect(screen.toasts()).toEqual(toasts);
      expect(my.avatarKey).toBe('uploads/users/avatar/1/2024/a.jpg');
      // The loading text was shown and is closed again in all four cases, because `upload` closes
      // it before looking at the outcome.
      expect([screen.loadingText, screen.loadingOpen]).toEqual(['上传中...', false]);
    },
  );
});

describe('an account action that fails', () => {
  // How it fails, the server's answer, and the text the user must see. The 503 case carries a
  // successful envelope, so the HTTP status has to win over the body's code.
  const failures: [string, unknown, string][] = [
    ['refused with a code', { code: 500, message: '操作失败' }, '操作失败'],
    ['refused with a notice', { code: 402, message: '请先完成订单' }, '请先完成订单'],
    ['answered with an HTTP error', { status: 503, code: 200, message: 'ok', data: {} }, '服务异常'],
    ['answered with no envelope', (_r: Received, res: ServerResponse) => res.end('<html>'), '服务异常'],
    ['cut off', 'drop', '网络错误，请退出重新打开'],
  ];
  const actionsOf = (my: MyController, closed: () => void) => {
    const calls: string[] = [];
    const nav = { push: (r: string) => calls.push(r), back: () => calls.push('back') } as never;
    return {
      calls,
      run: {
        '/user/unsubscribeUser': () => SettingActions.deleteAccount(my.actions, screen, closed),
        '/user/changeCollector': () => SettingActions.switchRole(my.actions, screen, nav, closed),
        '/user/saveUserInfo': () => {
          my.setName('新名字');
          my.submitSaveUserInfo(screen, closed);
          // `submitSaveUserInfo` returns a boolean at once while the save goes on, so this waits
          // for the action to stop being busy.
          return until(() => !my.actions.busy(AccountAction.save));
        },
      },
    };
  };

  // Five failures times three paths give fifteen tests.
  it.each(
    failures.flatMap(([how, answer, told]) =>
      ['/user/unsubscribeUser', '/user/changeCollector', '/user/saveUserInfo'].map(
        (path) => [path, how, answer, told] as const,
      ),
    ),
  )(
    '%s %s: still signed in, the token and the user stored, the dialog open, the user told',
    async (path, _how, answer, told) => {
      const user = makeUser({ name: '旧名字', collector: 1 });
      const my = await signedInMy(user);
      const storedUser = fake.store.get('_user');
      answers = { [path]: answer };
      let closed = 0;
      const { calls, run } = actionsOf(my, () => closed++);
      await run[path as keyof typeof run]();
      await until(() => sent(path).length === 1);
      // The text may come as a toast or as an alert, depending on the action and the failure;
      // either counts.
      await until(() =>
        screen.events.some((e) => (e.type === 'toast' ? e.text : e.type === 'alert' ? e.text : '') === told),
      );
      expect([Auth.token, fake.store.get('_token'), fake.store.get('_user')]).toEqual([
        'tk',
        'tk',
        storedUser,
      ]);
      expect([my.token, my.user?.name]).toEqual(['tk', '旧名字']);
      expect([closed, calls, screen.events.filter((e) => e.type === 'login')]).toEqual([0, [], []]);
    },
  );
});
