import { Api } from '../../core/api/api.ts';
import { fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { NOTHING_ASKED, PagedList } from '../../core/lists/paged_list.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import { AuctionModel } from '../../shared/models/auction_model.ts';
import type { ShareRequest } from '../../shared/share_sheet.ts';
import { ConfigTheme } from '../../shared/theme/config_theme.ts';
import {
  auctionHasBegun,
  DEFAULT_SORT_NAME,
  type LotSort,
  type LotView,
  listArtsQuery,
  type SortField,
  sessionCountLine,
  sessionPhase,
  tapSortColumn,
} from './auction_rules.ts';
import { AuctionZcModel } from './models/auction_zc_model.ts';
import type { SessionArgs, SessionListArgs } from './routes.ts';

/** The collect state the screens show in the share sheet. */
export interface CollectQuery {
  asyncExist(itemId: number, itemType: ItemKind, onAnswer: (collected: boolean) => void): void;
}

export type { ShareRequest };

/**
 * An auction's sessions and a session's lots. The session list and the session details opened
 * from it share one instance, so the lot sort, title filter and layout carry from one detail to
 * the next while the list stays open.
 */
export class AuctionZcController extends Controller {
  // Session list
  title = '';
  id = 0;
  auctionInfo: AuctionModel | null = null;
  auctionLoaded = false;
  readonly sessions: PagedList<AuctionZcModel>;

  // Session detail
  zcId = 0;
  zcInfo: AuctionZcModel | null = null;
  zcLoaded = false;
  /** Where the session's own record stands: on its way, in hand, or failed. */
  readonly sessionStatus = new RecordStatus(this, () => this.update());
  ended = true;
  titleFilter = '';
  sort: LotSort = { field: 0, value: 0 };
  sortName = DEFAULT_SORT_NAME;
  rowLayout = false;
  readonly lots: PagedList<AuctionArtModel>;

  // The collect state of the page that opened the list, and of the session detail shown.
  private listRelation: CollectQuery | null = null;
  private sessionRelation: CollectQuery | null = null;
  now: () => Date = () => new Date();
  private readonly api: Api;
  private readonly auctionAnswers = new Latest(this);
  /** A later opening asks for another session: only the newest request's answer is shown. */
  private readonly sessionAnswers = new Latest(this);

  constructor(private readonly scope: ControllerScope<SessionListArgs | SessionArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.sessions = new PagedList<AuctionZcModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.api.ask('getAuctionListZc', { id: this.id }, page),
      parse: (v) => AuctionZcModel.fromJson(v),
      onChange: () => this.update(['sessions']),
    });
    this.lots = new PagedList<AuctionArtModel>({
      context: scope.context,
      owner: this,
      fetch: (page) => {
        const session = this.zcInfo;
        if (!session) return Promise.resolve(NOTHING_ASKED);
        return this.api.ask(
          'getAuctionListArts',
          listArtsQuery(session.id, this.sort, this.sortName, this.ended, this.titleFilter),
          page,
        );
      },
      parse: (v) => AuctionArtModel.fromJson(v),
      onChange: () => this.update(['lots']),
    });
  }

  override onInit(): void {
    const args = this.scope.args;
    // Opened without arguments the list is titled with the app's name.
    this.title = args.title ?? ConfigTheme.overall.title;
    // A detail opened by itself was created with its own arguments, which name no auction.
    this.id = ('id' in args ? args.id : null) ?? 0;
  }

  // Session list

  /** Opening the session list: the auction, then its first page of sessions. */
  openList(relation?: CollectQuery): void {
    if (relation) this.listRelation = relation;
    void this.getAuctionInfo();
    void this.getListZc();
  }

  async getAuctionInfo(): Promise<void> {
    const got = await fetchRecord({
      context: this.scope.context,
      answer: this.api.ask('getAuctionInfo', { id: this.id }),
      parse: (v) => AuctionModel.fromJson(v),
      ticket: this.auctionAnswers.take(),
    });
    if (got.kind !== 'record') return;
    this.auctionInfo = got.record;
    this.auctionLoaded = true;
    this.existCollect(this.listRelation, got.record.id, ItemKind.auction);
    this.update();
  }

  getListZc(): Promise<void> {
    return this.sessions.refresh();
  }

  /** The line above the first session. */
  countLine(): string {
    const items = this.sessions.items;
    const begun = auctionHasBegun(this.auctionInfo?.startTime ?? null, items, this.now());
    return sessionCountLine(this.sessions.total, items, begun);
  }

  /** Share of the auction; null until it has loaded. */
  auctionShare(): ShareRequest | null {
    const a = this.auctionInfo;
    if (!this.auctionLoaded || !a) return null;
    return {
      itemId: this.id,
      image: a.thumb ?? '',
      title: a.title,
      link: `auction/zc/list?id=${this.id}`,
      desc: a.title,
      itemType: ItemKind.auction,
    };
  }

  private existCollect(relation: CollectQuery | null, itemId: number, itemType: ItemKind): void {
    relation?.asyncExist(itemId, itemType, () => this.update());
  }

  // Session detail

  /**
   * Opening a session detail. What an earlier detail showed is dropped at once, so the lots of
   * one session never stand under the header of another.
   */
  openSession(args: SessionArgs, relation?: CollectQuery): void {
    if (relation) this.sessionRelation = relation;
    const zcId = args.zcId;
    if (zcId !== null) this.zcId = zcId;
    // What a reloaded or shared address names of the view; the rest carries over from the list.
    const { sort, sortName, rowLayout } = args.view;
    if (sort !== null) this.sort = sort;
    if (sortName !== null) this.sortName = sortName;
    if (rowLayout !== null) this.rowLayout = rowLayout;
    this.zcInfo = null;
    this.zcLoaded = false;
    this.sessionStatus.reset();
    // Lots of the earlier session still under way are dropped with it.
    this.lots.clear();
    this.update();
    void this.getInfoZc();
  }

  /** The header's back button. */
  leaveSession(): void {
    this.zcLoaded = false;
  }

  getInfoZc(): Promise<void> {
    return this.sessionStatus.run(async () => {
      const got = await fetchRecord({
        context: this.scope.context,
        answer: this.api.ask('getAuctionInfoZc', { id: this.zcId }),
        parse: (v) => AuctionZcModel.fromJson(v),
        ticket: this.sessionAnswers.take(),
      });
      if (got.kind === 'record') this.showSession(got.record);
      return got;
    });
  }

  private showSession(session: AuctionZcModel): void {
    this.zcInfo = session;
    this.zcLoaded = true;
    this.ended = sessionPhase(session.startTime, this.now()) === 'begun';
    this.existCollect(this.sessionRelation, session.id, ItemKind.session);
    this.lots.clear();
    void this.getListArts();
    this.update();
  }

  getListArts(): Promise<void> {
    return this.lots.refresh();
  }

  /** A tap on sort column 0, 1 or 2. Returns true when the sort sheet is to open. */
  tapSort(column: SortField): boolean {
    const tap = tapSortColumn(this.sort, column);
    this.sort = tap.sort;
    // The third column only arms field 2 / value 1; the sheet decides, and dismissing it sends nothing.
    if (tap.next === 'sheet') return true;
    this.update();
    void this.getListArts();
    return false;
  }

  chooseSortName(name: string): void {
    this.sortName = name;
    this.update();
    void this.getListArts();
  }

  search(text: string): void {
    this.titleFilter = text;
    this.lots.clear();
    this.update();
    void this.getListArts();
  }

  clearSearch(): void {
    this.search('');
  }

  toggleLayout(): void {
    this.rowLayout = !this.rowLayout;
    this.update();
  }

  /** How the lots are shown, as the session's address keeps it. */
  get lotView(): LotView {
    return { sort: this.sort, sortName: this.sortName, rowLayout: this.rowLayout };
  }

  sessionShare(): ShareRequest | null {
    const s = this.zcInfo;
    if (!this.zcLoaded || !s) return null;
    return {
      itemId: s.id,
      image: s.thumb,
      title: s.title,
      link: `auction/zc/info?zc_id=${s.id}`,
      desc: s.auctionArea,
      itemType: ItemKind.session,
    };
  }

  /** Arguments of the lot page for a tapped lot. */
  lotArgs(lot: AuctionArtModel): { art: ReturnType<AuctionArtModel['toJson']>; isEnd: 0 | 1 } {
    return { art: lot.toJson(), isEnd: this.ended ? 1 : 0 };
  }
}
