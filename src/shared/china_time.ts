// The server's date-times are China Standard Time (UTC+8, no daylight saving) written without a
// zone: "YYYY-MM-DD hh:mm:ss". They are read, shown and written in that zone whatever the phone's
// own zone is, so a session starts at the same instant for everyone.

const OFFSET_MS = 8 * 60 * 60 * 1000;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A server date-time (or date, at midnight) as the instant it names; null when it cannot be read. */
export function readChinaTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hh, mi, ss] = m.slice(1).map((p) => (p === undefined ? 0 : Number.parseInt(p, 10))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || hh > 23 || mi > 59 || ss > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, hh, mi, ss);
  // A day the calendar would roll over (02-31) is no date.
  if (new Date(utc).getUTCDate() !== d) return null;
  return new Date(utc - OFFSET_MS);
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock parts of an instant in China. */
function chinaParts(at: Date): Parts {
  const c = new Date(at.getTime() + OFFSET_MS);
  return {
    year: c.getUTCFullYear(),
    month: c.getUTCMonth() + 1,
    day: c.getUTCDate(),
    hour: c.getUTCHours(),
    minute: c.getUTCMinutes(),
    second: c.getUTCSeconds(),
  };
}

/** "2027-01-05 10:00", China time. */
export function chinaTimeText(at: Date): string {
  const p = chinaParts(at);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** The iCalendar UTC form of an instant: "20270105T020000Z". */
export function icsUtcText(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}` +
    `T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`
  );
}
