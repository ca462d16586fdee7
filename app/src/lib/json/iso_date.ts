/**
 * ISO-8601 date-time text as the server writes it: a calendar date, optionally followed by
 * "T" (or a blank) and a time with seconds and fractions optional, and optionally a zone
 * ("Z" or an offset such as "+05:30"). Without a zone the time is local time, as ISO-8601
 * says. Anything else, including dates that do not exist (2024-02-30), offsets past 23:59 and
 * instants outside the range of a Date (the year +275761), gives null.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

const MILLISECOND_DIGITS = 3;

export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] =
    match;
  if (zone !== undefined && hourText === undefined) return null;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number(
    (fractionText ?? '').slice(0, MILLISECOND_DIGITS).padEnd(MILLISECOND_DIGITS, '0'),
  );
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const offset = zone === undefined ? 0 : zoneOffsetMinutes(zone);
  if (offset === null) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the Date constructor, which maps years 0..99 to 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    date.setTime(date.getTime() - offset * 60_000);
  }
  // A Date holds about 275,000 years either side of 1970; past that it is no instant at all,
  // and an "Invalid Date" would only fail later, where it is shown or written back.
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The zone's offset from UTC in minutes; null for an offset no clock has ("+99:99"). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}
