import type { CalendarDay } from './calendar_day';
import { facility } from './facility';

export interface DatePickerRequest {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  /** The day the calendar opens on and has selected. */
  readonly initial: CalendarDay;
}

/** The platform's date picker: a modal calendar. */
export interface DatePicker {
  /** Settles with the day picked inside the range, or undefined when the person cancels. */
  pickDate(request: DatePickerRequest): Promise<CalendarDay | undefined>;
}

const slot = facility<DatePicker>('date_picker');
export const datePicker = () => slot.get();
export const installDatePicker = slot.install;
