import { Cron } from 'croner';
import { WEEKDAY_NAMES, type Schedule, type WeekdayName } from '../domain/periods.ts';
import { isTimezone } from '../domain/timezones.ts';

// When scheduled mail falls due: a local time of day on some weekdays, in a time zone. croner does
// the calendar work (DST gaps run right after the jump, a repeated hour runs once).

/** A local time of day, "HH:MM" on a 24-hour clock. */
export type ClockTime = `${number}:${number}`;

/** When reminders and digests go out; see server/README.md. */
export interface MailSchedule {
  reminderTime: ClockTime;
  digestTime: ClockTime;
  /** The days a daily check-in's reminder goes out on. */
  reminderWeekdays: readonly WeekdayName[];
}

export const DEFAULT_MAIL_SCHEDULE: MailSchedule = {
  reminderTime: '09:30',
  digestTime: '17:30',
  reminderWeekdays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
};

/** A time of day on the given weekdays, in a time zone. */
export interface DueRule {
  time: ClockTime;
  weekdays: readonly WeekdayName[];
  timezone: string;
}

const CLOCK_TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

export function parseClockTime(text: string): ClockTime | undefined {
  return CLOCK_TIME.test(text.trim()) ? (text.trim() as ClockTime) : undefined;
}

/** "Mon,Wed,Fri" (any case, spaces allowed) as weekdays in week order; undefined for an unknown name or none. */
export function parseWeekdays(text: string): WeekdayName[] | undefined {
  const names = text.split(',').map((name) => name.trim().toLowerCase()).filter(Boolean);
  const days = names.map((name) => WEEKDAY_NAMES.find((day) => day.toLowerCase() === name));
  if (days.length === 0 || days.some((day) => day === undefined)) return undefined;
  return WEEKDAY_NAMES.filter((day) => days.includes(day));
}

const knownZones = new Map<string, boolean>();

/** The zone a stored schedule is kept in, or UTC when the runtime does not know its name. */
export function usableTimezone(name: string): string {
  let known = knownZones.get(name);
  if (known === undefined) {
    known = isTimezone(name);
    knownZones.set(name, known);
  }
  return known ? name : 'UTC';
}

/** The days a check-in's reminder goes out: a weekly one on its weekday, a daily one on the reminder weekdays. */
export function reminderWeekdaysOf(schedule: Pick<Schedule, 'periodicity' | 'weekday'>, settings: MailSchedule): readonly WeekdayName[] {
  return schedule.periodicity === 'weekly' ? [schedule.weekday] : settings.reminderWeekdays;
}

const EVERY_DAY: readonly WeekdayName[] = WEEKDAY_NAMES;

export function reminderRule(schedule: Schedule, settings: MailSchedule): DueRule {
  return { time: settings.reminderTime, weekdays: reminderWeekdaysOf(schedule, settings), timezone: usableTimezone(schedule.timezone) };
}

export function digestRule(timezone: string, settings: MailSchedule): DueRule {
  return { time: settings.digestTime, weekdays: EVERY_DAY, timezone: usableTimezone(timezone) };
}

/** Built once per rule: the same few rules are asked every tick. */
const crons = new Map<string, Cron>();

function cronOf(rule: DueRule): Cron {
  const [hour, minute] = rule.time.split(':').map(Number);
  const pattern = `${minute} ${hour} * * ${rule.weekdays.map((day) => day.toUpperCase()).join(',')}`;
  const key = `${pattern}|${rule.timezone}`;
  let cron = crons.get(key);
  if (!cron) {
    // Without a function to run croner only calculates; it schedules nothing.
    cron = new Cron(pattern, { timezone: rule.timezone });
    crons.set(key, cron);
  }
  return cron;
}

/** The times the rule falls due in (after, until], oldest first. */
export function dueTimesBetween(rule: DueRule, after: Date, until: Date): Date[] {
  if (rule.weekdays.length === 0) return [];
  const cron = cronOf(rule);
  const times: Date[] = [];
  for (let next = cron.nextRun(after); next && next.getTime() <= until.getTime(); next = cron.nextRun(next)) times.push(next);
  return times;
}

/** The latest time the rule fell due strictly before `before`, if any. */
export function dueTimeBefore(rule: DueRule, before: Date): Date | undefined {
  if (rule.weekdays.length === 0) return undefined;
  return cronOf(rule).previousRuns(1, before)[0];
}
