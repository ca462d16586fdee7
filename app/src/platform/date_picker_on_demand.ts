import type { DatePicker } from './date_picker';
import { toast } from './toast';

/** What the person reads when the calendar's code cannot be fetched (offline on a first visit). */
export const CALENDAR_LOAD_FAILED =
  'The calendar could not be loaded. Check the internet connection and try again.';

/**
 * The browser's date picker with its calendar fetched on the first pick: only the profile asks
 * for a date, so the calendar stays out of the first load. A failed fetch says so in a toast and
 * counts as a cancel; the next pick fetches again.
 */
export function createDatePickerOnDemand(
  load: () => Promise<DatePicker> = () =>
    import('./date_picker_browser').then((module) => module.createDatePickerBrowser()),
): DatePicker {
  let loading: Promise<DatePicker> | undefined;
  return {
    async pickDate(request) {
      loading ??= load();
      let picker: DatePicker;
      try {
        picker = await loading;
      } catch {
        loading = undefined;
        toast().show(CALENDAR_LOAD_FAILED);
        return undefined;
      }
      return picker.pickDate(request);
    },
  };
}
