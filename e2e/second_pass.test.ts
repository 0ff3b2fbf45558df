// Parts of a screen below what is in view come in a second drawing of it (DrawnLater), so that the
// first is a shorter task: they arrive after the first view's content, with nothing standing in for
// them meanwhile and nothing on the screen moving when they come.
import { describe, expect, it } from 'vitest';
import { appUrl, browserSuite } from './suite.ts';

const { newPage } = browserSuite();

interface Passes {
  /** The later parts already there when the first view's content first was. */
  laterWithFirst: string[];
  /** Whether every later part came, after the first view's content. */
  laterCame: boolean;
  /** A loading stand-in seen on the screen once the first view's content was there. */
  fallbackAfterFirst: string | null;
  /** Where the first view's parts were when they came, and once the later parts had come (tops, px). */
  firstTops: number[];
  firstTopsAfter: number[];
  /** The layout shifts summed, as CLS counts them. */
  shifts: number;
}

const FALLBACKS =
  '.lanqi-page-loading, .lanqi-loading-cue, .lanqi-spinner, .adm-skeleton, .adm-dot-loading, [class*="lanqi-skeleton"]';

describe('a second pass for the parts below the first view', () => {
  it.each([
    {
      screen: 'home',
      hash: '#/home',
      first: ['[aria-label="艺术家"] .lanqi-work-card', '[aria-label="正在拍卖"] .lanqi-auction-card'],
      later: [
        '[aria-label="即将拍卖"] .lanqi-auction-card',
        '[aria-label="拍卖结果"] .lanqi-auction-card',
        '[aria-label="展览"] .lanqi-exhibition-card',
      ],
    },
    {
      screen: 'an exhibition',
      hash: '#/exhibition/info?id=201',
      first: ['.lanqi-exh-banner', '.lanqi-exh-title'],
      later: ['.lanqi-exh-tabs [role="tab"]', '.lanqi-exh-html'],
    },
  ])(
    '$screen draws its lower parts after the first view, with no stand-in and no shift',
    async ({ hash, first, later }) => {
      const p = await newPage();
      await p.page.addInitScript(
        ({ first, later, fallbacks }) => {
          const seen: Passes = {
            laterWithFirst: [],
            laterCame: false,
            fallbackAfterFirst: null,
            firstTops: [],
            firstTopsAfter: [],
            shifts: 0,
          };
          let firstSeen = false;
          (window as unknown as { __passes: Passes }).__passes = seen;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & {
              value: number;
              hadRecentInput: boolean;
            })[])
              if (!e.hadRecentInput) seen.shifts += e.value;
          }).observe({ type: 'layout-shift', buffered: true });
          const on = (sel: string) => document.querySelector(`section.lanqi-page-top ${sel}`);
          const tops = () => first.map((sel) => Math.round(on(sel)?.getBoundingClientRect().top ?? -1));
          new MutationObserver(() => {
            if (!firstSeen && first.every(on)) {
              firstSeen = true;
              seen.laterWithFirst = later.filter(on);
              seen.firstTops = tops();
            }
            if (!firstSeen) return;
            const fallback = on(fallbacks);
            if (fallback && seen.fallbackAfterFirst === null) seen.fallbackAfterFirst = fallback.className;
            if (!seen.laterCame && later.every(on)) {
              seen.laterCame = true;
              seen.firstTopsAfter = tops();
            }
          }).observe(document, { childList: true, subtree: true, attributes: true });
        },
        { first, later, fallbacks: FALLBACKS },
      );
      await p.page.goto(`${appUrl()}${hash}`);
      await p.page.waitForFunction(() => (window as unknown as { __passes: Passes }).__passes.laterCame);
      const passes = await p.page.evaluate(() => (window as unknown as { __passes: Passes }).__passes);
      expect(passes.laterWithFirst).toEqual([]);
      expect(passes.fallbackAfterFirst).toBeNull();
      // Nothing in the first view moved when the later parts came, whichever frames the two passes
      // were painted in; and the layout shifts the browser counted stay within what CLS allows.
      expect(passes.firstTopsAfter).toEqual(passes.firstTops);
      expect(passes.shifts).toBeLessThanOrEqual(0.05);
    },
  );
});
