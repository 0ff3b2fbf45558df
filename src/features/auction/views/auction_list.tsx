/*
 * Shows the auctions of one status, narrowed by a title search, a list type and a tag. The
 * controller owns the applied filters, the badges and the list, while the page itself owns only
 * the text in the search box. Status tabs sit in the navigation bar, and the other filters travel
 * as the header of the paged list. A tap on any filter calls the controller, and the view redraws
 * from what it then holds.
 */
import { Badge, SearchBar, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { useController, useNavigator } from '../../../core/router/use_controller.tsx';
import { AuctionListView } from '../../../shared/widgets/auction_list_view.tsx';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { AuctionListController } from '../auction_list_controller.ts';
import { STATUS_TABS } from '../auction_rules.ts';
import './auction_list.css';

/**
 * Two numbers are in play here: the kit's tab key is the status value, while badges and
 * data-status-index go by position in STATUS_TABS. Mixing them up would clear or show the badge of
 * another tab wherever the two differ.
 */
function StatusTabs({ c }: { c: AuctionListController }) {
  return (
    // The kit reports a change of tab only: a tap on the open tab is seen here, to clear its badge.
    // biome-ignore lint/a11y/noStaticElementInteractions: the tabs inside are the controls
    // biome-ignore lint/a11y/useKeyWithClickEvents: the kit's tabs handle the keys
    <div
      className="lanqi-auction-list-status"
      onClick={(e) => {
        // The tap may land on the label or the badge inside a tab, so the search climbs to the
        // nearest element that carries the index. A tap between tabs finds none and does nothing.
        const tab = (e.target as Element).closest('[data-status-index]');
        if (tab) c.clearBadge(Number(tab.getAttribute('data-status-index')));
      }}
    >
      <Tabs activeKey={String(c.status)} onChange={(key) => c.selectStatus(Number(key))}>
        {STATUS_TABS.map((t, i) => {
          // A position without a count is taken as 0, and 0 draws the bare text without a badge.
          const badge = c.badges[i] ?? 0;
          return (
            <Tabs.Tab
              key={String(t.status)}
              data-status-index={i}
              title={
                badge > 0 ? (
                  <Badge content={badge} className="lanqi-auction-list-badge">
                    {t.text}
                  </Badge>
                ) : (
                  t.text
                )
              }
            />
          );
        })}
      </Tabs>
    </div>
  );
}

function Filters({
  c,
  text,
  setText,
}: {
  c: AuctionListController;
  text: string;
  /**
   * Typing only updates this text. The controller hears of it on submit or clear, so keystrokes
   * send no search.
   */
  setText: (t: string) => void;
}) {
  // The tag row is nested under the list types, so tags show only when there is at least one type
  // as well.
  return (
    <div className="lanqi-auction-list-filters">
      <div className="lanqi-auction-list-search">
        <SearchBar
          placeholder="请输入搜索内容"
          clearable
          value={text}
          onChange={setText}
          onSearch={(text) => c.search(text)}
          onClear={() => c.clearSearch()}
        />
      </div>
      {c.listTypes.length > 0 ? (
        <>
          <div className="lanqi-auction-list-types">
            <Tabs activeKey={String(c.typeIndex)} onChange={(key) => c.selectListType(Number(key))}>
              {c.listTypes.map((t, i) => (
                <Tabs.Tab key={String(i)} title={t.name} />
              ))}
            </Tabs>
          </div>
          {c.tags.length > 0 ? (
            <div className="lanqi-auction-list-tags">
              {c.tags.map((ad) => (
                <button
                  type="button"
                  key={ad.id}
                  className={
                    ad.id === c.currentTagId
                      ? 'lanqi-auction-list-tag lanqi-auction-list-tag-on'
                      : 'lanqi-auction-list-tag'
                  }
                  aria-pressed={ad.id === c.currentTagId}
                  onClick={() => c.selectTag(ad)}
                >
                  {ad.title}
                </button>
              ))}
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** Auctions of one status with the title search, list types and tags. */
export default function AuctionList() {
  const nav = useNavigator();
  const c = useController(AuctionListController);
  const list = c.list;
  // Held in the page and not in Filters, so the typed text does not depend on the header staying
  // mounted.
  const [text, setText] = useState('');
  return (
    <div className="lanqi-tab-screen lanqi-auction-list">
      <NavBar onBack={() => nav.back()}>
        <StatusTabs c={c} />
      </NavBar>
      <div className="lanqi-tab-screen-body">
        {/* Not re-keyed on a filter change: the tag row keeps its scroll position. */}
        <PagedListView
          list={list}
          header={<Filters c={c} text={text} setText={setText} />}
          placeholder="card"
          itemKey={(item) => item.id}
          renderItem={(item) => <AuctionListView item={item} />}
        />
      </div>
      <BottomNavigationBarCommon />
    </div>
  );
}
