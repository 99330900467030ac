// The native date picker over @capacitor-community/date-picker, in date mode with days as
// "yyyy-MM-dd" read in the phone's own time zone (Android reads them as UTC otherwise, a day early
// west of Greenwich).
import { DatePicker } from '@capacitor-community/date-picker';
import type { DatePickerService } from '@/platform/device';

const DAY_FORMAT = 'yyyy-MM-dd';

export function createDatePicker(timeZone: string = Intl.DateTimeFormat().resolvedOptions().timeZone): DatePickerService {
  return {
    async pickDate({ date, maxDate }) {
      const { value } = await DatePicker.present({ mode: 'date', format: DAY_FORMAT, timezone: timeZone, date, max: maxDate });
      // Cancelling answers without a value.
      return value ? value : null;
    },
  };
}
