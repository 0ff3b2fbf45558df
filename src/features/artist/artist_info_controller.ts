import { type Answer, Api, failureNote } from '../../core/api/api.ts';
import { fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { gatedFetch, OneInFlight } from '../../core/lists/one_in_flight.ts';
import { NOTHING_ASKED, PagedList } from '../../core/lists/paged_list.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { Controller } from '../../core/router/controller.ts';
import type { RouteArgsMap } from '../../core/router/routes.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { imageUrl, WATERMARK } from '../../shared/image_url.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { ArtistArtModel } from '../../shared/models/artist_art_model.ts';
import { ArtistModel } from '../../shared/models/artist_model.ts';
import { ArtistPhotoModel } from '../../shared/models/artist_photo_model.ts';
import { ArtistPublicationModel } from '../../shared/models/artist_publication_model.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import type { ShareRequest } from '../../shared/share_sheet.ts';
import { MarketReader } from './market_reader.ts';
import { PERIODS, type Period } from './market_stats.ts';
import { ArtistArticleModel } from './models/artist_article_model.ts';
import type { ArtistInfoArgs } from './routes.ts';

/** The records of each material list, by the "type" the server knows it by. */
export interface MaterialRecords {
  arts: ArtistArtModel;
  news: ArtistArticleModel;
  auctionarts: AuctionArtModel;
  photo: ArtistPhotoModel;
  seal: ArtistPhotoModel;
  publication: ArtistPublicationModel;
}
export type MaterialField = keyof MaterialRecords;
type TabField = 'about' | MaterialField;

interface ArtistTab {
  readonly label: string;
  readonly field: TabField;
}

const ARTIST_TABS: readonly ArtistTab[] = [
  { label: '简介', field: 'about' },
  { label: '作品', field: 'arts' },
  { label: '资讯', field: 'news' },
  { label: '行情', field: 'auctionarts' },
  { label: '相册', field: 'photo' },
  { label: '印章', field: 'seal' },
  { label: '出版', field: 'publication' },
];

const PARSERS: { [F in MaterialField]: (v: unknown) => MaterialRecords[F] } = {
  arts: (v) => ArtistArtModel.fromJson(v),
  news: (v) => ArtistArticleModel.fromJson(v),
  auctionarts: (v) => AuctionArtModel.fromJson(v),
  photo: (v) => ArtistPhotoModel.fromJson(v),
  seal: (v) => ArtistPhotoModel.fromJson(v),
  publication: (v) => ArtistPublicationModel.fromJson(v),
};

type Lists = { readonly [F in MaterialField]: PagedList<MaterialRecords[F]> };

/** One picture of the full-screen viewer. */
interface ViewerItem {
  readonly url: string;
  readonly title: string;
  readonly desc: string;
}

/** The region a change of tab notifies: the tabs and what they show, not the header above them. */
export const TABS_REGION = 'tabs';

/**
 * The region a tab's list notifies: a new page redraws that list, not the header and tabs above it.
 */
export function materialRegion(field: MaterialField): string {
  return `list:${field}`;
}

/** The region the price chart above the 行情 cards notifies. */
export const MARKET_REGION = 'market';

/** The viewer's group title, whatever the tab. */
export const VIEWER_GROUP = '作品';

/** The grey lines of a work card: format and size, then the date, each only when known. */
export function workLines(art: ArtistArtModel): string[] {
  const attr = art.attr;
  if (!attr) return [];
  const lines: string[] = [];
  if (attr.spec) lines.push(`${attr.spec}/${attr.size ?? ''}`);
  if (attr.nd) lines.push(attr.nd);
  return lines;
}

/** The six lines of a publication card; "-" where the publication says nothing. */
export function publicationLines(p: ArtistPublicationModel): string[] {
  const a = p.attr;
  const v = (x: string | undefined | null) => x ?? '-';
  return [
    `出版社: ${v(a?.press)}`,
    `编辑: ${v(a?.editor)}`,
    `出版日期: ${v(a?.format)}`,
    `开本: ${v(a?.pricing)}`,
    `ISBN: ${v(a?.isbn)}`,
    `印次: ${v(a?.impressions)}`,
  ];
}

/** The three lines of an auction-record card. */
export function lotLines(lot: AuctionArtModel): string[] {
  return [lotPriceLine(lot), `拍卖日期: ${lot.saleTime}`, `年代: ${lot.nd}`];
}

/**
 * A sold lot shows its hammer price; one still to come (no hammer price yet) its estimate as the
 * server writes it, or, without one, that it is not sold yet, never an empty "价格:".
 */
export function lotPriceLine(lot: Pick<AuctionArtModel, 'priceRmb' | 'priceG'>): string {
  if (lot.priceRmb.trim() !== '') return `价格: ${lot.priceRmb}`;
  if (lot.priceG.trim() !== '') return `估价: ${lot.priceG.trim()}`;
  return '价格: 暂未成交';
}

/**
 * One artist: the record, then on demand the material lists of the tabs. Each tab has its own
 * list, so an answer always lands in the list it was asked for; at most one list request is in
 * flight, and a tab chosen meanwhile sends its page 1 when that one has ended.
 */
export class ArtistInfoController extends Controller {
  loaded = false;
  /** Where the artist's record stands: on its way, in hand, or failed. */
  readonly status = new RecordStatus(this, () => this.update());
  artistInfo: ArtistModel | null = null;
  /** The "id" route argument: the artist's "artists_id". */
  readonly artistId: number | null;
  selectedTab = 0;
  readonly tabs = ARTIST_TABS;
  readonly lists: Lists;
  /** Lists whose last page-1 request failed: the tab offers to try again. */
  readonly failedLists = new Set<MaterialField>();
  private readonly api: Api;
  private readonly gate = new OneInFlight(this);
  private readonly artistAnswers = new Latest(this);
  /** The price chart's records, read page by page in the background once 行情 is chosen. */
  readonly market: MarketReader;
  marketPeriod: Period = 'all';
  /**
   * Pages of 行情 asked for or had since the chart began reading: the chart and the list below it
   * take the same answer rather than asking twice. Page 1 of a refresh is always asked afresh.
   */
  private readonly marketPages = new Map<number, Promise<Answer>>();
  /** A pull-down on 行情: the chart reads again from the list's new page 1. */
  private marketStale = false;

  constructor(private readonly scope: ControllerScope<ArtistInfoArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    // Only a number goes into the request path.
    this.artistId = scope.args.id;
    this.market = new MarketReader({
      owner: this,
      fetchPage: (page) => this.marketPage(page, false),
      onChange: () => this.update([MARKET_REGION]),
    });
    // The tab a reloaded or shared address names.
    const tab = scope.args.tab;
    if (tab !== null && tab >= 0 && tab < ARTIST_TABS.length) this.selectedTab = tab;
    this.lists = {
      arts: this.makeList('arts'),
      news: this.makeList('news'),
      auctionarts: this.makeList('auctionarts'),
      photo: this.makeList('photo'),
      seal: this.makeList('seal'),
      publication: this.makeList('publication'),
    };
  }

  get selectedField(): TabField {
    return ARTIST_TABS[this.selectedTab]?.field ?? 'about';
  }

  /** The list of the selected tab; null on "简介". */
  get currentList(): PagedList<MaterialRecords[MaterialField]> | null {
    const f = this.selectedField;
    return f === 'about' ? null : (this.lists[f] as PagedList<MaterialRecords[MaterialField]>);
  }

  /** Whether a list request is in flight. */
  get loading(): boolean {
    return this.gate.busy;
  }

  /** Fetches the artist. */
  /** The artist request failed (or the "id" argument is not a number): the page offers to try again. */
  get failed(): boolean {
    return !this.loaded && this.status.phase.kind === 'failed';
  }

  async getArtist(): Promise<void> {
    const id = this.artistId;
    if (id === null) {
      this.status.fail({ message: '艺术家不存在', missing: true });
      return;
    }
    // A page already showing the artist keeps it; only an empty page says it failed.
    await this.status.run(async () => {
      const got = await fetchRecord({
        context: this.scope.context,
        answer: this.api.ask('getArtistInfo', { id }),
        parse: (v) => ArtistModel.fromJson(v),
        ticket: this.artistAnswers.take(),
      });
      if (got.kind === 'record') {
        this.artistInfo = got.record;
        this.loaded = true;
      }
      return got;
    });
  }

  /** Opening the page: the artist, then the list of the tab its address names, if not "简介". */
  async open(): Promise<void> {
    await this.getArtist();
    if (this.loaded && this.currentList) await this.currentList.refresh();
  }

  /** A tap on a chip: a list tab starts again at page 1. */
  selectType(index: number): void {
    const tab = ARTIST_TABS[index];
    if (!tab) return;
    this.selectedTab = index;
    if (tab.field !== 'about') {
      void this.lists[tab.field].refresh();
    }
    this.update([TABS_REGION]);
  }

  /** Pull-down: the selected list from page 1; on "简介", the artist himself. */
  refresh(): Promise<void> {
    const list = this.currentList;
    if (this.selectedField === 'auctionarts') this.marketStale = true;
    return list ? list.refresh() : this.getArtist();
  }

  /** A chip of the chart: 全部, 近十年 or 近三年. */
  setMarketPeriod(period: Period): void {
    if (!PERIODS.some((p) => p.key === period) || period === this.marketPeriod) return;
    this.marketPeriod = period;
    this.update([MARKET_REGION]);
  }

  override onClose(): void {
    this.marketPages.clear();
  }

  /** One page of 行情, shared by the chart and the list: joined while on its way, kept once had. */
  private marketPage(page: number, fresh: boolean): Promise<Answer> {
    const held = this.marketPages.get(page);
    if (held && !fresh) return held;
    const artist = this.artistInfo;
    if (!artist) return Promise.resolve({ ok: false, note: failureNote(null) });
    const asked = this.api.ask('getArtistListItem', {
      page,
      artists_id: artist.artistsId,
      type: 'auctionarts',
    });
    this.marketPages.set(page, asked);
    void asked.then((answer) => {
      // A failed page is asked again next time.
      if (!answer.ok && this.marketPages.get(page) === asked) this.marketPages.delete(page);
    });
    return asked;
  }

  /** The list's page 1 of 行情 goes out: the chart reads from it, afresh after a pull-down. */
  private marketListPage(page: number): Promise<Answer> {
    if (page !== 1) return this.marketPage(page, false);
    const restart = this.marketStale || this.market.phase === 'idle' || this.market.phase === 'failed';
    this.marketStale = false;
    if (restart) this.marketPages.clear();
    const asked = this.marketPage(1, true);
    if (restart) this.market.restart();
    return asked;
  }

  /** The viewer's pictures for the tab's list, in order. */
  viewerItems(field: 'arts' | 'photo' | 'seal' | 'publication'): ViewerItem[] {
    const items = this.lists[field].items as (ArtistArtModel | ArtistPhotoModel | ArtistPublicationModel)[];
    return items.map((item) => ({
      url: imageUrl(item.thumb, WATERMARK),
      title: item.title,
      desc: field === 'arts' ? (item as ArtistArtModel).content : '',
    }));
  }

  /** Share of the artist; null until he has loaded. */
  share(): ShareRequest | null {
    const a = this.artistInfo;
    if (!this.loaded || !a) return null;
    return {
      itemId: a.id,
      image: a.avatar,
      title: a.name,
      link: `artist/info?id=${a.artistsId}`,
      desc: '',
      itemType: ItemKind.artist,
    };
  }

  /** The web page of a news card; null for a link without its article. */
  newsArgs(item: ArtistArticleModel): RouteArgsMap['/web'] | null {
    const article = item.article;
    if (!article) return null;
    return {
      id: item.newId,
      appType: 1,
      title: article.title,
      ftitle: undefined,
      subtitle: undefined,
      thumb: undefined,
      url: undefined,
    };
  }

  lotArgs(lot: AuctionArtModel): RouteArgsMap['/auction/art'] {
    return { art: lot.toJson() };
  }

  private makeList<F extends MaterialField>(field: F): PagedList<MaterialRecords[F]> {
    return new PagedList<MaterialRecords[F]>({
      context: this.scope.context,
      owner: this,
      fetch: gatedFetch(this.gate, async (page) => {
        const artist = this.artistInfo;
        if (!artist) return NOTHING_ASKED;
        const answer =
          field === 'auctionarts'
            ? await this.marketListPage(page)
            : await this.api.ask('getArtistListItem', { page, artists_id: artist.artistsId, type: field });
        if (answer.ok) this.failedLists.delete(field);
        else if (page === 1) this.failedLists.add(field);
        return answer;
      }),
      parse: PARSERS[field],
      onChange: () => this.update([materialRegion(field)]),
    });
  }
}
