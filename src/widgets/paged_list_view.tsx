import { DotLoading, ErrorBlock, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import dayjs from 'dayjs';
import type { Key, ReactNode } from 'react';
import type { PagedList } from '../controller/paged_list.ts';
import { ConfigTheme } from '../theme/config_theme.ts';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** Position 0: the screen's top content (search box, carousel, counts, filters). */
  header?: ReactNode;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Lays the rows out, e.g. as a grid; a plain column by default. */
  renderRows?: (rows: ReactNode[]) => ReactNode;
  className?: string;
  /** Whether the empty-state notice shows; by default once a load has ended with no records. */
  showEmpty?: boolean;
  /** The notice's text, "暂无数据" by default. */
  emptyText?: string;
}

function IndicatorText({ list }: { list: PagedList<unknown> }) {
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

function Footer({ list }: { list: PagedList<unknown> }) {
  if (list.footer === 'failed') {
    return (
      <button type="button" className="lanqi-list-footer lanqi-list-retry" onClick={() => void list.retry()}>
        加载失败，点击重试
      </button>
    );
  }
  if (list.footer === 'noMore' || (list.items.length > 0 && list.items.length >= list.total)) {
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

/** The one list view of every paged screen: pull to refresh, load more, "暂无数据". */
export function PagedListView<T>({
  list,
  header,
  renderItem,
  itemKey,
  renderRows,
  className,
  showEmpty,
  emptyText = '暂无数据',
}: PagedListViewProps<T>) {
  const rows = list.items.map((item, i) => (
    <div className="lanqi-list-row" key={itemKey(item, i)}>
      {renderItem(item, i)}
    </div>
  ));
  const empty = showEmpty ?? (list.items.length === 0 && !list.refreshing && list.lastUpdated !== null);
  return (
    <div className={className}>
      <PullToRefresh
        onRefresh={() => list.refresh()}
        renderText={() => <IndicatorText list={list as PagedList<unknown>} />}
      >
        <div className="lanqi-list-header">
          {header}
          {empty ? <ErrorBlock status="empty" title={emptyText} description="" /> : null}
        </div>
        {renderRows ? renderRows(rows) : rows}
        <InfiniteScroll loadMore={() => list.loadMore()} hasMore={list.hasMore}>
          <Footer list={list as PagedList<unknown>} />
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
