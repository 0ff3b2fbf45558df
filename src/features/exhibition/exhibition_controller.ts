import { Api } from '../../core/api/api.ts';
import { fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { NOTHING_ASKED, PagedList } from '../../core/lists/paged_list.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { imageUrl, WATERMARK } from '../../shared/image_url.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import type { ShareRequest } from '../../shared/share_sheet.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import {
  type FilterMenu,
  type FilterSelection,
  filterMap,
  getFilter,
  selectionFromAddress,
} from './exhibition_filter.ts';
import { ExhibitionArtModel } from './models/exhibition_art_model.ts';
import type { ExhibitionListArgs, ItemArgs } from './routes.ts';

/** Start-data group of the exhibition screens' carousel. */
const EXHIBITION_CAROUSEL_GROUP = 134;

/** The first ten characters of a date text (the whole text when shorter). */
const day = (text: string): string => text.slice(0, 10);

/** "2024-03-01 - 2024-05-01": the dates of a list row, the detail and a gallery's exhibition card. */
export const exhibitionDates = (e: Pick<ExhibitionModel, 'dateK' | 'dateW'>): string =>
  `${day(e.dateK)} - ${day(e.dateW)}`;

/** The count line over the list. */
export const countLine = (total: number): string => `共${total}个展览`;

/** The caption of a work card: 「12」山水. */
export const workCaption = (w: Pick<ExhibitionArtModel, 'listorder' | 'title'>): string =>
  `「${w.listorder}」${w.title}`;

/** One photo of the works viewer. */
interface WorkPhoto {
  readonly url: string;
  readonly title: string;
  readonly content: string;
}

type DetailTab = 0 | 1;

/**
 * The exhibition list and the exhibition details opened from it. A detail opened from the list
 * works with the list's instance; opened from anywhere else it gets an instance of its own.
 */
export class ExhibitionController extends Controller {
  // List
  ads: Ad[] = [];
  filter: Record<string, string> = {};
  /** The filter menus, of the day the list opened. */
  filterMenus: readonly FilterMenu[] = [];
  /** What the filter menus showed chosen when the list opened: what its address named. */
  openedWith: FilterSelection = {};
  /** The cached start data has been read (whether or not it held any). */
  startRead = false;
  /** No start data could be had: the list cannot be asked for. */
  startMissing = false;
  /**
   * The count the screen shows: the last answer's, kept while a new filter's answer is on its way
   * or has failed; null before any answer.
   */
  shownTotal: number | null = null;
  /** The device's clock: the time menu counts its years from it. */
  now: () => Date = () => new Date();
  readonly list: PagedList<ExhibitionModel>;

  // Detail
  id = 0;
  exhInfo: ExhibitionModel | null = null;
  loaded = false;
  /** Where the detail's record stands: on its way, in hand, or failed. */
  readonly infoStatus = new RecordStatus(this, () => this.update());
  selectedTab: DetailTab = 0;
  readonly works: PagedList<ExhibitionArtModel>;

  private readonly api: Api;
  private readonly startDataReads = new Latest(this);
  /** The record of the detail: only the newest request's answer is shown. */
  private readonly infoAnswers = new Latest(this);

  constructor(private readonly scope: ControllerScope<ExhibitionListArgs | ItemArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<ExhibitionModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.api.ask('getExhibition', { filter: { ...this.filter } }, page),
      parse: (v) => ExhibitionModel.fromJson(v),
      onChange: () => {
        if (this.list.phase === 'rows' || this.list.phase === 'empty') this.shownTotal = this.list.total;
        this.update(['list']);
      },
    });
    this.works = new PagedList<ExhibitionArtModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => {
        const e = this.exhInfo;
        return e ? this.api.ask('getExhibitionListArts', { id: e.id }, page) : Promise.resolve(NOTHING_ASKED);
      },
      parse: (v) => ExhibitionArtModel.fromJson(v),
      onChange: () => this.update(['works']),
    });
  }

  override onInit(): void {
    // A list reloaded or shared with a filter asks for it from its first page on.
    const args = this.scope.args;
    this.filterMenus = getFilter(this.now());
    this.openedWith = selectionFromAddress(
      this.filterMenus,
      'chosen' in args ? args.chosen : { status: null, date: null, month: null },
    );
    this.filter = filterMap(this.openedWith);
    // An instance opened at a detail shows no list: neither the carousel's start data nor a page.
    if ('chosen' in args) void this.getAd();
  }

  // List

  /** The carousel from the cached start data, then the first page. Without start data nothing is sent. */
  async getAd(): Promise<void> {
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current) return;
    this.startRead = true;
    this.startMissing = start === null;
    if (!start) {
      this.update(['list']);
      return;
    }
    const group = start.group(EXHIBITION_CAROUSEL_GROUP);
    if (group) this.ads = group.list;
    void this.getList();
    this.update();
  }

  getList(): Promise<void> {
    return this.list.refresh();
  }

  /** A new selection in the filter menu: the rows empty at once, then page 1 with the new filter. */
  changeFilter(filter: Record<string, string>): void {
    this.filter = { ...filter };
    this.list.clear();
    this.update(['list']);
    void this.getList();
  }

  goInfo(e: ExhibitionModel): void {
    this.scope.nav.push('/exhibition/info', { id: e.id, title: e.title });
  }

  // Detail

  /**
   * Opening a detail with its own route arguments (a shared instance was created with the list's).
   * What an earlier detail showed is dropped at once.
   */
  openInfo(args: ItemArgs): void {
    const id = args.id;
    if (id !== null) this.id = id;
    this.selectedTab = 0;
    this.exhInfo = null;
    this.loaded = false;
    this.infoStatus.reset();
    this.works.clear();
    this.update();
    void this.getExhibitionInfo();
  }

  /** The record is on its way and nothing is shown yet. */
  get infoPending(): boolean {
    return !this.loaded && this.infoStatus.phase.kind === 'loading';
  }

  /** The record, then its works from page 1. Settles when the works have answered (or a step failed). */
  async getExhibitionInfo(): Promise<void> {
    let works: Promise<void> = Promise.resolve();
    await this.infoStatus.run(async () => {
      // A later opening (another detail through the shared instance) or a pull supersedes this one.
      const got = await fetchRecord({
        context: this.scope.context,
        answer: this.api.ask('getExhibitionInfo', { id: this.id }),
        parse: (v) => ExhibitionModel.fromJson(v),
        ticket: this.infoAnswers.take(),
      });
      if (got.kind === 'record') {
        this.exhInfo = got.record;
        this.loaded = true;
        this.works.clear();
        works = this.getListArts();
      }
      return got;
    });
    await works;
  }

  getListArts(): Promise<void> {
    return this.works.refresh();
  }

  /** The app bar's back: the next detail through this instance shows nothing until its own record. */
  leaveInfo(): void {
    this.loaded = false;
  }

  selectTab(tab: DetailTab): void {
    this.selectedTab = tab;
    this.update();
  }

  /** The share of the exhibition; null until it has loaded. The link path is the one the share pages expect. */
  share(): ShareRequest | null {
    const e = this.exhInfo;
    if (!this.loaded || !e) return null;
    return {
      itemId: e.id,
      image: e.picfilename,
      title: e.title,
      link: `gallery/info?id=${this.id}`,
      desc: e.title,
      itemType: ItemKind.exhibition,
    };
  }

  /** All works, in order, for the viewer: watermarked, not resized. */
  workPhotos(): WorkPhoto[] {
    return this.works.items.map((w) => ({
      url: imageUrl(w.thumb, WATERMARK),
      title: w.title,
      content: w.content,
    }));
  }
}
