// What the benchmarks share: the phone context with the start data already stored, and the
// figures they print.
import { cpus, loadavg } from 'node:os';
import type { Browser, BrowserContext } from 'playwright-core';

/** A 375 × 812 touch phone whose store holds the start data and the accepted agreement. */
export async function phoneWithStartData(browser: Browser, startData: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    `localStorage.setItem('lanqi:getIndex', ${JSON.stringify(JSON.stringify(startData))});` +
      `localStorage.setItem('lanqi:alertUserStates1', '1');`,
  );
  return context;
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** The value at rank q (0 to 1) of the sorted values, nearest rank; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))));
  return s[i] as number;
}

/** The machine's load averages (1, 5, 15 minutes) beside its core count, to print with figures. */
export function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2));
  return `load average ${one} / ${five} / ${fifteen} on ${cpus().length} cores`;
}
