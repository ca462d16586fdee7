/*
 * Checks the day arithmetic and the two text readers with fixed cases, chiefly leap years, month
 * edges and dates that do not exist. Weekdays are also compared with the platform's Date over 130
 * years.
 */
import {
  clampDay,
  daysInMonth,
  inMonth,
  monthWeeks,
  parseIsoDay,
  parseTypedDay,
  weekday,
} from './calendar_day';

describe('calendar days', () => {
  // 1900 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29.
  it.each([
    [1901, 2, 28],
    [1904, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('gives %i-%i %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('agrees with the platform calendar on the weekday of every first of the month', () => {
    for (let year = 1901; year <= 2030; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        // Date.UTC counts months from 0, and reading the day in UTC keeps the device's time zone
        // out of the comparison.
        const expected = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
        expect(weekday({ year, month, day: 1 })).toBe(expected);
      }
    }
  });

  it('lays a month out in weeks from Sunday', () => {
    // 1 January 1901 was a Tuesday.
    const weeks = monthWeeks(1901, 1);
    expect(weeks[0]?.slice(0, 3)).toEqual([null, null, { year: 1901, month: 1, day: 1 }]);
    // Two empty cells and 31 days make 33, padded to 35, which gives five full weeks.
    expect(weeks.flat().filter((cell) => cell !== null)).toHaveLength(31);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
  });

  it.each([
    ['1990-05-17', { year: 1990, month: 5, day: 17 }],
    ['1990-05-17T23:30:00Z', { year: 1990, month: 5, day: 17 }],
    ['1990-05-17T23:30:00.000+05:30', { year: 1990, month: 5, day: 17 }],
    ['1990-02-29', undefined],
    ['1990-5-17', undefined],
    ['17-05-1990', undefined],
    ['null', undefined],
  ])('reads the stored date %j by its numbers', (text, day) => {
    expect(parseIsoDay(text)).toEqual(day);
  });

  it.each([
    ['17-05-1990', { year: 1990, month: 5, day: 17 }],
    ['1/1/1901', { year: 1901, month: 1, day: 1 }],
    ['29.02.2004', { year: 2004, month: 2, day: 29 }],
    ['29-02-2003', undefined],
    ['1990-05-17', undefined],
    ['17 May 1990', undefined],
  ])('reads the typed date %j', (text, day) => {
    expect(parseTypedDay(text)).toEqual(day);
  });

  it('moves a day into a shorter month and into the allowed range', () => {
    // February 2023 has 28 days, so day 31 becomes the smaller of 31 and 28.
    expect(inMonth({ year: 2024, month: 1, day: 31 }, 2023, 2)).toEqual({
      year: 2023,
      month: 2,
      day: 28,
    });
    const first = { year: 1901, month: 1, day: 1 };
    const last = { year: 2026, month: 3, day: 10 };
    expect(clampDay({ year: 2026, month: 3, day: 11 }, first, last)).toEqual(last);
    expect(clampDay({ year: 1900, month: 12, day: 31 }, first, last)).toEqual(first);
  });
});
