// Date texts in the forms the client reads: "YYYY-MM-DD hh:mm:ss" and "YYYY-MM-DD", local time.

const pad = (n: number): string => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local midnight of the given day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** `days` days after `base` (negative: before) at the given local hour and minute. */
export function dayAt(base: Date, days: number, hour = 0, minute = 0): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0);
}

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss" as local time; null when it is neither. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}
