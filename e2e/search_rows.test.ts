// Search rows that would read the same say what tells them apart.
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { onRoute, top } from './support.ts';
import { apiRows } from './user_centre_support.ts';

const { open } = browserSuite();

describe('search rows', () => {
  it('of sessions with one title carry each its date and auction', async () => {
    // The seed holds sessions of the same title in different auctions of one house.
    const titles: string[] = [];
    for (let page = 1; ; page++) {
      const { rows, total } = await apiRows('', '/search', { title: '', item_type: 5, page });
      titles.push(...rows.map((r) => String(r.title)));
      if (rows.length === 0 || titles.length >= total) break;
    }
    const title = titles.find((t, i) => titles.indexOf(t) !== i);
    expect(title).toBeDefined();

    const { page } = await open('/search?item_type=5');
    await onRoute(page, '/search');
    const field = top(page).getByRole('searchbox').or(top(page).locator('.lanqi-search-field input'));
    await field.fill(title!);
    await field.press('Enter');
    const list = top(page).getByRole('list', { name: '搜索结果' });
    const same = list.getByRole('button').filter({ hasText: `[专场]${title}` });
    await expect.poll(() => same.count()).toBeGreaterThan(1);
    const details = await same.locator('.lanqi-search-result-detail').allTextContents();
    expect(details).toHaveLength(await same.count());
    // Each names its date and its auction, and no two read the same.
    for (const d of details) expect(d).toMatch(/^\d{4}-\d{2}-\d{2} · \S+/);
    expect(new Set(details).size).toBe(details.length);
  });
});
