import type { ScreenContext } from '../../core/api/screen_context.ts';
import { Cache, CacheKeys } from '../../core/cache.ts';
import { isJsonObject, type Json, ParseError } from '../../core/models/record.ts';
import { Controller } from '../../core/router/controller.ts';
import type { ControllerScope } from '../../core/router/scope.ts';
import type { Ad } from '../../shared/models/ad.ts';
import { AppUpdate } from '../../shared/models/app_update.ts';
import { ConfigList, ConfigModel } from '../../shared/models/config_model.ts';
import { requestStartData } from '../../shared/start_data_request.ts';

/** The "adTypes" group whose items are the splash pages. */
const SPLASH_GROUP = 11;
const START_SECONDS = 4;
/** How long an early skip waits for the start data before opening home without it. */
const EARLY_WAIT_MS = 250;

const skipLabel = (n: number) => `跳过(${n})`;

/** The splash: a four-second countdown to "/home" while the start data is fetched once and stored. */
export class IndexController extends Controller {
  /** One countdown for the app, whichever splash started it. */
  private static timer: ReturnType<typeof setInterval> | null = null;

  skipLabel = skipLabel(START_SECONDS - 1);
  remaining = START_SECONDS;
  /** The start data has been requested (once per controller). */
  loaded = false;
  splashItems: Ad[] = [];
  private left = false;
  private startData: Promise<void> | null = null;

  constructor(private readonly scope: ControllerScope) {
    super();
  }

  override onInit(): void {
    this.startTime();
  }

  override onClose(): void {
    IndexController.cancelTimer();
  }

  startTime(): void {
    IndexController.cancelTimer();
    IndexController.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.remaining -= 1;
    this.skipLabel = skipLabel(this.remaining);
    if (this.remaining < 1) {
      IndexController.cancelTimer();
      this.goToHome();
    }
    this.update();
  }

  private static cancelTimer(): void {
    if (IndexController.timer !== null) clearInterval(IndexController.timer);
    IndexController.timer = null;
  }

  /**
   * The skip button: the countdown stops at once, and home opens in a task after the tap's, so that
   * drawing home is not added to the task that handles the tap.
   */
  skip(): void {
    IndexController.cancelTimer();
    setTimeout(() => this.goToHome(), 0);
  }

  /** Leaves the splash for good: the splash is replaced, so "back" from home never returns to it. */
  goToHome(): void {
    IndexController.cancelTimer();
    // Skip tapped twice, or skip then the last tick: home opens once.
    if (this.left) return;
    this.left = true;
    this.scope.nav.replace('/home');
  }

  /** Requests the start data; however often the view is built, only the first call sends. */
  getIndex(context: ScreenContext = this.scope.context): void {
    if (this.loaded) return;
    this.loaded = true;
    // The answer is handled even after the splash has gone: it fills the store for the other screens.
    this.startData = requestStartData(context).then((answer) => {
      if (answer.ok) void this.handleStartData(answer.data);
    });
  }

  /**
   * Skip was tapped before the app ran: the start data is usually in by then (index.html asked for
   * it), so home opens once it is stored and draws whole at once; it opens after a moment without it.
   */
  leaveEarly(context: ScreenContext = this.scope.context): void {
    this.getIndex(context);
    const timer = setTimeout(() => this.goToHome(), EARLY_WAIT_MS);
    void this.startData?.finally(() => {
      clearTimeout(timer);
      // Often the answer has just been read and stored in this very task: home is drawn in one of its own.
      setTimeout(() => this.goToHome(), 0);
    });
  }

  /** Stores the parts of the start data in order; a part that does not parse ends it there. */
  async handleStartData(data: Json): Promise<void> {
    try {
      const payload = isJsonObject(data) ? data : {};
      const adTypes = arrayOf(payload.adTypes, 'adTypes');
      try {
        for (const g of adTypes) {
          const group = ConfigModel.fromJson(g);
          if (group.id === SPLASH_GROUP) this.splashItems = group.list;
        }
      } finally {
        this.update();
      }
      await storeGroups(payload.homeList, 'homeList', CacheKeys.homeList);
      await storeGroups(payload.adTypes, 'adTypes', CacheKeys.adTypes);
      await storeGroups(payload.artist_types, 'artist_types', CacheKeys.artistTypes);
      await Cache.setJSON(CacheKeys.appUpdate, AppUpdate.fromJson(payload.app_update).toJson());
      await Cache.setJSON(CacheKeys.helps, payload.helps ?? null);
    } catch (e) {
      if (!(e instanceof ParseError)) throw e;
    }
  }
}

function arrayOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw new ParseError('start data', key, 'must be an array');
  return value;
}

async function storeGroups(value: unknown, key: string, cacheKey: string): Promise<void> {
  const groups = arrayOf(value, key).map((g) => ConfigList.fromJson(g).toJson());
  await Cache.setJSON(cacheKey, groups);
}
