/*
 * Drives the real date picker through the page, as a person would, and checks the day its promise
 * gives. `open` starts a pick with a fixed range from 1 January 1901 to 10 March 2026, the test
 * then clicks, types or goes back, and awaits the promise it was handed. The cases cover tapped
 * and typed days, both ends of the range, and the ways to cancel.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { CalendarDay } from './calendar_day';
import {
  createDatePickerBrowser,
  outsideRangeText,
  TYPED_DATE_UNREADABLE,
} from './date_picker_browser';
import { createSystemBackBrowser } from './system_back_browser';

const FIRST: CalendarDay = { year: 1901, month: 1, day: 1 };
const TODAY: CalendarDay = { year: 2026, month: 3, day: 10 };

function open() {
  let picked: Promise<CalendarDay | undefined> = Promise.resolve(undefined);
  // `act` runs the callback at once and flushes the rendering and effects, so the dialog is on the
  // page and has its focus when `open` returns.
  act(() => {
    picked = createDatePickerBrowser().pickDate({ first: FIRST, last: TODAY, initial: TODAY });
  });
  return picked;
}

const day = (name: string) => screen.getByRole('button', { name });

afterEach(() => {
  document.body.replaceChildren();
});

describe('the calendar of the date picker', () => {
  it('opens on today, offers no later day and gives the day picked with "OK"', async () => {
    const app = document.createElement('main');
    document.body.append(app);
    const picked = open();
    expect(day('10 March 2026')).toHaveAttribute('aria-pressed', 'true');
    expect(day('10 March 2026')).toHaveFocus();
    expect(day('11 March 2026')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    // The app beneath takes no taps or keys while the calendar is open.
    expect(app.inert).toBe(true);
    fireEvent.click(day('3 March 2026'));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual({ year: 2026, month: 3, day: 3 });
    expect(app.inert).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('calendar-dialog')).toBeNull());
  });

  it('reaches 1 January 1901 through the month and year choosers, and nothing before it', async () => {
    const picked = open();
    // The year alone leads to March 1901, which is inside the range; month 1 then reaches the
    // first month, where a step back would leave the range.
    fireEvent.change(screen.getByRole('combobox', { name: 'Year' }), { target: { value: '1901' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Month' }), { target: { value: '1' } });
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    fireEvent.click(day('1 January 1901'));
    expect(screen.getByTestId('calendar-headline')).toHaveTextContent('Tue, 1 Jan 1901');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual(FIRST);
  });

  // The first two are real dates one day outside either end of the range; the last two are no
  // dates at all, so they get the other sentence.
  it.each([
    ['11-03-2026', outsideRangeText(FIRST, TODAY)],
    ['31-12-1900', outsideRangeText(FIRST, TODAY)],
    ['31-02-2000', TYPED_DATE_UNREADABLE],
    ['yesterday', TYPED_DATE_UNREADABLE],
  ])('refuses the typed date %j and stays open', async (typed, refusal) => {
    const picked = open();
    const field = screen.getByRole('textbox', { name: 'Or type the date' });
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert')).toHaveTextContent(refusal);
    expect(screen.getByTestId('calendar-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });

  it('takes a typed date inside the range', async () => {
    const picked = open();
    const field = screen.getByRole('textbox', { name: 'Or type the date' });
    fireEvent.input(field, { target: { value: '17-05-1990' } });
    // Typing alone moves the calendar from March 2026 to May 1990; otherwise this day would have
    // no button to find.
    expect(day('17 May 1990')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.keyDown(field, { key: 'Enter' });
    await expect(picked).resolves.toEqual({ year: 1990, month: 5, day: 17 });
  });

  it('gives nothing for "Cancel", Escape, a tap beside it or the browser back, none of which reach the screen', async () => {
    const heard: string[] = [];
    // Listens as the app's navigator would; its list must stay empty while the calendar takes the
    // back actions.
    const stop = createSystemBackBrowser().subscribe((source) => heard.push(source));
    let picked = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
    picked = open();
    fireEvent.keyDown(screen.getByTestId('calendar-dialog'), { key: 'Escape' });
    await expect(picked).resolves.toBeUndefined();
    picked = open();
    // This click bubbles up to the barrier, which ignores it because the barrier is not its
    // target; the click after it lands on the barrier itself and cancels.
    fireEvent.click(screen.getByTestId('calendar-dialog'));
    fireEvent.click(screen.getByTestId('calendar-barrier'));
    await expect(picked).resolves.toBeUndefined();
    picked = open();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(picked).resolves.toBeUndefined();
    expect(heard).toEqual([]);
    // Once the calendar has gone, the back action reaches the navigator again.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(heard).toEqual(['system']);
    stop();
  });
});
