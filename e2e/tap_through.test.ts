// A tap that closes its page or dialog must not land, as a quick second tap, on what it revealed.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLLECTOR_ACCOUNT } from '../server/test_client.ts';
import { dialog } from './account_support.ts';
import { type BrowserSuite, browserSuite } from './suite.ts';
import { addressPath, onRoute, toasts, top } from './support.ts';

// Signing out and saving change the server's data: every test starts from the seed.
const suite = browserSuite({ resetEachTest: true });

/**
 * Taps the middle of `control`, and the moment it has gone (at once, or when the server has
 * answered) taps the same spot again, as a quick second tap of the finger does. Gives the text of
 * the control the second tap found there: the test only means something when there is one.
 */
async function tapTwice(page: Page, control: Locator): Promise<string | null> {
  await expect.poll(() => page.locator('.adm-toast-mask:visible').count()).toBe(0);
  // A dialog still opening stays when closed: tap it once it stands still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await control.boundingBox());
      const still = now === last && now !== 'null';
      last = now;
      return still;
    })
    .toBe(true);
  const box = await control.boundingBox();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  return page.evaluate(
    async ({ x, y }) => {
      const tap = (el: Element) =>
        el.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            cancelable: true,
            detail: 1,
            clientX: x,
            clientY: y,
            view: window,
          }),
        );
      const first = document.elementFromPoint(x, y)!;
      const tapped = first.closest('button, a, [role="button"]') ?? first;
      const gone = () =>
        !tapped.isConnected || tapped.closest('[inert]') !== null || tapped.getClientRects().length === 0;
      tap(first);
      await new Promise<void>((resolve) => {
        if (gone()) return resolve();
        const watch = new MutationObserver(() => {
          if (!gone()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      // A message or the loading cover fading out is not what the finger lands on for long.
      const under = document
        .elementsFromPoint(x, y)
        .find((e) => !e.closest('.adm-toast-mask, .adm-toast-wrap'));
      const revealed = under?.closest('button, a, [role="button"]') ?? null;
      if (under) tap(under);
      return revealed ? (revealed.getAttribute('aria-label') ?? revealed.textContent ?? '').trim() : null;
    },
    { x, y },
  );
}

/** Two frames later: what the second tap would have opened has been drawn by then. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

interface Case {
  /** Opens the page and returns the control that closes its page or dialog. */
  arrange(s: BrowserSuite): Promise<{ page: Page; control: Locator }>;
  /** The address the user is left on. */
  address: string;
  /** What the first tap closes: its page, or a dialog over the page. */
  closes: 'page' | 'dialog';
}

const cases: [string, Case][] = [
  [
    '退出登录 over the My page',
    {
      async arrange(s) {
        const { page } = await s.open('/my', { store: await s.signedIn(COLLECTOR_ACCOUNT.mobile) });
        await top(page).getByText('拍卖数据').waitFor();
        await top(page).getByRole('button', { name: '设置' }).click();
        await onRoute(page, '/setting');
        return { page, control: top(page).getByRole('button', { name: '退出登录' }) };
      },
      address: '/my',
      closes: 'page',
    },
  ],
  [
    'back over the session list',
    {
      async arrange(s) {
        const { page } = await s.open('/auction/zc/list?id=1010&title=秋拍');
        await top(page).locator('.lanqi-zc-row').first().click();
        await onRoute(page, '/auction/zc/info');
        await top(page).getByText('图录号').waitFor();
        return { page, control: top(page).getByRole('button', { name: '返回' }).first() };
      },
      address: '/auction/zc/list',
      closes: 'page',
    },
  ],
  [
    'a notice’s 确定 over the session list',
    {
      async arrange(s) {
        await s.demo.rule({
          path: '/auction/show/1010',
          envelope: { code: 402, message: '请先开通会员' },
          times: 1,
        });
        const { page } = await s.open('/auction/zc/list?id=1010&title=秋拍');
        await top(page).locator('.lanqi-zc-row').nth(1).waitFor();
        await dialog(page).getByText('请先开通会员').waitFor();
        return { page, control: page.locator('.adm-dialog').getByRole('button', { name: '确定' }) };
      },
      address: '/auction/zc/list',
      closes: 'dialog',
    },
  ],
  [
    '保存 of the profile dialog over the My page',
    {
      async arrange(s) {
        const { page } = await s.open('/my', { store: await s.signedIn(COLLECTOR_ACCOUNT.mobile) });
        await top(page).getByText('拍卖数据').waitFor();
        await top(page).getByRole('button', { name: '头像' }).click();
        await expect
          .poll(() => dialog(page).getByRole('textbox', { name: '昵称' }).inputValue())
          .not.toBe('');
        return { page, control: dialog(page).getByRole('button', { name: '保存' }) };
      },
      address: '/my',
      closes: 'dialog',
    },
  ],
];

describe('a quick second tap', () => {
  it.each(cases)('on %s stays where the first tap left the user', async (_name, c) => {
    const { page, control } = await c.arrange(suite);
    const pagesBefore = await page.locator('section.lanqi-page').count();
    const revealed = await tapTwice(page, control);
    // Something under the spot would have taken the second tap.
    expect(revealed).not.toBeNull();
    await settled(page);
    await expect.poll(() => addressPath(page)).toBe(c.address);
    // Nothing was opened, and no page beyond the one closed has gone.
    expect(await page.locator('section.lanqi-page').count()).toBe(
      pagesBefore - (c.closes === 'page' ? 1 : 0),
    );
    await expect
      .poll(() => page.locator('.adm-dialog-body:visible, .adm-popup-body:visible').count(), {
        timeout: 5000,
      })
      .toBe(0);
    expect(await toasts(page)).not.toContain('请先登录');
  });
});
