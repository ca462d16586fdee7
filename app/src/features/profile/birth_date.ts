import { dayMonthYearText, isoText, parseIsoDay, type CalendarDay } from '@/platform/calendar_day';

/** The date of birth as the profile screen holds it: shown, and as it is sent back. */
export interface BirthDate {
  /** "dd-MM-yyyy", or empty. */
  readonly shown: string;
  /** "yyyy-MM-dd", empty, or a stored text that could not be read, sent back as it was. */
  readonly toSend: string;
}

export const NO_BIRTH_DATE: BirthDate = { shown: '', toSend: '' };

/**
 * The stored "dob", read as a calendar day by its numbers. A stored text that is not a date
 * is shown as empty but sent back unchanged: sending the empty text would erase the date the
 * server holds. The text null (an absent date) counts as no date.
 */
export function birthDateFromStore(stored: string | undefined): BirthDate {
  if (stored === undefined || stored === '' || stored === 'null') return NO_BIRTH_DATE;
  const day = parseIsoDay(stored);
  return day ? birthDateOf(day) : { shown: '', toSend: stored };
}

/** A picked day, shown and sent. */
export function birthDateOf(day: CalendarDay): BirthDate {
  return { shown: dayMonthYearText(day), toSend: isoText(day) };
}

/** The first day the picker offers. */
export const FIRST_BIRTH_DATE: CalendarDay = { year: 1901, month: 1, day: 1 };
