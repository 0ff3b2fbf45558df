/*
 * Draws the auctions tab from the state of AuctionController: a search box, a carousel of `c.ads`,
 * a strip of tabs and a paged list, under the common bottom bar. Everything above the rows is
 * built once as `header` and handed to the list. Tapping a tab calls `selectTab`, and the list and
 * address then follow `c.tabIndex`.
 */
import { Tabs } from 'antd-mobile';
import { useChoicesInAddress, useController, usePage } from '../../../core/router/use_controller.tsx';
import { ItemKind } from '../../../shared/item_kind.ts';
import { AdWidget } from '../../../shared/widgets/ad_widget.tsx';
import { AuctionListView } from '../../../shared/widgets/auction_list_view.tsx';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { AuctionController } from '../auction_controller.ts';
import './auction.css';

const CAROUSEL_HEIGHT = 160;
const SEARCH_ITEM_TYPE = ItemKind.auction;

/** The auctions tab: search box, carousel 83, the tab strip, auctions or exhibitions. */
export default function Auction() {
  const { context } = usePage();
  const c = useController(AuctionController);
  const list = c.list;
  // The first tab is written as null because a missing `tab` already means tab 0 when the route
  // reads its address. Tab 2 is written as "2" and parsed back to the number 2.
  useChoicesInAddress(() => ({ tab: c.tabIndex === 0 ? null : String(c.tabIndex) }));
  const header = (
    <div className="lanqi-auction-header">
      <div className="lanqi-auction-search">
        <AdWidget.searchView hint="请输入关键词" itemType={SEARCH_ITEM_TYPE} />
      </div>
      <AdWidget.getWidget items={c.ads} height={CAROUSEL_HEIGHT} context={context} />
      {c.tabConfigs.length > 0 ? (
        <div className="lanqi-auction-tabs">
          <Tabs activeKey={String(c.tabIndex)} onChange={(key) => c.selectTab(Number(key))}>
            {c.tabConfigs.map((t, i) => (
              <Tabs.Tab key={String(i)} title={t.name} />
            ))}
          </Tabs>
        </div>
      ) : null}
    </div>
  );
  // Keying the list by tab index mounts a fresh list on a tab change, so no component state
  // carries over from the previous tab.
  return (
    <div className="lanqi-tab-screen lanqi-auction">
      <NavBar back={null}>拍卖</NavBar>
      <div className="lanqi-tab-screen-body">
        <PagedListView
          key={c.tabIndex}
          list={list}
          header={header}
          placeholder="card"
          placeholderAfterMs={QUICK_ANSWER_MS}
          itemKey={(item) => `${item.kind}-${item.id}`}
          renderItem={(item) => <AuctionListView item={item} />}
        />
      </div>
      <BottomNavigationBarCommon />
    </div>
  );
}
