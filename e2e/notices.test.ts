// The "提醒" notice: retried requests answered with the same notice show one dialog, not a pile.
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';

const { demo, open } = browserSuite();

describe('the 402 notice', () => {
  it('stays one dialog while home asks for the start data again and again', async () => {
    await demo.rule({ path: '/getIndex', envelope: { code: 402, message: '服务维护中，请稍后再试' } });
    // No start data cached: home keeps asking for it.
    const p = await open('/home', { startData: null });
    const notices = p.page.getByRole('dialog').filter({ hasText: '提醒' });
    await notices.first().waitFor();
    await expect
      .poll(async () => (await demo.requests('/getIndex')).length, { timeout: 10000 })
      .toBeGreaterThanOrEqual(3);
    // Over a settle window after the third answer, never more than one.
    const counts: number[] = [];
    for (let i = 0; i < 8; i++) {
      counts.push(await notices.count());
      await p.page.waitForTimeout(100);
    }
    expect(Math.max(...counts)).toBe(1);
    expect(await notices.textContent()).toContain('服务维护中，请稍后再试');

    // Its button closes it.
    await notices.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => notices.count()).toBe(0);
  });
});
