/**
 * Calendar days as their three numbers, never as a moment in time: a date of birth is the same
 * day in every time zone, and reading "1990-05-17" through `Date` would make it the 16th west
 * of Greenwich.
 */
export interface CalendarDay {
  readonly year: number;
  /** 1 for January. */
  readonly month: number;
  readonly day: number;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (MONTH_LENGTHS[month - 1] ?? 0);
}

/** Whether the three numbers name a day that exists (no 30 February). */
export function isRealDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    year >= 1 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** Negative when `a` comes before `b`, zero on the same day. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isWithin(day: CalendarDay, first: CalendarDay, last: CalendarDay): boolean {
  return compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
}

/** Today on the device's own calendar (local time). */
export function localToday(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const two = (value: number) => String(value).padStart(2, '0');
const four = (value: number) => String(value).padStart(4, '0');

/** "yyyy-MM-dd", the form dates travel in. */
export function isoText(day: CalendarDay): string {
  return `${four(day.year)}-${two(day.month)}-${two(day.day)}`;
}

/** "dd-MM-yyyy", the form dates are shown in. */
export function dayMonthYearText(day: CalendarDay): string {
  return `${two(day.day)}-${two(day.month)}-${four(day.year)}`;
}

function dayOf(year: string, month: string, day: string): CalendarDay | undefined {
  const numbers = { year: Number(year), month: Number(month), day: Number(day) };
  return isRealDay(numbers.year, numbers.month, numbers.day) ? numbers : undefined;
}

/**
 * A "yyyy-MM-dd" text read by its numbers. A time may follow the date ("T10:00:00Z"); it is
 * ignored, the day written is the day meant.
 */
export function parseIsoDay(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    text.trim(),
  );
  return match ? dayOf(match[1] ?? '', match[2] ?? '', match[3] ?? '') : undefined;
}

/** A typed "dd-MM-yyyy" (or with "/" or "." between the numbers, one-digit day and month too). */
export function parseTypedDay(text: string): CalendarDay | undefined {
  const match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(text.trim());
  return match ? dayOf(match[3] ?? '', match[2] ?? '', match[1] ?? '') : undefined;
}

const SAKAMOTO_OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const;

/** The weekday of a day, 0 for Sunday (Sakamoto's method: `Date` maps years below 100 to 19xx). */
export function weekday({ year, month, day }: CalendarDay): number {
  const y = month < 3 ? year - 1 : year;
  const offset = SAKAMOTO_OFFSETS[month - 1] ?? 0;
  return (y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + offset + day) % 7;
}

/**
 * The month as rows of seven cells, Sunday first; cells outside the month are null.
 */
export function monthWeeks(year: number, month: number): (CalendarDay | null)[][] {
  const cells: (CalendarDay | null)[] = Array.from(
    { length: weekday({ year, month, day: 1 }) },
    () => null,
  );
  for (let day = 1; day <= daysInMonth(year, month); day += 1) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The same day in another month, moved back to that month's last day where it has fewer. */
export function inMonth(day: CalendarDay, year: number, month: number): CalendarDay {
  return { year, month, day: Math.min(day.day, daysInMonth(year, month)) };
}

/** The day nearest to `day` inside the range. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}
