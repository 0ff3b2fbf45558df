/*
 * Draws the home tab from one HomeController: the sections show its item lists, and pulling down
 * runs getIndex again. Once mounted, an effect asks the controller whether the privacy agreement
 * is still due; if it is, the dialog is placed inside the page's root element and the answer goes
 * back to the controller. The search button and the agreement's links both leave through the
 * navigator.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { retryableLazy } from '../../../core/router/preload.tsx';
import { useController, useNavigator, usePage } from '../../../core/router/use_controller.tsx';
import { ConfigTheme } from '../../../shared/theme/config_theme.ts';
import { AdWidget, SearchIcon } from '../../../shared/widgets/ad_widget.tsx';
import { BottomNavigationBarCommon } from '../../../shared/widgets/bottom_navigation_bar_common.tsx';
import { DrawnLater } from '../../../shared/widgets/drawn_later.tsx';
import { LoadingCue } from '../../../shared/widgets/loading_cue.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PullRefresh } from '../../../shared/widgets/pull_refresh.tsx';
import { HomeController } from '../home_controller.ts';
import './home.css';

const HOME_CAROUSEL_HEIGHT = 387;

/**
 * The dialog's module arrives by dynamic import, so rendering it needs the Suspense boundary below
 * while the code loads.
 */
const AgreementDialog = retryableLazy(() => import('./agreement_dialog.tsx')).view;

/** The first tab: the carousel and six sections from the start data. */
export default function Home() {
  const { context } = usePage();
  const nav = useNavigator();
  const c = useController(HomeController);
  // The dialog's container. The ref is null until the first commit, hence the fallback to
  // document.body where it is read.
  const root = useRef<HTMLDivElement>(null);
  // False until the controller has answered, so the page is drawn first and the dialog joins it
  // only when needed.
  const [askAgreement, setAskAgreement] = useState(false);

  useEffect(() => {
    // The answer comes later. Cleanup lowers this flag on unmount or when c changes, so a late
    // answer from the earlier run cannot set the state.
    let live = true;
    void c.needsAgreement().then((ask) => {
      if (live) setAskAgreement(ask);
    });
    return () => {
      live = false;
    };
  }, [c]);

  // The sections are drawn even before hasData is true, with whatever the controller's lists hold;
  // the loading cue then stands above them rather than in their place.
  return (
    <div className="lanqi-tab-screen lanqi-home" ref={root}>
      <NavBar
        className="lanqi-home-bar"
        back={null}
        right={
          <button
            type="button"
            className="lanqi-home-search"
            aria-label="搜索"
            onClick={() => nav.push('/search')}
          >
            <SearchIcon size={24} color="currentColor" />
          </button>
        }
      >
        {ConfigTheme.overall.title}
      </NavBar>
      <div className="lanqi-tab-screen-body">
        <PullRefresh
          onRefresh={() => c.getIndex(context)}
          renderText={() => <div className="lanqi-list-indicator">{ConfigTheme.overall.title}</div>}
        >
          <AdWidget.getWidget items={c.carouselItems} height={HOME_CAROUSEL_HEIGHT} context={context} />
          {c.hasData ? null : <LoadingCue />}
          <section className="lanqi-home-section" aria-label="艺术家">
            <AdWidget.navTitle title="艺术家" route="/artist" />
            <AdWidget.works items={c.worksItems} />
            <AdWidget.threeArtistAvatar items={c.artistItems} />
          </section>
          <section className="lanqi-home-section" aria-label="正在拍卖">
            <AdWidget.navTitle title="正在拍卖" route="/auction/list?status=0" />
            <AdWidget.auction items={c.currentAuctionItems} />
          </section>
          {/* Below the first view on a phone: drawn in a second pass that yields to the browser. */}
          <DrawnLater>
            <section className="lanqi-home-section" aria-label="即将拍卖">
              <AdWidget.navTitle title="即将拍卖" route="/auction/list?status=1" />
              <AdWidget.auctionOther items={c.comingAuctionItems} attrKey="attr" />
            </section>
            <section className="lanqi-home-section" aria-label="拍卖结果">
              <AdWidget.navTitle title="拍卖结果" route="/auction/list?status=2" />
              <AdWidget.auctionOther items={c.resultItems} attrKey="attr1" />
            </section>
            <section className="lanqi-home-section" aria-label="展览">
              <AdWidget.navTitle title="展览" route="/exhibition/list" />
              <AdWidget.exhibitions items={c.exhibitionItems} />
            </section>
          </DrawnLater>
        </PullRefresh>
      </div>
      <BottomNavigationBarCommon />
      {askAgreement ? (
        // Its code (the kit's dialog) comes only for the one launch that asks.
        <Suspense fallback={null}>
          <AgreementDialog
            container={() => root.current ?? document.body}
            onOpen={(url, title) => nav.push('/web', { url, title, id: '0' })}
            onRefuse={() => c.refuseAgreement()}
            onAccept={() => {
              // This state alone keeps the dialog on screen, so it closes without waiting for
              // acceptAgreement. Refusing leaves the state as it is: onRefuse only tells the
              // controller.
              setAskAgreement(false);
              void c.acceptAgreement();
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
