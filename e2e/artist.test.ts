/*
 * Tests the artist directory against the demo server: its type tabs, the follow buttons, the
 * sign-in question and the ways loading can fail. Rules set before a page opens replace chosen
 * answers, and the recorded requests show what the screen really asked. The follow tests feed the
 * directory answers that name no follows, so a button reading 已关注 must have learned it elsewhere.
 * Rules are therefore set first, then the page is opened, then the screen and the requests are
 * compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { signInThroughForm } from './account_support.ts';
import { pagesOf } from './paging_support.ts';
import { browserSuite, demoUrl } from './suite.ts';
import { envelope, onRoute, pagedOf, requestsOf, toasts, top } from './support.ts';

// A follow changes the server's data: every test starts from the seed.
const { demo, open, signedIn } = browserSuite({ resetEachTest: true });

const rows = (page: Page) => top(page).locator('.lanqi-artist-row');
/**
 * The artist's own page uses the same class for its button, so the search is limited to the top
 * page.
 */
const followButtons = (page: Page) => top(page).locator('.lanqi-follow');

describe('the artist directory', () => {
  it('asks for the first type with empty filters, and each type tap for that type and page 1', async () => {
    const { page } = await open('/artist');
    await onRoute(page, '/artist');
    await rows(page).first().waitFor();
    // Query values arrive as text, hence '20' and '1'. Fields beyond those named here are allowed.
    const [first] = await requestsOf(demo, '/artist/index');
    expect(first!.query).toMatchObject({ firstChar: '', title: '', query: '', app_type: '20', page: '1' });

    for (const [name, id] of [
      ['油画', '22'],
      ['书法', '23'],
    ] as const) {
      await top(page).getByRole('tab', { name }).click();
      // Looks at the latest request only, and the optional chaining covers a moment when none is
      // recorded. Once the type matches, the next line can read the page without polling.
      await expect.poll(async () => (await demo.requests('/artist/index')).at(-1)?.query.app_type).toBe(id);
      expect((await demo.requests('/artist/index')).at(-1)!.query.page).toBe('1');
    }
    // The rows are those of the last type: every name is one of that type's artists.
    const names = async () => rows(page).locator('.lanqi-artist-row-name').allTextContents();
    // Asked directly, after the checks on the requests, since this call is recorded as well. The
    // comparison needs the same names in the same order.
    const expected = (await (await fetch(`${demoUrl()}/api/artist/index?app_type=23`)).json()) as {
      data: { list: { data: { name: string }[] } };
    };
    await expect.poll(names).toEqual(expected.data.list.data.map((a) => a.name));
  });

  it('signed in, a follow shows at once on every row of that artist and on his page, and back again', async () => {
    const store = await signedIn('13900000188');
    // The store holds the user as JSON text; the id is needed to check whose follow was sent.
    const user = JSON.parse(store._user!) as { id: number };
    const artist = (await (await fetch(`${demoUrl()}/api/artist/show/${ARTIST_ACCOUNT.artistsId}`)).json())
      .data.info;
    // The same artist on two rows.
    await demo.rule({
      path: '/artist/index',
      envelope: envelope({ ...pagedOf([artist, artist]), follow_artist_ids: [] }),
    });
    const { page } = await open('/artist', { store });
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['+关注', '+关注']);

    // Taps the second row and expects both to change, which shows that the state belongs to the
    // artist and not to the row.
    await followButtons(page).nth(1).click();
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['已关注', '已关注']);
    await expect.poll(() => toasts(page)).toContain('关注成功');
    const [add] = await requestsOf(demo, '/user/about/relation/add');
    expect(add!.body).toMatchObject({
      type: 1,
      item_id: ARTIST_ACCOUNT.artistsId,
      item_type: 2,
      user_id: user.id,
      token: store._token,
    });

    await rows(page).first().locator('.lanqi-artist-row-who').click();
    await onRoute(page, '/artist/info');
    const profileFollow = top(page).locator('.lanqi-follow');
    await expect.poll(() => profileFollow.textContent()).toBe('已关注');
    await profileFollow.click();
    await expect.poll(() => profileFollow.textContent()).toBe('+关注');
    await expect.poll(() => toasts(page)).toContain('已取消关注');
    // The directory was not on top when the follow was removed. Its buttons must still read +关注 on
    // return, so the change has to reach the page below.
    await page.goBack();
    await onRoute(page, '/artist');
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['+关注', '+关注']);
    // Removing a follow goes to the same path as adding one, so the two taps make two requests.
    expect(await demo.requests('/user/about/relation/add')).toHaveLength(2);
  });

  it("after signing in, the buttons shown already read the new user's follows", async () => {
    const artist = (await (await fetch(`${demoUrl()}/api/artist/show/${ARTIST_ACCOUNT.artistsId}`)).json())
      .data.info;
    // The directory's answers name no follows: what the buttons read comes from the sign-in.
    await demo.rule({
      path: '/artist/index',
      envelope: envelope({ ...pagedOf([artist]), follow_artist_ids: [] }),
    });
    // Signed out, but with a role already stored, so that the login is not held up by the question
    // for one.
    const { page } = await open('/artist', { store: { selectUserType: '1' } });
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['+关注']);
    await followButtons(page).first().click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await onRoute(page, '/my');
    // This opens the login form in a dialog, so the helper is given the dialog's body as its root
    // instead of the top page.
    await top(page).getByText('点击登录').click();
    // A seeded fan of hers.
    await signInThroughForm(page, '13900000003', page.locator('.adm-dialog-body').last());
    await expect.poll(() => toasts(page)).toContain('登录成功');
    // Returns to the directory without loading it again; the button was drawn as +关注 before the
    // sign-in and must have changed since.
    await page.goBack();
    await onRoute(page, '/artist');
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['已关注']);
    // A tap on 已关注 has to remove the follow, so the state taken from the sign-in also decides what
    // the tap does.
    await followButtons(page).first().click();
    await expect.poll(() => toasts(page)).toContain('已取消关注');
    await expect.poll(() => followButtons(page).allTextContents()).toEqual(['+关注']);
  });

  it('signed out, a follow tap asks to sign in and sends nothing; "确定" opens "/my" with 我的 selected there', async () => {
    const { page } = await open('/artist');
    await followButtons(page).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('您要去登录吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('您要去登录吗？').count()).toBe(0);
    await onRoute(page, '/artist');

    // The second round takes the other answer. Cancelling must leave the question able to open
    // again.
    await followButtons(page).first().click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/my');
    await expect.poll(() => page.getByText('您要去登录吗？').count()).toBe(0);
    // Each bar follows its own page's route: 我的 on the My page, 艺术家 still on the directory below.
    await expect
      .poll(() => page.locator('section[data-route="/my"] .adm-tab-bar-item-active').first().textContent())
      .toContain('我的');
    expect(
      await page.locator('section[data-route="/artist"] .adm-tab-bar-item-active').first().textContent(),
    ).toContain('艺术家');
    // Counted at the end, so it covers both taps, the cancelled one and the confirmed one.
    expect(await demo.requests('/user/about/relation/add')).toHaveLength(0);
  });

  it('back closes the sign-in question before the page', async () => {
    const { page } = await open('/home');
    await onRoute(page, '/home');
    // Changing the hash inside the running app puts /home below /artist. If the question did not
    // take the back step, the test would land on /home.
    await page.evaluate(() => {
      location.hash = '#/artist';
    });
    await onRoute(page, '/artist');
    await followButtons(page).first().click();
    await page.getByText('您要去登录吗？').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByText('您要去登录吗？').count()).toBe(0);
    await onRoute(page, '/artist');
  });

  it.each([
    {
      name: 'an error envelope',
      rule: { envelope: { code: 500, message: '服务维护中', data: null } },
      toast: '服务维护中',
    },
    { name: 'an HTTP 500', rule: { status: 500 }, toast: null },
  ])('$name shows the failure with a retry that loads the artists', async ({ rule, toast }) => {
    // The rule is meant for one request, so the retry further down gets the server's normal
    // answer.
    await demo.rule({ path: '/artist/index', times: 1, ...rule });
    const { page } = await open('/artist');
    await top(page).getByText('加载失败').waitFor();
    // A toast is expected in both cases, but its words are checked only for the envelope, which
    // brings a message of its own.
    await expect.poll(async () => (await toasts(page)).length).toBeGreaterThan(0);
    if (toast) expect(await toasts(page)).toContain(toast);
    expect(await rows(page).count()).toBe(0);
    // The screen's block is the one notice: the list's footer does not repeat it.
    expect(await top(page).getByRole('button', { name: '加载失败，点击重试' }).count()).toBe(0);
    // A name is matched as part of the label, so this would also find the footer's "加载失败，点击重试";
    // the check above has shown that it is absent.
    await top(page).getByRole('button', { name: '重试' }).click();
    await rows(page).first().waitFor();
    await expect.poll(() => top(page).getByText('加载失败').count()).toBe(0);
  });

  it("a later page that fails shows only the list's retry, which asks that page again", async () => {
    const res = await fetch(`${demoUrl()}/api/artist/index?app_type=20&page=1`);
    const firstTwo = ((await res.json()) as { data: { list: { data: unknown[] } } }).data.list.data.slice(
      0,
      2,
    );
    // The lookup above is not the screen's.
    await demo.clearRequests();
    // Page 1 has two rows of forty, too few to fill the screen, so page 2 is asked at once and fails.
    await demo.rule({ path: '/artist/index', status: 500, times: 1 });
    // Set after the failing rule but needed first: the test counts on the newer rule answering
    // page 1 and the older one page 2.
    await demo.rule({
      path: '/artist/index',
      times: 1,
      envelope: envelope({
        list: { data: firstTwo, total: 40, per_page: 10, current_page: 1, last_page: 4 },
        follow_artist_ids: [],
      }),
    });
    const { page } = await open('/artist');
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    expect(await rows(page).count()).toBe(2);
    // With exact matching the footer's longer label does not count, so this looks only for the
    // screen's own error block, which must stay away while rows are shown.
    expect(await top(page).getByText('加载失败', { exact: true }).count()).toBe(0);
    await retry.click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(2);
    await expect.poll(() => retry.count()).toBe(0);
    // Page 1, the failed page 2, then page 2 again: the retry neither starts over nor skips ahead.
    // Only the first three are compared, as further pages may follow.
    expect(pagesOf(await demo.requests('/artist/index')).slice(0, 3)).toEqual([1, 2, 2]);
  });

  it('opened by its address on a first visit, asks for the start data once and shows the types and artists', async () => {
    const { page } = await open('/artist', { startData: null });
    await top(page).getByRole('tab').first().waitFor();
    await rows(page).first().waitFor();
    // The types and the artists both depend on the start data, yet it must be fetched only once.
    expect(await demo.requests('/getIndex')).toHaveLength(1);
  });

  it('without start data to be had shows the header, no types and the error block, not "暂无数据"', async () => {
    await demo.rule({ path: '/getIndex', status: 500 });
    const { page } = await open('/artist', { startData: null });
    await top(page).getByRole('button', { name: '重试' }).waitFor();
    expect(await top(page).getByText('暂无数据').count()).toBe(0);
    expect(await top(page).getByRole('tab').count()).toBe(0);
    // The type to ask for comes from the start data, so without it no artist request may go out.
    expect(await demo.requests('/artist/index')).toHaveLength(0);
  });
});
