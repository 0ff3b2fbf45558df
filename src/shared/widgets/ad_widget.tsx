// Builders for configurable content and for sharing. Each builder is a component, e.g.
//   <AdWidget.getWidget items={ads} height={180} />
//   <AdWidget.navTitle title="展览" route="/exhibition/list" />
//   <AdWidget.searchView hint="请输入关键词" itemType={ItemKind.auction} bottom={10} />
// `onclickAdJump` and `alertShareView` are plain functions:
//   AdWidget.onclickAdJump(ad, nav, context)
//   AdWidget.alertShareView({ context, relation, itemId, image, title, link, desc?, itemType? })

import { type ReactElement, Suspense } from 'react';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import { retryableLazy } from '../../core/router/preload.tsx';
import type { RouteAddress } from '../../core/router/routes.ts';
import { useAppController, useNavigator, usePage } from '../../core/router/use_controller.tsx';
import { adJumpSteps } from '../ad_jump.ts';
import { tabIndexForRoute } from '../bottom_bar_controller.ts';
import { Global } from '../global.ts';
import { imageUrl } from '../image_url.ts';
import type { ItemKind } from '../item_kind.ts';
import type { Ad } from '../models/ad.ts';
import { runShareEntry, type ShareInput, shareEntries } from '../share_sheet.ts';
import { ConfigTheme } from '../theme/config_theme.ts';
import { w } from '../theme/design_frame.ts';
import type { AdCarouselProps } from './ad_carousel.tsx';
import { AdPage } from './ad_page.tsx';
import { type SheetProps, showSheet } from './history_dialog.ts';
import './ad.css';
import { Picture } from './picture.tsx';
import { pictureWidth } from './picture_width.ts';

/**
 * Names the Ad field a card takes its amount from. AuctionOther has to choose one; Auction passes
 * none, and cardAmount then formats an empty string.
 */
type AmountKey = 'attr' | 'attr1';

/** Follows a promotional item's target. */
function onclickAdJump(ad: Ad, nav: Navigator, context: ScreenContext): void {
  // Steps run in the order adJumpSteps gives them, so one ad can show a toast and also navigate.
  // An empty result leaves the tap without effect.
  for (const step of adJumpSteps(ad)) {
    // The step kinds and the navigator's methods do not share names: a step of kind 'open' goes
    // whole to nav.go, while the remaining kinds go to nav.open as a route with its args.
    if (step.kind === 'toast') context.toast(step.text);
    else if (step.kind === 'open') nav.go(step);
    else nav.open(step.route, step.args);
  }
}

// The kit's carousel is a chunk of its own: a screen draws its first page at once, and the
// carousel takes its place when its code has come.
const AdCarousel = retryableLazy<AdCarouselProps>(() =>
  import('./ad_carousel.tsx').then((m) => ({ default: m.AdCarousel })),
).view;

/** The carousel's current page alone, where the carousel will show it. */
function FirstPage({ items, height, context, nav, onJump }: AdCarouselProps) {
  // The carousel starts at index 0, so drawing items[0] here puts the same picture in place before
  // and after the swap.
  const ad = items[0];
  // This matches what AdCarousel returns for an empty list, class and height alike, so the layout
  // does not shift when the chunk arrives. Keep the two in step.
  if (!ad) return <div className="lanqi-ad-empty" style={{ height: w(3) }} />;
  return (
    <div className="lanqi-ad-carousel lanqi-ad-first" style={{ height: w(height) }}>
      <AdPage ad={ad} height={height} first onClick={() => onJump(ad, nav, context)} />
    </div>
  );
}

/**
 * Draws the carousel behind a Suspense boundary of its own, so waiting for the chunk affects this
 * slot and not the rest of the screen. The fallback and the carousel get the same props object,
 * which means a tap on the first page already follows the ad's target while the carousel is still
 * loading.
 */
function GetWidget({
  items,
  height,
  context,
}: {
  items: readonly Ad[];
  height: number;
  context?: ScreenContext;
}) {
  const page = usePage();
  // A context given by the caller wins over the page's. The navigator has no such override and
  // comes from the page this is drawn in.
  const props: AdCarouselProps = {
    items,
    height,
    context: context ?? page.context,
    nav: page.nav,
    onJump: onclickAdJump,
  };
  return (
    <Suspense fallback={<FirstPage {...props} />}>
      <AdCarousel {...props} />
    </Suspense>
  );
}

function NavTitle({ title, route }: { title: string; route: RouteAddress }) {
  const nav = useNavigator();
  const bar = useAppController((app) => app.bottomBar);
  return (
    <div className="lanqi-nav-title">
      <span className="lanqi-nav-title-text">{title}</span>
      <button
        type="button"
        className="lanqi-nav-title-link"
        style={{ color: 'var(--lanqi-link, var(--adm-color-primary))' }}
        onClick={() => {
          // Null means the route belongs to no tab. The test has to be against null, because index
          // 0 is a real tab and would fail a plain truthiness check.
          const tab = tabIndexForRoute(route);
          // The index is set before the push because a bottom bar remembers the controller's index
          // when it is first drawn, and falls back on it when its page's route names no tab.
          if (tab !== null) bar.setIndex(tab);
          nav.push(route);
        }}
      >
        查看全部
      </button>
    </div>
  );
}

/**
 * The artist's id travels in ad.value. ad.id identifies the promotional item itself and serves
 * here only as part of React keys.
 */
const openArtist = (nav: Navigator, ad: Ad) => nav.push('/artist/info', { id: ad.value, title: ad.title });

/**
 * Each card uses two pictures of the same ad: url for the work, requested for a width of 157, and
 * furl for the small round one, requested for 24. The index in the key keeps repeated items apart:
 * id 7 at positions 0 and 1 gives "7-0" and "7-1".
 */
function Works({ items }: { items: readonly Ad[] }) {
  const nav = useNavigator();
  return (
    <div className="lanqi-strip lanqi-works">
      {items.map((ad, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an item
          key={`${ad.id}-${i}`}
          className="lanqi-work-card"
          onClick={() => openArtist(nav, ad)}
        >
          <Picture
            className="lanqi-work-image"
            src={imageUrl(ad.url, pictureWidth(157))}
            alt=""
            loading="lazy"
          />
          <span className="lanqi-work-row">
            <Picture
              className="lanqi-round-24"
              src={imageUrl(ad.furl, pictureWidth(24))}
              alt=""
              loading="lazy"
            />
            <span className="lanqi-work-title">{ad.title}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Draws a card for every item it is given, with no limit of its own, so the caller decides how
 * many appear. The picture is furl, not url, and ftitle fills the level line.
 */
function ThreeArtistAvatar({ items }: { items: readonly Ad[] }) {
  const nav = useNavigator();
  return (
    <div className="lanqi-artist-cards">
      {items.map((ad, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an item
          key={`${ad.id}-${i}`}
          className="lanqi-artist-card"
          onClick={() => openArtist(nav, ad)}
        >
          <span className="lanqi-artist-top">TOP</span>
          <Picture
            className="lanqi-artist-avatar"
            src={imageUrl(ad.furl, pictureWidth(74))}
            alt=""
            loading="lazy"
          />
          <span className="lanqi-artist-name">{ad.title}</span>
          <span className="lanqi-artist-level">{ad.ftitle}</span>
        </button>
      ))}
    </div>
  );
}

/** The amount a card shows for its key: "attr" or "attr1", nothing otherwise. */
function cardAmount(ad: Pick<Ad, 'attr' | 'attr1'>, key: AmountKey | undefined): string {
  // With key 'attr1', attr '100' and attr1 '200', the raw value is '200'. Without a key it is
  // null, which the next step turns into an empty string.
  const raw = key === 'attr' ? ad.attr : key === 'attr1' ? ad.attr1 : null;
  return Global.moneyFormat(raw ?? '');
}

/**
 * The auction card shared by the one-row strip, which passes no attrKey, and the two-row strip,
 * which does. The tap opens the list by item.value.
 */
function OneAcution({ item, attrKey }: { item: Ad; attrKey?: AmountKey }) {
  const nav = useNavigator();
  const subtitle = Global.substr(item.subtitle, 10);
  // Formatted once because it is used twice below: as the text, and to decide on the "CNY" prefix.
  // The prefix needs both the 'attr1' key and an amount that is not blank, so the currency never
  // stands alone.
  const amount = cardAmount(item, attrKey);
  return (
    <button
      type="button"
      className="lanqi-auction-card"
      onClick={() => nav.push('/auction/zc/list', { id: item.value, title: item.title })}
    >
      <Picture
        className="lanqi-auction-image"
        src={imageUrl(item.url, pictureWidth(343))}
        alt=""
        loading="lazy"
      />
      <span className="lanqi-card-row">
        <span className="lanqi-card-main">
          <Picture
            className="lanqi-round-24"
            src={imageUrl(item.furl, pictureWidth(24))}
            alt=""
            loading="lazy"
          />
          <span className="lanqi-card-strong lanqi-one-line">{Global.substr(item.ftitle, 6)}</span>
        </span>
        <span className="lanqi-card-side lanqi-card-amount">
          {attrKey === 'attr1' && amount.trim() !== '' ? <span>CNY </span> : null}
          <span className="lanqi-one-line">{amount}</span>
        </span>
      </span>
      <span className="lanqi-card-row">
        <span className="lanqi-card-main lanqi-grey lanqi-one-line">{item.title}</span>
        <span className="lanqi-card-side lanqi-grey lanqi-one-line lanqi-end">{subtitle}</span>
      </span>
    </button>
  );
}

function Auction({ items }: { items: readonly Ad[] }) {
  return (
    <div className="lanqi-strip">
      {items.map((ad, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat an item
        <OneAcution key={`${ad.id}-${i}`} item={ad} />
      ))}
    </div>
  );
}

/** Items 1 and 2 form the first column, 3 and 4 the second…; an odd last one stands alone. */
function inColumnsOfTwo<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  // slice stops at the end of the array, so an odd count needs no special case: five items give i
  // = 0, 2, 4 and columns of 2, 2 and 1.
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/**
 * The card callback is called as a plain function during this render, so hooks belong in the
 * component it returns, not in the callback. It must put the given key on that element; for id 9
 * as the fifth item the key is "9-2-0": id, column, row.
 */
function TwoRowStrip({ items, card }: { items: readonly Ad[]; card: (ad: Ad, key: string) => ReactElement }) {
  // An empty list leaves no element behind, unlike Works and Auction, which still draw their empty
  // strip.
  if (items.length === 0) return null;
  return (
    <div className="lanqi-strip lanqi-strip-two-rows">
      {inColumnsOfTwo(items).map((col, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions
        <div className="lanqi-strip-column" key={c}>
          {col.map((ad, r) => card(ad, `${ad.id}-${c}-${r}`))}
        </div>
      ))}
    </div>
  );
}

function AuctionOther({ items, attrKey }: { items: readonly Ad[]; attrKey: AmountKey }) {
  return (
    <TwoRowStrip items={items} card={(ad, key) => <OneAcution key={key} item={ad} attrKey={attrKey} />} />
  );
}

function OneExhibition({ item }: { item: Ad }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="lanqi-exhibition-card"
      onClick={() => nav.push('/exhibition/info', { id: item.value, title: item.title })}
    >
      <Picture
        className="lanqi-exhibition-image"
        src={imageUrl(item.url, pictureWidth(343))}
        alt=""
        loading="lazy"
      />
      <span className="lanqi-card-strong lanqi-one-line">{item.title}</span>
      <span className="lanqi-card-row">
        <span className="lanqi-half lanqi-grey lanqi-one-line">{item.ftitle}</span>
        <span className="lanqi-half lanqi-grey lanqi-one-line lanqi-end">{item.subtitle}</span>
      </span>
    </button>
  );
}

function Exhibitions({ items }: { items: readonly Ad[] }) {
  return <TwoRowStrip items={items} card={(ad, key) => <OneExhibition key={key} item={ad} />} />;
}

/**
 * Looks like a search field but is a button: nothing is typed here, and the tap opens the search
 * page with the item type as item_type. The default for bottom applies only when it is left out,
 * so 0 gives no margin.
 */
function SearchView({ hint, itemType, bottom = 10 }: { hint: string; itemType: ItemKind; bottom?: number }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="lanqi-search-box"
      style={{ marginBottom: w(bottom) }}
      onClick={() => nav.push('/search', { item_type: itemType })}
    >
      <SearchIcon />
      <span className="lanqi-search-hint">{hint}</span>
    </button>
  );
}

/**
 * The viewBox stays at 24, so size scales the whole drawing, line thickness included: at 16 the
 * 2.2 stroke comes out near 1.5. It is hidden from assistive technology, so a button showing it
 * needs a text or label of its own.
 */
export function SearchIcon({ size = 16, color = '#999' }: { size?: number; color?: string }) {
  return (
    <svg
      width={w(size)}
      height={w(size)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2.2"
      aria-hidden="true"
    >
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 21 21" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Unlike the search icon, the star carries a label, since it conveys a state. Unfilled, its
 * outline takes the colour of the surrounding text.
 */
function Star({ filled }: { filled: boolean }) {
  return (
    <svg
      width={w(50)}
      height={w(50)}
      viewBox="0 0 24 24"
      aria-label={filled ? '已收藏' : '未收藏'}
      role="img"
      fill={filled ? ConfigTheme.common.brandPrimary : 'none'}
      stroke={filled ? ConfigTheme.common.brandPrimary : 'currentColor'}
      strokeWidth="1.4"
      strokeLinejoin="round"
    >
      <path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z" />
    </svg>
  );
}

/**
 * Opens the share sheet: "微信", "朋友圈", ("系统分享",) "链接", "收藏". Given the page's navigator,
 * the sheet is a history entry: back closes it before the page, so its 收藏 never acts for a page
 * already left.
 */
async function alertShareView(input: ShareInput, nav?: Navigator): Promise<void> {
  // Read once, before the wait below. The sheet shows the state as it was at the call and does not
  // follow later changes while it is open.
  const collected = input.relation.isCollected(input.itemId, input.itemType);
  const entries = await shareEntries();
  // The key is the entry's own index, not its place in the list, so leaving out an optional entry
  // does not shift the others. Index 3 is the collect entry, the one drawn with a star.
  const props: SheetProps = {
    extra: '分享至',
    cancelText: '取消',
    closeOnAction: true,
    actions: entries.map(({ index: i, text }) => ({
      key: String(i),
      text:
        i === 3 ? (
          <span className="lanqi-share-collect">
            <Star filled={collected} />
            {/* The entry says what the star shows: collected, or to collect. */}
            <span>{collected ? '已收藏' : text}</span>
          </span>
        ) : (
          text
        ),
    })),
    // Turns the key back into the index, '3' to 3, and starts the entry without waiting for it;
    // closeOnAction closes the sheet independently of how the entry ends.
    onAction: (action) => {
      void runShareEntry(Number(action.key), input);
    },
  };
  // The handle is not passed on, so the returned promise settles once the sheet has been
  // requested, not when it closes.
  showSheet(nav, props);
}

/**
 * Lowercase names work as components here because JSX treats a dotted tag as a reference; a bare
 * lowercase tag would become an HTML element. The object is built once at module level, which
 * keeps component identities stable between renders.
 */
export const AdWidget = {
  getWidget: GetWidget,
  onclickAdJump,
  navTitle: NavTitle,
  /** The works strip. */
  works: Works,
  threeArtistAvatar: ThreeArtistAvatar,
  auction: Auction,
  auctionOther: AuctionOther,
  oneAcution: OneAcution,
  exhibitions: Exhibitions,
  oneExhibition: OneExhibition,
  searchView: SearchView,
  alertShareView,
};
