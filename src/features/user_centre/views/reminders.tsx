/*
 * Lists the stored reminders and lets the user open one, add it to the calendar or delete it. The
 * data belongs to an app-wide store, which the page loads on mounting and then reads directly
 * while drawing. The page's own state is a single flag telling whether that load has finished.
 * Opening follows a link derived from the reminder, while the other two actions go through the
 * store.
 */
import { useEffect, useState } from 'react';
import { useAppController, useNavigator, usePage, useRegion } from '../../../core/router/use_controller.tsx';
import { reminderLink, startLine } from '../../../shared/reminders.ts';
import { EmptyState, Placeholder } from '../../../shared/widgets/list_state.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { addToCalendar } from '../../../shared/widgets/reminder_button.tsx';
import './user_centre.css';

/** 我的提醒: the session and auction reminders of this installation, soonest first. */
export default function Reminders() {
  const nav = useNavigator();
  const { context } = usePage();
  const store = useAppController((app) => app.reminders);
  // Deleting calls the store and changes nothing here, so the row's disappearance depends on this
  // subscription.
  useRegion(store);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // finally also runs when the load fails, so the placeholder cannot stay up forever.
    void store.load().finally(() => setLoaded(true));
  }, [store]);
  // The flag is tested before the length: a store not yet loaded may be empty as well, and would
  // otherwise show "暂无提醒" too early.
  return (
    <div className="lanqi-uc-page">
      <NavBar onBack={() => nav.back()}>我的提醒</NavBar>
      <div className="lanqi-uc-body">
        {!loaded ? (
          <Placeholder shape="line" />
        ) : store.list.length === 0 ? (
          <EmptyState text="暂无提醒" />
        ) : (
          <>
            {store.canNotify ? null : (
              <p className="lanqi-reminders-note">本机无法发送通知：提醒记在这里，可添加到日历。</p>
            )}
            <ul className="lanqi-reminders" aria-label="我的提醒">
              {store.list.map((r) => {
                // Some reminders may yield no link; the row is still drawn, and tapping it does
                // nothing.
                const link = reminderLink(r);
                // Kind and id together identify a reminder, as they do for store.remove. With the
                // id alone, a session and an auction sharing a number would get the same React
                // key.
                return (
                  <li key={`${r.kind}-${r.id}`} className="lanqi-reminder-row">
                    <button
                      type="button"
                      className="lanqi-reminder-open"
                      onClick={() => {
                        if (link) nav.go(link);
                      }}
                    >
                      <span className="lanqi-reminder-title">{r.title}</span>
                      <span className="lanqi-reminder-time">{startLine(r)}</span>
                      {r.venue !== '' ? <span className="lanqi-reminder-venue">{r.venue}</span> : null}
                    </button>
                    <span className="lanqi-reminder-actions">
                      <button
                        type="button"
                        aria-label={`添加到日历：${r.title}`}
                        onClick={() => void addToCalendar(store, r, context)}
                      >
                        添加到日历
                      </button>
                      <button
                        type="button"
                        aria-label={`删除：${r.title}`}
                        onClick={() => void store.remove(r.kind, r.id)}
                      >
                        删除
                      </button>
                    </span>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
