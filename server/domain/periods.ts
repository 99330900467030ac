// Standup and check-in periods. A period is named by the local date on which it starts, as a
// "YYYY-MM-DD" day text: every day for a daily schedule, the chosen weekday for a weekly one.
// Day texts are compared as text, which orders them by date.

export type Periodicity = 'daily' | 'weekly';
export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

export interface Schedule {
  periodicity: Periodicity;
  /** The day a weekly period starts on; ignored for daily schedules. */
  weekday: WeekdayName;
  timezone: string;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDayText(text: string): boolean {
  const match = DAY_TEXT.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** One formatter per time zone: building one costs far more than formatting with it. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date that `instant` falls on in `timezone`. */
export function localDay(instant: Date, timezone: string): string {
  let format = dayFormats.get(timezone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD. An unknown zone throws here, before anything is kept.
    format = new Intl.DateTimeFormat('en-CA', { timeZone: timezone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timezone, format);
  }
  return format.format(instant);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

function weekdayOf(day: string): WeekdayName {
  // getUTCDay counts from Sunday.
  const sundayFirst = new Date(`${day}T00:00:00Z`).getUTCDay();
  return WEEKDAY_NAMES[(sundayFirst + 6) % 7] as WeekdayName;
}

/** The date of the period that `day` belongs to. */
export function periodOf(schedule: Schedule, day: string): string {
  if (schedule.periodicity === 'daily') return day;
  const back = (WEEKDAY_NAMES.indexOf(weekdayOf(day)) - WEEKDAY_NAMES.indexOf(schedule.weekday) + 7) % 7;
  return addDays(day, -back);
}

/** The date of the period running at `now` in the schedule's time zone. */
export function currentPeriod(schedule: Schedule, now: Date): string {
  return periodOf(schedule, localDay(now, schedule.timezone));
}

/** The date of the period just before the one dated `period`. */
export function previousPeriod(schedule: Schedule, period: string): string {
  return addDays(period, schedule.periodicity === 'daily' ? -1 : -7);
}
