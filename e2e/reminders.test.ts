// 开拍提醒: saved on this installation, listed under 我的提醒, the notification 30 minutes before
// and the calendar file; never on a session that has begun. Times are China time whatever the
// phone's zone.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeAuction, makeLot, makeSession } from '../src/test_support/fixtures.ts';
import { appUrl, browserSuite } from './suite.ts';
import { addressPath, envelope, onRoute, pagedOf, stored, top } from './support.ts';

/**
 * The suite is also kept whole, because the last test needs its newPage to set things up before
 * the first navigation.
 */
const suite = browserSuite();
const { demo, open } = suite;

const HOUR = 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/** A server text for an instant: China time, as the server writes it. */
function chinaText(at: number): string {
  // Moves the instant 8 hours ahead and then reads it with the UTC getters, so the zone of the
  // machine running the test plays no part. For example 16:30 UTC on 1 March becomes 00:30:00 on 2
  // March.
  const c = new Date(at + 8 * HOUR);
  return `${c.getUTCFullYear()}-${pad(c.getUTCMonth() + 1)}-${pad(c.getUTCDate())} ${pad(c.getUTCHours())}:${pad(c.getUTCMinutes())}:${pad(c.getUTCSeconds())}`;
}
/** Two days ahead on the hour. */
const START = Math.ceil((Date.now() + 48 * HOUR) / HOUR) * HOUR;
const SESSION_ID = 2001;
/**
 * The comma and the semicolon are deliberate test data: the calendar format has to escape both in
 * text values.
 */
const TITLE = '秋拍, 书画; 精品';
const VENUE = '北京国际饭店 二层A厅';

/**
 * Sets the answers for the session and for its lots; call it before the page asks for them. The
 * session lasts four hours from start, so a start two hours ago describes one still running.
 */
async function sessionAt(start: number) {
  await demo.rule({
    path: `/auction/showZc/${SESSION_ID}`,
    envelope: envelope({
      info: makeSession({
        id: SESSION_ID,
        title: TITLE,
        auction_area: VENUE,
        start_time: chinaText(start),
        end_time: chinaText(start + 4 * HOUR),
        arts: undefined,
      }),
    }),
  });
  await demo.rule({
    path: `/auction/listArts/${SESSION_ID}`,
    envelope: envelope(pagedOf([makeLot({ id: 100001, zc_id: SESSION_ID })])),
  });
}

const reminderButton = (page: Page) => top(page).getByRole('button', { name: /开拍提醒|已设提醒/ });
const sheet = (page: Page) => page.locator('.adm-action-sheet');
const rows = (page: Page) => top(page).getByRole('list', { name: '我的提醒' }).getByRole('listitem');

/** The stored reminder of the session, as the app keeps it. */
const storedReminder = (start: number) => ({
  kind: 'session',
  id: SESSION_ID,
  title: TITLE,
  venue: VENUE,
  startTime: chinaText(start),
  endTime: chinaText(start + 4 * HOUR),
});

describe('开拍提醒', () => {
  it.each([
    ['in China', 'Asia/Shanghai'],
    ['on a phone set to New York', 'America/New_York'],
  ])(
    'saves the reminder, notifies 30 minutes before, lists it in China time, opens and deletes it (%s)',
    async (_, timezoneId) => {
      await sessionAt(START);
      const p = await open(`/auction/zc/info?zc_id=${SESSION_ID}`, { timezoneId });
      await expect.poll(() => reminderButton(p.page).textContent()).toBe('开拍提醒开拍前30分钟通知您');
      await reminderButton(p.page).click();
      await sheet(p.page).getByText('已设开拍提醒，开拍前30分钟通知您').waitFor();
      // Cuts the text after the minutes, as in "2025-03-02 10:00", which is how the screens show
      // it.
      const shown = chinaText(START).slice(0, 16);
      await sheet(p.page).getByText(`${shown} 开拍（北京时间）`).waitFor();
      const { scheduled } = await p.records();
      expect(scheduled).toHaveLength(1);
      // Compared as a UTC instant, so the expected value is the same for both phone zones: a start
      // at 10:00 in China is 02:00 UTC, and the notification is due at 01:30 UTC.
      expect(scheduled[0]!.at).toBe(new Date(START - 30 * 60 * 1000).toISOString());
      expect(scheduled[0]!.extra).toMatchObject({ item_type: '5', item_id: String(SESSION_ID) });
      expect(JSON.parse((await stored(p.page, 'reminders')) ?? '[]')).toEqual([storedReminder(START)]);

      await sheet(p.page).getByText('查看我的提醒').click();
      await onRoute(p.page, '/my/reminders');
      await expect.poll(() => rows(p.page).count()).toBe(1);
      const row = rows(p.page).first();
      // textContent joins the row's parts without separators, so this one string also fixes their
      // order: title, time, venue.
      expect(await row.textContent()).toContain(`${TITLE}${shown} 开拍（北京时间）${VENUE}`);

      // The calendar and delete buttons carry the title in their names too, so the pattern can
      // match all three; first() relies on the opening button standing before them.
      await row
        .getByRole('button', { name: new RegExp(TITLE.slice(0, 2)) })
        .first()
        .click();
      await onRoute(p.page, '/auction/zc/info');
      expect(await p.page.evaluate(() => location.hash)).toContain(`zc_id=${SESSION_ID}`);
      // The session page now knows of the reminder that was saved earlier, and its button says so.
      await expect.poll(() => reminderButton(p.page).textContent()).toMatch(/^已设提醒/);
      await p.page.goBack();
      await onRoute(p.page, '/my/reminders');

      await rows(p.page)
        .first()
        .getByRole('button', { name: `删除：${TITLE}` })
        .click();
      await top(p.page).getByText('暂无提醒').waitFor();
      // The fallback is 'null' and not '[]', so a key that is missing altogether fails: deleting
      // the last reminder must leave an empty list in the store.
      expect(JSON.parse((await stored(p.page, 'reminders')) ?? 'null')).toEqual([]);
      // Deleting must also withdraw the scheduled notification, or it would still come for a
      // reminder that is gone.
      expect((await p.records()).scheduled).toEqual([]);
    },
  );

  it('where nothing can notify, the button says so and the reminder is kept in the list only', async () => {
    await sessionAt(START);
    const p = await open(`/auction/zc/info?zc_id=${SESSION_ID}`, { notify: 'unsupported' });
    await expect
      .poll(() => reminderButton(p.page).textContent())
      .toBe('开拍提醒本机无法通知，记入我的提醒，可添加到日历');
    await reminderButton(p.page).click();
    await sheet(p.page).getByText('已记入「我的提醒」。本机无法发送通知，可将开拍时间添加到日历').waitFor();
    // Nothing may be scheduled, yet the store holds the entry, so the list and the calendar file
    // remain usable.
    expect((await p.records()).scheduled).toEqual([]);
    expect(JSON.parse((await stored(p.page, 'reminders')) ?? '[]')).toHaveLength(1);
  });

  it('a session that has begun shows no button', async () => {
    await sessionAt(Date.now() - 2 * HOUR);
    const p = await open(`/auction/zc/info?zc_id=${SESSION_ID}`);
    // The heading and the first lot are awaited first; counting buttons on a page still loading
    // would give 0 for the wrong reason.
    await top(p.page).getByRole('heading', { name: TITLE }).waitFor();
    await top(p.page).locator('.lanqi-lot-card').first().waitFor();
    expect(await reminderButton(p.page).count()).toBe(0);
  });

  it("an auction still to start has the button in its session list's header", async () => {
    const id = 1001;
    await demo.rule({
      path: `/auction/show/${id}`,
      envelope: envelope({
        info: makeAuction({
          id,
          title: '春季拍卖会',
          start_time: chinaText(START),
          end_time: chinaText(START + 72 * HOUR),
        }),
      }),
    });
    const p = await open(`/auction/zc/list?id=${id}&title=春季拍卖会`);
    await top(p.page)
      .getByText(`${chinaText(START).slice(0, 16)} 开拍（北京时间）`)
      .waitFor();
    await reminderButton(p.page).click();
    await sheet(p.page).getByText('已设开拍提醒，开拍前30分钟通知您').waitFor();
    // An auction's reminder goes into the same stored list as a session's and is told apart by its
    // kind.
    const [saved] = JSON.parse((await stored(p.page, 'reminders')) ?? '[]');
    expect(saved).toMatchObject({ kind: 'auction', id, title: '春季拍卖会', startTime: chinaText(START) });
  });
});

describe('我的提醒', () => {
  it('a reminder whose session is over leaves the list by itself', async () => {
    // Started ten hours ago and lasting four, it ended six hours ago. Its own id and title keep it
    // distinct from the reminder that must stay.
    const over = { ...storedReminder(Date.now() - 10 * HOUR), id: 7, title: '已结束的专场' };
    const p = await open('/my/reminders', {
      store: { reminders: JSON.stringify([over, storedReminder(START)]) },
    });
    await expect.poll(() => rows(p.page).count()).toBe(1);
    expect(await rows(p.page).first().textContent()).toContain(TITLE);
    // The entry has to leave the store as well, not just the screen.
    await expect.poll(async () => JSON.parse((await stored(p.page, 'reminders')) ?? '[]').length).toBe(1);
  });

  it('添加到日历 downloads the calendar file where there is no share sheet', async () => {
    const p = await open('/my/reminders', { store: { reminders: JSON.stringify([storedReminder(START)]) } });
    // The wait starts before the click and is awaited after it, so that a quick download is not
    // missed.
    const download = p.page.waitForEvent('download');
    await rows(p.page)
      .first()
      .getByRole('button', { name: `添加到日历：${TITLE}` })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`session-${SESSION_ID}.ics`);
    const text = await readFile((await file.path())!, 'utf8');
    // Calendar files fold long lines with a line break followed by a space. These are joined again
    // before splitting, so that each property can be compared whole.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    // Brings the instant into the calendar's UTC form: 2025-03-02T02:00:00.000Z becomes
    // 20250302T020000Z.
    const utc = new Date(START).toISOString().replace(/[-:]/g, '').replace('.000', '');
    expect(lines).toContain(`DTSTART:${utc}`);
    // Puts a backslash before each comma and semicolon, so the title is expected as 秋拍\, 书画\; 精品.
    expect(lines).toContain(`SUMMARY:${TITLE.replace(/[,;]/g, (c) => `\\${c}`)}`);
    expect(lines).toContain(`LOCATION:${VENUE}`);
    expect(lines.find((l) => l.startsWith('URL:'))).toMatch(
      new RegExp(`/h5/auction/zc/info\\?zc_id=${SESSION_ID}$`),
    );
    expect(lines).toContain('TRIGGER:-PT30M');
    // Checked on the raw text, because the line breaks themselves must be CRLF and the split above
    // has removed them.
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  });

  it('添加到日历 hands the file to the share sheet where there is one', async () => {
    const p = await open('/my/reminders', {
      store: { reminders: JSON.stringify([storedReminder(START)]) },
      fileShare: true,
    });
    await rows(p.page)
      .first()
      .getByRole('button', { name: `添加到日历：${TITLE}` })
      .click();
    // Sharing runs after the click returns, so the record is polled before its content is read.
    await expect.poll(async () => (await p.records()).sharedFiles.length).toBe(1);
    const [f] = (await p.records()).sharedFiles;
    expect([f!.name, f!.type]).toEqual([`session-${SESSION_ID}.ics`, 'text/calendar;charset=utf-8']);
    expect(f!.text).toContain('END:VEVENT');
  });

  it('a tapped notification opens its session', async () => {
    await sessionAt(START);
    const p = await open('/home');
    await onRoute(p.page, '/home');
    // Calls the page's notification hook directly with the same two fields the scheduled
    // notification carries in its extra, both as text.
    await p.page.evaluate(
      (id) =>
        (window as unknown as { __LANQI_NOTIFY__: (e: Record<string, string>) => void }).__LANQI_NOTIFY__({
          item_type: '5',
          item_id: String(id),
        }),
      SESSION_ID,
    );
    await onRoute(p.page, '/auction/zc/info');
    expect(await addressPath(p.page)).toBe('/auction/zc/info');
    await top(p.page).getByRole('heading', { name: TITLE }).waitFor();
  });
});

describe('the browser’s own notifications', () => {
  it('with the permission granted and the service worker in place, the notification comes at its time', async () => {
    const p = await suite.newPage({ notify: 'browser', serviceWorkers: 'allow' });
    // Granted before the app loads, so it finds the permission in place; the grant wants a bare
    // origin, without the path of the app's address.
    await p.context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
    await p.page.goto(`${appUrl()}#/home`, { waitUntil: 'domcontentloaded' });
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    // Starts a little over half an hour from now: the notification is due within seconds.
    await sessionAt(Date.now() + 30 * 60 * 1000 + 8000);
    // Changing just the hash moves within the running app, with no reload. The session's answers
    // must be set by now, as this route asks for them.
    await p.page.evaluate((id) => {
      location.hash = `#/auction/zc/info?zc_id=${id}`;
    }, SESSION_ID);
    await expect.poll(() => reminderButton(p.page).textContent()).toBe('开拍提醒开拍前30分钟通知您');
    await reminderButton(p.page).click();
    await sheet(p.page).getByText('已设开拍提醒，开拍前30分钟通知您').waitFor();
    // Half an hour before the start is about 8 seconds after the session was set up, a little less
    // because its text drops the milliseconds; 15 seconds leave room for that.
    await expect
      .poll(
        () =>
          p.page.evaluate(async () => {
            // The registration lists the notifications it is showing. They are copied into plain
            // objects, since Notification objects themselves do not survive the trip out of the
            // page.
            const reg = await navigator.serviceWorker.ready;
            return (await reg.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              data: n.data,
            }));
          }),
        { timeout: 15000 },
      )
      .toEqual([
        {
          title: '开拍提醒',
          body: expect.stringContaining(TITLE),
          data: { extra: expect.objectContaining({ item_type: '5', item_id: String(SESSION_ID) }) },
        },
      ]);
  });
});
