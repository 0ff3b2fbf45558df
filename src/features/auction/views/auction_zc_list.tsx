/*
 * Lists the sessions of one auction as picture rows, with a share button in the bar and a start
 * reminder above the rows. One effect opens the list through the controller, passing it the
 * collect state. Rows come from `c.sessions`, while the reminder waits for the auction's own
 * record. Tapping a row pushes the session page with the session's id.
 */
import { memo, useEffect, useRef } from 'react';
import type { Navigator } from '../../../core/router/navigator.ts';
import { useController, useNavigator, useRegion } from '../../../core/router/use_controller.tsx';
import { CollectState } from '../../../shared/collect_state.ts';
import { Global } from '../../../shared/global.ts';
import { canRemind, startLine } from '../../../shared/reminders.ts';
import { w } from '../../../shared/theme/design_frame.ts';
import { OpenInNewIcon } from '../../../shared/widgets/auction_icons.tsx';
import { NavBar } from '../../../shared/widgets/nav_bar.tsx';
import { PagedListView } from '../../../shared/widgets/paged_list_view.tsx';
import { ReminderButton } from '../../../shared/widgets/reminder_button.tsx';
import { RoundedImage } from '../../../shared/widgets/rounded_image.tsx';
import { useShare } from '../../../shared/widgets/use_share.ts';
import { auctionReminder, sessionStartTag } from '../auction_rules.ts';
import { AuctionZcController } from '../auction_zc_controller.ts';
import type { AuctionZcModel } from '../models/auction_zc_model.ts';
import './auction_zc_list.css';
import '../../../shared/widgets/image_top_bar.css';

/**
 * Memoised on the identity of `session` and `nav`: a re-render of the list skips rows whose record
 * object is unchanged. A record changed in place would therefore not be redrawn. The tap hands
 * over no title, so the session route parses it as an empty string.
 */
const SessionRow = memo(function SessionRow({ session, nav }: { session: AuctionZcModel; nav: Navigator }) {
  return (
    <button
      type="button"
      className="lanqi-zc-row"
      onClick={() => nav.push('/auction/zc/info', { zc_id: session.id })}
    >
      <span className="lanqi-zc-row-cover">
        <RoundedImage
          url={session.thumb}
          requestWidth={600}
          width={w(343)}
          height={w(128)}
          radius={w(5)}
          alt={session.title}
        />
        <span className="lanqi-zc-row-tag">{sessionStartTag(session)}</span>
      </span>
      <span className="lanqi-zc-row-title">{Global.substr(session.title, 26)}</span>
      <span className="lanqi-zc-row-area">{session.auctionArea}</span>
    </button>
  );
});

/** The auction's start and its 开拍提醒, before it starts. */
function AuctionReminder({ subject }: { subject: ReturnType<typeof auctionReminder> }) {
  // The clock is read at render time and no timer runs here, so a bar already on the screen
  // disappears at the next render after reminders stop being possible, not at that very moment.
  if (!canRemind(subject.startTime, new Date())) return null;
  const line = startLine(subject);
  return (
    <div className="lanqi-zc-reminder-bar">
      <span className="lanqi-zc-reminder-start">{line}</span>
      <ReminderButton subject={subject} className="lanqi-zc-reminder-button" />
    </div>
  );
}

/** An auction's sessions. */
export default function AuctionZcList() {
  const nav = useNavigator();
  const c = useController(AuctionZcController);
  const relation = useController(CollectState);
  useRegion(c, 'sessions');
  const share = useShare();
  const opened = useRef(false);

  // The flag lets the list open once per mounted page, even if the effect runs again because a
  // dependency changed or React replays effects in development.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    c.openList(relation);
  }, [c, relation]);

  const sessions = c.sessions;
  // Undefined for an empty list. The count line is drawn inside row 0, above its session, so an
  // empty list shows no count.
  const first = sessions.items[0];
  // Null until the auction's record has loaded, which keeps the reminder from being built out of
  // an unloaded record.
  const auction = c.auctionLoaded ? c.auctionInfo : null;
  return (
    <div className="lanqi-zc-list">
      <NavBar
        onBack={() => nav.back()}
        right={
          <button
            type="button"
            className="lanqi-icon-button"
            aria-label="分享"
            onClick={() => share(c.auctionShare())}
          >
            <OpenInNewIcon />
          </button>
        }
      >
        {c.title}
      </NavBar>
      <div className="lanqi-zc-list-body">
        <PagedListView
          list={sessions}
          header={auction ? <AuctionReminder subject={auctionReminder(auction)} /> : null}
          placeholder="card"
          itemKey={(s) => s.id}
          renderItem={(s, i) => (
            <>
              {i === 0 && first ? <div className="lanqi-zc-count">{c.countLine()}</div> : null}
              <SessionRow session={s} nav={nav} />
            </>
          )}
        />
      </div>
    </div>
  );
}
