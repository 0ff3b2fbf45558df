import { Api } from '../../core/api/api.ts';
import { Latest } from '../../core/lists/latest.ts';
import { NOTHING_ASKED, PagedList } from '../../core/lists/paged_list.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { AuctionListItem } from '../../shared/models/auction_list_item.ts';
import { AuctionModel } from '../../shared/models/auction_model.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import {
  type AuctionStatus,
  auctionListQuery,
  FIRST_TAB_BADGE,
  STATUS_TABS,
  statusExtra,
} from './auction_rules.ts';
import type { AuctionListArgs } from './routes.ts';

/** Start-data group whose children are the list types, each with its tags in "list". */
const AUCTION_LIST_TYPES_GROUP = 129;

/** The auction list of one status, with the title search, list types and tags. */
export class AuctionListController extends Controller {
  status: AuctionStatus = 0;
  /** Badge number per status tab; 0 shows none. */
  badges: number[] = STATUS_TABS.map((t) => (t.status === 0 ? FIRST_TAB_BADGE : 0));
  auctionConfigs: ConfigModel[] = [];
  listTypes: ConfigModel[] = [];
  typeIndex = 0;
  tags: Ad[] = [];
  currentTagId = 0;
  titleFilter = '';
  firstChar = '';
  /** True once the start data gave every filter the query needs. */
  ready = false;
  readonly list: PagedList<AuctionListItem>;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);

  constructor(private readonly scope: ControllerScope<AuctionListArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<AuctionListItem>({
      context: scope.context,
      owner: this,
      fetch: (page) => {
        const query = this.query();
        return query ? this.api.ask('getAuction', query, page) : Promise.resolve(NOTHING_ASKED);
      },
      parse: (v) => {
        const auction = AuctionModel.fromJson(v);
        return { ...AuctionListItem.fromAuction(auction), extra: statusExtra(this.status, auction) };
      },
      onChange: () => this.update(),
    });
  }

  override onInit(): void {
    void this.getAd();
    this.status = this.scope.args.status;
  }

  /** Reads the filters from the start data and loads the first page; sends nothing without them. */
  async getAd(): Promise<void> {
    const ticket = this.startDataReads.take();
    const start = await loadStartData(this.scope.context);
    if (!ticket.current) return;
    if (start === null) {
      this.update();
      return;
    }
    const group = start.group(AUCTION_LIST_TYPES_GROUP);
    const firstType = group?.children[0];
    const firstTag = firstType?.list[0];
    if (!group || !firstType || !firstTag) {
      this.update();
      return;
    }
    this.listTypes = group.children;
    this.tags = firstType.list;
    this.currentTagId = firstTag.id;
    this.auctionConfigs = [...start.configs('auction_configs')];
    this.ready = this.auctionConfigs.length > 0;
    if (this.ready) void this.getList();
    this.update();
  }

  /** The query of the current filters, or null when the start data could not form one. */
  query() {
    const appType = this.auctionConfigs[0];
    const listType = this.listTypes[this.typeIndex];
    if (!this.ready || !appType || !listType) return null;
    return auctionListQuery({
      firstChar: this.firstChar,
      title: this.titleFilter,
      query: this.scope.args.query,
      status: this.status,
      appType: appType.id,
      listTypeId: listType.id,
      tagId: this.currentTagId,
    });
  }

  getList(): Promise<void> {
    return this.list.refresh();
  }

  private reload(): void {
    this.list.clear();
    this.update();
    void this.getList();
  }

  selectStatus(index: number): void {
    const tab = STATUS_TABS[index];
    if (!tab) return;
    this.badges[index] = 0;
    this.status = tab.status;
    this.reload();
  }

  /** A tap on a status tab, also on the one already open: its badge goes. */
  clearBadge(index: number): void {
    if (!(this.badges[index] ?? 0)) return;
    this.badges[index] = 0;
    this.update();
  }

  /** Commits the search text; the empty text searches for everything, as the clear icon does. */
  search(text: string): void {
    this.titleFilter = text;
    this.reload();
  }

  clearSearch(): void {
    this.search('');
  }

  selectListType(index: number): void {
    const type = this.listTypes[index];
    if (!type) return;
    this.typeIndex = index;
    this.tags = type.list;
    // A tag of the previous type means nothing to this one: a type without tags filters by none.
    this.currentTagId = this.tags[0]?.id ?? 0;
    this.reload();
  }

  selectTag(ad: Ad): void {
    this.currentTagId = ad.id;
    this.reload();
  }
}
