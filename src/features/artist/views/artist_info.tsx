import { memo, type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import type { PagedList } from '../../../core/lists/paged_list.ts';
import type { Navigator } from '../../../core/router/navigator.ts';
import {
  useChoicesInAddress,
  useController,
  useNavigator,
  useRegion,
} from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { imageUrl } from '../../../shared/image_url.ts';
import { ItemKind } from '../../../shared/item_kind.ts';
import type { ArtistArtModel } from '../../../shared/models/artist_art_model.ts';
import type { ArtistModel } from '../../../shared/models/artist_model.ts';
import type { ArtistPhotoModel } from '../../../shared/models/artist_photo_model.ts';
import type { ArtistPublicationModel } from '../../../shared/models/artist_publication_model.ts';
import type { AuctionArtModel } from '../../../shared/models/auction_art_model.ts';
import { ConfigTheme } from '../../../shared/theme/config_theme.ts';
import { ArtistRelation } from '../../../shared/widgets/artist_relation.tsx';
import { ImageTopBar } from '../../../shared/widgets/image_top_bar.tsx';
import { type PlaceholderShape, RecordState } from '../../../shared/widgets/list_state.tsx';
import { ListPullText, PagedListView, QUICK_ANSWER_MS } from '../../../shared/widgets/paged_list_view.tsx';
import { type PhotoViewer, usePhotoViewer } from '../../../shared/widgets/photo_viewer.tsx';
import { fullWidthPicture, pictureWidth } from '../../../shared/widgets/picture_width.ts';
import { PullRefresh } from '../../../shared/widgets/pull_refresh.tsx';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import { ServerHtml } from '../../../shared/widgets/server_html.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import {
  ArtistInfoController,
  lotLines,
  type MaterialField,
  type MaterialRecords,
  materialRegion,
  publicationLines,
  TABS_REGION,
  VIEWER_GROUP,
  workLines,
} from '../artist_info_controller.ts';
import type { ArtistArticleModel } from '../models/artist_article_model.ts';
import { MarketPanel } from './market_panel.tsx';
import '../../../shared/widgets/image_top_bar.css';
import './artist_info.css';
import { Picture } from '../../../shared/widgets/picture.tsx';

/** Design units of the widest card picture (the works' and materials'; the books' are narrower). */
const CARD_WIDTH = 160;

function cardImage(url: string): string {
  return imageUrl(url, pictureWidth(CARD_WIDTH));
}

/**
 * Shared by the cards without lines, so that drawing one makes no new array.
 */
const NO_LINES: readonly string[] = [];

/** Opens the card at an index of its list; one for all the cards of a list. */
type OpenCard = (index: number) => void;

// The cards take their record, their index and the list's one opener, so that a card is drawn again
// only when its own record changes, not at every page, footer or batch of the list.
const PictureCard = memo(function PictureCard({
  item,
  index,
  withLines,
  onOpen,
}: {
  item: ArtistArtModel | ArtistPhotoModel;
  index: number;
  /** A work's format and date lines. */
  withLines: boolean;
  /**
   * Must keep its identity between renders; a new function each time would defeat the `memo`.
   */
  onOpen: OpenCard;
}) {
  // The cast holds only because `withLines` is set for "arts" alone; photos and seals take the
  // other branch and are not read for work attributes.
  const lines = withLines ? workLines(item as ArtistArtModel) : NO_LINES;
  return (
    <button type="button" className="lanqi-material-card" onClick={() => onOpen(index)}>
      <Picture
        className="lanqi-material-image"
        src={cardImage(item.thumb)}
        alt=""
        loading="lazy"
        decoding="async"
      />
      <span className="lanqi-material-title">{item.title}</span>
      {lines.map((l) => (
        <span key={l} className="lanqi-material-line">
          {l}
        </span>
      ))}
    </button>
  );
});

const BookCard = memo(function BookCard({
  item,
  lot,
  index,
  onOpen,
}: {
  /**
   * The two kinds share `thumb` and `title`; the rest is reached through the `lot` flag.
   */
  item: ArtistPublicationModel | AuctionArtModel;
  /** An auction record rather than a publication. */
  lot: boolean;
  index: number;
  onOpen: OpenCard;
}) {
  const { thumb, title } = item;
  // `lot` must agree with the record's real type, because the casts are not checked at run time.
  const lines = lot ? lotLines(item as AuctionArtModel) : publicationLines(item as ArtistPublicationModel);
  return (
    <button type="button" className="lanqi-book-card" onClick={() => onOpen(index)}>
      <Picture className="lanqi-book-cover" src={cardImage(thumb)} alt="" loading="lazy" decoding="async" />
      <span className="lanqi-book-texts">
        <span className="lanqi-book-title">{title}</span>
        {lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
          <span key={i} className="lanqi-book-line">
            {l}
          </span>
        ))}
      </span>
    </button>
  );
});

const NewsCard = memo(function NewsCard({
  item,
  index,
  onOpen,
}: {
  item: ArtistArticleModel;
  index: number;
  onOpen: OpenCard;
}) {
  const a = item.article;
  // A link without its article draws nothing, but it keeps its place in the list, so the indexes
  // of the cards after it still match `list.items`.
  if (!a) return null;
  return (
    <button type="button" className="lanqi-news-card" onClick={() => onOpen(index)}>
      <span className="lanqi-news-texts">
        <span className="lanqi-news-title">{a.title}</span>
        <span className="lanqi-news-line">
          {a.source}
          {'\u00a0'.repeat(6)}
          {a.createdAt}
        </span>
      </span>
      <RoundedImage
        url={a.titlepic}
        requestWidth={600}
        width="calc(var(--wu) * 111)"
        height="calc(var(--wu) * 83)"
        radius="calc(var(--wu) * 5)"
        alt=""
      />
    </button>
  );
});

const Header = memo(function Header({ artist, ref }: { artist: ArtistModel; ref?: Ref<HTMLDivElement> }) {
  return (
    <div className="lanqi-artist-info-header" ref={ref}>
      <Picture
        className="lanqi-artist-info-banner"
        src={fullWidthPicture(artist.banner)}
        alt=""
        // The page's largest picture, first on the screen.
        fetchPriority="high"
        decoding="async"
      />
      <div className="lanqi-artist-info-who">
        <RoundedImage
          url={artist.avatar}
          requestWidth={200}
          width="calc(var(--wu) * 80)"
          height="calc(var(--wu) * 80)"
          radius="calc(var(--wu) * 40)"
          alt=""
          className="lanqi-artist-info-avatar"
        />
        <h1 className="lanqi-artist-info-name">{artist.name}</h1>
        <span className="lanqi-artist-info-follow">
          <ArtistRelation.follow artist={artist} />
        </span>
      </div>
    </div>
  );
});

/**
 * `selected` is passed separately because `c` is the same object before and after a tab change;
 * with `c` alone the `memo` would keep the old chip marked.
 */
const Chips = memo(function Chips({ c, selected }: { c: ArtistInfoController; selected: number }) {
  return (
    <div className="lanqi-artist-chips" role="tablist">
      {c.tabs.map((t, i) => (
        <button
          key={t.field}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`lanqi-artist-chip ${i === selected ? 'lanqi-artist-chip-on' : ''}`}
          onClick={() => c.selectType(i)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
});

function Biography({ html }: { html: string }) {
  return (
    <ServerHtml
      className="lanqi-artist-bio"
      // Links in the biography are not followed.
      onClickCapture={(e) => {
        // The tap may land on an element inside the link, so the nearest enclosing `a` is looked
        // for. Only the default action is cancelled; other handlers still receive the click.
        if ((e.target as Element).closest('a')) e.preventDefault();
      }}
      html={html}
    />
  );
}

/** What each tab's rows look like while its first page comes. */
const PLACEHOLDERS: Record<MaterialField, PlaceholderShape> = {
  arts: 'grid',
  photo: 'grid',
  seal: 'grid',
  publication: 'lot',
  auctionarts: 'lot',
  news: 'media',
};

/** The cards of each tab that fill a phone's screen below the tabs: drawn first, the others a frame later. */
const FIRST_ROWS: Record<MaterialField, number> = {
  arts: 6,
  photo: 6,
  seal: 6,
  publication: 4,
  auctionarts: 4,
  news: 5,
};

function MaterialList<F extends MaterialField>({
  c,
  field,
  nav,
  openViewer,
}: {
  c: ArtistInfoController;
  field: F;
  nav: Navigator;
  openViewer: PhotoViewer['open'];
}) {
  useRegion(c, materialRegion(field));
  const list = c.lists[field] as PagedList<MaterialRecords[F]>;
  // 行情 has its price chart above the record cards.
  const header: ReactNode = field === 'auctionarts' ? <MarketPanel c={c} nav={nav} /> : null;
  // The opener reads the list of this render; the cards hold one that never changes.
  const openNow = useRef<OpenCard>(() => {});
  openNow.current = (i) => {
    const item = list.items[i];
    if (!item) return;
    if (field === 'auctionarts') {
      nav.push('/auction/art', c.lotArgs(item as AuctionArtModel));
    } else if (field === 'news') {
      const args = c.newsArgs(item as ArtistArticleModel);
      if (args) nav.push('/web', args);
    } else {
      openViewer({
        photos: c.viewerItems(field as 'arts' | 'photo' | 'seal' | 'publication'),
        start: i,
        group: VIEWER_GROUP,
        counted: true,
      });
    }
  };
  const open = useCallback<OpenCard>((i) => openNow.current(i), []);
  const renderItem = (item: MaterialRecords[F], i: number) => {
    switch (field) {
      case 'arts':
      case 'photo':
      case 'seal':
        return (
          <PictureCard
            item={item as ArtistArtModel | ArtistPhotoModel}
            index={i}
            withLines={field === 'arts'}
            onOpen={open}
          />
        );
      case 'publication':
        return <BookCard item={item as ArtistPublicationModel} lot={false} index={i} onOpen={open} />;
      case 'auctionarts':
        return <BookCard item={item as AuctionArtModel} lot index={i} onOpen={open} />;
      default:
        return <NewsCard item={item as ArtistArticleModel} index={i} onOpen={open} />;
    }
  };
  const shown = field === 'news' ? list.items.filter((n) => (n as ArtistArticleModel).article) : list.items;
  return (
    <PagedListView
      list={list}
      header={header}
      showEmpty={list.phase === 'empty' || (list.phase === 'rows' && shown.length === 0)}
      placeholder={PLACEHOLDERS[field]}
      firstRows={FIRST_ROWS[field]}
      placeholderAfterMs={QUICK_ANSWER_MS}
      ownPull
      itemKey={(item, i) => `${(item as { id: number }).id}-${i}`}
      renderItem={renderItem}
      renderRows={(rows) => (
        <div className={`lanqi-material-wrap lanqi-material-wrap-${field}`} data-testid="material-list">
          {rows}
        </div>
      )}
    />
  );
}

/** The tabs and what the chosen one shows: a change of tab draws this part of the page only. */
const TabBody = memo(function TabBody({
  c,
  artist,
  nav,
  openViewer,
}: {
  c: ArtistInfoController;
  artist: ArtistModel;
  nav: Navigator;
  openViewer: PhotoViewer['open'];
}) {
  useRegion(c, TABS_REGION);
  useChoicesInAddress(() => ({ tab: c.selectedTab === 0 ? null : String(c.selectedTab) }));
  const field = c.selectedField;
  return (
    <>
      <Chips c={c} selected={c.selectedTab} />
      {field === 'about' ? (
        <Biography html={artist.content} />
      ) : (
        <MaterialList key={field} c={c} field={field} nav={nav} openViewer={openViewer} />
      )}
    </>
  );
});

const TOP_BAR_HEIGHT = 45;

/** Whether `el` has scrolled up out of sight above a bar of `barHeight` pixels. */
function useScrolledAway(el: HTMLElement | null, barHeight: number): boolean {
  const [away, setAway] = useState(false);
  useEffect(() => {
    if (!el) {
      // With no element to watch, an earlier "away" must not linger.
      setAway(false);
      return;
    }
    // The negative top margin cuts the bar's height off the observed area, so an element hidden
    // behind the bar counts as out of view.
    const observer = new IntersectionObserver(
      ([entry]) => {
        // Not intersecting is not enough, since an element below the screen does not intersect
        // either. With a bar of 45, a header spanning -200 to 30 gives true; one that starts at
        // 900 on a shorter screen gives false.
        if (entry) setAway(!entry.isIntersecting && entry.boundingClientRect.top < barHeight);
      },
      { rootMargin: `-${barHeight}px 0px 0px 0px` },
    );
    observer.observe(el);
    // Runs before the next element or height is observed and on unmount, so no old observer goes
    // on setting the state.
    return () => observer.disconnect();
  }, [el, barHeight]);
  return away;
}

/** One artist: header, the seven tabs, the biography or a material list. */
export default function ArtistInfo() {
  const nav = useNavigator();
  const c = useController(ArtistInfoController);
  const relation = useController(CollectState);
  const share = useShare();
  // One viewer for the page, whichever tab opens it.
  const viewer = usePhotoViewer();
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void c.open();
  }, [c]);

  const artist = c.artistInfo;
  const artistRecordId = c.loaded && artist ? artist.id : null;
  useEffect(() => {
    if (artistRecordId !== null) relation.exist(artistRecordId, ItemKind.artist);
  }, [relation, artistRecordId]);

  const leave = () => nav.back();
  // The bar takes the artist's name once the header with the name has scrolled under it.
  const [header, setHeader] = useState<HTMLDivElement | null>(null);
  const headerGone = useScrolledAway(header, TOP_BAR_HEIGHT);

  let body: ReactNode = null;
  if (c.loaded && artist) {
    // One pull around the header and every tab, so that a change of tab draws only the tab's part;
    // its text is of the tab chosen when it is pulled.
    body = (
      <PullRefresh
        onRefresh={() => c.refresh()}
        renderText={() => {
          const list = c.currentList;
          return list ? (
            <ListPullText list={list} />
          ) : (
            <div className="lanqi-list-indicator">{ConfigTheme.overall.title}</div>
          );
        }}
      >
        <Header artist={artist} ref={setHeader} />
        <TabBody c={c} artist={artist} nav={nav} openViewer={viewer.open} />
      </PullRefresh>
    );
  } else {
    body = (
      <RecordState phase={c.status.phase} onRetry={() => void c.getArtist()} onBack={leave}>
        {() => null}
      </RecordState>
    );
  }

  return (
    <div className="lanqi-artist-info">
      <ImageTopBar
        sticky
        title={headerGone && artist ? artist.name : null}
        onBack={leave}
        onShare={() => (c.loaded ? share(c.share()) : leave())}
      />
      {body}
      {viewer.view}
    </div>
  );
}
