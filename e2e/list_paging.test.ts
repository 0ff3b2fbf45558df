// The shared paged list in a real browser: a page that fails to parse is asked for again by the
// retry and never skipped, and the list never asks page after page by itself.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSuite, demoUrl } from './suite.ts';
import { top } from './support.ts';

const { demo, open } = browserSuite();
let sessionId = 0;

/** The first session of the seed with 40 lots: four pages of ten. */
async function fortyLotSession(): Promise<number> {
  for (let id = 2001; id < 2200; id++) {
    const res = await fetch(`${demoUrl()}/api//auction/listArts/${id}?page=1`);
    const body = (await res.json()) as { data?: { list?: { total?: number } } };
    if (body.data?.list?.total === 40) return id;
  }
  throw new Error('no session with 40 lots in the seed');
}

beforeAll(async () => {
  sessionId = await fortyLotSession();
});

async function openSession(): Promise<Page> {
  return (await open(`/auction/zc/info?zc_id=${sessionId}`)).page;
}

const rows = (page: Page) => top(page).locator('.lanqi-list-row');
const askedPages = async () =>
  (await demo.requests(`/auction/listArts/${sessionId}`)).map((r) => Number(r.query.page));

/** The largest number of requests seen over a settle window: one that grows by itself shows here. */
async function settled(ms = 1500): Promise<number[]> {
  const start = Date.now();
  let seen = await askedPages();
  while (Date.now() - start < ms) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await askedPages();
    if (now.length > seen.length) seen = now;
  }
  return seen;
}

/** Scrolls the last row into view, as a finger would, until the footer says "没有了". */
async function scrollToEnd(page: Page) {
  const done = top(page).getByText('没有了', { exact: true });
  for (let i = 0; i < 40 && !(await done.isVisible()); i++) {
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await done.waitFor();
}

describe('a paged list with a record that fails to parse on page 2', () => {
  it('asks no further by itself, and the retry asks page 2 again until all 40 lots are there', async () => {
    // Newest rule first: page 1 comes whole, the first answer after it is damaged.
    await demo.rule({ path: `/auction/listArts/${sessionId}`, corrupt: true, times: 1 });
    await demo.rule({ path: `/auction/listArts/${sessionId}`, delayMs: 0, times: 1 });
    const page = await openSession();
    const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
    // Page 2 is asked a screen ahead of the end, or when the end is scrolled to.
    await rows(page).first().waitFor();
    for (let i = 0; i < 20 && !(await retry.isVisible()); i++) {
      await rows(page).last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
    }
    await retry.waitFor();

    await rows(page).last().scrollIntoViewIfNeeded();
    expect(await settled()).toEqual([1, 2]);
    await expect.poll(() => rows(page).count()).toBe(10);

    await retry.click();
    await expect.poll(askedPages).toEqual([1, 2, 2]);
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20);

    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBe(40);
    expect(await settled()).toEqual([1, 2, 2, 3, 4]);
  });

  it('retries a first page that failed to parse with page 1', async () => {
    await demo.rule({ path: `/auction/listArts/${sessionId}`, corrupt: true, times: 1 });
    const page = await openSession();
    // Nothing had yet: the one error block of the screen, not the footer's.
    const retry = top(page).getByRole('button', { name: '重试', exact: true });
    await retry.waitFor();
    expect(await top(page).getByText('加载失败，点击重试').count()).toBe(0);
    expect(await settled(800)).toEqual([1]);
    await retry.click();
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    expect((await askedPages()).slice(0, 2)).toEqual([1, 1]);
  });
});
