// Reminders before a session (or an auction) starts, kept on this installation: the list under
// 我的 → 我的提醒, a notification 30 minutes before the start where the device can show one, and a
// calendar file of the event. Start and end are the server's China-time texts (see china_time.ts).
import { Cache, CacheKeys, storedArray } from '../core/cache.ts';
import { type NotifyPermission, type OutgoingFile, platform } from '../core/platform/platform.ts';
import { Controller } from '../core/router/controller.ts';
import type { RouteLink } from '../core/router/routes.ts';
import type { ControllerScope } from '../core/router/scope.ts';
import { settings } from '../core/settings.ts';
import { chinaTimeText, readChinaTime } from './china_time.ts';
import { type CalendarEvent, calendarFile } from './ics.ts';
import { ItemKind } from './item_kind.ts';
import { itemRoute } from './item_route.ts';
import { shareLink } from './share_sheet.ts';

export type ReminderKind = 'session' | 'auction';

export interface Reminder {
  readonly kind: ReminderKind;
  readonly id: number;
  readonly title: string;
  /** Where it takes place ("" when the server names nowhere). */
  readonly venue: string;
  /** The server's texts, China time. */
  readonly startTime: string;
  readonly endTime: string;
}

/** How long before the start the notification comes. */
export const NOTICE_MINUTES = 30;
const MINUTE_MS = 60 * 1000;

const KIND_ITEM: Record<ReminderKind, typeof ItemKind.session | typeof ItemKind.auction> = {
  session: ItemKind.session,
  auction: ItemKind.auction,
};

export const sameItem = (a: Pick<Reminder, 'kind' | 'id'>, b: Pick<Reminder, 'kind' | 'id'>): boolean =>
  a.kind === b.kind && a.id === b.id;

/** Whether a reminder can still be set: the start is readable and still to come. */
export function canRemind(startTime: string, now: Date): boolean {
  const start = readChinaTime(startTime);
  return start !== null && start.getTime() > now.getTime();
}

/** Over once its end (its start, when the end is unreadable or earlier) has passed. */
export function isOver(r: Reminder, now: Date): boolean {
  const start = readChinaTime(r.startTime);
  if (start === null) return true;
  const end = readChinaTime(r.endTime);
  const last = end !== null && end.getTime() > start.getTime() ? end : start;
  return now.getTime() >= last.getTime();
}

const isKind = (v: unknown): v is ReminderKind => v === 'session' || v === 'auction';

/** The stored list, read defensively: entries that do not fit are left out, repeats kept once. */
export function parseReminders(text: string | null): Reminder[] {
  const out: Reminder[] = [];
  for (const v of storedArray(text)) {
    if (typeof v !== 'object' || v === null) continue;
    const o = v as Record<string, unknown>;
    if (!isKind(o.kind) || !Number.isSafeInteger(o.id) || (o.id as number) < 0) continue;
    if (typeof o.title !== 'string' || typeof o.startTime !== 'string') continue;
    const r: Reminder = {
      kind: o.kind,
      id: o.id as number,
      title: o.title,
      venue: typeof o.venue === 'string' ? o.venue : '',
      startTime: o.startTime,
      endTime: typeof o.endTime === 'string' ? o.endTime : '',
    };
    if (!out.some((x) => sameItem(x, r))) out.push(r);
  }
  return out;
}

const startMs = (r: Reminder): number => readChinaTime(r.startTime)?.getTime() ?? Number.POSITIVE_INFINITY;

/** The list with `r` in it (replacing an earlier one of the same item), soonest start first. */
export function withReminder(list: readonly Reminder[], r: Reminder): Reminder[] {
  return [...list.filter((x) => !sameItem(x, r)), r].sort((a, b) => startMs(a) - startMs(b));
}

/** One id per item, apart for sessions and auctions. */
export function notificationId(r: Pick<Reminder, 'kind' | 'id'>): number {
  return r.id * 2 + (r.kind === 'session' ? 1 : 2);
}

/** The page a reminder opens. */
export function reminderLink(r: Pick<Reminder, 'kind' | 'id' | 'title'>): RouteLink | null {
  return itemRoute({ itemType: KIND_ITEM[r.kind], itemId: r.id, title: r.title, url: '' });
}

/** The address of the item's own page on the web (its share page). */
export function reminderPageUrl(r: Pick<Reminder, 'kind' | 'id'>, apiOrigin: string): string {
  return shareLink(
    r.kind === 'session' ? `auction/zc/info?zc_id=${r.id}` : `auction/zc/list?id=${r.id}`,
    apiOrigin,
  );
}

/** "2027-01-05 10:00 开拍（北京时间）" */
export function startLine(r: Reminder): string {
  const start = readChinaTime(r.startTime);
  return start === null ? r.startTime : `${chinaTimeText(start)} 开拍（北京时间）`;
}

export function reminderNotification(r: Reminder) {
  const start = readChinaTime(r.startTime) ?? new Date(Number.NaN);
  return {
    id: notificationId(r),
    title: '开拍提醒',
    body: `${r.title}：${NOTICE_MINUTES}分钟后开拍（${chinaTimeText(start)}，北京时间）`,
    at: new Date(start.getTime() - NOTICE_MINUTES * MINUTE_MS),
    extra: {
      item_type: String(KIND_ITEM[r.kind]),
      item_id: String(r.id),
      address: r.kind === 'session' ? `/auction/zc/info?zc_id=${r.id}` : `/auction/zc/list?id=${r.id}`,
    },
  };
}

/** The page a tapped notification names, or null when it names none of ours. */
export function linkOfNotification(extra: Record<string, string>): RouteLink | null {
  const kind =
    extra.item_type === String(ItemKind.session)
      ? 'session'
      : extra.item_type === String(ItemKind.auction)
        ? 'auction'
        : null;
  const id = /^\d{1,15}$/.test(extra.item_id ?? '') ? Number(extra.item_id) : null;
  if (kind === null || id === null) return null;
  return reminderLink({ kind, id, title: '' });
}

export function reminderCalendarEvent(r: Reminder, apiOrigin: string, now: Date): CalendarEvent | null {
  const start = readChinaTime(r.startTime);
  if (start === null) return null;
  return {
    uid: `${r.kind}-${r.id}@lanqi-huayuan`,
    start,
    end: readChinaTime(r.endTime),
    title: r.title,
    location: r.venue,
    url: reminderPageUrl(r, apiOrigin),
    description: `开拍时间：${chinaTimeText(start)}（北京时间）`,
    alarmMinutes: NOTICE_MINUTES,
    stamp: now,
  };
}

export function reminderCalendarFile(r: Reminder, apiOrigin: string, now: Date): OutgoingFile | null {
  const event = reminderCalendarEvent(r, apiOrigin, now);
  if (event === null) return null;
  return { name: `${r.kind}-${r.id}.ics`, type: 'text/calendar;charset=utf-8', text: calendarFile(event) };
}

/** What setting a reminder gave: a notification to come, or the list (and the calendar) only. */
export type ReminderOutcome = 'notify' | 'listOnly' | 'started';

/**
 * The reminders of this installation, for the whole run. The store is read again whenever a screen
 * shows them (so a cleared store shows none) and before every change, so two screens never write
 * over each other.
 */
export class ReminderStore extends Controller {
  list: readonly Reminder[] = [];
  /** What the device allows, once asked. */
  permission: NotifyPermission | null = null;
  now: () => Date = () => new Date();
  private tasks: Promise<unknown> = Promise.resolve();
  private unlisten: (() => void) | null = null;

  constructor(private readonly scope: ControllerScope) {
    super();
  }

  /** A tapped notification opens its page; the reminders still to come are armed again. */
  override onInit(): void {
    this.unlisten = platform().notifications.onOpened((extra) => {
      const link = linkOfNotification(extra);
      if (link) this.scope.nav.go(link);
    });
  }

  override onClose(): void {
    this.unlisten?.();
  }

  /** Whether the device can show a notification: known after `load`. */
  get canNotify(): boolean {
    return this.permission === 'granted' || this.permission === 'prompt';
  }

  has(kind: ReminderKind, id: number): boolean {
    return this.list.some((r) => r.kind === kind && r.id === id);
  }

  /** Reads the list again, leaving out (and forgetting) the reminders whose session is over. */
  load(): Promise<void> {
    return this.queue(async () => {
      const stored = await this.read();
      const now = this.now();
      const over = stored.filter((r) => isOver(r, now));
      if (over.length > 0) {
        for (const r of over) await platform().notifications.cancel(notificationId(r));
        await this.write(stored.filter((r) => !over.includes(r)));
      } else {
        this.list = stored;
      }
      this.permission = await this.askPermissionState();
    });
  }

  /** At start: the notifications of the reminders still to come are set again where they can be. */
  rearm(): Promise<void> {
    return this.queue(async () => {
      this.list = await this.read();
      if ((await this.askPermissionState()) !== 'granted') return;
      const now = this.now();
      for (const r of this.list) {
        const n = reminderNotification(r);
        if (!isOver(r, now) && n.at.getTime() > now.getTime()) await platform().notifications.schedule(n);
      }
    });
  }

  /** Saves the reminder and sets its notification where the device can show one (asking first where it may). */
  add(r: Reminder): Promise<ReminderOutcome> {
    return this.queue(async () => {
      const now = this.now();
      if (!canRemind(r.startTime, now)) return 'started' as const;
      await this.write(withReminder(await this.read(), r));
      const n = reminderNotification(r);
      // Within the last half hour there is nothing to wait for: the list and the calendar remain.
      if (n.at.getTime() <= now.getTime()) return 'listOnly' as const;
      let state = await this.askPermissionState();
      if (state === 'prompt') {
        await platform()
          .notifications.requestPermission()
          .catch(() => false);
        state = await this.askPermissionState();
      }
      this.permission = state;
      if (state !== 'granted') return 'listOnly' as const;
      const scheduled = await platform()
        .notifications.schedule(n)
        .catch(() => false);
      return scheduled ? ('notify' as const) : ('listOnly' as const);
    });
  }

  remove(kind: ReminderKind, id: number): Promise<void> {
    return this.queue(async () => {
      await platform().notifications.cancel(notificationId({ kind, id }));
      await this.write((await this.read()).filter((r) => !(r.kind === kind && r.id === id)));
    });
  }

  /** Before the whole store is emptied: no notification of a forgotten reminder comes later. */
  cancelAll(): Promise<void> {
    return this.queue(async () => {
      for (const r of await this.read()) await platform().notifications.cancel(notificationId(r));
      this.list = [];
    });
  }

  /** The calendar file of a reminder: to the share sheet where there is one, downloaded otherwise. */
  async addToCalendar(r: Reminder): Promise<'shared' | 'saved' | 'cancelled' | 'failed'> {
    const file = reminderCalendarFile(r, settings().apiOrigin, this.now());
    if (file === null) return 'failed';
    const files = platform().files;
    const shared = await files.share(file).catch(() => 'failed' as const);
    if (shared === 'shared' || shared === 'cancelled') return shared;
    return (await files.save(file).catch(() => false)) ? 'saved' : 'failed';
  }

  private async askPermissionState(): Promise<NotifyPermission> {
    try {
      return await platform().notifications.permission();
    } catch {
      return 'unsupported';
    }
  }

  private async read(): Promise<Reminder[]> {
    return parseReminders(await Cache.get(CacheKeys.reminders));
  }

  private async write(list: Reminder[]): Promise<void> {
    await Cache.setJSON(CacheKeys.reminders, list);
    this.list = list;
  }

  private queue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tasks.then(task);
    this.tasks = run.catch(() => {}).then(() => this.update());
    return run.finally(() => this.update());
  }
}

declare module '../core/router/scope.ts' {
  interface AppServices {
    /** The reminders of this installation. */
    readonly reminders: ReminderStore;
  }
}
