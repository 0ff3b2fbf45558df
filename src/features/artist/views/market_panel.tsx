/*
 * Turns the auction records read so far into a price chart, summary figures and a text
 * description. The controller's lots are parsed into sales, narrowed by period and today's date,
 * and the resulting points become the chart's dots. Period chips write to the controller, while
 * the tapped record is kept here. The chart reports a tap as an index into those points, so dots
 * and points must keep the same order.
 */
import { memo, Suspense, useId, useMemo, useState } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { retryableLazy } from '../../../core/router/preload.tsx';
import { useRegion } from '../../../core/router/use_controller.tsx';
import type { AuctionArtModel } from '../../../shared/models/auction_art_model.ts';
import { type ArtistInfoController, MARKET_REGION } from '../artist_info_controller.ts';
import {
  chinaToday,
  dayText,
  marketFigures,
  marketSummary,
  PERIODS,
  percentText,
  priceText,
  readSales,
  type Sale,
} from '../market_stats.ts';

// A chart whose code did not come is fetched again with the page's retry.
const MarketChart = retryableLazy(() => import('./market_chart.tsx')).view;

/**
 * Shared by the waiting box, the empty box, the chart's fallback and the chart, so what lies below
 * does not jump when one replaces another.
 */
const CHART_HEIGHT = 188;

/**
 * The loose comparison catches null and undefined alike but lets 0 through, which is written as an
 * amount and not as a dash.
 */
const money = (n: number | null | undefined) => (n == null ? '—' : `¥${priceText(n)}`);

/**
 * Has no `useRegion` of its own and is drawn again with the panel. Its one prop is the controller,
 * so wrapping it in `memo` could leave an old count on the screen.
 */
function Basis({ c }: { c: ArtistInfoController }) {
  const r = c.market;
  if (r.phase === 'failed') {
    // At least one record is present here, because the panel returns null for a failure with none.
    // Those already read stay in use while the rest are retried.
    return (
      <div className="lanqi-market-basis">
        <span>已读取 {r.lots.length} 条记录，其余未能加载</span>
        <button type="button" className="lanqi-market-retry" onClick={() => r.retry()}>
          重试
        </button>
      </div>
    );
  }
  // The progress appears once the total is above 0: 40 records of 120 add （40/120）.
  if (r.phase === 'reading' || r.phase === 'idle') {
    return (
      <div className="lanqi-market-basis" role="status">
        正在读取成交记录{r.total > 0 ? `（${r.lots.length}/${r.total}）` : ''}
      </div>
    );
  }
  return (
    <div className="lanqi-market-basis">
      {r.bounded
        ? `基于 ${r.total} 条成交记录，仅显示前 ${r.lots.length} 条`
        : `基于 ${r.lots.length} 条成交记录`}
    </div>
  );
}

/** The 行情 tab's price chart, its period chips, the four figures and what they are based on. */
export const MarketPanel = memo(function MarketPanel({
  c,
  nav,
}: {
  c: ArtistInfoController;
  nav: Navigator;
}) {
  // Needed because `memo` compares only `c` and `nav`, which can stay the same objects while the
  // market data changes.
  useRegion(c, MARKET_REGION);
  const r = c.market;
  const period = c.marketPeriod;
  const lots = r.lots;
  // Parsed again only when `lots` is another array; records pushed into the same one would not be
  // noticed.
  const read = useMemo(() => readSales(lots), [lots]);
  // Taken once at mount, so a change of period is measured against the same day.
  const today = useMemo(() => chinaToday(new Date()), []);
  const figures = useMemo(() => marketFigures(read.sales, period, today), [read, period, today]);
  // Kept stable because the chart rebuilds itself whenever `dots` is a new array; without the
  // memo, each tap would rebuild it. Dot i must stay `figures.points[i]`, so filter or sort before
  // this step, not in it.
  const dots = useMemo(() => figures.points.map((s) => ({ at: s.at, price: s.price as number })), [figures]);
  // Holds the record, not its index, since a period change moves indexes: a sale at 7 in one
  // period may be at 2 in another. A pick outside the period is hidden, and shows again when its
  // period returns.
  const [picked, setPicked] = useState<AuctionArtModel | null>(null);
  const summaryId = useId();

  // Nothing read and the first page failed: the list's own notice says so, with its retry.
  if (lots.length === 0 && r.phase === 'failed') return null;

  // Matched by object identity; -1 stands for no pick or a pick outside the period, and reaches
  // the chart as null.
  const selectedIndex = picked ? figures.points.findIndex((s) => s.record === picked) : -1;
  const selected: Sale<AuctionArtModel> | null =
    selectedIndex >= 0 ? (figures.points[selectedIndex] ?? null) : null;
  const open = (lot: AuctionArtModel) => nav.push('/auction/art', c.lotArgs(lot));
  const periodLabel = PERIODS.find((p) => p.key === period)?.label ?? '';
  // True only before the first records arrive, so later batches update the chart without bringing
  // the waiting box back.
  const reading = lots.length === 0 && (r.phase === 'reading' || r.phase === 'idle');

  // The empty box also covers records that exist but give no point in this period. The notes on
  // unreadable prices and dates count all the lots read, whatever the period.
  return (
    <section className="lanqi-market" aria-label="价格走势">
      <div className="lanqi-market-head">
        <h2 className="lanqi-market-title">价格走势</h2>
        <fieldset className="lanqi-market-periods" aria-label="时间范围">
          {PERIODS.map((p) => (
            <button
              key={p.key}
              type="button"
              aria-pressed={p.key === period}
              className={`lanqi-market-period ${p.key === period ? 'lanqi-market-period-on' : ''}`}
              onClick={() => c.setMarketPeriod(p.key)}
            >
              {p.label}
            </button>
          ))}
        </fieldset>
      </div>
      {reading ? (
        <div className="lanqi-market-canvas lanqi-market-wait" style={{ height: CHART_HEIGHT }} />
      ) : dots.length === 0 ? (
        <div className="lanqi-market-canvas lanqi-market-none" style={{ height: CHART_HEIGHT }}>
          暂无成交记录
        </div>
      ) : (
        <div
          className="lanqi-market-chart"
          role="img"
          aria-label={`${periodLabel}成交价走势图`}
          aria-describedby={summaryId}
        >
          <Suspense fallback={<div className="lanqi-market-canvas" style={{ height: CHART_HEIGHT }} />}>
            <MarketChart
              dots={dots}
              years={figures.years}
              selected={selectedIndex >= 0 ? selectedIndex : null}
              onSelect={(i) => setPicked(i === null ? null : (figures.points[i]?.record ?? null))}
              height={CHART_HEIGHT}
              priceLabel={priceText}
            />
          </Suspense>
          <div className="lanqi-market-legend" aria-hidden="true">
            <span className="lanqi-market-key-dot" />
            成交价
            <span className="lanqi-market-key-line" />
            年度中位成交价
          </div>
        </div>
      )}
      {selected ? (
        <button type="button" className="lanqi-market-picked" onClick={() => open(selected.record)}>
          <span className="lanqi-market-picked-title">{selected.record.title}</span>
          <span className="lanqi-market-picked-line">
            {dayText(selected.day)} · 成交价 {money(selected.price)}
          </span>
        </button>
      ) : null}
      <dl className="lanqi-market-figures">
        <div>
          <dt>成交</dt>
          <dd>{figures.sold} 件</dd>
        </div>
        <div>
          <dt>成交率</dt>
          <dd>{figures.sellThrough === null ? '—' : percentText(figures.sellThrough)}</dd>
        </div>
        <div>
          <dt>中位成交价</dt>
          <dd>{money(figures.median)}</dd>
        </div>
        <div>
          <dt>最高成交价</dt>
          <dd>
            {figures.top ? (
              <button
                type="button"
                className="lanqi-market-top"
                aria-label={`最高成交价 ${money(figures.top.price)}，${figures.top.record.title}，查看拍品`}
                onClick={() => figures.top && open(figures.top.record)}
              >
                {money(figures.top.price)}
              </button>
            ) : (
              '—'
            )}
          </dd>
        </div>
      </dl>
      <Basis c={c} />
      {read.badPrices > 0 ? <p className="lanqi-market-note">{read.badPrices} 条记录价格无法识别</p> : null}
      {read.badDates > 0 ? <p className="lanqi-market-note">{read.badDates} 条记录日期无法识别</p> : null}
      <p id={summaryId} className="lanqi-market-summary">
        {marketSummary(figures, periodLabel)}
      </p>
    </section>
  );
});
