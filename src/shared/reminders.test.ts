/*
 * Exercises reminders in two layers. The first group calls the pure functions with a fixed clock:
 * when a reminder may be set, when it is over, and how it becomes a stored list, a notification, a
 * link or a calendar file. The second drives a ReminderStore against a fake platform and compares
 * what it returns with the saved text, the scheduled notifications and the files handed out. Each
 * store test starts from a newly set up app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/platform/fake.ts';
import type { Navigator } from '../core/router/navigator.ts';
import type { RouteLink } from '../core/router/routes.ts';
import { setUpApp } from '../test_support/harness.ts';
import { testScope } from '../test_support/test_scope.ts';
import { readChinaTime } from './china_time.ts';
import {
  canRemind,
  isOver,
  linkOfNotification,
  notificationId,
  parseReminders,
  type Reminder,
  ReminderStore,
  reminderCalendarFile,
  reminderNotification,
  withReminder,
} from './reminders.ts';

/**
 * 09:00 China time is 01:00 UTC. The start and end times in these tests are chosen around this
 * moment, so changing it changes which reminders count as started, over or due.
 */
const NOW = readChinaTime('2027-01-05 09:00:00')!;

/**
 * By default it starts 25 hours after NOW, so its notice time, 09:30 China time on 6 January, is
 * still ahead as well.
 */
const session = (over: Partial<Reminder> = {}): Reminder => ({
  kind: 'session',
  id: 88,
  title: '秋拍 中国书画',
  venue: '北京国际饭店 二层A厅',
  startTime: '2027-01-06 10:00:00',
  endTime: '2027-01-06 14:00:00',
  ...over,
});

describe('reminder rules', () => {
  // The comparison is strict: a start equal to the current moment already counts as begun.
  it.each([
    ['tomorrow', '2027-01-06 10:00:00', true],
    ['in a minute', '2027-01-05 09:01:00', true],
    ['now', '2027-01-05 09:00:00', false],
    ['yesterday', '2027-01-04 10:00:00', false],
    ['unreadable', '待定', false],
  ])('a start %s can be reminded of: %s', (_, start, can) => {
    expect(canRemind(start, NOW)).toBe(can);
  });

  // The end counts only when it is readable and later than the start. With an empty end, the 08:00
  // start decides, and at 09:00 that has passed. An unreadable start makes the reminder over even
  // though its end is still to come.
  it.each([
    ['still to start', false, {}],
    ['started, not ended', false, { startTime: '2027-01-05 08:00:00', endTime: '2027-01-05 12:00:00' }],
    ['ended', true, { startTime: '2027-01-04 08:00:00', endTime: '2027-01-04 12:00:00' }],
    ['started, with an unreadable end', true, { startTime: '2027-01-05 08:00:00', endTime: '' }],
    ['whose start is unreadable', true, { startTime: '待定' }],
  ])('a reminder %s is over: %s', (_, over, r) => {
    expect(isOver(session(r), NOW)).toBe(over);
  });

  it('reads the stored list defensively', () => {
    expect(parseReminders(null)).toEqual([]);
    expect(parseReminders('not json')).toEqual([]);
    expect(parseReminders('{"kind":"session"}')).toEqual([]);
    const good = session();
    // Only the first entry survives: the second repeats its kind and id, so its different title is
    // lost, the third has an unknown kind, the fourth a negative id, and the last is not an
    // object.
    const text = JSON.stringify([
      good,
      { ...good, title: '重复' },
      { kind: 'lot', id: 1, title: 'x', startTime: '' },
      { ...good, id: -1 },
      7,
    ]);
    expect(parseReminders(text)).toEqual([good]);
  });

  it('keeps one reminder per item, soonest start first', () => {
    const later = session({ id: 1, startTime: '2027-02-01 10:00:00' });
    const sooner = session({ kind: 'auction', id: 88, startTime: '2027-01-10 10:00:00' });
    const list = withReminder(withReminder([later], session()), sooner);
    // Kind and id together identify an item, so session 88 and auction 88 stand side by side,
    // ordered by their starts on 6 January, 10 January and 1 February.
    expect(list.map((r) => `${r.kind}-${r.id}`)).toEqual(['session-88', 'auction-88', 'session-1']);
    expect(
      withReminder(list, session({ title: '改名' })).filter((r) => r.kind === 'session' && r.id === 88),
    ).toHaveLength(1);
    // Sessions get odd numbers and auctions even ones: id 88 gives 88 * 2 + 1 = 177 and 88 * 2 + 2
    // = 178. Sharing a number would let one item's cancellation remove the other's notification.
    expect(notificationId({ kind: 'session', id: 88 })).not.toBe(notificationId({ kind: 'auction', id: 88 }));
  });

  it('notifies 30 minutes before the start, naming the page it opens', () => {
    const n = reminderNotification(session());
    // 10:00 China time is 02:00 UTC, and 30 minutes earlier is 01:30 UTC.
    expect(n.at.toISOString()).toBe('2027-01-06T01:30:00.000Z');
    expect(n.body).toContain('2027-01-06 10:00');
    expect(n.extra).toEqual({ item_type: '5', item_id: '88', address: '/auction/zc/info?zc_id=88' });
  });

  // The id must consist of digits alone, so "8x" is refused rather than read as 8. The title is
  // empty in the links because the notification's extra data carries none.
  it.each([
    [
      { item_type: '5', item_id: '88' },
      { route: '/auction/zc/info', args: { zc_id: 88, title: '' } },
    ],
    [
      { item_type: '4', item_id: '15' },
      { route: '/auction/zc/list', args: { id: 15, title: '' } },
    ],
    [{ item_type: '3', item_id: '15' }, null],
    [{ item_type: '5', item_id: '8x' }, null],
    [{}, null],
  ])('a tapped notification %j opens %j', (extra, link) => {
    expect(linkOfNotification(extra as Record<string, string>)).toEqual(link);
  });

  it('writes the calendar file with the start in UTC form and the page address', () => {
    const file = reminderCalendarFile(session({ title: '秋拍, 书画; 精品' }), 'https://api.example.cn', NOW)!;
    expect([file.name, file.type]).toEqual(['session-88.ics', 'text/calendar;charset=utf-8']);
    // Long calendar lines are folded as a line break followed by a space. They are joined again
    // first, otherwise a long URL or title could be split and not match.
    const lines = file.text.replace(/\r\n /g, '').split('\r\n');
    expect(lines).toContain('DTSTART:20270106T020000Z');
    expect(lines).toContain('DTEND:20270106T060000Z');
    expect(lines).toContain('SUMMARY:秋拍\\, 书画\\; 精品');
    expect(lines).toContain('URL:https://api.example.cn/h5/auction/zc/info?zc_id=88');
    expect(reminderCalendarFile(session({ startTime: '待定' }), 'https://api.example.cn', NOW)).toBeNull();
  });
});

describe('the reminder store', () => {
  let platform: FakePlatform;
  let opened: RouteLink[];
  let store: ReminderStore;
  let screen: ReturnType<typeof setUpApp>['screen'];
  // Reads the saved text rather than `store.list`, so a change made only in memory would not
  // satisfy these checks.
  const stored = () => parseReminders(platform.store.get('reminders') ?? null);

  beforeEach(() => {
    const app = setUpApp({ apiOrigin: 'https://api.example.cn' });
    platform = app.platform;
    screen = app.screen;
    opened = [];
    const nav = { go: (l: RouteLink) => opened.push(l) } as unknown as Navigator;
    store = new ReminderStore(testScope(app.screen, { nav }));
    // The clock is replaced before any reminder is added, since add, load and rearm each ask `now`
    // when their task runs.
    store.now = () => NOW;
    store.onInit();
  });

  it('saves a reminder, lists it for the next run and sets its notification', async () => {
    expect(await store.add(session())).toBe('notify');
    expect([store.has('session', 88), stored()]).toEqual([true, [session()]]);
    expect(platform.scheduled.get(notificationId(session()))?.at.toISOString()).toBe(
      '2027-01-06T01:30:00.000Z',
    );
    // Another run on the same device: a store of its own reads what this one saved.
    const next = new ReminderStore(testScope(screen));
    await next.load();
    expect(next.list).toEqual([session()]);
  });

  // The columns after the name are the permission before asking, the permission after asking, the
  // expected outcome and the number of scheduled notifications. Only "prompt" leads to a request.
  // The list is written before permission is looked at, so one reminder is stored in every row.
  it.each([
    ['asks where it may, and notifies once allowed', 'prompt', 'granted', 'notify', 1],
    ['asks where it may; refused, keeps the list only', 'prompt', 'denied', 'listOnly', 0],
    ['keeps the list only where it was refused', 'denied', 'denied', 'listOnly', 0],
    ['keeps the list only where nothing can notify', 'unsupported', 'unsupported', 'listOnly', 0],
  ] as const)('%s', async (_, now, afterAsking, outcome, scheduled) => {
    platform.setNotifyPermission(now, afterAsking);
    expect(await store.add(session())).toBe(outcome);
    expect(platform.scheduled.size).toBe(scheduled);
    expect(stored()).toHaveLength(1);
    expect(store.canNotify).toBe(outcome === 'notify');
  });

  it('within the last half hour keeps the list only; once started, saves nothing', async () => {
    // Notice would have been due at 08:50, ten minutes before NOW, so add saves the entry and
    // returns before it looks at permission. The 08:00 session below is turned away before
    // anything is written.
    expect(await store.add(session({ startTime: '2027-01-05 09:20:00' }))).toBe('listOnly');
    expect(platform.scheduled.size).toBe(0);
    expect(await store.add(session({ id: 2, startTime: '2027-01-05 08:00:00' }))).toBe('started');
    expect(stored().map((r) => r.id)).toEqual([88]);
  });

  it('deletes a reminder with its notification', async () => {
    await store.add(session());
    await store.add(session({ id: 9 }));
    await store.remove('session', 88);
    expect([stored().map((r) => r.id), [...platform.scheduled.keys()]]).toEqual([
      [9],
      [notificationId({ kind: 'session', id: 9 })],
    ]);
  });

  it('forgets reminders whose session is over when it reads the list', async () => {
    await store.add(session());
    await store.add(session({ id: 9, startTime: '2027-01-05 10:00:00', endTime: '2027-01-05 12:00:00' }));
    // Moving the clock to 13:00 puts session 9 past its 12:00 end, while session 88 starts the
    // next day. load must then cancel the notification and rewrite the saved list, not just hide
    // the entry.
    store.now = () => readChinaTime('2027-01-05 13:00:00')!;
    await store.load();
    expect(store.list.map((r) => r.id)).toEqual([88]);
    expect(stored().map((r) => r.id)).toEqual([88]);
    expect([...platform.scheduled.keys()]).toEqual([notificationId(session())]);
  });

  it('cancels every notification before the store is emptied', async () => {
    await store.add(session());
    await store.add(session({ kind: 'auction', id: 3 }));
    // cancelAll finds the notification ids by reading the saved list, so it has to run while that
    // list still exists.
    await store.cancelAll();
    expect(platform.scheduled.size).toBe(0);
  });

  it('arms the reminders still to come again at start', async () => {
    // The list is placed directly in storage, so nothing is scheduled until rearm runs, as after a
    // restart.
    platform.store.set(
      'reminders',
      JSON.stringify([session(), session({ id: 9, startTime: '2027-01-05 09:10:00' })]),
    );
    await store.rearm();
    // The one starting within half an hour has nothing left to notify.
    expect([...platform.scheduled.keys()]).toEqual([notificationId(session())]);
  });

  it('a tapped notification opens its session', () => {
    platform.openNotification({ item_type: '5', item_id: '88', address: '/auction/zc/info?zc_id=88' });
    // Item type 9 yields no link, so the listener leaves the navigator alone and only the first
    // tap is recorded.
    platform.openNotification({ item_type: '9', item_id: '1' });
    expect(opened).toEqual([{ route: '/auction/zc/info', args: { zc_id: 88, title: '' } }]);
  });

  it('hands the calendar file to the share sheet where there is one, else downloads it', async () => {
    expect(await store.addToCalendar(session())).toBe('saved');
    expect(platform.savedFiles.map((f) => f.name)).toEqual(['session-88.ics']);
    platform.setFileShare('shared');
    expect(await store.addToCalendar(session())).toBe('shared');
    // Dismissing the share sheet is a final answer and does not fall back to a download, which is
    // why the saved count stays at 1 from the first call.
    platform.setFileShare('cancelled');
    expect(await store.addToCalendar(session())).toBe('cancelled');
    expect([platform.sharedFiles.length, platform.savedFiles.length]).toEqual([2, 1]);
    expect(platform.sharedFiles[0]!.text).toContain('DTSTART:20270106T020000Z');
  });
});
