/*
 * Checks when reminders and digests fall due and how the settings behind them are read. A rule is
 * built from a time zone and the mail settings, for reminders also from the team's schedule, and
 * is then asked for its due times in a window or for the last one before a moment. Local times are
 * turned into UTC instants, so the expected values shift with daylight saving. The last groups
 * read the setting texts, first on their own and then through the start options, where a wrong
 * value leads to a warning and the default.
 */
import { describe, expect, it } from 'vitest';
import type { Schedule } from '../domain/periods.ts';
import { startOptionsFrom } from '../main.ts';
import {
  DEFAULT_MAIL_SCHEDULE,
  digestRule,
  dueTimeBefore,
  dueTimesBetween,
  parseClockTime,
  parseWeekdays,
  reminderRule,
  type MailSchedule,
} from '../mail/schedule.ts';

/**
 * The weekday only fills the type: a daily schedule takes its days from the reminder weekdays, as
 * the Saturday and Sunday case shows.
 */
const daily = (timezone: string): Schedule => ({ periodicity: 'daily', weekday: 'Mon', timezone });
const weekly = (weekday: Schedule['weekday'], timezone: string): Schedule => ({ periodicity: 'weekly', weekday, timezone });
const settings = (change: Partial<MailSchedule> = {}): MailSchedule => ({ ...DEFAULT_MAIL_SCHEDULE, ...change });
const iso = (times: Date[]) => times.map((time) => time.toISOString());

describe('reminder due times', () => {
  it.each([
    // 2025-03-14 is a Friday.
    ['daily, Mon–Fri, over a weekend', daily('UTC'), settings(), '2025-03-14T10:00:00Z', '2025-03-18T10:00:00Z', ['2025-03-17T09:30:00.000Z', '2025-03-18T09:30:00.000Z']],
    ['daily on REMINDER_WEEKDAYS Sat,Sun', daily('UTC'), settings({ reminderWeekdays: ['Sat', 'Sun'] }), '2025-03-14T10:00:00Z', '2025-03-18T10:00:00Z', ['2025-03-15T09:30:00.000Z', '2025-03-16T09:30:00.000Z']],
    ['weekly on its weekday, whatever REMINDER_WEEKDAYS says', weekly('Sat', 'UTC'), settings(), '2025-03-10T00:00:00Z', '2025-03-24T00:00:00Z', ['2025-03-15T09:30:00.000Z', '2025-03-22T09:30:00.000Z']],
    ['the window leaves out its start and takes in its end', daily('UTC'), settings(), '2025-03-12T09:30:00Z', '2025-03-13T09:30:00Z', ['2025-03-13T09:30:00.000Z']],
    ['in the team zone: Berlin in winter and in summer', daily('Europe/Berlin'), settings(), '2025-03-28T00:00:00Z', '2025-04-01T12:00:00Z', ['2025-03-28T08:30:00.000Z', '2025-03-31T07:30:00.000Z', '2025-04-01T07:30:00.000Z']],
    ['the local weekday, not the UTC one (Tokyo Monday 09:30 is Sunday in UTC)', weekly('Mon', 'Asia/Tokyo'), settings(), '2025-03-15T00:00:00Z', '2025-03-18T00:00:00Z', ['2025-03-17T00:30:00.000Z']],
    ['a half-hour zone', daily('Asia/Kolkata'), settings({ reminderTime: '00:15' }), '2025-03-11T12:00:00Z', '2025-03-12T12:00:00Z', ['2025-03-11T18:45:00.000Z']],
    ['a time in the hour DST skips runs right after the jump', daily('Europe/Berlin'), settings({ reminderTime: '02:30', reminderWeekdays: ['Sun'] }), '2027-03-27T00:00:00Z', '2027-03-29T00:00:00Z', ['2027-03-28T01:00:00.000Z']],
    ['a time in the hour DST repeats runs once', daily('Europe/Berlin'), settings({ reminderTime: '02:30', reminderWeekdays: ['Sun'] }), '2027-10-30T12:00:00Z', '2027-11-01T00:00:00Z', ['2027-10-31T00:30:00.000Z']],
    ['New York across its spring change', daily('America/New_York'), settings({ reminderTime: '08:00' }), '2025-03-06T00:00:00Z', '2025-03-11T00:00:00Z', ['2025-03-06T13:00:00.000Z', '2025-03-07T13:00:00.000Z', '2025-03-10T12:00:00.000Z']],
    ['an unknown zone is kept in UTC', daily('Mars/Olympus_Mons'), settings(), '2025-03-12T00:00:00Z', '2025-03-13T00:00:00Z', ['2025-03-12T09:30:00.000Z']],
  ])('%s', (_case, schedule, mailSchedule, after, until, expected) => {
    // To check a row, turn the local time into UTC by hand: 00:15 in Kolkata (+5:30) on 12 March
    // is 18:45 UTC on the 11th. On 28 March 2027 Berlin has no 02:30, so the reminder falls at
    // 01:00 UTC, the moment of the jump; on 31 October the first of the two 02:30s counts, 00:30
    // UTC.
    expect(iso(dueTimesBetween(reminderRule(schedule, mailSchedule), new Date(after), new Date(until)))).toEqual(expected);
  });
});

describe('digest due times', () => {
  it('fall due every day, Saturdays and Sundays too, at DIGEST_TIME', () => {
    const rule = digestRule('Europe/Berlin', settings());
    // The default digest time is 17:30, which is 16:30 UTC in Berlin's winter. The window closes
    // on Monday at 12:00 UTC, before that day's digest.
    expect(iso(dueTimesBetween(rule, new Date('2025-03-14T12:00:00Z'), new Date('2025-03-17T12:00:00Z')))).toEqual([
      '2025-03-14T16:30:00.000Z',
      '2025-03-15T16:30:00.000Z',
      '2025-03-16T16:30:00.000Z',
    ]);
  });

  it.each([
    ['an occurrence itself: the one a day before', '2025-03-12T16:30:00Z', '2025-03-11T16:30:00.000Z'],
    ['a moment after an occurrence: that occurrence', '2025-03-12T16:30:00.500Z', '2025-03-12T16:30:00.000Z'],
    ['the day after the spring change: the day before it, an hour later in UTC', '2025-03-31T15:30:00Z', '2025-03-30T15:30:00.000Z'],
  ])('the one before %s', (_case, before, expected) => {
    // Strictly before: asked at the very moment of a digest, the rule answers with the previous
    // day's, while half a second later it answers with that digest itself.
    expect(dueTimeBefore(digestRule('Europe/Berlin', settings()), new Date(before))?.toISOString()).toBe(expected);
  });
});

describe('setting texts', () => {
  it.each([
    ['09:30', '09:30'],
    [' 17:05 ', '17:05'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', undefined],
    ['9:30', undefined],
    ['09:60', undefined],
    ['half past nine', undefined],
    ['', undefined],
  ])('time %j reads as %j', (text, expected) => {
    // Spaces around the text are dropped, but the hour needs both digits and ends at 23.
    // Unreadable text gives undefined instead of throwing, which leaves the choice of a default to
    // the caller.
    expect(parseClockTime(text)).toBe(expected);
  });

  it.each([
    ['Mon,Tue,Wed,Thu,Fri', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']],
    ['sun, sat ,MON', ['Mon', 'Sat', 'Sun']],
    ['Mon,Mon', ['Mon']],
    ['Mon,Funday', undefined],
    ['Monday', undefined],
    [' , ', undefined],
  ])('weekdays %j read as %j', (text, expected) => {
    // The result is in week order from Monday without repeats, whatever the order or case of the
    // text. One unknown name spoils the whole list, and a list without names counts as unreadable
    // too.
    expect(parseWeekdays(text)).toEqual(expected);
  });
});

describe('settings from the environment', () => {
  const read = (env: NodeJS.ProcessEnv) => {
    const warnings: string[] = [];
    // Goes through the same function as a real start, with no arguments and an environment of its
    // own, so the variables of the machine running the tests play no part.
    const { mailSchedule } = startOptionsFrom([], env, (line) => warnings.push(line)).settings;
    return { mailSchedule, warnings };
  };

  it('takes good values and the defaults for what is not set', () => {
    expect(read({ DIGEST_TIME: '18:00', REMINDER_WEEKDAYS: 'Sat,Sun' })).toEqual({
      mailSchedule: { reminderTime: '09:30', digestTime: '18:00', reminderWeekdays: ['Sat', 'Sun'] },
      warnings: [],
    });
  });

  it('names each wrong value in one line and goes on with its default', () => {
    // Each setting falls back by itself: the good digest time stays although both others are
    // wrong. The weekday list falls back as a whole, so its valid Mon is not kept alone.
    expect(read({ REMINDER_TIME: '25:00', DIGEST_TIME: '17:45', REMINDER_WEEKDAYS: 'Mon,Funday' })).toEqual({
      mailSchedule: { ...DEFAULT_MAIL_SCHEDULE, digestTime: '17:45' },
      warnings: [
        'REMINDER_TIME must be a time of day as HH:MM, not "25:00"; using the default 09:30.',
        'REMINDER_WEEKDAYS must be a comma list of Mon, Tue, Wed, Thu, Fri, Sat, Sun, not "Mon,Funday"; using the default Mon,Tue,Wed,Thu,Fri.',
      ],
    });
  });
});
