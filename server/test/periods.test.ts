/*
 * Pins down the calendar arithmetic behind daily and weekly schedules. Days are handled as text
 * such as 2025-03-12, and a period is named by the day it starts on. An instant is first turned
 * into a local day in the schedule's time zone, and that day then leads to its period, so the
 * cases concentrate on zones, weekdays and the ends of months and years.
 */
import { describe, expect, it } from 'vitest';
import { addDays, currentPeriod, daysBetween, isDayText, localDay, periodOf, previousPeriod, type Schedule } from '../domain/periods.ts';

const daily = (timezone = 'UTC'): Schedule => ({ periodicity: 'daily', weekday: 'Mon', timezone });
const weekly = (weekday: Schedule['weekday'], timezone = 'UTC'): Schedule => ({ periodicity: 'weekly', weekday, timezone });

describe('periods', () => {
  // A weekly period starts on the latest such weekday that is not after the local day. From
  // Wednesday the 12th, Thursday leads six days back to the 6th, while Wednesday gives the 12th
  // itself. In the Friday case 03:00 UTC on Saturday is still 23:00 on Friday in New York, so the
  // period has already begun.
  it.each([
    // 2025-03-12 is a Wednesday.
    ['daily, UTC', daily(), '2025-03-12T12:00:00Z', '2025-03-12'],
    ['daily, the evening before in New York', daily('America/New_York'), '2025-03-12T02:30:00Z', '2025-03-11'],
    ['daily, already tomorrow in Tokyo', daily('Asia/Tokyo'), '2025-03-12T16:00:00Z', '2025-03-13'],
    ['weekly on Mon', weekly('Mon'), '2025-03-12T12:00:00Z', '2025-03-10'],
    ['weekly on the same weekday', weekly('Wed'), '2025-03-12T00:00:00Z', '2025-03-12'],
    ['weekly on Thu: last week', weekly('Thu'), '2025-03-12T12:00:00Z', '2025-03-06'],
    ['weekly on Fri in New York, Friday night UTC', weekly('Fri', 'America/New_York'), '2025-03-15T03:00:00Z', '2025-03-14'],
    ['weekly on Sun', weekly('Sun'), '2025-03-12T12:00:00Z', '2025-03-09'],
    ['across a year end', weekly('Tue'), '2025-01-01T12:00:00Z', '2024-12-31'],
  ])('current period: %s', (_name, schedule, now, expected) => {
    expect(currentPeriod(schedule, new Date(now))).toBe(expected);
  });

  it.each([
    [daily(), '2025-03-01', '2025-02-28'],
    [daily(), '2024-03-01', '2024-02-29'],
    [weekly('Fri'), '2025-03-14', '2025-03-07'],
  ])('previous period of %o on %s is %s', (schedule, period, expected) => {
    expect(previousPeriod(schedule, period)).toBe(expected);
  });

  it('maps any day of a week to the start of its weekly period', () => {
    // The seven days run from Friday the 14th to Thursday the 20th; the 21st opens the next
    // period.
    const days = Array.from({ length: 7 }, (_, i) => addDays('2025-03-14', i));
    expect(days.map((day) => periodOf(weekly('Fri'), day))).toEqual(Array(7).fill('2025-03-14'));
    expect(periodOf(weekly('Fri'), '2025-03-21')).toBe('2025-03-21');
  });

  it.each([
    ['2025-03-12', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-3-12', false],
    ['2025-03-12T00:00', false],
    ['', false],
  ])('day text %j is valid: %s', (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });

  // Clocks go forward in much of Europe on 2025-03-30, which leaves that day 23 hours long.
  // Counting blocks of 24 local hours would then lose a day.
  it('counts days across a daylight-saving change', () => {
    expect(daysBetween('2025-03-01', '2025-04-01')).toBe(31);
    expect(addDays('2025-03-30', 1)).toBe('2025-03-31');
  });

  // At 23:30 UTC it is 08:30 the next day in Tokyo and 16:30 the same day in Los Angeles.
  // Returning to zones already used would expose a result or formatter carried over from another
  // zone.
  it('keeps each time zone its own day when zones take turns', () => {
    const instant = new Date('2025-03-12T23:30:00Z');
    const zones = ['UTC', 'Asia/Tokyo', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC', 'America/Los_Angeles'];
    expect(zones.map((zone) => localDay(instant, zone))).toEqual(['2025-03-12', '2025-03-13', '2025-03-12', '2025-03-13', '2025-03-12', '2025-03-12']);
  });

  // Asking twice makes sure that the first failure leaves nothing behind that would let the second
  // call through.
  it('refuses an unknown time zone every time it is asked', () => {
    expect(() => localDay(new Date(), 'Mars/Olympus')).toThrow(RangeError);
    expect(() => localDay(new Date(), 'Mars/Olympus')).toThrow(RangeError);
  });
});
