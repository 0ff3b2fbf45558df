// The renderer's main-thread tasks over a span, read from a Chromium trace through the page's CDP
// session: for checks and benchmarks of a screen at rest.
import type { Page } from 'playwright-core';

/** One event of a Chromium trace, as far as the checks and benches read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time inside the event (µs): what it ran, not what it waited for the CPU. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; url?: string; functionName?: string } };
}

export interface MainThreadTask {
  /** Start, in ms from the start of the span. */
  at: number;
  /** Duration in ms. */
  ms: number;
  /**
   * The main thread's own time in it, ms: on a loaded machine a task waits for a core, and this
   * leaves the waiting out (its duration when the trace has no thread times).
   */
  cpuMs: number;
  /** The longest events inside it, with their durations in ms. */
  inside: string[];
}

export interface MainThreadSpan {
  /** Wall time of the span, ms. */
  spanMs: number;
  tasks: MainThreadTask[];
  /** The times (ms from the start) of the page's `console.timeStamp(label)` calls, by label. */
  stamps: { label: string; at: number }[];
  /** Picture decodes on any of the renderer's threads, ms from the start. */
  decodes: number[];
}

/**
 * Traces the page while `during` runs and returns the main thread's tasks (of the page's renderer:
 * the thread named CrRendererMain that ran its script). Tasks under 0.1 ms are left out: the
 * scheduler's own bookkeeping.
 */
export async function traceMainThread(page: Page, during: () => Promise<void>): Promise<MainThreadSpan> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  // The first event of the trace marks its start; the span is measured from the stamp below.
  await page.evaluate(() => console.timeStamp('lanqi-trace-start'));
  await during();
  await page.evaluate(() => console.timeStamp('lanqi-trace-end'));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const stampsAll = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message);
  const start = stampsAll.find((e) => e.args?.data?.message === 'lanqi-trace-start');
  const end = stampsAll.findLast((e) => e.args?.data?.message === 'lanqi-trace-end');
  if (!start || !end) throw new Error('the trace holds no start or end mark');
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const key = `${start.pid}:${start.tid}`;
  if (!mains.has(key)) throw new Error('the marks were not made on a renderer main thread');
  const spans = events.filter(
    (e): e is TraceEvent & { dur: number } =>
      e.ph === 'X' && typeof e.dur === 'number' && `${e.pid}:${e.tid}` === key,
  );
  const tasks = spans
    .filter((e) => e.name === 'RunTask' && e.ts >= start.ts && e.ts + e.dur <= end.ts && e.dur >= 100)
    // The tasks that ran the marks themselves are the check's, not the page's.
    .filter((t) => !stampsAll.some((s) => s.ts >= t.ts && s.ts <= t.ts + t.dur && isMark(s)))
    .map((t) => ({
      at: (t.ts - start.ts) / 1000,
      ms: t.dur / 1000,
      cpuMs: (t.tdur ?? t.dur) / 1000,
      inside: spans
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.name !== 'RunTask')
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 4)
        .map((e) => `${e.name} ${(e.dur / 1000).toFixed(1)}`),
    }));
  const stamps = stampsAll
    .filter((e) => !isMark(e) && e.ts >= start.ts && e.ts <= end.ts)
    .map((e) => ({ label: e.args?.data?.message ?? '', at: (e.ts - start.ts) / 1000 }));
  const decodes = events
    .filter((e) => e.pid === start.pid && DECODES.has(e.name) && e.ts >= start.ts && e.ts <= end.ts)
    .map((e) => (e.ts - start.ts) / 1000);
  return { spanMs: (end.ts - start.ts) / 1000, tasks, stamps, decodes };
}

const DECODES = new Set(['ImageDecodeTask']);

function isMark(e: TraceEvent): boolean {
  const m = e.args?.data?.message;
  return m === 'lanqi-trace-start' || m === 'lanqi-trace-end';
}

/** The summed time of the tasks, ms: their durations, or (`cpu`) the thread's own time in them. */
export function taskTime(tasks: readonly MainThreadTask[], cpu = false): number {
  return tasks.reduce((n, t) => n + (cpu ? t.cpuMs : t.ms), 0);
}

const MOVE = 'lanqi-carousel-move';

/**
 * Waits until the screen on top has drawn and sits still: its pictures in view are in, no request
 * has gone out for a while, and no animation of its own runs (a carousel's turns aside). From then
 * on every change of the carousel's pages is stamped into a trace (see `carouselTurns`).
 */
export async function settleAtRest(page: Page): Promise<void> {
  await page.locator('section.lanqi-page-top').first().waitFor();
  await page.waitForFunction(() => {
    const top = document.querySelector('section.lanqi-page-top');
    if (!top || top.querySelector('.adm-skeleton, .adm-dot-loading, .lanqi-loading-cue')) return false;
    const inView = [...top.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.width > 0;
    });
    return inView.every((img) => img.complete);
  });
  // The count of requests holds still over a few looks a while apart.
  let last = -1;
  let still = 0;
  for (;;) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    still = n === last ? still + 1 : 0;
    last = n;
    if (still >= 3) break;
    await page.waitForFunction(
      (since) => performance.now() - since > 300,
      await page.evaluate(() => performance.now()),
      {
        polling: 100,
      },
    );
  }
  await page.evaluate((label) => {
    new MutationObserver((records) => {
      if (records.some((r) => (r.target as Element).closest?.('.lanqi-ad-carousel')))
        console.timeStamp(label);
    }).observe(document.body, { attributes: true, subtree: true });
  }, MOVE);
}

/**
 * Traces 5 seconds of the page's own clock: one timer in the page ends the span, so the check adds
 * no work of its own while it waits.
 */
export function traceRest(page: Page, ms = 5000): Promise<MainThreadSpan> {
  return traceMainThread(page, () =>
    page.evaluate((span) => new Promise<void>((resolve) => setTimeout(resolve, span)), ms),
  );
}

/**
 * The carousel's turns in a traced span: the tasks from just before each run of page changes (its
 * timer) to the end of the pages' 300 ms scaling after it, and the tasks outside them.
 */
export function carouselTurns(span: MainThreadSpan): {
  count: number;
  inside: MainThreadTask[];
  outside: MainThreadTask[];
} {
  const moves = span.stamps.filter((s) => s.label === MOVE).map((s) => s.at);
  const turns: { from: number; to: number }[] = [];
  for (const at of moves) {
    const last = turns[turns.length - 1];
    if (last && at - last.to < 150) last.to = at;
    else turns.push({ from: at, to: at });
  }
  const inTurn = (t: MainThreadTask) => turns.some((k) => t.at + t.ms >= k.from - 100 && t.at <= k.to + 400);
  return {
    count: turns.length,
    inside: span.tasks.filter(inTurn),
    outside: span.tasks.filter((t) => !inTurn(t)),
  };
}
