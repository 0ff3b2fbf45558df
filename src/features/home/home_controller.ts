import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { monotonicNow } from '../../core/clock.ts';
import { isJsonObject, type JsonObject, ParseError } from '../../core/models/record.ts';
import { platform } from '../../core/platform/platform.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import { JpushServer } from '../../shared/jpush.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { ConfigModel } from '../../shared/models/config_model.ts';
import { StartData } from '../../shared/start_data.ts';
import {
  latestStartData,
  onStartDataStored,
  requestStartData,
  startDataInFlight,
} from '../../shared/start_data_request.ts';
import { checkUpdateApp, type UpdateCheck } from '../../shared/update_check.ts';

const POLL_MS = 100;
/** After a failed start-data request the poll waits this long before asking again, doubling to the cap. */
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30000;

/** "homeList" group ids of the home sections. */
const HomeGroups = {
  carousel: 112,
  works: 119,
  artists: 113,
  currentAuctions: 114,
  comingAuctions: 115,
  results: 116,
  exhibitions: 117,
} as const;

/** The home page: the carousel and six sections from the start data, and the privacy agreement. */
export class HomeController extends Controller {
  carouselItems: Ad[] = [];
  worksItems: Ad[] = [];
  artistItems: Ad[] = [];
  currentAuctionItems: Ad[] = [];
  comingAuctionItems: Ad[] = [];
  resultItems: Ad[] = [];
  exhibitionItems: Ad[] = [];

  private timer: ReturnType<typeof setInterval> | null = null;
  /** The start-data request under way, if any: the poll never starts a second one. */
  private inFlight: Promise<boolean> | null = null;
  private failures = 0;
  private retryAt = 0;
  private lastApplied = '';

  constructor(
    private readonly scope: ControllerScope,
    private readonly now: () => number = monotonicNow,
  ) {
    super();
  }

  private stopNetworkWatch: (() => void) | null = null;
  private stopStartDataWatch: (() => void) | null = null;

  override onInit(): void {
    // Start data this run has already stored draws with the first render; what comes while the
    // page is open draws as soon as it is stored, not at the poll's next tick.
    const latest = latestStartData();
    if (latest) this.setData(latest.raw);
    this.stopStartDataWatch = onStartDataStored((data) => {
      // Home's own request applies its answer itself.
      if (!this.inFlight) this.setData(data.raw);
    });
    this.taskGetIndex();
    // Back online, the next poll asks at once instead of waiting out the back-off.
    this.stopNetworkWatch = platform().network.onChange((online) => {
      if (!online) return;
      this.failures = 0;
      this.retryAt = 0;
    });
  }

  override onClose(): void {
    this.stopPoll();
    this.stopNetworkWatch?.();
    this.stopStartDataWatch?.();
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  /** Whether any start data has been applied: until then the screen shows it is loading. */
  get hasData(): boolean {
    return this.lastApplied !== '';
  }

  /** Polls every 100 ms until the carousel has items. */
  taskGetIndex(): void {
    this.stopPoll();
    if (this.carouselItems.length === 0) void this.getAd();
    this.timer = setInterval(() => {
      if (this.carouselItems.length > 0) {
        this.stopPoll();
        return;
      }
      void this.getAd();
    }, POLL_MS);
  }

  private stopPoll(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The cached start data, or the server's when nothing is cached. */
  async getAd(): Promise<void> {
    const cached = await StartData.read();
    if (cached !== null) {
      this.setData(cached.raw);
      return;
    }
    if (this.inFlight || startDataInFlight() || this.now() < this.retryAt) return;
    void this.getIndex(this.scope.context);
  }

  /**
   * Asks the server for the start data and applies it. A call while one is under way joins it
   * (resolves with its outcome) rather than sending again. Resolves true on success.
   */
  getIndex(context: ScreenContext = this.scope.context): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    const run = requestStartData(context).then((answer) => {
      if (!answer.ok) {
        this.failures += 1;
        this.retryAt = this.now() + Math.min(RETRY_MAX_MS, RETRY_MIN_MS * 2 ** (this.failures - 1));
        return false;
      }
      this.failures = 0;
      this.retryAt = 0;
      if (isJsonObject(answer.data)) this.setData(answer.data, true);
      return true;
    });
    this.inFlight = run;
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  /** Fills the sections from a start-data payload. */
  setData(payload: JsonObject, force = false): void {
    // The poll re-reads an unchanged cache every tick when group 112 is empty; only a change re-renders.
    const text = JSON.stringify(payload);
    if (!force && text === this.lastApplied) return;
    this.lastApplied = text;
    try {
      ConfigModel.listFromJson(payload.adTypes);
      const groups = ConfigModel.listFromJson(payload.homeList);
      this.carouselItems = [];
      for (const g of groups) {
        switch (g.id) {
          case HomeGroups.carousel:
            this.carouselItems = g.list;
            break;
          case HomeGroups.works:
            this.worksItems = g.list;
            break;
          case HomeGroups.artists:
            this.artistItems = g.list;
            break;
          case HomeGroups.currentAuctions:
            this.currentAuctionItems = g.list;
            break;
          case HomeGroups.comingAuctions:
            this.comingAuctionItems = g.list;
            break;
          case HomeGroups.results:
            this.resultItems = g.list;
            break;
          case HomeGroups.exhibitions:
            this.exhibitionItems = g.list;
            break;
          default:
            break;
        }
      }
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
      return;
    }
    this.update();
  }

  /** Whether the privacy agreement still has to be asked. */
  async needsAgreement(): Promise<boolean> {
    return (await Cache.get(CacheKeys.agreement)) === null;
  }

  /** "同意": push set-up, the release check, then the flag that it was accepted. */
  async acceptAgreement(): Promise<void> {
    JpushServer.init();
    try {
      await checkUpdateApp(false);
    } catch {
      // The update component reports its own errors.
    }
    await Cache.set(CacheKeys.agreement, '1');
  }

  /** "拒绝": the app ends. */
  refuseAgreement(): void {
    platform().app.exit();
  }

  checkUpdateApp(showMsg = false, onUpToDate?: (message: string) => void): Promise<UpdateCheck> {
    return checkUpdateApp(showMsg, onUpToDate);
  }
}
