/*
 * Shows a calendar above the page and turns what the person does into one promise. `pickDate` adds
 * a layer to the body, makes its siblings inert and renders `CalendarDialog` into it; confirming
 * and cancelling both end in `done`, which undoes this and resolves. In the dialog, the selected
 * day, the month on show and the typed text are separate state: tapped days and acceptable typed
 * dates change the selection, while the month choosers change only the view.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createRoot } from 'react-dom/client';
import {
  clampDay,
  compareDays,
  dayMonthYearText,
  inMonth,
  isWithin,
  monthWeeks,
  MONTH_NAMES,
  parseTypedDay,
  weekday,
  type CalendarDay,
} from './calendar_day';
import type { DatePicker, DatePickerRequest } from './date_picker';
import { interceptBrowserBack } from './system_back_browser';
import './date_picker_browser.css';

/**
 * Letters repeat (S and T twice), so the header cells use the index as key and carry the full name
 * in `abbr`.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
/**
 * Sunday comes first because `headline` uses the result of `weekday` as the index here; reordering
 * the list would name the wrong day.
 */
const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** The sentences of a typed date that cannot be taken. */
export const TYPED_DATE_UNREADABLE = 'Enter the date as dd-MM-yyyy, for example 17-05-1990.';
export function outsideRangeText(first: CalendarDay, last: CalendarDay): string {
  return `Choose a date between ${dayMonthYearText(first)} and ${dayMonthYearText(last)}.`;
}

/**
 * Months count from 1 but the names from 0: month 3 reads index 2, "March".
 */
function spokenDay(day: CalendarDay): string {
  return `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`;
}

function headline(day: CalendarDay): string {
  const name = WEEKDAY_NAMES[weekday(day)]?.slice(0, 3);
  return `${name}, ${day.day} ${MONTH_NAMES[day.month - 1]?.slice(0, 3)} ${day.year}`;
}

/** The typed text as a day the range allows, or the sentence that says why not. */
export function readTypedDay(
  text: string,
  first: CalendarDay,
  last: CalendarDay,
): { day: CalendarDay } | { refusal: string } {
  const day = parseTypedDay(text);
  // Checked before the range, so 31-02-2000 is called unreadable and not out of range.
  if (!day) return { refusal: TYPED_DATE_UNREADABLE };
  if (!isWithin(day, first, last)) return { refusal: outsideRangeText(first, last) };
  return { day };
}

/**
 * `onDone` gets a day inside the range, or undefined for a cancel. The dialog does not close
 * itself; its owner has to unmount it.
 */
export interface CalendarDialogProps extends DatePickerRequest {
  onDone(day: CalendarDay | undefined): void;
}

/**
 * The calendar: a month of days with month and year choosers, a field to type the date, and
 * "Cancel" and "OK". Days outside the range cannot be chosen; a typed one is refused.
 */
export function CalendarDialog({ first, last, initial, onDone }: CalendarDialogProps) {
  // Clamped, so that an `initial` outside the range still starts on a day that "OK" may give.
  const [selected, setSelected] = useState(() => clampDay(initial, first, last));
  // Kept apart from the selection: paging to another month leaves the selected day as it was, even
  // when it is out of sight.
  const [shown, setShown] = useState({ year: selected.year, month: selected.month });
  const [typed, setTyped] = useState('');
  const [refusal, setRefusal] = useState('');
  const selectedButton = useRef<HTMLButtonElement>(null);

  // Runs once, on opening. The ref follows the selected button, so repeating this on later renders
  // would pull the focus out of the text field while a date is typed.
  useEffect(() => selectedButton.current?.focus(), []);

  const years: number[] = [];
  for (let year = last.year; year >= first.year; year -= 1) years.push(year);
  const showMonth = (year: number, month: number) => {
    // The first of the month is clamped and only its year and month are kept. With a range ending
    // on 10 March 2026, asking for October 2026 shows March 2026.
    const wanted = clampDay(inMonth({ year, month, day: 1 }, year, month), first, last);
    setShown({ year: wanted.year, month: wanted.month });
  };
  const step = (months: number) => {
    // Counts months from year 0, so steps carry over the year: December 2025 is 2025 * 12 + 11 =
    // 24311, one more is 24312, which gives year 2026 and month 1.
    const index = shown.year * 12 + (shown.month - 1) + months;
    showMonth(Math.floor(index / 12), (index % 12) + 1);
  };
  const canStep = (months: number) => {
    // Compares whole months, so a month that is only partly in the range can still be reached.
    // From January 1901, a step back gives 22811, below a first index of 22812.
    const index = shown.year * 12 + (shown.month - 1) + months;
    const firstIndex = first.year * 12 + first.month - 1;
    const lastIndex = last.year * 12 + last.month - 1;
    return index >= firstIndex && index <= lastIndex;
  };
  const choose = (day: CalendarDay) => {
    setSelected(day);
    // `confirm` prefers typed text to the selection, so text left here would override the day just
    // tapped.
    setTyped('');
    setRefusal('');
  };
  const typeDay = (text: string) => {
    setTyped(text);
    // A half-typed date is no mistake yet: the old refusal goes, no new one is shown, and the
    // selection stays until the text reads as a day in the range.
    setRefusal('');
    const read = readTypedDay(text, first, last);
    if ('day' in read) {
      setSelected(read.day);
      setShown({ year: read.day.year, month: read.day.month });
    }
  };
  const confirm = () => {
    if (typed.trim() === '') {
      onDone(selected);
      return;
    }
    // Read again and not taken from `selected`, which still holds an earlier day when the typed
    // text was not acceptable.
    const read = readTypedDay(typed, first, last);
    if ('refusal' in read) setRefusal(read.refusal);
    else onDone(read.day);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape') return;
    // Handled here, so the navigator does not also close the screen beneath.
    event.preventDefault();
    event.stopPropagation();
    onDone(undefined);
  };

  return (
    <div
      className="calendar-barrier"
      data-testid="calendar-barrier"
      onClick={(event) => {
        // A tap beside the calendar cancels it, as a tap beside a dialog does.
        if (event.target === event.currentTarget) onDone(undefined);
      }}
    >
      <div
        className="calendar-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Select date"
        data-testid="calendar-dialog"
        onKeyDown={onKeyDown}
      >
        <p className="calendar-caption">Select date</p>
        <p className="calendar-headline" data-testid="calendar-headline">
          {headline(selected)}
        </p>
        <div className="calendar-month-bar">
          <button
            type="button"
            className="calendar-step"
            aria-label="Previous month"
            disabled={!canStep(-1)}
            onClick={() => step(-1)}
          >
            ‹
          </button>
          <select
            className="calendar-select"
            aria-label="Month"
            value={shown.month}
            onChange={(event) => showMonth(shown.year, Number(event.target.value))}
          >
            {MONTH_NAMES.map((name, index) => (
              <option key={name} value={index + 1}>
                {name}
              </option>
            ))}
          </select>
          <select
            className="calendar-select"
            aria-label="Year"
            value={shown.year}
            onChange={(event) => showMonth(Number(event.target.value), shown.month)}
          >
            {years.map((year) => (
              <option key={year} value={year}>
                {year}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="calendar-step"
            aria-label="Next month"
            disabled={!canStep(1)}
            onClick={() => step(1)}
          >
            ›
          </button>
        </div>
        <table className="calendar-grid" aria-label="Days">
          <thead>
            <tr>
              {WEEKDAY_LETTERS.map((letter, index) => (
                <th key={index} scope="col" abbr={WEEKDAY_NAMES[index]}>
                  {letter}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {monthWeeks(shown.year, shown.month).map((week, row) => (
              <tr key={row}>
                {week.map((day, column) => (
                  <td key={column}>
                    {day && (
                      <button
                        type="button"
                        ref={compareDays(day, selected) === 0 ? selectedButton : undefined}
                        className="calendar-day"
                        aria-label={spokenDay(day)}
                        aria-pressed={compareDays(day, selected) === 0}
                        disabled={!isWithin(day, first, last)}
                        onClick={() => choose(day)}
                      >
                        {day.day}
                      </button>
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <label className="calendar-typed">
          <span>Or type the date</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="dd-MM-yyyy"
            value={typed}
            maxLength={10}
            aria-invalid={refusal !== ''}
            onChange={(event) => typeDay(event.target.value)}
            onKeyDown={(event) => {
              // No form surrounds the field, so Enter is wired by hand to the same check as "OK".
              if (event.key === 'Enter') confirm();
            }}
          />
        </label>
        {refusal !== '' && (
          <p className="calendar-refusal" role="alert">
            {refusal}
          </p>
        )}
        <div className="calendar-actions">
          <button type="button" className="calendar-action" onClick={() => onDone(undefined)}>
            Cancel
          </button>
          <button type="button" className="calendar-action" onClick={confirm}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Everything else on the page is inert while the calendar is open, so that neither taps nor
 * the keyboard reach the screen beneath. Gives the undo.
 */
function makeOthersInert(layer: HTMLElement): () => void {
  // Elements that are already inert are left out, so the undo does not wake something that was
  // inert before the calendar opened. The array is a snapshot: elements added to the body later
  // are not covered.
  const others = Array.from(document.body.children).filter(
    (element): element is HTMLElement =>
      element !== layer && element instanceof HTMLElement && !element.inert,
  );
  others.forEach((element) => (element.inert = true));
  return () => others.forEach((element) => (element.inert = false));
}

/**
 * The calendar drawn in a layer of its own above the app. The browser's back action and
 * Escape cancel it.
 */
export function createDatePickerBrowser(): DatePicker {
  return {
    pickDate(request) {
      return new Promise((resolve) => {
        const layer = document.createElement('div');
        layer.className = 'calendar-layer';
        document.body.append(layer);
        const restore = makeOthersInert(layer);
        const root = createRoot(layer);
        let open = true;
        // `done` uses `stopIntercepting`, so it must not run before this call has returned.
        const stopIntercepting = interceptBrowserBack(() => done(undefined));
        function done(day: CalendarDay | undefined) {
          // The first answer counts. The dialog stays mounted until the microtask runs, and a
          // second call must not repeat the undo steps.
          if (!open) return;
          open = false;
          stopIntercepting();
          restore();
          // Unmounted after this event has been handled, not from inside it.
          queueMicrotask(() => {
            root.unmount();
            layer.remove();
          });
          resolve(day);
        }
        root.render(<CalendarDialog {...request} onDone={done} />);
      });
    },
  };
}
