import { Api } from '../../core/api/api.ts';
import type { QueryMap } from '../../core/http/base_api.ts';
import { Latest } from '../../core/lists/latest.ts';
import { gatedFetch, OneInFlight } from '../../core/lists/one_in_flight.ts';
import { PagedList } from '../../core/lists/paged_list.ts';
import { type JsonObject, ParseError } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ListQueryArgs } from '../../core/router/route.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { ArtistModel } from '../../shared/models/artist_model.ts';
import type { ConfigModel } from '../../shared/models/config_model.ts';
import { loadStartData } from '../../shared/start_data_request.ts';
import type { UserController } from '../../shared/user_controller.ts';
import { artistListQuery } from './artist_query.ts';

/** Start-data group of the artist directory's carousel. */
const ARTIST_CAROUSEL_GROUP = 17;

/** The followed ids of a list answer; throws when they are not a list of integers. */
function followIdsOf(data: JsonObject): number[] {
  const ids = data.follow_artist_ids;
  if (!Array.isArray(ids) || !ids.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new ParseError('list', 'follow_artist_ids', 'must be an array of integers');
  }
  return ids as number[];
}

/** The 艺术家 tab: search box, carousel 17, the type bar of "artist_types", the artists. */
export class ArtistController extends Controller {
  typeIndex = 0;
  ads: readonly Ad[] = [];
  artistTypes: readonly ConfigModel[] = [];
  /** Sent as "title"; this screen never changes it. */
  readonly titleFilter = '';
  /** Sent as "firstChar"; this screen never changes it. */
  readonly firstChar = '';
  /** The start data has been read (or found missing). */
  ready = false;
  /** No start data could be had: the list cannot be asked for; the screen offers to try again. */
  startMissing = false;
  readonly list: PagedList<ArtistModel>;
  private readonly api: Api;
  private readonly startDataReads = new Latest(this);
  private readonly gate = new OneInFlight(this);

  constructor(private readonly scope: ControllerScope<ListQueryArgs>) {
    super();
    this.api = new Api(scope.context, this.signal);
    this.list = new PagedList<ArtistModel>({
      context: scope.context,
      owner: this,
      fetch: gatedFetch(this.gate, (page) => this.api.ask('getArtist', this.query(), page)),
      parse: (v) => ArtistModel.fromJson(v),
      onPayload: (data) => {
        // Parse errors here leave the indicator unfinished, as a bad "total" would.
        this.users().setFollowArtistIds(followIdsOf(data));
      },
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
    if (!ticket.current) return;
    this.ready = true;
    this.startMissing = start === null;
    if (!start) {
      this.update();
      return;
    }
    const carousel = start.group(ARTIST_CAROUSEL_GROUP);
    if (carousel) this.ads = carousel.list;
    this.artistTypes = start.configs('artist_types');
    this.typeIndex = 0;
    void this.getList();
    this.update();
  }

  /** Page 1 with the current filters. */
  getList(): Promise<void> {
    return this.list.refresh();
  }

  /** A tap on the type bar: that type's page 1, placeholders until it comes. */
  selectType(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.artistTypes.length) return;
    if (index === this.typeIndex) return;
    this.typeIndex = index;
    // Rows of another type never stand under this one's tab, nor its failure over them.
    this.list.clear();
    this.update();
    void this.getList();
  }

  /** Pull-down refresh. */
  refresh(): Promise<void> {
    return this.getList();
  }

  private query(): QueryMap {
    return artistListQuery({
      firstChar: this.firstChar,
      title: this.titleFilter,
      query: this.scope.args.query,
      type: this.artistTypes[this.typeIndex],
    });
  }

  private users(): UserController {
    return this.scope.app.user;
  }
}
