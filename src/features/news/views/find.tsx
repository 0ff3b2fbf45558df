/*
 * Draws the news feed as category tabs over a paged list, with a search entry above the tabs.
 * FindController owns the categories, the selected index and the list; the component renders that
 * state and hands taps, tab changes and retries back to it. A row tap ends in `goItemInfo`, which
 * takes the whole item.
 */
import { Tabs } from 'antd-mobile';
import { memo, useEffect } from 'react';
import { useController } from '../../../core/router/use_controller.tsx';
import { ItemKind } from '../../../shared/item_kind.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { AdWidget } from '../../../shared/widgets/ad_widget.tsx';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import { FindController, findRowLine } from '../find_controller.ts';
import type { FindListItem } from '../models/find_list_item.ts';
import { preloadWebPage } from './web_page_preload.ts';
import './find.css';

const FindRow = memo(function FindRow({
  item,
  onOpen,
}: {
  item: FindListItem;
  onOpen: (i: FindListItem) => void;
}) {
  return (
    <button type="button" className="lanqi-find-row" onClick={() => onOpen(item)}>
      <span className="lanqi-find-row-text">
        <span className="lanqi-find-row-title">{item.title}</span>
        <span className="lanqi-find-row-line">{findRowLine(item)}</span>
      </span>
      <RoundedImage
        url={item.thumb}
        requestWidth={600}
        width={w(111)}
        height={w(83)}
        radius={w(5)}
        alt={item.title ?? ''}
      />
    </button>
  );
});

/** The news feed: articles (or galleries) of the categories of "find_configs". */
export default function Find() {
  const c = useController(FindController);
  const list = c.list;
  const onOpen = (item: FindListItem) => c.goItemInfo(item);
  const hasRows = list.items.length > 0;
  // Depends on whether there are rows, not on how many, so further pages do not trigger the
  // preload again. It runs again only if the list empties and then refills.
  useEffect(() => {
    if (hasRows) preloadWebPage();
  }, [hasRows]);
  // Tab keys are positions in `categories` turned into text, and the change handler turns them
  // back: key "2" selects index 2.
  const header = (
    <div className="lanqi-find-header">
      <div className="lanqi-find-search">
        <AdWidget.searchView hint="请输入关键词" itemType={ItemKind.article} bottom={0} />
      </div>
      <Tabs
        className="lanqi-find-tabs"
        activeKey={String(c.selected)}
        onChange={(key) => c.selectCategory(Number(key))}
      >
        {c.categories.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.name} />
        ))}
      </Tabs>
    </div>
  );
  // Keying the list view by the selected category mounts a fresh one at each switch, so no view
  // state carries over. When the start data is missing, retry calls `getAd` instead of asking the
  // list, as the categories have to come first. Row keys add the position to the id, so a repeated
  // id still gives distinct keys.
  return (
    <div className="lanqi-tab-screen lanqi-find">
      <NavBar back={null}>资讯</NavBar>
      <div className="lanqi-tab-screen-body">
        <PagedListView
          key={c.selected}
          list={list}
          header={header}
          showEmpty={c.showEmpty || undefined}
          placeholder="media"
          placeholderAfterMs={QUICK_ANSWER_MS}
          failedBefore={c.startMissing ? { onRetry: () => void c.getAd() } : null}
          itemKey={(item, i) => `${item.id}-${i}`}
          renderItem={(item) => <FindRow item={item} onOpen={onOpen} />}
        />
      </div>
      <BottomNavigationBarCommon />
    </div>
  );
}
