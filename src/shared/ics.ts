// An iCalendar (RFC 5545) file of one event, the text phones' calendars open: times in UTC form,
// texts escaped, lines folded at 75 octets and ended with CRLF.
import { icsUtcText } from './china_time.ts';

export interface CalendarEvent {
  /** Unique and stable for the item, so that adding it again updates the same event. */
  uid: string;
  start: Date;
  /** An hour after the start when the item names no end. */
  end: Date | null;
  title: string;
  location: string;
  /** The address of the item's page. */
  url: string;
  description: string;
  /** A reminder this many minutes before the start; none when null. */
  alarmMinutes: number | null;
  /** When the file was made. */
  stamp: Date;
}

const HOUR_MS = 60 * 60 * 1000;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters left out. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/\r\n?/g, '\n')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is left out
      .replace(/[\u0000-\u001f\u007f]/g, '')
  );
}

const encoder = new TextEncoder();

/** One content line folded into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // Continuation lines begin with a space, which counts against their 75.
    if (octets + size > 75) {
      out.push(current);
      current = ` ${ch}`;
      octets = 1 + size;
    } else {
      current += ch;
      octets += size;
    }
  }
  out.push(current);
  return out.join('\r\n');
}

/** Only an http(s) address goes into the file; anything else leaves the URL out. */
const webAddress = (url: string): string | null => (/^https?:\/\/[^\s]+$/i.test(url) ? url : null);

export function calendarFile(e: CalendarEvent): string {
  const end =
    e.end !== null && e.end.getTime() > e.start.getTime() ? e.end : new Date(e.start.getTime() + HOUR_MS);
  const url = webAddress(e.url);
  const description = [e.description, url].filter((x) => x !== null && x !== '').join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lanqi Huayuan//Reminders//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid)}`,
    `DTSTAMP:${icsUtcText(e.stamp)}`,
    `DTSTART:${icsUtcText(e.start)}`,
    `DTEND:${icsUtcText(end)}`,
    `SUMMARY:${escapeText(e.title)}`,
    ...(e.location !== '' ? [`LOCATION:${escapeText(e.location)}`] : []),
    ...(description !== '' ? [`DESCRIPTION:${escapeText(description)}`] : []),
    ...(url !== null ? [`URL:${url}`] : []),
    ...(e.alarmMinutes !== null
      ? [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `TRIGGER:-PT${Math.max(0, Math.round(e.alarmMinutes))}M`,
          `DESCRIPTION:${escapeText(e.title)}`,
          'END:VALARM',
        ]
      : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
