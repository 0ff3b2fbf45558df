// The price chart itself, in a chunk of its own: one dot per sale on a log scale of RMB, a line
// through each year's median. Loaded once 行情 is chosen, beside the records it draws.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
// Types only: the chart's chunk takes nothing of the page's code but what its props hand it.
import type { YearMedian } from '../market_stats.ts';

export interface ChartDot {
  /** The sale date as a year with its fraction. */
  readonly at: number;
  readonly price: number;
}

export interface MarketChartProps {
  readonly dots: readonly ChartDot[];
  readonly years: readonly YearMedian[];
  /** The tapped dot's index, or null. */
  readonly selected: number | null;
  readonly onSelect: (index: number | null) => void;
  readonly height: number;
  /** An amount as the scale's labels write it. */
  readonly priceLabel: (n: number) => string;
}

/** How near a tap must land to a dot, in CSS pixels: a fingertip, not a pixel. */
const TAP_RADIUS = 22;
/** A press that moved further than this is a scroll, not a tap. */
const TAP_SLOP = 10;

interface Colors {
  dot: string;
  median: string;
  axis: string;
  grid: string;
  ring: string;
}

function colorsOf(el: HTMLElement): Colors {
  const css = getComputedStyle(el);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    dot: v('--lanqi-chart-dot', '#1f66d1'),
    median: v('--lanqi-chart-median', '#b35900'),
    axis: v('--lanqi-grey', '#6b6b6b'),
    grid: v('--lanqi-chart-grid', '#e6e6e6'),
    ring: v('--adm-color-text', '#000'),
  };
}

const isDecade = (v: number) => Math.abs(Math.log10(v) - Math.round(Math.log10(v))) < 1e-9;

/**
 * The chart's data on one x array, as the library wants it: each year's median with no dot, and
 * the dots with no median, the median midway between that year's first and last sale (a year still under
 * way has its median where its sales are, not in the months to come). Ordered by date.
 */
function alignedData(dots: readonly ChartDot[], years: readonly YearMedian[]): uPlot.AlignedData {
  const spans = new Map<number, [number, number]>();
  for (const d of dots) {
    const y = Math.floor(d.at);
    const s = spans.get(y);
    spans.set(y, s ? [Math.min(s[0], d.at), Math.max(s[1], d.at)] : [d.at, d.at]);
  }
  const middle = (year: number) => {
    const s = spans.get(year);
    return s ? (s[0] + s[1]) / 2 : year + 0.5;
  };
  const rows: [number, number | null, number | null][] = [
    ...dots.map((d): [number, number | null, number | null] => [d.at, null, d.price]),
    ...years.map((y): [number, number | null, number | null] => [middle(y.year), y.median, null]),
  ];
  rows.sort((a, b) => a[0] - b[0]);
  return [rows.map((r) => r[0]), rows.map((r) => r[1]), rows.map((r) => r[2])];
}

function options(
  width: number,
  height: number,
  c: Colors,
  priceLabel: (n: number) => string,
  span: [number, number],
  ring: () => number | null,
  dots: () => readonly ChartDot[],
): uPlot.Options {
  const font = '11px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => span },
      // Whole decades, with room above and below the outermost dots.
      y: {
        distr: 3,
        log: 10,
        range: (_u, min, max) => [
          10 ** Math.floor(Math.log10(min) - 0.1),
          10 ** Math.ceil(Math.log10(max) + 0.1),
        ],
      },
    },
    axes: [
      {
        stroke: c.axis,
        font,
        size: 26,
        space: 36,
        incrs: [1, 2, 5, 10, 20],
        values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
        grid: { stroke: c.grid, width: 1 },
        ticks: { show: false },
      },
      {
        stroke: c.axis,
        font,
        size: 46,
        gap: 4,
        values: (_u, splits) => splits.map((v) => (isDecade(v) ? priceLabel(v) : '')),
        grid: {
          stroke: c.grid,
          width: 1,
          filter: (_u, splits) => splits.map((v) => (isDecade(v) ? v : null)),
        },
        ticks: { show: false },
      },
    ],
    // The median line first, so that the dots lie on it rather than under it.
    series: [
      {},
      {
        label: '年度中位成交价',
        stroke: c.median,
        width: 2,
        spanGaps: true,
        points: { show: false },
      },
      {
        label: '成交价',
        stroke: c.dot,
        fill: c.dot,
        paths: () => null,
        points: { show: true, size: 7, width: 1, stroke: c.dot, fill: c.dot },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const i = ring();
          const d = i === null ? undefined : dots()[i];
          if (d) {
            const ctx = u.ctx;
            const px = uPlot.pxRatio;
            const x = u.valToPos(d.at, 'x', true);
            const y = u.valToPos(d.price, 'y', true);
            ctx.save();
            ctx.beginPath();
            ctx.lineWidth = 2 * px;
            ctx.strokeStyle = c.ring;
            ctx.arc(x, y, 7 * px, 0, 2 * Math.PI);
            ctx.stroke();
            ctx.restore();
          }
          // Read by the chart's benchmark: when a set of dots was last drawn, and how many.
          performance.mark('lanqi-market-drawn', { detail: { dots: dots().length } });
        },
      ],
    },
  };
}

function spanOf(dots: readonly ChartDot[]): [number, number] {
  if (dots.length === 0) return [0, 1];
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const d of dots) {
    lo = Math.min(lo, d.at);
    hi = Math.max(hi, d.at);
  }
  // From the start of the first year to a little past the last sale: no empty year to come.
  return [Math.floor(lo), Math.max(hi + 0.25, Math.floor(lo) + 1)];
}

/** The scheme the page is drawn in; the chart draws again in the other one's colours. */
function watchScheme(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['data-prefers-color-scheme'],
  });
  return () => observer.disconnect();
}

export default function MarketChart({
  dots,
  years,
  selected,
  onSelect,
  height,
  priceLabel,
}: MarketChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const latest = useRef({ dots, selected, onSelect });
  latest.current = { dots, selected, onSelect };

  // One chart for the component's life; new data or another scheme builds it again, which for a
  // few hundred dots costs less than keeping two code paths.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let u: uPlot | null = null;
    const build = () => {
      u?.destroy();
      const width = Math.max(200, Math.round(el.clientWidth));
      u = new uPlot(
        options(
          width,
          height,
          colorsOf(el),
          priceLabel,
          spanOf(dots),
          () => latest.current.selected,
          () => latest.current.dots,
        ),
        alignedData(dots, years),
        el,
      );
      plot.current = u;
      wire(u);
    };
    let down: { x: number; y: number } | null = null;
    const wire = (chart: uPlot) => {
      const over = chart.over;
      over.addEventListener('pointerdown', (e) => {
        down = { x: e.clientX, y: e.clientY };
      });
      over.addEventListener('pointercancel', () => {
        down = null;
      });
      over.addEventListener('pointerup', (e) => {
        const start = down;
        down = null;
        if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
        const r = over.getBoundingClientRect();
        const x = e.clientX - r.left;
        const y = e.clientY - r.top;
        let best: number | null = null;
        let bestDistance = TAP_RADIUS;
        latest.current.dots.forEach((d, i) => {
          const dist = Math.hypot(chart.valToPos(d.at, 'x') - x, chart.valToPos(d.price, 'y') - y);
          if (dist <= bestDistance) {
            best = i;
            bestDistance = dist;
          }
        });
        latest.current.onSelect(best);
      });
    };
    build();
    let width = el.clientWidth;
    const resized = new ResizeObserver(() => {
      if (Math.abs(el.clientWidth - width) < 1) return;
      width = el.clientWidth;
      u?.setSize({ width: Math.max(200, Math.round(width)), height });
    });
    resized.observe(el);
    const unwatch = watchScheme(build);
    return () => {
      unwatch();
      resized.disconnect();
      u?.destroy();
      plot.current = null;
    };
  }, [dots, years, height, priceLabel]);

  // A new selection only draws the ring again.
  useEffect(() => {
    void selected;
    plot.current?.redraw(false, false);
  }, [selected]);

  return <div ref={box} className="lanqi-market-canvas" style={{ height }} />;
}
