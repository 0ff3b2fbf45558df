/*
 * Checks the account side of the demo server over its HTTP interface: codes and login, the
 * signed-in user's own data, relations, and an artist's material. The tests share one server in t,
 * started once and reset before each test. A test usually obtains a token, sends it with its later
 * requests, and reads the effect back through a second request instead of trusting the answer to
 * the first. A refusal can come as the envelope's own code or as a code inside its data, so the
 * assertions differ in which of the two they read. Rows go through the models under src, so fields
 * are compared as those models name them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMoenyLogModel } from '../src/features/user_centre/models/user_money_log_model.ts';
import { ArtistArtModel } from '../src/shared/models/artist_art_model.ts';
import { ArtistModel } from '../src/shared/models/artist_model.ts';
import { ArtistPublicationModel } from '../src/shared/models/artist_publication_model.ts';
import { UploadConfig } from '../src/shared/models/upload_config.ts';
import { UserAboutRelationModel } from '../src/shared/models/user_about_relation_model.ts';
import { UserModel } from '../src/shared/models/user_model.ts';
import { ARTIST_ACCOUNT, COLLECTOR_ACCOUNT } from './seed/accounts.ts';
import { listOf, openTestServer, type TestServer } from './test_support.ts';

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected. Helpers
 * and test bodies may use it because they run later; a table passed to it.each may not.
 */
let t: TestServer;
beforeAll(async () => {
  t = await openTestServer();
});
afterAll(async () => {
  await t.close();
});
// The tests depend on a full reset. One of them deletes the collector's account, and a later one
// signs in with the same number and expects more than three seeded collections.
beforeEach(async () => {
  await t.control.reset();
});
// Tests that fake the date do not restore it themselves. Doing it here also covers a test that
// fails halfway, which would otherwise leave its shifted clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unwraps the envelope's data. A number still on hold is refused by a code in there, while a
 * malformed number is refused by the envelope's own code, so the test for malformed numbers posts
 * directly.
 */
const smsData = async (mobile: string) => (await t.post('/sms', { mobile })).data as Record<string, unknown>;
/**
 * Splits at the full-width colon: "验证码：123456：" gives "验证码", "123456" and "", and the middle part
 * is the code. Text without such a colon, as from a refused answer that has no msg, gives an empty
 * string.
 */
const codeOf = (msg: unknown) => String(msg).split('：')[1] ?? '';

describe('SMS and login', () => {
  it('sends a fresh six-digit code in "msg", and refuses the same number again within 60 s', async () => {
    // Fakes Date and leaves setTimeout and its like real, so requests still complete. The server
    // sees the shifted time too, which is what lets these tests cross its time limits without
    // waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await smsData('13911112222');
    expect(first.code).toBe(200);
    expect(String(first.msg)).toMatch(/^验证码：\d{6}：$/);
    vi.advanceTimersByTime(59_000);
    const again = await smsData('13911112222');
    expect(again).toMatchObject({ code: 400 });
    expect(String(again.message)).toContain('秒');
    // An accepted request answers in msg and a refused one in message, so a refusal must not carry
    // a msg from which a code could be read.
    expect(again).not.toHaveProperty('msg');
    // another number is not held back
    expect((await smsData('13911113333')).code).toBe(200);
    // 59 s and 2 s make 61 s since the first code. The refused attempt at 59 s must not have
    // restarted the hold, or this request would be refused as well.
    vi.advanceTimersByTime(2_000);
    expect((await smsData('13911112222')).code).toBe(200);
  });

  // One digit short, one digit too many, and two of the right length, eleven characters, that are
  // not all digits. The last two fail if only the length is checked.
  it.each(['1391111222', '139111122223', '+1391111222', 'abcdefghijk'])(
    'refuses the mobile number %s',
    async (mobile) => {
      const env = await t.post('/sms', { mobile });
      expect(env.code).toBe(400);
    },
  );

  it('logs in with the code once, creating the account on the first login', async () => {
    const code = codeOf((await smsData('13922223333')).msg);
    const env = await t.post('/login', { mobile: '13922223333', code, registration_id: '' });
    expect(env.code).toBe(200);
    const { user, token } = env.data as { user: unknown; token: string };
    const record = UserModel.fromJson(user);
    expect(record.mobile).toBe('13922223333');
    // The token is 64 lowercase hexadecimal digits. The next check uses it to fetch the user and
    // compares ids, so it must belong to the account that has just been created.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(
      UserModel.fromJson(((await t.get('/user/info', { token })).data as { user: unknown }).user).id,
    ).toBe(record.id);
    // the code is spent
    const reuse = await t.post('/login', { mobile: '13922223333', code, registration_id: '' });
    expect(reuse.code).toBe(400);
  });

  it('gives a second login the same account and another token, both valid', async () => {
    const a = await t.signIn('13933334444');
    // Moves the date past the 60 s hold on codes for one number, so the second sign-in can follow
    // at once.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const b = await t.signIn('13933334444');
    expect(a).not.toBe(b);
    const idA = ((await t.get('/user/info', { token: a })).data as { user: { id: number } }).user.id;
    const idB = ((await t.get('/user/info', { token: b })).data as { user: { id: number } }).user.id;
    expect(idA).toBe(idB);
  });

  // Each row builds the login body from the number and the code issued to it. The first switches
  // to 111111 if the issued code happens to be 000000, so its guess is wrong in every case. The
  // second ignores both arguments and uses a number for which no code was requested.
  it.each([
    [
      'a wrong code',
      async (mobile: string, code: string) => ({ mobile, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误',
    ],
    ['no code asked for', async () => ({ mobile: '13955556666', code: '123456' }), '请先获取验证码'],
  ])('refuses %s', async (_n, body, words) => {
    const code = codeOf((await smsData('13944445555')).msg);
    const env = await t.post('/login', { ...(await body('13944445555', code)), registration_id: '' });
    expect(env.code).toBe(400);
    expect(String(env.message)).toContain(words);
  });

  it('lets a code expire after five minutes, and stops guessing after five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = codeOf((await smsData('13966667777')).msg);
    // One millisecond beyond the five minutes, so the otherwise correct code is refused for its
    // age alone.
    vi.advanceTimersByTime(5 * 60_000 + 1);
    const late = await t.post('/login', { mobile: '13966667777', code, registration_id: '' });
    expect(String(late.message)).toContain('过期');

    vi.advanceTimersByTime(60_000);
    const fresh = codeOf((await smsData('13966667777')).msg);
    const wrong = fresh === '000000' ? '111111' : '000000';
    // These use up the tries. The clock stands still meanwhile, so the refusal of the correct code
    // that follows comes from the count and not from expiry; its message tells the user to request
    // a new code.
    for (let i = 0; i < 5; i++)
      await t.post('/login', { mobile: '13966667777', code: wrong, registration_id: '' });
    const right = await t.post('/login', { mobile: '13966667777', code: fresh, registration_id: '' });
    expect(right.code).toBe(400);
    expect(String(right.message)).toContain('重新获取');
  });

  it('signs in the seeded artist and collector with their records', async () => {
    const artistToken = await t.signIn(ARTIST_ACCOUNT.mobile);
    const a = (await t.get('/user/info', { token: artistToken })).data as { user: unknown; artist: unknown };
    expect(UserModel.fromJson(a.user).collector).toBe(0);
    expect(ArtistModel.fromJson(a.artist).artistsId).toBe(ARTIST_ACCOUNT.artistsId);
    const collectorToken = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    const c = (await t.get('/user/info', { token: collectorToken })).data as {
      user: unknown;
      artist: unknown;
    };
    expect(UserModel.fromJson(c.user).collector).toBe(1);
    // Without an artist record this field is an empty string here, whereas the answer to
    // saveUserInfo below has null. Code that reads both must accept either form.
    expect(c.artist).toBe('');
  });
});

describe('the signed-in user', () => {
  it('has counters that follow the relations and the money log', async () => {
    const token = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    const index = (await t.get('/user/index', { token })).data as Record<string, unknown>;
    for (const key of ['collcet_num', 'follow_num', 'fans_num', 'user_money_num'])
      expect(Number.isInteger(index[key])).toBe(true);
    const auctions = (index.collect_auction as unknown[]).map((r) => UserAboutRelationModel.fromJson(r));
    // Type 0 marks a collected item and type 1, in the relation tests below, a followed artist.
    // Item type 4 is the auction kind.
    expect(auctions.every((r) => r.itemType === 4 && r.type === 0)).toBe(true);
    const log = listOf(await t.get('/user/money/log', { token, page: 1 }));
    // The counter and the list's total must agree, so a change to how one is counted has to be
    // made to the other.
    expect(log.total).toBe(index.user_money_num);
    expect(log.total).toBeGreaterThan(10);
    for (const e of log.data) UserMoenyLogModel.fromJson(e);
    // Comparing sets requires both kinds to occur on the first page and also rules out a third
    // kind there.
    expect(new Set(log.data.map((e) => e.type))).toEqual(new Set(['takeoff', 'recharge']));
  });

  it('saves the name, refusing an empty or over-long one with code 400 in the data', async () => {
    const token = await t.signIn('13977778888');
    // Empty, blanks only, and 21 characters. The blank name shows that spaces do not count as
    // content.
    for (const name of ['', '   ', '名'.repeat(21)]) {
      const d = (await t.post('/user/saveUserInfo', { name, avatar: '', token })).data as Record<
        string,
        unknown
      >;
      expect(d.code).toBe(400);
      expect(typeof d.message).toBe('string');
    }
    const d = (await t.post('/user/saveUserInfo', { name: '新名字', avatar: '', token })).data as Record<
      string,
      unknown
    >;
    expect(d.code).toBe(200);
    expect(typeof d.msg).toBe('string');
    expect(UserModel.fromJson(d.user).name).toBe('新名字');
    expect(d.artist).toBeNull();
    const missing = (
      await t.post('/user/saveUserInfo', {
        name: '甲',
        avatar: 'uploads/users/avatar/1/2024/none.jpg',
        token,
      })
    ).data;
    // The name is acceptable here, but the avatar path points to a file that was never uploaded.
    // The refusal again sits in the data.
    expect(missing).toMatchObject({ code: 400 });
    // A name of the wrong type is refused by the envelope itself, unlike the unsuitable strings
    // above, which are refused inside the data.
    expect((await t.post('/user/saveUserInfo', { name: 5, token })).code).toBe(400);
  });

  // Names with nothing but blank or invisible characters count as empty. Direction controls,
  // control characters, lone surrogates and noncharacters are unsupported wherever they stand. The
  // row with a zero-width space and an override fixes the precedence: it has nothing visible, yet
  // the answer is "unsupported", not "empty". The accepted rows guard against excess: a joiner
  // within an emoji and a proper surrogate pair must pass.
  it.each([
    { label: 'zero-width spaces only', name: '\u200b\u200b\u200b', refusal: '昵称不能为空' },
    {
      label: 'joiners, a direction mark and a byte-order mark',
      name: '\u200d\u200c\u200e\ufeff',
      refusal: '昵称不能为空',
    },
    {
      label: 'a soft hyphen, an ideographic space and a Hangul filler',
      name: '\u00ad\u3000\u3164',
      refusal: '昵称不能为空',
    },
    { label: 'a right-to-left override', name: '林\u202e岚', refusal: '昵称含有不支持的字符' },
    {
      label: 'a left-to-right embedding and its pop',
      name: '\u202a林岚\u202c',
      refusal: '昵称含有不支持的字符',
    },
    { label: 'a bidirectional isolate', name: '林\u2067岚\u2069', refusal: '昵称含有不支持的字符' },
    { label: 'a lone high surrogate', name: '林\ud800岚', refusal: '昵称含有不支持的字符' },
    { label: 'a lone low surrogate at the end', name: '林岚\udc00', refusal: '昵称含有不支持的字符' },
    { label: 'a NUL', name: '林\u0000岚', refusal: '昵称含有不支持的字符' },
    { label: 'a line break inside', name: '林\n岚', refusal: '昵称含有不支持的字符' },
    { label: 'a C1 control', name: '林\u0085岚', refusal: '昵称含有不支持的字符' },
    { label: 'a noncharacter', name: '林\uffff', refusal: '昵称含有不支持的字符' },
    { label: 'invisible characters and an override', name: '\u200b\u202e', refusal: '昵称含有不支持的字符' },
    { label: 'a name with a joiner inside an emoji', name: '画家👩\u200d🎨', refusal: null },
    { label: 'a name with a character beyond the basic plane', name: '𠀋林', refusal: null },
    { label: 'a Latin name with spaces', name: 'Lin Lan', refusal: null },
  ])('a nickname of $label: refused with $refusal (null: saved)', async ({ name, refusal }) => {
    const { token } = await t.control.login('13977770000');
    const d = (await t.post('/user/saveUserInfo', { name, avatar: '', token })).data as Record<
      string,
      unknown
    >;
    const saved = ((await t.get('/user/info', { token })).data as { user: Record<string, unknown> }).user;
    if (refusal === null) {
      expect(d.code).toBe(200);
      // Compares with the name as sent, so the joiner inside the emoji has to survive saving.
      expect(saved.name).toBe(name);
    } else {
      expect(d).toEqual({ code: 400, message: refusal });
      // A new account is named 用户 plus the last four digits of its number, here 0000. Finding that
      // name still in place proves that the refused one was not stored.
      expect(saved.name).toBe('用户0000');
    }
  });

  it('changes the role to the one asked for, or toggles it when none is given', async () => {
    const token = await t.signIn('13988889999');
    // Asks the server anew on each call, so every check sees the stored role and not the answer to
    // the change.
    const role = async () =>
      UserModel.fromJson(((await t.get('/user/info', { token })).data as { user: unknown }).user).collector;
    expect(await role()).toBe(0);
    await t.post('/user/changeCollector', { collector: true, token });
    expect(await role()).toBe(1);
    // Without a collector field the role flips, here from 1 back to 0. A value that is not a
    // boolean, such as the "yes" below, is refused and not taken as true.
    const toggled = (await t.post('/user/changeCollector', { token })).data as { msg: string };
    expect(typeof toggled.msg).toBe('string');
    expect(await role()).toBe(0);
    expect((await t.post('/user/changeCollector', { collector: 'yes', token })).code).toBe(400);
  });

  it('issues an upload configuration', async () => {
    const token = await t.signIn('13900001111');
    const config = UploadConfig.fromJson((await t.get('/user/getUploadConfig', { token })).data);
    // The policy is JSON in base64, so it has to be decoded before its conditions can be checked.
    const policy = JSON.parse(Buffer.from(config.policy, 'base64').toString('utf8'));
    // Date.parse gives milliseconds, so the difference is the time left, which must exceed 14
    // minutes.
    expect(Date.parse(policy.expiration) - Date.now()).toBeGreaterThan(14 * 60_000);
    expect(policy.conditions).toContainEqual(['starts-with', '$key', 'uploads/users/']);
    // The bounds are in bytes: 0 to 10 × 1024 × 1024 = 10,485,760.
    expect(policy.conditions).toContainEqual(['content-length-range', 0, 10 * 1024 * 1024]);
  });

  it('keeps a token valid until the account is deleted, which removes its data', async () => {
    const token = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    expect((await t.get('/user/info', { token })).code).toBe(200);
    const bye = await t.post('/user/unsubscribeUser', { token });
    expect(bye.code).toBe(200);
    expect(typeof (bye.data as { msg: unknown }).msg).toBe('string');
    // The token stops working along with its account: 401, as opposed to the 403 further down for
    // a valid token whose account lacks an artist record.
    expect((await t.get('/user/info', { token })).code).toBe(401);
    // the number can sign up again, as a new account without the old data
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    const again = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    const index = (await t.get('/user/index', { token: again })).data as Record<string, number>;
    // The seeded collector has more than ten money log entries, so zeros here show that the old
    // rows were not taken over by the new account with the same number.
    expect(index).toMatchObject({ collcet_num: 0, follow_num: 0, user_money_num: 0 });
  });
});

describe('relations', () => {
  it('collect toggles answer code 1 when the relation now exists and 0 when it was removed', async () => {
    const token = await t.signIn('13900002222');
    // Pairs of item type and item id. Each id must exist in the seed data, because adding a
    // relation to an unknown item answers 404, as the check after the loop shows.
    for (const [itemType, itemId] of [
      [1, 5001],
      [3, 100008],
      [4, 1001],
      [5, 2001],
      [7, 202],
      [8, 1],
    ] as const) {
      const body = { type: 0, item_type: itemType, item_id: itemId, token };
      // In these answers 0 and 1 tell the state of the relation and are not error codes. Each pass
      // goes 0, add, 1, add, 0, so it leaves nothing behind for the next pair.
      expect((await t.post('/user/about/relation/exists', body)).data).toEqual({ code: 0 });
      const on = (await t.post('/user/about/relation/add', body)).data as { code: number; msg: string };
      expect(on.code).toBe(1);
      expect(typeof on.msg).toBe('string');
      expect((await t.post('/user/about/relation/exists', body)).data).toEqual({ code: 1 });
      const list = listOf(await t.get('/user/about/relation/', { page: 1, item_type: itemType, token }));
      expect(list.data.map((r) => UserAboutRelationModel.fromJson(r).itemId)).toContain(itemId);
      const off = (await t.post('/user/about/relation/add', body)).data as { code: number };
      expect(off.code).toBe(0);
      expect((await t.post('/user/about/relation/exists', body)).data).toEqual({ code: 0 });
    }
    const unknown = { type: 0, item_type: 3, item_id: 1, token };
    expect((await t.post('/user/about/relation/add', unknown)).code).toBe(404);
    // a page opened with id "0" asks too: not collected, without an error
    expect(
      (await t.post('/user/about/relation/exists', { ...unknown, item_type: 1, item_id: 0 })).data,
    ).toEqual({ code: 0 });
  });

  it("follows show in the artist list, in the follows list and as the artist's fans", async () => {
    const token = await t.signIn('13900003333');
    // The body names user 999, but the follow is recorded for the account of the token, as the
    // list of followed ids shows right after.
    const follow = { type: 1, item_type: 2, item_id: 310, user_id: 999, token };
    expect(((await t.post('/user/about/relation/add', follow)).data as { code: number }).code).toBe(1);
    const ids = (await t.get('/artist/index', { page: 1, token })).data as { follow_artist_ids: number[] };
    expect(ids.follow_artist_ids).toEqual([310]);
    expect(
      ((await t.get('/artist/index', { page: 1 })).data as { follow_artist_ids: number[] }).follow_artist_ids,
    ).toEqual([]);
    // This one path serves both directions: type 1 lists the artists the account follows, type 0
    // the fans of the account's own artist.
    const follows = listOf(await t.get('/user/about/relation/fans', { page: 1, type: 1, token }));
    expect(follows.data.map((r) => UserAboutRelationModel.fromJson(r).itemId)).toEqual([310]);
    expect((await t.post('/user/about/relation/add', { ...follow, item_type: 3 })).code).toBe(400);

    const artistToken = await t.signIn(ARTIST_ACCOUNT.mobile);
    // The seeded artist already has fans, so the checks below compare with this count instead of a
    // fixed number.
    const before = listOf(
      await t.get('/user/about/relation/fans', { page: 1, type: 0, token: artistToken }),
    ).total;
    await t.post('/user/about/relation/add', { ...follow, item_id: ARTIST_ACCOUNT.artistsId });
    const fans = listOf(await t.get('/user/about/relation/fans', { page: 1, type: 0, token: artistToken }));
    expect(fans.total).toBe(before + 1);
    expect(before).toBeGreaterThan(10);
    // The newest fan comes first. Its title is the follower's name, the default one made from the
    // last four digits, 3333.
    const newest = UserAboutRelationModel.fromJson(fans.data[0]);
    expect(newest.title).toBe('用户3333');
    // the artist may remove a fan
    expect((await t.post('/user/about/relation/delete', { id: newest.id, token: artistToken })).code).toBe(
      200,
    );
    expect(
      listOf(await t.get('/user/about/relation/fans', { page: 1, type: 0, token: artistToken })).total,
    ).toBe(before);
  });

  // Follows toggle: the same request follows an artist not followed and unfollows one who is.
  it.each([
    [201, 1],
    [202, 0],
  ])(
    'takes %i parallel follows of one artist, by either artist kind, as one follow toggled (%i left)',
    async (count, left) => {
      const { token } = await t.control.login('13900005555');
      const artistToken = (await t.control.login(ARTIST_ACCOUNT.mobile)).token;
      const artist = ARTIST_ACCOUNT.artistsId as number;
      const fans = async () =>
        listOf(await t.get('/user/about/relation/fans', { page: 1, type: 0, token: artistToken })).total;
      const fansBefore = await fans();
      // Even indexes send item type 2 and odd ones 6, all without waiting for each other. Every
      // request flips one shared state, so the order does not matter: 201 flips leave a follow,
      // 202 leave none. If the two types were kept apart, 202 requests would flip each of them 101
      // times and leave two follows.
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          t.post('/user/about/relation/add', { type: 1, item_type: i % 2 ? 6 : 2, item_id: artist, token }),
        ),
      );
      // Which request switches the follow on or off depends on arrival, so only the envelope's
      // code is checked for each answer; the final state is checked below.
      expect(answers.every((a) => a.code === 200)).toBe(true);
      const follows = listOf(await t.get('/user/about/relation/fans', { page: 1, type: 1, token }));
      expect(follows.data.map((r) => UserAboutRelationModel.fromJson(r).itemId)).toEqual(
        left ? [artist] : [],
      );
      expect(await fans()).toBe(fansBefore + left);
      // Whichever type was sent last, asking by either one must give the same answer.
      for (const item_type of [2, 6]) {
        const exists = await t.post('/user/about/relation/exists', {
          type: 1,
          item_type,
          item_id: artist,
          token,
        });
        expect(exists.data).toEqual({ code: left });
      }
      const listed = (await t.get('/artist/index', { page: 1, token })).data as {
        follow_artist_ids: number[];
      };
      expect(listed.follow_artist_ids).toEqual(left ? [artist] : []);
    },
  );

  it('deletes by "id" or "ids", and refuses ids that are not the user\'s without deleting any', async () => {
    const token = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    const own = listOf(await t.get('/user/about/relation/', { page: 1, item_type: 1, token })).data.map((r) =>
      Number(r.id),
    );
    expect(own.length).toBeGreaterThan(3);
    const other = await t.signIn('13900004444');
    // Another user's record answers 404, as if it did not exist. It is also still there
    // afterwards, since its owner deletes the same id with code 200 further down.
    expect((await t.post('/user/about/relation/delete', { id: own[0], token: other })).code).toBe(404);
    // One valid id together with one that is not the user's. The whole request must fail before
    // anything is removed, and the next deletion confirms it: it succeeds with the same valid id.
    const mixed = await t.post('/user/about/relation/delete', { ids: [own[1], 987654], token });
    expect(mixed.code).toBe(404);
    expect(String(mixed.message)).toContain('987654');
    expect((await t.post('/user/about/relation/delete', { ids: [own[1], own[2]], token })).code).toBe(200);
    expect((await t.post('/user/about/relation/delete', { id: own[0], token })).code).toBe(200);
    // An empty list is an error with its own message, not a deletion of nothing that succeeds. Ids
    // that are not a list, and a body with neither field, are refused at the end.
    const none = await t.post('/user/about/relation/delete', { ids: [], token });
    expect(none).toMatchObject({ code: 400, message: '没有选择要删除的记录' });
    const left = listOf(await t.get('/user/about/relation/', { page: 1, item_type: 1, token })).data.map(
      (r) => Number(r.id),
    );
    expect(left).not.toContain(own[0]);
    expect(left).not.toContain(own[1]);
    expect((await t.post('/user/about/relation/delete', { ids: 'all', token })).code).toBe(400);
    expect((await t.post('/user/about/relation/delete', { token })).code).toBe(400);
  });
});

describe('artist material', () => {
  it('is only for an account with an artist record', async () => {
    const token = await t.signIn(COLLECTOR_ACCOUNT.mobile);
    expect((await t.get('/user/manage/artist/', { page: 1, type: 'art', token })).code).toBe(403);
  });

  it("lists the artist's own records, pending ones included, and deletes them", async () => {
    const token = await t.signIn(ARTIST_ACCOUNT.mobile);
    const works = (await listAll(token, 'art')).map((w) => ArtistArtModel.fromJson(w));
    // Status 0 is a pending work, which the artist's own list must include. The record deleted
    // below is one with status 1.
    expect(works.some((w) => w.status === 0)).toBe(true);
    const pubs = (await listAll(token, 'publication')).map((p) => ArtistPublicationModel.fromJson(p));
    expect(pubs.length).toBeGreaterThan(0);
    const victim = works.find((w) => w.status === 1);
    expect((await t.post('/user/manage/artist/delete', { id: victim?.id, type: 'art', token })).code).toBe(
      200,
    );
    expect((await listAll(token, 'art')).map((w) => w.id)).not.toContain(victim?.id);
    // Deleting the same record again answers 404, so a repeated request can be told from the
    // first.
    expect((await t.post('/user/manage/artist/delete', { id: victim?.id, type: 'art', token })).code).toBe(
      404,
    );
    expect((await t.get('/user/manage/artist/', { page: 1, type: 'video', token })).code).toBe(400);
  });

  it('refuses an addition whose image was never uploaded', async () => {
    const token = await t.signIn(ARTIST_ACCOUNT.mobile);
    const env = await t.post('/user/manage/artist/addData', {
      title: '新作',
      thumb: 'uploads/users/art/1/2024517/missing.jpg',
      type: 'art',
      listorder: 0,
      content: '',
      attr: { nd: '2024', size: '30x20cm', spec: '布面油画' },
      token,
    });
    // The refusal is in the envelope here, unlike the missing avatar in saveUserInfo. The other
    // fields are filled in, and the message must mention the picture, so the cause is the image.
    expect(env.code).toBe(400);
    expect(String(env.message)).toContain('图片');
  });

  // Collects the rows of all pages, since a record missing from page 1 could still be on a later
  // one.
  async function listAll(token: string, type: string): Promise<Record<string, unknown>[]> {
    const out: Record<string, unknown>[] = [];
    for (let page = 1; ; page++) {
      const list = listOf(await t.get('/user/manage/artist/', { page, type, token }));
      out.push(...list.data);
      // Tested after the fetch, so one page is read even when the list is empty. With last_page 3
      // it requests pages 1, 2 and 3 and then returns.
      if (page >= list.last_page) return out;
    }
  }
});
