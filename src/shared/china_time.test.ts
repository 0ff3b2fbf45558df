/*
 * Checks that zone-less server texts are read as UTC+8, that impossible or foreign forms give
 * null, and that instants are written back in China time or iCalendar UTC.
 */
import { describe, expect, it } from 'vitest';
import { chinaTimeText, icsUtcText, readChinaTime } from './china_time.ts';

describe('China time', () => {
  // Each expected instant is the text minus eight hours, so hours before 08:00 land on the
  // previous UTC day.
  it.each([
    ['a date-time', '2027-01-05 10:00:00', '2027-01-05T02:00:00.000Z'],
    ['without seconds', '2027-01-05 10:30', '2027-01-05T02:30:00.000Z'],
    ['a date alone, at midnight there', '2027-01-05', '2027-01-04T16:00:00.000Z'],
    ['an early hour, the day before in UTC', '2027-03-01 07:59:59', '2027-02-28T23:59:59.000Z'],
    ['spaces around it', ' 2027-01-05 10:00:00 ', '2027-01-05T02:00:00.000Z'],
  ])('reads %s as UTC+8', (_, text, iso) => {
    expect(readChinaTime(text)?.toISOString()).toBe(iso);
  });

  // 02-31 fits the pattern but rolls over to March 3, and the changed day gives it away.
  it.each([
    ['2027-02-31 10:00:00'],
    ['2027-13-01'],
    ['2027-01-05 24:00'],
    ['明天'],
    [''],
    ['2027/01/05 10:00'],
  ])('reads %j as nothing', (text) => {
    expect(readChinaTime(text)).toBeNull();
  });

  it('shows and writes an instant in China time and in UTC form', () => {
    // 18:05 plus eight hours is 02:05 the next day; the iCalendar form stays at 18:05.
    const at = new Date('2027-01-04T18:05:00Z');
    expect(chinaTimeText(at)).toBe('2027-01-05 02:05');
    expect(icsUtcText(at)).toBe('20270104T180500Z');
  });

  it('reads the same instant whatever zone the process runs in', () => {
    // The rule uses no local-time call: its answer cannot depend on TZ.
    const at = readChinaTime('2027-06-30 23:30:00');
    // Month index 5 is June; 23:30 minus eight hours is 15:30.
    expect(at?.getTime()).toBe(Date.UTC(2027, 5, 30, 15, 30));
    expect(chinaTimeText(at!)).toBe('2027-06-30 23:30');
  });
});
