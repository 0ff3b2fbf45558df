// 开拍提醒 on a session's or an auction's page, before it starts: saves the reminder on this
// installation, sets its notification where the device can show one, and offers the calendar file.
import { useEffect, useState } from 'react';
import type { ScreenContext } from '../../core/api/screen_context.ts';
import type { Navigator } from '../../core/router/navigator.ts';
import { useAppController, useNavigator, usePage, useRegion } from '../../core/router/use_controller.tsx';
import {
  canRemind,
  NOTICE_MINUTES,
  type Reminder,
  type ReminderOutcome,
  type ReminderStore,
  startLine,
} from '../reminders.ts';
import { showSheet } from './history_dialog.ts';
import './reminder_button.css';

/**
 * Shown under the button and also joined after a comma in outcomeText, so the wording has to read
 * well in both places.
 */
const NOTIFY_LINE = `开拍前${NOTICE_MINUTES}分钟通知您`;
const NO_NOTIFY_LINE = '本机无法通知，记入我的提醒，可添加到日历';

/**
 * Toasts only for 'saved' and 'failed'; any other result ends without a message.
 */
export async function addToCalendar(
  store: ReminderStore,
  r: Reminder,
  context: ScreenContext,
): Promise<void> {
  const result = await store.addToCalendar(r);
  if (result === 'saved') context.toast('日历文件已下载，打开即可加入日历');
  else if (result === 'failed') context.toast('无法生成日历文件');
}

/**
 * Every outcome except 'notify' gets the text for a device that cannot notify, so the caller has
 * to handle 'started' before calling this.
 */
function outcomeText(outcome: ReminderOutcome): string {
  if (outcome === 'notify') return `已设开拍提醒，${NOTIFY_LINE}`;
  return '已记入「我的提醒」。本机无法发送通知，可将开拍时间添加到日历';
}

/**
 * Serves both taps: right after saving, withRemove is false and the title tells the outcome; for a
 * reminder already set it is true, which adds the cancel action.
 */
function reminderSheet(
  store: ReminderStore,
  r: Reminder,
  nav: Navigator,
  context: ScreenContext,
  title: string,
  withRemove: boolean,
): void {
  showSheet(nav, {
    extra: (
      <div className="lanqi-reminder-sheet">
        <div>{title}</div>
        <div className="lanqi-reminder-sheet-time">{startLine(r)}</div>
      </div>
    ),
    actions: [
      { key: 'calendar', text: '添加到日历' },
      { key: 'list', text: '查看我的提醒' },
      ...(withRemove ? [{ key: 'remove', text: '取消提醒', danger: true }] : []),
    ],
    cancelText: '关闭',
    closeOnAction: true,
    onAction: (action) => {
      if (action.key === 'calendar') void addToCalendar(store, r, context);
      else if (action.key === 'list') nav.push('/my/reminders');
      else if (action.key === 'remove')
        void store.remove(r.kind, r.id).then(() => context.toast('已取消提醒'));
    },
  });
}

/** Nothing for an item whose start has passed or cannot be read. */
export function ReminderButton({ subject, className }: { subject: Reminder; className?: string }) {
  const store = useAppController((app) => app.reminders);
  useRegion(store);
  const nav = useNavigator();
  const { context } = usePage();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void store.load();
  }, [store]);
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every drawing.
  if (!canRemind(subject.startTime, store.now())) return null;
  const set = store.has(subject.kind, subject.id);
  // While permission is null there is no second line at all; after that canNotify picks the text.
  const line = store.permission === null ? '' : store.canNotify ? NOTIFY_LINE : NO_NOTIFY_LINE;
  const onTap = async () => {
    // Tapping a set reminder does not remove it; it opens the sheet, where removal is a separate
    // action.
    if (set) {
      reminderSheet(store, subject, nav, context, '已设开拍提醒', true);
      return;
    }
    // Disables the button until the save settles, so a second tap cannot start another add.
    setBusy(true);
    try {
      // The start time was checked when the button was drawn, so a page left open past the start
      // can still get 'started' here; nothing but a toast follows.
      const outcome = await store.add(subject);
      if (outcome === 'started') context.toast('已开拍');
      else reminderSheet(store, subject, nav, context, outcomeText(outcome), false);
    } catch {
      context.toast('提醒未能保存');
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={`lanqi-reminder${set ? ' lanqi-reminder-set' : ''}${className ? ` ${className}` : ''}`}
      aria-pressed={set}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void onTap()}
    >
      <span className="lanqi-reminder-label">{set ? '已设提醒' : '开拍提醒'}</span>
      {line !== '' ? (
        <span className="lanqi-reminder-line">{set && !store.canNotify ? '无通知，可添加到日历' : line}</span>
      ) : null}
    </button>
  );
}
