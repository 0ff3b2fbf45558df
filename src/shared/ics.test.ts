/*
 * Checks the calendar text that calendarFile builds, along with the two helpers it runs values and
 * lines through, escapeText and foldLine. The calendar cases start from one complete event and
 * override just the fields under test. `lines` joins folded lines before splitting, so
 * expectations name whole properties wherever the folds fall.
 */
import { describe, expect, it } from 'vitest';
import { readChinaTime } from './china_time.ts';
import { type CalendarEvent, calendarFile, escapeText, foldLine } from './ics.ts';

/**
 * `over` is spread last, so a null in it replaces the default; that is how a case asks for no end
 * or no alarm.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  uid: 'session-88@lanqi',
  start: readChinaTime('2027-01-05 10:00:00')!,
  end: readChinaTime('2027-01-05 14:00:00')!,
  title: '秋拍 中国书画',
  location: '北京国际饭店 二层A厅',
  url: 'http://127.0.0.1:8787/h5/auction/zc/info?zc_id=88',
  description: '开拍时间：2027-01-05 10:00（北京时间）',
  alarmMinutes: 30,
  stamp: new Date('2027-01-04T12:00:00Z'),
  ...over,
});

/** The unfolded content lines of a file. */
const lines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('calendar file', () => {
  it('writes the event with its times in UTC form', () => {
    const text = calendarFile(event());
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a leftover CR or LF would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // 10:00 China time is 02:00 UTC. The empty last entry comes from splitting after the closing
    // CRLF.
    expect(lines(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Lanqi Huayuan//Reminders//ZH',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:session-88@lanqi',
      'DTSTAMP:20270104T120000Z',
      'DTSTART:20270105T020000Z',
      'DTEND:20270105T060000Z',
      'SUMMARY:秋拍 中国书画',
      'LOCATION:北京国际饭店 二层A厅',
      'DESCRIPTION:开拍时间：2027-01-05 10:00（北京时间）\\nhttp://127.0.0.1:8787/h5/auction/zc/info?zc_id=88',
      'URL:http://127.0.0.1:8787/h5/auction/zc/info?zc_id=88',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'TRIGGER:-PT30M',
      'DESCRIPTION:秋拍 中国书画',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it.each([
    ['commas, semicolons and backslashes', 'a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line breaks of any kind', '一\r\n二\n三\r四', '一\\n二\\n三\\n四'],
    ['other control characters, left out', 'a\u0007b\u0000c', 'abc'],
    // A text that tries to end the event and start a property of its own stays one value.
    [
      'an attempt at a property of its own',
      '拍卖\nEND:VEVENT\nURL:http://x',
      '拍卖\\nEND:VEVENT\\nURL:http://x',
    ],
  ])('escapes %s', (_, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
    // An unescaped break in the title would cut this line short at the split.
    const summary = lines(calendarFile(event({ title: raw }))).find((l) => l.startsWith('SUMMARY:'));
    expect(summary).toBe(`SUMMARY:${escaped}`);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    // 8 octets plus 80 characters of 3 octets: the first line holds 22 characters (74 octets), the
    // next ones 24 after their space (73).
    const long = `SUMMARY:${'书画'.repeat(40)}`;
    const folded = foldLine(long);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const p of parts) expect(new TextEncoder().encode(p).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe(long);
  });

  // The start is 02:00 UTC, so both cases fall back to 03:00.
  it.each([
    ['no end', { end: null }, 'DTEND:20270105T030000Z'],
    ['an end before the start', { end: readChinaTime('2027-01-05 09:00:00') }, 'DTEND:20270105T030000Z'],
  ])('with %s ends an hour after the start', (_, over, line) => {
    expect(lines(calendarFile(event(over)))).toContain(line);
  });

  it('leaves out an address that is not http(s), a missing venue and the alarm when none is asked', () => {
    const l = lines(calendarFile(event({ url: 'javascript:alert(1)', location: '', alarmMinutes: null })));
    expect(l.some((x) => x.startsWith('URL:') || x.startsWith('LOCATION:') || x === 'BEGIN:VALARM')).toBe(
      false,
    );
    // The exact match shows that the rejected address is kept out of the description too.
    expect(l.find((x) => x.startsWith('DESCRIPTION:'))).toBe(
      'DESCRIPTION:开拍时间：2027-01-05 10:00（北京时间）',
    );
  });
});
