/*
 * Checks that the on-demand date picker puts off its loader until the first pick, shares one
 * successful load between picks and drops a failed one. The first two tests pass in a mock loader,
 * so they can count its calls; the last uses the default loader and closes the real dialog.
 */
import { fireEvent } from '@testing-library/react';
import type { DatePicker, DatePickerRequest } from './date_picker';
import { CALENDAR_LOAD_FAILED, createDatePickerOnDemand } from './date_picker_on_demand';
import { installFakePlatform, type FakePlatform } from './install_fake';

const REQUEST: DatePickerRequest = {
  first: { year: 1901, month: 1, day: 1 },
  last: { year: 2026, month: 5, day: 17 },
  initial: { year: 2026, month: 5, day: 17 },
};

describe('the date picker fetched on the first pick', () => {
  let platform: FakePlatform;
  // A new set of fakes for each test keeps toasts from one test out of the next; with the toast
  // slot empty, the failed load would throw instead of returning undefined.
  beforeEach(() => {
    platform = installFakePlatform();
  });

  it('fetches the calendar only when a date is first asked for, and once', async () => {
    const picked = { year: 1990, month: 5, day: 17 };
    const calendar: DatePicker = { pickDate: vi.fn(() => Promise.resolve(picked)) };
    const load = vi.fn(() => Promise.resolve(calendar));
    const picker = createDatePickerOnDemand(load);
    expect(load).not.toHaveBeenCalled();

    expect(await picker.pickDate(REQUEST)).toEqual(picked);
    expect(await picker.pickDate(REQUEST)).toEqual(picked);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calendar.pickDate).toHaveBeenCalledWith(REQUEST);
  });

  it('says so when the calendar cannot be fetched, counts it as a cancel and fetches again next time', async () => {
    const calendar: DatePicker = { pickDate: () => Promise.resolve(REQUEST.initial) };
    // The order matters: the first pick uses up the rejection, the second gets the calendar, which
    // makes two loads.
    const load = vi
      .fn<() => Promise<DatePicker>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(calendar);
    const picker = createDatePickerOnDemand(load);

    expect(await picker.pickDate(REQUEST)).toBeUndefined();
    expect(platform.toast.shown).toEqual([CALENDAR_LOAD_FAILED]);
    expect(await picker.pickDate(REQUEST)).toEqual(REQUEST.initial);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the browser calendar by default', async () => {
    const picker = createDatePickerOnDemand();
    // Not awaited yet: the pick settles only after the dialog closes, so waiting here would hang.
    const answer = picker.pickDate(REQUEST);
    await vi.dynamicImportSettled();
    const dialog = await vi.waitFor(() => {
      const shown = document.querySelector('[data-testid="calendar-dialog"]');
      expect(shown).not.toBeNull();
      return shown as Element;
    });
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});
