import type { CalendarDay } from './calendar_day';
import type { DatePicker, DatePickerRequest } from './date_picker';

/**
 * Records every request and answers with the next day queued in `answers` (undefined, or an
 * empty queue, is a cancel).
 */
export function createDatePickerFake() {
  const requests: DatePickerRequest[] = [];
  const answers: (CalendarDay | undefined)[] = [];
  return {
    requests,
    answers,
    pickDate(request: DatePickerRequest) {
      requests.push(request);
      return Promise.resolve(answers.shift());
    },
  } satisfies DatePicker & { requests: DatePickerRequest[]; answers: (CalendarDay | undefined)[] };
}
