// A screen sitting still does no work on the main thread: no timers, no animation frames, no
// pictures decoded again; home's carousel turns its pages and rests between turns. Read from a
// 5-second trace of each screen once it has drawn, as the main thread's own time in its tasks, so
// that a loaded machine (tasks waiting for a core) does not change the figure.
import { describe, expect, it } from 'vitest';
import { carouselTurns, settleAtRest, traceRest } from './main_thread.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

/** Of the main thread's time in 5 s at rest, outside the carousel's turns, ms. */
const BUDGET_MS = 50;

const SCREENS: { name: string; route: string; carousel: boolean }[] = [
  { name: 'home', route: '/home', carousel: true },
  { name: 'the artist directory', route: '/artist', carousel: true },
  { name: 'a session', route: '/auction/zc/info?zc_id=2001', carousel: false },
  { name: 'an artist page', route: '/artist/info?id=301', carousel: false },
  { name: '发现', route: '/find', carousel: false },
];

describe('screens at rest', () => {
  it.each(SCREENS)(
    '$name runs at most 50 ms of tasks in 5 s outside the carousel turns',
    async ({ route, carousel }) => {
      const p = await suite.open(route);
      await settleAtRest(p.page);
      const span = await traceRest(p.page);
      const turns = carouselTurns(span);
      const outside = turns.outside.reduce((n, t) => n + t.cpuMs, 0);
      const longest = [...turns.outside].sort((a, b) => b.cpuMs - a.cpuMs).slice(0, 5);
      expect(outside, `tasks outside the turns: ${JSON.stringify(longest)}`).toBeLessThanOrEqual(BUDGET_MS);
      if (carousel) {
        // The carousel still turns (every 3 s), so the rest above is not a stopped carousel's.
        expect(turns.count).toBeGreaterThanOrEqual(1);
        // A turn draws each page's picture at most once (one coming into view may be decoded again),
        // not every page on every frame of the turn.
        const pages = await p.page.locator('section.lanqi-page-top .lanqi-ad-carousel img').count();
        expect(span.decodes.length).toBeLessThanOrEqual(pages * turns.count);
      } else {
        expect(turns.count).toBe(0);
        expect(span.decodes).toEqual([]);
      }
    },
    60000,
  );
});
