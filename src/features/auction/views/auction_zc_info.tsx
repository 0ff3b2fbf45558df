import { SearchBar } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { preloadRouteLater } from '../../../core/router/preload.tsx';
import {
  useChoicesInAddress,
  useController,
  useNavigator,
  useRegion,
  useRouteArgs,
} from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import type { AuctionArtModel } from '../../../shared/models/auction_art_model.ts';
import {
  ArrowDown,
  ArrowUp,
  DashboardIcon,
  SpaceDashboardIcon,
} from '../../../shared/widgets/auction_icons.tsx';
import { showSheet } from '../../../shared/widgets/history_dialog.ts';
import { RecordState } from '../../../shared/widgets/list_state.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { ReminderButton } from '../../../shared/widgets/reminder_button.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import {
  lotCardPrice,
  lotTitleLine,
  lotViewAddress,
  priceColumnLabel,
  SORT_SHEET_ENTRIES,
  type SortField,
  sessionReminder,
  sortArrows,
} from '../auction_rules.ts';
import { AuctionZcController } from '../auction_zc_controller.ts';
import { auctionRoutes } from '../routes.ts';
import './auction_zc_info.css';
import { ImageTopBar } from '../../../shared/widgets/image_top_bar.tsx';
import { Picture } from '../../../shared/widgets/picture.tsx';
import { fullWidthPicture, pictureWidth } from '../../../shared/widgets/picture_width.ts';

/** Design units of a lot's picture, in the grid and in the rows alike. */
const LOT_IMAGE_WIDTH = 160;

/**
 * Takes the lot as an argument so that one function can serve every card and row; a closure per
 * lot would be a new prop on each render and defeat their memo.
 */
type OpenLot = (lot: AuctionArtModel) => void;

function LotImage({ lot }: { lot: AuctionArtModel }) {
  return (
    <Picture
      className="lanqi-lot-image"
      src={imageUrl(lot.thumb, pictureWidth(LOT_IMAGE_WIDTH))}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}

/**
 * Label and amount come from one lotCardPrice call, so they always describe the same price.
 */
function LotPrice({ lot }: { lot: AuctionArtModel }) {
  const price = lotCardPrice(lot);
  return (
    <span className="lanqi-lot-price">
      <span className="lanqi-lot-price-label">{price.label}</span>
      <span className="lanqi-lot-price-text">{price.text}</span>
    </span>
  );
}

/** A grid card. */
const LotCard = memo(function LotCard({ lot, onOpen }: { lot: AuctionArtModel; onOpen: OpenLot }) {
  // Skipped on a re-render as long as the lot object and onOpen are the same references.
  return (
    <button type="button" className="lanqi-lot-card" onClick={() => onOpen(lot)}>
      <LotImage lot={lot} />
      <span className="lanqi-lot-title">{lotTitleLine(lot)}</span>
      <LotPrice lot={lot} />
    </button>
  );
});

/** A one-per-line row. */
const LotRow = memo(function LotRow({ lot, onOpen }: { lot: AuctionArtModel; onOpen: OpenLot }) {
  // The catalogue number has its own span here so it can be styled apart from the title, while the
  // card takes both as one line from lotTitleLine.
  return (
    <button type="button" className="lanqi-lot-row" onClick={() => onOpen(lot)}>
      <LotImage lot={lot} />
      <span className="lanqi-lot-row-text">
        <span className="lanqi-lot-title lanqi-lot-row-title">
          <span className="lanqi-lot-listorder">「{lot.listorder}」</span>
          {lot.title}
        </span>
        <LotPrice lot={lot} />
      </span>
    </button>
  );
});

/** One sort column (`getFilterViewRow`). */
function SortColumn({ c, column, label }: { c: AuctionZcController; column: SortField; label: string }) {
  // The up arrow has three states: null leaves it out altogether, false draws it unlit and true
  // lights it. The down arrow is always drawn.
  const arrows = sortArrows(c.sort, column);
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={arrows.active ? 'lanqi-sort-column lanqi-sort-active' : 'lanqi-sort-column'}
      aria-pressed={arrows.active}
      onClick={() => {
        // A true result from tapSort means the tap calls for the sheet of further orders;
        // otherwise the controller has dealt with it and nothing opens.
        if (c.tapSort(column)) showAlertMoreFilter(c, nav);
      }}
    >
      <span>{label}</span>
      <span className="lanqi-sort-arrows">
        {arrows.up !== null ? <ArrowUp lit={arrows.up} /> : null}
        <ArrowDown lit={arrows.down} />
      </span>
    </button>
  );
}

/** The sheet of further sort orders; dismissing it sends nothing. */
function showAlertMoreFilter(c: AuctionZcController, nav: Navigator): void {
  // Each entry's text doubles as its key, so the texts must be distinct.
  showSheet(nav, {
    actions: SORT_SHEET_ENTRIES.map((text) => ({ key: text, text })),
    cancelText: '取消',
    closeOnAction: true,
    // The key handed back is the entry's text, which is the sort name the controller expects.
    onAction: (action) => c.chooseSortName(String(action.key)),
  });
}

function Header({ c }: { c: AuctionZcController }) {
  const s = c.zcInfo;
  if (!s) return null;
  return (
    <div className="lanqi-zc-header">
      <Picture
        className="lanqi-zc-header-image"
        src={fullWidthPicture(s.thumb)}
        alt=""
        // The page's largest picture, first on the screen.
        fetchPriority="high"
      />
      <div className="lanqi-zc-header-text">
        <h1 className="lanqi-zc-header-title">{s.title}</h1>
        <div className="lanqi-zc-header-time">{s.showTime}</div>
        <ReminderButton subject={sessionReminder(s)} className="lanqi-zc-header-reminder" />
        <div className="lanqi-zc-header-bottom">
          <div className="lanqi-zc-header-area">{s.auctionArea}</div>
          <div>{`- ${s.countArts}个艺术品 -`}</div>
        </div>
      </div>
    </div>
  );
}

interface BodyProps {
  c: AuctionZcController;
  /** Versions of the controller's state: the body re-renders only when they change. */
  version: number;
  /**
   * Neither version is read by the body. They exist for the memo comparison: c stays the same
   * reference while its contents change, so without them a new set of lots would not be drawn.
   */
  lotsVersion: number;
  text: string;
  setText: (t: string) => void;
  onOpen: OpenLot;
}

// Kept apart so that re-renders of the page (another page opening on top, the collect state)
// do not walk the hundreds of lots again.
const ZcInfoBody = memo(function ZcInfoBody({ c, text, setText, onOpen }: BodyProps) {
  // Read from the controller on each render and not passed as a prop, which is why the versions
  // above must change with it.
  const lots = c.lots;
  const hasLots = lots.items.length > 0;

  const search = (
    <div className={hasLots ? 'lanqi-zc-search' : 'lanqi-zc-search lanqi-zc-search-alone'}>
      <SearchBar
        placeholder="请输入搜索内容"
        clearable
        value={text}
        onChange={setText}
        onSearch={(t) => c.search(t)}
        onClear={() => c.clearSearch()}
      />
    </div>
  );
  // While a search (or its clearing) is answered the rows are gone; the header stays, so the page
  // never blanks.
  const waiting = lots.phase === 'loading';
  // Three cases. With lots, or while loading, the full header shows. With no lots but a title
  // filter, only the search box shows. With neither there is no header, and the list shows its own
  // state. A search without hits therefore passes from the full header while loading to the lone
  // box.
  const header =
    hasLots || waiting ? (
      <>
        <Header c={c} />
        {search}
        <div className="lanqi-sort-row">
          <SortColumn c={c} column={0} label="图录号" />
          <SortColumn c={c} column={1} label={priceColumnLabel(c.ended)} />
          <SortColumn c={c} column={2} label={c.sortName} />
          <button
            type="button"
            className="lanqi-sort-column lanqi-layout-toggle"
            onClick={() => c.toggleLayout()}
          >
            {c.rowLayout ? <SpaceDashboardIcon /> : <DashboardIcon />}
          </button>
        </div>
      </>
    ) : c.titleFilter !== '' ? (
      // A search that found nothing keeps its box, so the filter can be changed or cleared.
      search
    ) : null;

  // The key gives each session its own list view, so moving the shared controller to another
  // session starts with fresh view state. The layout flag picks the placeholder, the wrapper and
  // the item together, so the three must agree.
  return (
    <PagedListView
      key={c.zcId}
      className="lanqi-zc-info-body"
      list={lots}
      header={header}
      placeholder={c.rowLayout ? 'lot' : 'grid'}
      itemKey={(lot) => lot.id}
      renderRows={(rows) => (
        <div className={c.rowLayout ? 'lanqi-lots lanqi-lots-rows' : 'lanqi-lots lanqi-lots-grid'}>
          {rows}
        </div>
      )}
      renderItem={(lot) =>
        c.rowLayout ? <LotRow lot={lot} onOpen={onOpen} /> : <LotCard lot={lot} onOpen={onOpen} />
      }
    />
  );
});

/** One session: header, lot search, sort row, lots in a grid or one per line. */
export default function AuctionZcInfo() {
  const args = useRouteArgs(auctionRoutes['/auction/zc/info']);
  const nav = useNavigator();
  // Sort, title filter and layout carry over between the sessions of one list.
  const c = useController(AuctionZcController, { shareWithOpener: '/auction/zc/list' });
  const relation = useController(CollectState);
  const share = useShare();
  // The box starts empty on every opening, whatever filter the shared state still holds.
  const [text, setText] = useState('');
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    c.openSession(args, relation);
  }, [c, relation, args]);

  useEffect(() => preloadRouteLater('/auction/art'), []);
  // After the opening above has taken what the address named.
  useChoicesInAddress(() => lotViewAddress(c.lotView));

  const onOpen = useCallback<OpenLot>((lot) => nav.push('/auction/art', c.lotArgs(lot)), [nav, c]);
  const lotsVersion = useRegion(c, 'lots');
  return (
    <div className="lanqi-zc-info">
      <ImageTopBar
        onBack={() => {
          c.leaveSession();
          nav.back();
        }}
        onShare={() => share(c.sessionShare())}
      />
      <RecordState phase={c.sessionStatus.phase} onRetry={() => void c.getInfoZc()} onBack={() => nav.back()}>
        {() => (
          <ZcInfoBody
            c={c}
            version={c.version()}
            lotsVersion={lotsVersion}
            text={text}
            setText={setText}
            onOpen={onOpen}
          />
        )}
      </RecordState>
    </div>
  );
}
