import { DotLoading } from 'antd-mobile';
import dayjs from 'dayjs';
import { type Key, type ReactNode, useEffect, useRef, useState } from 'react';
import type { PagedList } from '../../core/lists/paged_list.ts';
import { ConfigTheme } from '../theme/config_theme.ts';
import { EmptyState, LoadFailed, Placeholder, type PlaceholderShape } from './list_state.tsx';
import { PullRefresh } from './pull_refresh.tsx';
import { scrollParent } from './scroll_parent.ts';

interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** Position 0: the screen's top content (search box, carousel, counts, filters). */
  header?: ReactNode;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Lays the rows out, e.g. as a grid; a plain column by default. */
  renderRows?: (rows: ReactNode[]) => ReactNode;
  className?: string;
  /**
   * Whether the empty-state notice shows; by default once an answer has come with no records.
   * True also stands for the placeholders: the screen knows nothing will be asked.
   */
  showEmpty?: boolean;
  /**
   * What failed before the list could be asked (the start data it is built from, say): shown as
   * the list's own failure would be, with its retry.
   */
  failedBefore?: { readonly onRetry: () => void } | null;
  /** The shape of the placeholder rows shown while the first answer (a new filter's) is on its way. */
  placeholder?: PlaceholderShape;
  /** The notice's text, "暂无数据" by default. */
  emptyText?: string;
  /**
   * How far below the visible end the next page is asked for, as an IntersectionObserver margin
   * of the scrolling element; one screen by default.
   */
  loadAhead?: string;
  /**
   * The screen shows the failure at hand itself, with its own retry; the list then leaves its error
   * block and its footer's retry out, so that one failure is told once.
   */
  ownFailure?: boolean;
  /**
   * The screen draws the pull-to-refresh itself, around content the list shares with others (a
   * header that stays while tabs change lists), with `ListPullText` as its text; the list then
   * draws none of its own.
   */
  ownPull?: boolean;
  /**
   * How many rows the first frame with rows draws; the others follow once it has painted. For a
   * screen whose rows are costly to lay out and of which only the first few fit on the screen.
   */
  firstRows?: number;
  /**
   * How long the first answer may take before the placeholders show: an answer quicker than that
   * goes straight to its rows, without placeholders flashing for a moment in between. At once by
   * default.
   */
  placeholderAfterMs?: number;
}

/**
 * For `placeholderAfterMs` where a tab, category or filter changes the list: an answer within a
 * tenth of a second reads as at once, and placeholders that show for less only flicker.
 */
export const QUICK_ANSWER_MS = 100;

/** The pull-to-refresh text of a list: the app's title and when the list was last updated. */
export function ListPullText({ list }: { list: PagedList<unknown> }) {
  const title = ConfigTheme.overall.title;
  return (
    <div className="lanqi-list-indicator">
      <div>{title}</div>
      {list.lastUpdated ? (
        <div className="lanqi-list-updated">最后更新 {dayjs(list.lastUpdated).format('HH:mm')}</div>
      ) : null}
    </div>
  );
}

/** The load-more footer: loading, "没有了", or a retry after a failure (left out with `ownFailure`). */
export function ListFooter({ list, ownFailure = false }: { list: PagedList<unknown>; ownFailure?: boolean }) {
  if (list.footer === 'failed') {
    if (ownFailure) return null;
    return (
      <button type="button" className="lanqi-list-footer lanqi-list-retry" onClick={() => void list.retry()}>
        加载失败，点击重试
      </button>
    );
  }
  if (list.footer === 'noMore' || (list.items.length > 0 && list.exhausted)) {
    return <div className="lanqi-list-footer">没有了</div>;
  }
  if (list.footer === 'loading') {
    return (
      <div className="lanqi-list-footer">
        {ConfigTheme.overall.title}
        <DotLoading />
      </div>
    );
  }
  return null;
}

/**
 * Asks for the next page while the end of the list is within `margin` of the visible area of its
 * scrolling element. The observer tells when the end comes near; after each change of the list the
 * end is looked at afresh (observing again delivers its current state), so a page too short to
 * fill the screen asks for the next one, and asking stops once the list has no more.
 */
function useLoadAhead(list: PagedList<unknown>, margin: string) {
  const end = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const listRef = useRef(list);
  listRef.current = list;

  useEffect(() => {
    const el = end.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const o = new IntersectionObserver(
      (entries) => {
        const l = listRef.current;
        if (entries.some((e) => e.isIntersecting) && l.hasMore) void l.loadMore();
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${margin} 0px` },
    );
    o.observe(el);
    observer.current = o;
    return () => {
      o.disconnect();
      observer.current = null;
    };
  }, [margin]);

  // Every render follows a change of the list.
  useEffect(() => {
    const el = end.current;
    const o = observer.current;
    if (!el || !o || !list.hasMore) return;
    o.unobserve(el);
    o.observe(el);
  });
  return end;
}

/** Whether `on` has held for `ms` milliseconds; as `on` itself without `ms`. */
function useHeldFor(on: boolean, ms: number | undefined): boolean {
  const [held, setHeld] = useState(false);
  if (!on && held) setHeld(false);
  useEffect(() => {
    if (!on || ms === undefined) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => clearTimeout(timer);
  }, [on, ms]);
  return on && (ms === undefined || held);
}

/**
 * How many of `count` rows to draw: `first` until a frame with rows has painted, then all. Once all
 * have been drawn they stay drawn.
 */
function useRowsDrawn(count: number, first: number | undefined): number {
  const [all, setAll] = useState(first === undefined);
  const waiting = !all && count > 0;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  return all || first === undefined ? count : Math.min(count, first);
}

/**
 * The one list view of every paged screen: pull to refresh, load more; with no rows, placeholders
 * while the first answer is on its way, one error block with 重试 after a failure, "暂无数据" for an
 * answer that had nothing.
 */
export function PagedListView<T>({
  list,
  header,
  renderItem,
  itemKey,
  renderRows,
  className,
  showEmpty,
  emptyText = '暂无数据',
  loadAhead = '100%',
  ownFailure = false,
  ownPull = false,
  placeholder = 'media',
  failedBefore = null,
  firstRows,
  placeholderAfterMs,
}: PagedListViewProps<T>) {
  const end = useLoadAhead(list as PagedList<unknown>, loadAhead);
  const drawn = useRowsDrawn(list.items.length, firstRows);
  const rows = list.items.slice(0, drawn).map((item, i) => (
    <div className="lanqi-list-row" key={itemKey(item, i)}>
      {renderItem(item, i)}
    </div>
  ));
  const phase = list.phase;
  const waitShown = useHeldFor(phase === 'loading', placeholderAfterMs);
  let state: ReactNode = null;
  if (failedBefore && phase !== 'rows') state = <LoadFailed onRetry={failedBefore.onRetry} />;
  else if (phase === 'failed') {
    if (!ownFailure)
      state = <LoadFailed note={list.failure ?? undefined} onRetry={() => void list.retry()} />;
  } else if (showEmpty ?? phase === 'empty') state = <EmptyState text={emptyText} />;
  else if (waitShown) state = <Placeholder shape={placeholder} />;
  const content = (
    <>
      <div className="lanqi-list-header">
        {header}
        {state}
      </div>
      {renderRows ? renderRows(rows) : rows}
      <div ref={end}>
        <ListFooter list={list as PagedList<unknown>} ownFailure={ownFailure || phase === 'failed'} />
      </div>
    </>
  );
  return (
    <div className={className}>
      {ownPull ? (
        content
      ) : (
        <PullRefresh
          onRefresh={() => list.refresh()}
          renderText={() => <ListPullText list={list as PagedList<unknown>} />}
        >
          {content}
        </PullRefresh>
      )}
    </div>
  );
}
