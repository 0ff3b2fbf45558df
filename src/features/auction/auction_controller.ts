import { Api } from '../../core/api/api.ts';
import { Latest } from '../../core/lists/latest.ts';
import { NOTHING_ASKED, type PageAnswer, PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { AuctionListItem } from '../../shared/models/auction_list_item.ts';
import { AuctionModel } from '../../shared/models/auction_model.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import { auctionIndexQuery, auctionListItemFromExhibition } from './auction_rules.ts';
import type { AuctionIndexArgs } from './routes.ts';

/** Start-data group of the auctions tab's carousel. */
const AUCTION_CAROUSEL_GROUP = 83;

/** The auctions tab: carousel, the tab strip of "auction_configs", auctions or exhibitions. */
export class AuctionController extends Controller {
  tabIndex = 0;
  ads: Ad[] = [];
  tabConfigs: ConfigModel[] = [];
  /** Sent as "title"; this screen never changes it. */
  titleFilter = '';
  /** Sent as "firstChar"; this screen never changes it. */
  firstChar = '';
  readonly list: PagedList<AuctionListItem>;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);

  constructor(private readonly scope: ControllerScope<AuctionIndexArgs>) {
    super();
    // The tab a reloaded or shared address names, from the first frame on.
    this.tabIndex = scope.args.tab ?? 0;
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<AuctionListItem>({
      context: scope.context,
      owner: this,
      fetch: (page) => this.fetch(page),
      parse: (v) =>
        this.tabIndex === 1
          ? auctionListItemFromExhibition(ExhibitionModel.fromJson(v))
          : AuctionListItem.fromAuction(AuctionModel.fromJson(v)),
      onChange: () => this.update(),
    });
  }

  override onInit(): void {
    void this.getAd();
  }

  /** Reads the cached start data, then loads the first page. Without start data nothing is sent. */
  async getAd(): Promise<void> {
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current || start === null) return;
    const carousel = start.group(AUCTION_CAROUSEL_GROUP);
    if (carousel) this.ads = carousel.list;
    this.tabConfigs = [...start.configs('auction_configs')];
    // A tab the start data no longer has gives way to the first.
    if (this.tabIndex < 0 || this.tabIndex >= this.tabConfigs.length) this.tabIndex = 0;
    void this.getList();
    this.update();
  }

  /** The current page of the selected tab; a tab beyond the second sends nothing. */
  getList(): Promise<void> {
    return this.list.refresh();
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    // Rows of the other tab, and its answers still under way, are dropped.
    this.list.clear();
    this.update();
    void this.getList();
  }

  private fetch(page: number): Promise<PageAnswer> {
    switch (this.tabIndex) {
      case 0:
        return this.api.ask(
          'getAuction',
          auctionIndexQuery({
            firstChar: this.firstChar,
            title: this.titleFilter,
            query: this.scope.args.query,
          }),
          page,
        );
      case 1:
        return this.api.ask('getExhibition', {}, page);
      default:
        return Promise.resolve(NOTHING_ASKED);
    }
  }
}
