import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeSearchResult } from '../src/test_support/fixtures.ts';
import { browserSuite, demoUrl } from './suite.ts';
import {
  addressPath,
  envelope,
  onRoute,
  pagedOf,
  requestsOf,
  settled,
  tapGuardLifted,
  top,
} from './support.ts';

const { demo, open } = browserSuite();

const field = (page: Page) =>
  top(page).getByRole('searchbox').or(top(page).locator('.lanqi-search-field input'));
const results = (page: Page) => top(page).getByRole('list', { name: '搜索结果' }).getByRole('button');

async function search(page: Page, text: string) {
  await onRoute(page, '/search');
  await field(page).fill(text);
  await field(page).press('Enter');
}

describe('search', () => {
  it('from the auctions tab searches auctions: "title", "item_type" 4, "page" 1', async () => {
    const p = await open('/auction');
    await onRoute(p.page, '/auction');
    await top(p.page)
      .getByRole('button', { name: /请输入关键词/ })
      .click();
    await search(p.page, '春');
    const [sent] = await requestsOf(demo, '/search');
    expect(sent!.query).toMatchObject({ title: '春', item_type: '4', page: '1' });
    await expect.poll(() => results(p.page).count()).toBeGreaterThan(0);
    expect(await results(p.page).first().textContent()).toMatch(/^\[拍卖\]/);
  });

  it('from the home screen searches every kind ("item_type" 0)', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await search(p.page, '山');
    const [sent] = await requestsOf(demo, '/search');
    expect(sent!.query).toMatchObject({ title: '山', item_type: '0', page: '1' });
  });

  it('typing alone sends nothing; clearing shows the suggestions again without a request', async () => {
    const p = await open('/search');
    await onRoute(p.page, '/search');
    await field(p.page).fill('山水');
    await settled(p.page);
    expect(await demo.requests('/search')).toEqual([]);
    await field(p.page).press('Enter');
    await expect.poll(() => results(p.page).count()).toBeGreaterThan(0);
    await top(p.page).locator('.adm-search-bar-clear, .adm-input-clear').first().click();
    await top(p.page).getByText('热门搜索').waitFor();
    expect(await results(p.page).count()).toBe(0);
    expect(await demo.requests('/search')).toHaveLength(1);
  });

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
    const maxHeight = (name: string) =>
      group(name)
        .locator('.lanqi-suggest-chips')
        .evaluate((e) => getComputedStyle(e).maxHeight);
    const unit = await p.page.evaluate(() => document.documentElement.clientWidth / 375);
    const px = (units: number) => `${Math.round(units * unit * 100) / 100}px`;
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(80));
    await group('热门艺术家').getByRole('button', { name: '全部' }).click();
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(8000));
    expect(await maxHeight('热门拍卖')).toBe(px(80));
    expect(
      await group('热门艺术家').getByRole('button', { name: '全部' }).getAttribute('aria-expanded'),
    ).toBe('true');
    await group('热门艺术家').getByRole('button', { name: '全部' }).click();
    await expect.poll(() => maxHeight('热门艺术家')).toBe(px(80));
  });

  it('reopened, shows the text last typed, the suggestions and no results', async () => {
    const p = await open('/home');
    await onRoute(p.page, '/home');
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await search(p.page, '齐白石');
    await expect.poll(() => demo.requests('/search').then((r) => r.length)).toBe(1);
    await top(p.page).getByRole('button', { name: '取消' }).click();
    await onRoute(p.page, '/home');
    // The search icon lies where 取消 was: a tap on it at once would count as the first's second.
    await tapGuardLifted(p.page);
    await top(p.page).getByRole('button', { name: '搜索' }).click();
    await onRoute(p.page, '/search');
    await expect.poll(() => field(p.page).inputValue()).toBe('齐白石');
    await top(p.page).getByText('热门搜索').waitFor();
    expect(await results(p.page).count()).toBe(0);
  });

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
        await settled(p.page);
        expect(await addressPath(p.page)).toBe('/search');
        continue;
      }
      await expect.poll(() => addressPath(p.page)).toBe(path);
      await p.page.goBack();
      await onRoute(p.page, '/search');
    }
    const articles = await demo.requests('/article/show/3001');
    expect(articles).toHaveLength(1);
  });
});
