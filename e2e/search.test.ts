/*
 * Drives the search screen in a browser page and checks it from two sides: what the screen shows
 * and which requests the demo server recorded. A test may first set canned answers with demo.rule,
 * then opens a route, types through the small helpers below and polls until the screen catches up.
 * Rules have to be in place before the search that uses them. Several tests compare the full
 * request log, so requests made by the test itself must be cleared from it first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeSearchResult } from '../src/test_support/fixtures.ts';
import { appUrl, browserSuite, demoUrl } from './suite.ts';
import {
  addressPath,
  envelope,
  onRoute,
  pagedOf,
  requestsOf,
  settled,
  stored,
  tapGuardLifted,
  toasts,
  top,
} from './support.ts';

const { demo, open } = browserSuite();

/**
 * The field is found either by its searchbox role or as the input inside the search field's
 * wrapper. Both may match the same element, but two different matches would make fill fail, since
 * Playwright actions want exactly one.
 */
const field = (page: Page) =>
  top(page).getByRole('searchbox').or(top(page).locator('.lanqi-search-field input'));
/**
 * A list that is not drawn at all also counts as 0, so a count of 0 covers both "no list" and "an
 * empty list".
 */
const results = (page: Page) => top(page).getByRole('list', { name: '搜索结果' }).getByRole('button');

/**
 * Waits for the route first, because callers often come here straight from a tap that navigates.
 * fill replaces the text already there, and Enter submits it. It returns without waiting for the
 * answer, so callers poll for rows or requests.
 */
async function search(page: Page, text: string) {
  await onRoute(page, '/search');
  await field(page).fill(text);
  await field(page).press('Enter');
}

describe('search', () => {
  it('from the auctions tab searches auctions: "title", "item_type" 4, "page" 1', async () => {
    const p = await open('/auction');
    await onRoute(p.page, '/auction');
    // On this tab the keyword box is a button that leads to the search screen; the typing happens
    // there.
    await top(p.page)
      .getByRole('button', { name: /请输入关键词/ })
      .click();
    await search(p.page, '春');
    const [sent] = await requestsOf(demo, '/search');
    // Query values are compared as text, hence '4' and '1'. toMatchObject lets the request carry
    // other parameters too.
    expect(sent!.query).toMatchObject({ title: '春', item_type: '4', page: '1' });
    await expect.poll(() => results(p.page).count()).toBeGreaterThan(0);
    expect(await results(p.page).first().textContent()).toMatch(/^\[拍卖\]/);
  });

  // The steps match the auctions test except for the starting screen, so the different "item_type"
  // comes from where the search was opened.
  it('from the home screen searches every kind ("item_type" 0)', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await search(p.page, '山');
    const [sent] = await requestsOf(demo, '/search');
    expect(sent!.query).toMatchObject({ title: '山', item_type: '0', page: '1' });
  });

  it('typing alone sends nothing; clearing shows the suggestions again without a request', async () => {
    // One page of results: nothing more is asked after it.
    await demo.rule({ path: '/search', envelope: envelope(pagedOf([makeSearchResult({ title: '山水' })])) });
    const p = await open('/search');
    await onRoute(p.page, '/search');
    await field(p.page).fill('山水');
    // Gives a request sent on typing the time to appear; checked at once, the empty log would
    // prove nothing.
    await settled(p.page);
    expect(await demo.requests('/search')).toEqual([]);
    await field(p.page).press('Enter');
    await expect.poll(() => results(p.page).count()).toBeGreaterThan(0);
    await top(p.page).locator('.adm-search-bar-clear, .adm-input-clear').first().click();
    await top(p.page).getByText('热门搜索').waitFor();
    expect(await results(p.page).count()).toBe(0);
    // The one request is the Enter above. A second would mean that clearing searched again or that
    // a further page was asked for.
    expect(await demo.requests('/search')).toHaveLength(1);
  });

  // The two waits are the assertions: either text failing to appear times out and fails the test.
  it('a search that finds nothing shows the suggestion groups again', async () => {
    const p = await open('/search');
    await search(p.page, '不存在的东西zzz');
    await top(p.page).getByText('没有找到相关内容').waitFor();
    await top(p.page).getByText('热门搜索').waitFor();
  });

  it('"全部" expands one group to 8000 units and collapses it again, the others staying cut at 80', async () => {
    const p = await open('/search');
    await onRoute(p.page, '/search');
    const group = (name: string) => top(p.page).getByRole('region', { name });
    // Reads the computed style, which the browser gives in px whatever unit the stylesheet uses,
    // so the expected values have to be px as well.
    const maxHeight = (name: string) =>
      group(name)
        .locator('.lanqi-suggest-chips')
        .evaluate((e) => getComputedStyle(e).maxHeight);
    // One unit is 1/375 of the viewport's width. At 390 px wide it is 1.04 px, so 80 units become
    // "83.2px" and 8000 become "8320px"; rounding to two decimals removes floating-point tails.
    const unit = await p.page.evaluate(() => document.documentElement.clientWidth / 375);
    const px = (units: number) => `${Math.round(units * unit * 100) / 100}px`;
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(80));
    await group('热门艺术家').getByRole('button', { name: '全部' }).click();
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(8000));
    // Read once without polling, since the expanded group has already reached its new height by
    // now.
    expect(await maxHeight('热门拍卖')).toBe(px(80));
    expect(
      await group('热门艺术家').getByRole('button', { name: '全部' }).getAttribute('aria-expanded'),
    ).toBe('true');
    // The button keeps the name "全部" while expanded, so the same locator collapses the group.
    await group('热门艺术家').getByRole('button', { name: '全部' }).click();
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(80));
  });

  it('reopened, shows the text last typed, the suggestions and no results', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await search(p.page, '齐白石');
    // Makes sure the search was really submitted before the screen is left.
    await expect.poll(() => demo.requests('/search').then((r) => r.length)).toBe(1);
    // 取消 lies where the search icon was: the same holds the other way round.
    await tapGuardLifted(p.page);
    await top(p.page).getByRole('button', { name: '取消' }).click();
    await onRoute(p.page, '/home');
    // The search icon lies where 取消 was: a tap on it at once would count as the first's second.
    await tapGuardLifted(p.page);
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await onRoute(p.page, '/search');
    await expect.poll(() => field(p.page).inputValue()).toBe('齐白石');
    await top(p.page).getByText('热门搜索').waitFor();
    // Checked after the suggestions are up, so that 0 describes the drawn screen and not one still
    // loading.
    expect(await results(p.page).count()).toBe(0);
  });

  // Each kind with the path its tap must lead to; null means the tap leaves the search screen
  // where it is. Different kinds may share a screen, as 2 and 6 do.
  const kinds: [number, string | null][] = [
    [1, '/web'],
    [2, '/artist/info'],
    [3, '/auction/art'],
    [4, '/auction/zc/list'],
    [5, '/auction/zc/info'],
    [6, '/artist/info'],
    [7, '/exhibition/info'],
    [1000, '/web'],
    [8, null],
    [99, null],
  ];

  it('a result of each kind opens its own screen; kinds 8 and unknown ones open nothing', async () => {
    // A single answer holds one row per kind, so one search serves the whole loop. The rows share
    // item_id 3001 and differ in their label, such as "[类3]结果3", which is how the loop finds them.
    await demo.rule({
      path: '/search',
      envelope: envelope(
        pagedOf(
          kinds.map(([kind], i) =>
            makeSearchResult({
              id: i + 1,
              item_type: kind,
              item_id: 3001,
              item_name: `类${kind}`,
              title: `结果${kind}`,
              url: `${demoUrl()}/about.html`,
            }),
          ),
        ),
      ),
    });
    const p = await open('/search');
    await search(p.page, '结果');
    await expect.poll(() => results(p.page).count()).toBe(kinds.length);
    for (const [kind, path] of kinds) {
      await results(p.page).getByText(`[类${kind}]结果${kind}`, { exact: true }).click();
      if (path === null) {
        // Waits before checking that nothing happened; an immediate look at the address would pass
        // even if a navigation were about to start.
        await settled(p.page);
        expect(await addressPath(p.page)).toBe('/search');
        continue;
      }
      await expect.poll(() => addressPath(p.page)).toBe(path);
      // The next row is tapped in the same list, so going back must bring the results back without
      // a new search.
      await p.page.goBack();
      await onRoute(p.page, '/search');
    }
    // Over all the taps the article with the shared item_id is asked for exactly once, although
    // both kinds 1 and 1000 open "/web".
    const articles = await demo.requests('/article/show/3001');
    expect(articles).toHaveLength(1);
  });
});

/** One page of `total` results titled by `title` and their number, `per` to a page. */
function resultPage(title: string, page: number, total: number, per = 10) {
  // Rows are numbered across pages. With total 25 and 10 to a page, page 3 starts from 20 and
  // holds min(10, 5) = 5 rows, numbered 21 to 25. A page past the end has none.
  const from = (page - 1) * per;
  const rows = Array.from({ length: Math.max(0, Math.min(per, total - from)) }, (_, i) =>
    makeSearchResult({ id: from + i + 1, item_type: 4, item_name: '拍卖', title: `${title}${from + i + 1}` }),
  );
  // last_page rounds up, so 25 results at 10 to a page give 3.
  return envelope({
    list: { data: rows, total, per_page: per, current_page: page, last_page: Math.ceil(total / per) },
  });
}

/** The next page painted after what the page has already received. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('search results, page by page', () => {
  it('load to the last page of the server and end with "没有了", each page asked once', async () => {
    const query = '画';
    // Asks the demo server directly for the totals, so the expectations follow its data instead of
    // fixed numbers.
    const answer = (await (
      await fetch(`${demoUrl()}/api/search?title=${encodeURIComponent(query)}&item_type=5&page=1&token=`)
    ).json()) as { data: { list: { total: number; last_page: number } } };
    const { total, last_page: lastPage } = answer.data.list;
    // With a single page the test would say nothing about loading further ones.
    expect(lastPage).toBeGreaterThan(1);
    // That fetch is not the app's.
    await demo.clearRequests();
    const p = await open('/search?item_type=5');
    await search(p.page, query);
    // The test never scrolls; the row count has to reach the total while it only waits.
    await expect.poll(() => results(p.page).count()).toBe(total);
    await top(p.page).getByText('没有了').waitFor();
    const pages = (await demo.requests('/search')).map((r) => [
      r.query.title,
      r.query.item_type,
      r.query.page,
    ]);
    // Comparing the whole list in order rules out a page skipped, repeated or asked past the last
    // one.
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => [query, '5', String(i + 1)]));
    // The searched word is marked in every title.
    await expect
      .poll(() => top(p.page).locator('.lanqi-search-result mark').count())
      .toBeGreaterThanOrEqual(total);
    expect(await top(p.page).locator('.lanqi-search-result mark').first().textContent()).toBe(query);
  });

  it('a later page that fails keeps the rows and offers its retry in the footer', async () => {
    // Newest rule first: page 1, then a failure of page 2, then page 2 and page 3.
    await demo.rule({ path: '/search', envelope: resultPage('结果', 3, 25), times: 1 });
    // Each rule answers once and is then used up, which uncovers the one set before it. That is
    // why the rules are written in the reverse of the order they are served.
    await demo.rule({ path: '/search', envelope: resultPage('结果', 2, 25), times: 1 });
    await demo.rule({ path: '/search', status: 500, times: 1 });
    await demo.rule({ path: '/search', envelope: resultPage('结果', 1, 25), times: 1 });
    const p = await open('/search');
    await search(p.page, '结果');
    const retry = top(p.page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    // The ten rows are page 1, still there after page 2 failed.
    expect(await results(p.page).count()).toBe(10);
    await retry.click();
    await expect.poll(() => results(p.page).count()).toBe(25);
    await top(p.page).getByText('没有了').waitFor();
    // Index 10 is the first row after page 1, so "结果11" shows that the retried page was appended
    // in its place.
    expect(await results(p.page).nth(10).textContent()).toBe('[拍卖]结果11');
    const sent = (await demo.requests('/search')).map((r) => [r.query.title, r.query.page]);
    // Page 2 appears twice: the retry asks for the failed page again and does not start over from
    // page 1.
    expect(sent).toEqual([
      ['结果', '1'],
      ['结果', '2'],
      ['结果', '2'],
      ['结果', '3'],
    ]);
  });

  it('a new search replaces one still on its way: the old answer never shows', async () => {
    // The delay keeps this answer on its way while the second search is made; being good for one
    // request, it leaves the second to the server's usual answer.
    await demo.rule({ path: '/search', envelope: resultPage('旧的', 1, 3), delayMs: 1500, times: 1 });
    const p = await open('/search');
    // Registered before the search so the response cannot be missed. The encoded "旧" tells it from
    // the second search's response.
    const old = p.page.waitForResponse(
      (r) => r.url().includes('/search?') && r.url().includes(encodeURIComponent('旧')),
    );
    await search(p.page, '旧');
    // The old request must have reached the server first; otherwise the new search could be the
    // one that takes the slow rule.
    await requestsOf(demo, '/search', 1);
    await field(p.page).fill('当代');
    await field(p.page).press('Enter');
    await expect.poll(() => results(p.page).count()).toBeGreaterThan(0);
    // Waits for the old answer's body and then a painted frame, so that a late overwrite would be
    // visible by the time the rows are read.
    await (await old).finished();
    await nextFrame(p.page);
    const shown = await results(p.page).allTextContents();
    expect(shown.some((t) => t.includes('旧的'))).toBe(false);
    expect(shown.every((t) => t.includes('当代'))).toBe(true);
  });
});

describe('recent searches', () => {
  const recent = (page: Page) => top(page).getByRole('region', { name: '最近搜索' });
  // The region's own "清除" button is left out, so that only the searched words are counted.
  const recentChips = (page: Page) => recent(page).getByRole('button').filter({ hasNotText: '清除' });

  it('shows the last searches newest first without repeats; a tap searches again', async () => {
    const p = await open('/search');
    await onRoute(p.page, '/search');
    expect(await recent(p.page).count()).toBe(0);
    // "山水" is searched twice and must keep only its newer place: the four searches leave 齐白石, 山水,
    // 花鸟.
    for (const q of ['山水', '花鸟', '山水', '齐白石']) {
      await search(p.page, q);
      await expect
        .poll(async () => (await requestsOf(demo, '/search')).some((r) => r.query.title === q))
        .toBe(true);
    }
    await top(p.page).locator('.adm-search-bar-clear, .adm-input-clear').first().click();
    await expect.poll(() => recentChips(p.page).allTextContents()).toEqual(['齐白石', '山水', '花鸟']);
    // The store holds a JSON array in the order shown. A missing key reads as an empty list, which
    // then fails the comparison.
    expect(JSON.parse((await stored(p.page, 'recentSearches')) ?? '[]')).toEqual(['齐白石', '山水', '花鸟']);

    // "花鸟" was already searched above; with the log emptied, the first request found is the one
    // the tap sent.
    await demo.clearRequests();
    await recentChips(p.page).getByText('花鸟', { exact: true }).click();
    const [again] = await requestsOf(demo, '/search');
    expect(again!.query).toMatchObject({ title: '花鸟', page: '1' });
    await expect.poll(() => field(p.page).inputValue()).toBe('花鸟');
    // Kept for the next launch, the tapped one first.
    await p.page.reload();
    await onRoute(p.page, '/search');
    // The tap moved "花鸟" from third place to first and added no fourth entry.
    await expect.poll(() => recentChips(p.page).allTextContents()).toEqual(['花鸟', '齐白石', '山水']);
  });

  it('清除 asks first; 取消 keeps them, 清除 empties them', async () => {
    // Seeding the store gives the list without searching, and shows that the stored order is the
    // order drawn.
    const p = await open('/search', { store: { recentSearches: JSON.stringify(['山水', '花鸟']) } });
    await expect.poll(() => recentChips(p.page).allTextContents()).toEqual(['山水', '花鸟']);
    await recent(p.page).getByRole('button', { name: '清除' }).click();
    // Buttons are looked up inside the dialog because the region behind it has a "清除" of its own.
    const dialog = p.page.locator('.adm-dialog');
    await dialog.getByText('确定清除最近搜索吗？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await recentChips(p.page).allTextContents()).toEqual(['山水', '花鸟']);
    await recent(p.page).getByRole('button', { name: '清除' }).click();
    await dialog.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => recent(p.page).count()).toBe(0);
    // Clearing removes the key itself; a stored "[]" would fail here.
    expect(await stored(p.page, 'recentSearches')).toBeNull();
  });

  it('清理缓存 empties them with the rest of the store', async () => {
    const p = await open('/setting', { store: { recentSearches: JSON.stringify(['山水']) } });
    await onRoute(p.page, '/setting');
    await top(p.page).getByText('清理缓存').click();
    await expect.poll(() => toasts(p.page)).toContain('清理成功！');
    await expect.poll(() => stored(p.page, 'recentSearches')).toBeNull();
    // A goto that changes only the hash keeps the same document, so the reload is what makes the
    // app start again from the store.
    await p.page.goto(`${appUrl()}#/search`, { waitUntil: 'domcontentloaded' });
    await p.page.reload();
    await onRoute(p.page, '/search');
    // This wait only gives the screen time to draw. If it runs out, the test still goes on to the
    // count, which is what decides.
    await top(p.page)
      .getByText('热门搜索')
      .waitFor()
      .catch(() => {});
    expect(await recent(p.page).count()).toBe(0);
  });
});
