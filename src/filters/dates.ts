// The two date patterns the views show, in English with ordinal days.
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/** Weekday, month and ordinal day: "Monday, March 2nd". */
export const WEEKDAY_DATE = 'dddd, MMMM Do';

/** Month, ordinal day and year: "March 2nd, 2015". */
export const FULL_DATE = 'MMMM Do, YYYY';

export type DatePattern = typeof WEEKDAY_DATE | typeof FULL_DATE;

/**
 * Formats a day text ("YYYY-MM-DD", read as that day in the phone's time zone) or a timestamp.
 * Absent or unreadable input shows as nothing rather than as the library's "Invalid Date".
 */
export function formatDate(value: string | null | undefined, pattern: DatePattern): string {
  if (!value) return '';
  const date = dayjs(value);
  return date.isValid() ? date.format(pattern) : '';
}

/** A period's day for the pager, the editor and the status card. */
export function kavnaWeekdayDate(day: string | null | undefined): string {
  return formatDate(day, WEEKDAY_DATE);
}

/** The day an invitation was sent. */
export function kavnaFullDate(timestamp: string | null | undefined): string {
  return formatDate(timestamp, FULL_DATE);
}

/** Hours and minutes on the 24-hour clock: "9:41", "14:05". */
export const TIME_OF_DAY = 'H:mm';

/** The time of day of a timestamp, in the phone's time zone. */
export function kavnaTimeOfDay(timestamp: number): string {
  const time = dayjs(timestamp);
  return time.isValid() ? time.format(TIME_OF_DAY) : '';
}
