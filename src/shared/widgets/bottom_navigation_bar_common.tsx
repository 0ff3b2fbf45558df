// The five-tab bar. A tab screen ("/auction", "/artist", "/find", "/my") draws it at the bottom of
// its own page, after its scrolling body:
//   <div className="lanqi-tab-screen">
//     <div className="lanqi-tab-screen-body">…</div>
//     <BottomNavigationBarCommon />
//   </div>
// (`lanqi-tab-screen` is a full-height flex column; the body scrolls). The bar reads the one
// app-wide `BottomBarController` (`app.bottomBar`) and highlights its current index; a screen opened
// from a link that should show another tab sets that index first (`setIndex(i)`, or
// `setTabBottomCurrentIndex()` for "我的").
import { TabBar } from 'antd-mobile';
import { useRef } from 'react';
import { useAppController, useNavigator, usePage } from '../../core/router/use_controller.tsx';
import { TABS, tabIndexOfRoute } from '../bottom_bar_controller.ts';
import './bottom_navigation_bar_common.css';

export function BottomNavigationBarCommon() {
  const bar = useAppController((app) => app.bottomBar);
  const nav = useNavigator();
  // A bar shows the index it was built with, and follows the controller only when it notifies:
  // the page below a tab tap keeps its own tab selected.
  const shown = useRef<{ version: number; index: number } | null>(null);
  const version = bar.version();
  if (shown.current === null || shown.current.version !== version) {
    shown.current = { version, index: bar.currentIndex };
  }
  // The route on screen decides, also for a tab opened by its address or reloaded.
  const active = tabIndexOfRoute(usePage().page.route) ?? shown.current.index;
  return (
    <nav className="lanqi-tab-bar" aria-label="底部导航">
      <TabBar activeKey={String(active)} safeArea>
        {TABS.map((tab, i) => (
          <TabBar.Item
            key={String(i)}
            title={tab.label}
            // Each tap, not the kit's change of key: a tab already highlighted (after a section
            // link into its screens) still opens its route.
            onClick={() => {
              const route = bar.tap(i, nav.current?.path ?? '/');
              if (route) nav.push(route);
            }}
            icon={(active: boolean) => (
              <span className="lanqi-tab-icon" aria-hidden="true">
                {active ? tab.selectedIcon : tab.icon}
              </span>
            )}
          />
        ))}
      </TabBar>
    </nav>
  );
}
