import { Api } from '../../core/api/api.ts';
import { fetchRecord } from '../../core/lists/fetch_record.ts';
import { Latest } from '../../core/lists/latest.ts';
import { RecordStatus } from '../../core/lists/record_status.ts';
import { isJsonObject, ParseError } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import { argInt } from '../../core/router/route.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { imageUrl, WATERMARK } from '../../shared/image_url.ts';
import { ItemKind } from '../../shared/item_kind.ts';
import { lotPriceLine } from '../../shared/lot_price.ts';
import { AuctionArtModel } from '../../shared/models/auction_art_model.ts';
import type { ShareRequest } from './auction_zc_controller.ts';
import type { LotArgs } from './routes.ts';

/** Stands in for the lot of a page opened with an id only, until the server's record arrives; never shown. */
function placeholderLot(title: string): AuctionArtModel {
  return new AuctionArtModel({
    id: 0,
    auctionsId: 0,
    zcId: 0,
    companyId: 0,
    listorder: '1',
    status: 0,
    title,
    thumb: '',
    pic: '',
    priceG: 'RMB:  0－0',
    priceRmb: '0',
    priceHkd: '0',
    priceUsd: '0',
    priceGbp: '0',
    priceEur: '0',
    saleTime: '',
    content: '<p></p>',
    remark: '',
    caizhi: '纸本',
    chicun: '0×0cm',
    nd: '',
    artistName: '',
  });
}

/** One lot, fetched afresh on each opening. */
export class AuctionArtController extends Controller {
  art: AuctionArtModel = placeholderLot('');
  loaded = false;
  /** Where the lot's record stands: on its way, in hand, or failed. */
  readonly status = new RecordStatus(this, () => this.update());
  ended = false;
  now: () => Date = () => new Date();
  /** The lot asked for; null when the arguments name none. */
  lotId: number | null = null;
  private readonly api: Api;
  private readonly lotAnswers = new Latest(this);

  constructor(private readonly scope: ControllerScope<LotArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
  }

  override onInit(): void {
    const args = this.scope.args;
    if (args.empty) {
      // Nothing to show: close at once (after the page is in place).
      queueMicrotask(() => this.scope.nav.back());
      return;
    }
    const given = args.art;
    if (given !== null) {
      try {
        this.art = AuctionArtModel.fromJson(given);
        this.loaded = true;
        this.status.given();
        this.ended = args.ended;
        this.lotId = this.art.id;
      } catch (e) {
        if (!(e instanceof ParseError)) throw e;
        // A record that does not parse still names its lot: fetch that one.
        this.lotId = isJsonObject(given) ? argInt(given, 'id') : null;
        this.ended = args.ended;
      }
      return;
    }
    this.art = placeholderLot(args.title);
    this.lotId = args.id;
  }

  getArtInfo(id: number): Promise<void> {
    return this.status.run(async () => {
      const got = await fetchRecord({
        context: this.scope.context,
        answer: this.api.ask('getAuctionArtInfo', { id }),
        parse: (v) => AuctionArtModel.fromJson(v),
        ticket: this.lotAnswers.take(),
      });
      if (got.kind === 'record') {
        this.art = got.record;
        this.loaded = true;
      }
      return got;
    });
  }

  /** The share of the lot; nothing before a real record is in hand. */
  share(): ShareRequest | null {
    if (!this.loaded) return null;
    const a = this.art;
    return {
      itemId: a.id,
      image: a.thumb,
      title: a.title,
      link: `auction/art?id=${a.id}`,
      desc: a.content,
      itemType: ItemKind.lot,
    };
  }

  /** The photo of the viewer: the lot's image with the watermark, not resized. */
  viewerPhoto(): { url: string; caption: string } {
    return { url: imageUrl(this.art.thumb, WATERMARK), caption: this.art.title };
  }

  /** The price line of the lot in hand. */
  priceLine(): string {
    return lotPriceLine(this.art, { ended: this.ended, now: this.now() });
  }
}
