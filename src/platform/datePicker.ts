// The date picker: the phone's own where the device offers one, else one built from the UI kit, so
// tapping the date pager's day is never a dead end in a browser.
import { deviceBridge, type DatePickerService } from './device';

const uiKitDatePicker: DatePickerService = {
  // Loaded on first use: the picker's calendar is not needed until someone asks for it.
  pickDate: (options) => import('./datePickerSheet').then(({ presentDatePicker }) => presentDatePicker(options)),
};

export function datePicker(): DatePickerService | undefined {
  const native = deviceBridge()?.datePicker;
  if (native) return native;
  return typeof document === 'undefined' ? undefined : uiKitDatePicker;
}
