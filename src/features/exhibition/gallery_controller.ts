import { Api } from '../../core/api/api.ts';
import { SERVER_ERROR_TEXT } from '../../core/api/api_service.ts';
import { fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { type JsonObject, type ParseError, parseUntilFailure } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { Ad } from '../../shared/models/ad.ts';
import { ArticleModel } from '../../shared/models/article_model.ts';
import { AuctionListItem } from '../../shared/models/auction_list_item.ts';
import { AuctionModel } from '../../shared/models/auction_model.ts';
import { ExhibitionModel } from '../../shared/models/exhibition_model.ts';
import { GalleryModel } from '../../shared/models/gallery_model.ts';
import type { ShareRequest } from '../../shared/share_sheet.ts';
import { exhibitionDates } from './exhibition_controller.ts';
import type { ItemArgs } from './routes.ts';

export type GalleryTab = 0 | 1 | 2 | 3;
export const GALLERY_TABS = ['简介', '资讯', '拍卖', '展览'] as const;

/** The promotional item an exhibition card of the gallery page is drawn from; it opens the detail. */
export function exhibitionAd(e: ExhibitionModel): Ad {
  return Ad.fromJson({
    id: e.id,
    type: 0,
    ad_type: 2,
    listorder: 0,
    title: e.title,
    ftitle: `${e.jgZlName} ${e.cityName}`,
    subtitle: exhibitionDates(e),
    url: e.picfilename,
    furl: '',
    value: String(e.id),
    is_show: 1,
  });
}

/** One gallery: everything arrives in one answer; the four tabs switch without a request. */
export class GalleryController extends Controller {
  id = 3;
  loaded = false;
  /** Where the gallery's record stands: on its way, in hand, or failed. */
  readonly status = new RecordStatus(this, () => this.update());
  info: GalleryModel | null = null;
  selectedTab: GalleryTab = 0;
  news: ArticleModel[] = [];
  auctions: AuctionListItem[] = [];
  exhibitions: ExhibitionModel[] = [];
  private readonly api: Api;
  private readonly infoAnswers = new Latest(this);

  constructor(private readonly scope: ControllerScope<ItemArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
  }

  override onInit(): void {
    const id = this.scope.args.id;
    if (id !== null) this.id = id;
  }

  getInfo(): Promise<void> {
    return this.status.run(async () => {
      const got = await fetchRecord({
        context: this.scope.context,
        answer: this.api.ask('getGalleryInfo', this.id, {}),
        parse: (v) => GalleryModel.fromJson(v),
        ticket: this.infoAnswers.take(),
      });
      if (got.kind === 'record') this.show(got.record, got.data);
      return got;
    });
  }

  private show(info: GalleryModel, data: JsonObject): void {
    let bad: ParseError | null = null;
    // A list whose key is absent (or null) keeps what it held; one that breaks keeps what parsed before.
    const read = <T>(key: string, parse: (v: unknown) => T): T[] | null => {
      const value = data[key];
      if (value === undefined || value === null) return null;
      const { items, error } = parseUntilFailure(value, parse);
      bad ??= error;
      return items;
    };
    this.news = read('news', (v) => ArticleModel.fromJson(v)) ?? this.news;
    this.auctions =
      read('auctions', (v) => AuctionListItem.fromAuction(AuctionModel.fromJson(v))) ?? this.auctions;
    this.exhibitions = read('exhibitions', (v) => ExhibitionModel.fromJson(v)) ?? this.exhibitions;
    if (bad) this.scope.context.toast(SERVER_ERROR_TEXT);
    this.info = info;
    this.loaded = true;
    this.update();
  }

  selectTab(tab: GalleryTab): void {
    this.selectedTab = tab;
    this.update();
  }

  exhibitionAds(): Ad[] {
    return this.exhibitions.map(exhibitionAd);
  }

  /** The share of the gallery; null until it has loaded. The link path is the one the share pages expect. */
  share(): ShareRequest | null {
    const g = this.info;
    if (!this.loaded || !g) return null;
    return {
      itemId: g.id,
      image: g.thumb,
      title: g.name,
      link: `exhibition/info?id=${this.id}`,
      desc: g.name,
      itemType: ItemKind.gallery,
    };
  }
}
