/*
 * Pins the English text that kavnaWeekdayDate and kavnaFullDate give for a day or a timestamp, and
 * the empty string both give for a value that is no date.
 */
import { describe, expect, it } from 'vitest';
import { kavnaFullDate, kavnaWeekdayDate } from '@/filters';

describe('the weekday date of a period', () => {
  // The ordinal ending follows the last digit (21st, 22nd, 23rd, 31st), except that 11, 12 and 13
  // take "th". The last row adds a leap day.
  it.each([
    ['2015-03-01', 'Sunday, March 1st'],
    ['2015-03-02', 'Monday, March 2nd'],
    ['2015-03-03', 'Tuesday, March 3rd'],
    ['2015-03-04', 'Wednesday, March 4th'],
    ['2015-03-11', 'Wednesday, March 11th'],
    ['2015-03-12', 'Thursday, March 12th'],
    ['2015-03-13', 'Friday, March 13th'],
    ['2015-03-21', 'Saturday, March 21st'],
    ['2015-03-22', 'Sunday, March 22nd'],
    ['2015-03-23', 'Monday, March 23rd'],
    ['2015-03-31', 'Tuesday, March 31st'],
    ['2016-02-29', 'Monday, February 29th'],
  ])('%s shows as %s', (day, shown) => {
    expect(kavnaWeekdayDate(day)).toBe(shown);
  });
});

describe('the full date of an invitation', () => {
  // The timestamps name no zone, so the day must come out as written: moved forward by one second,
  // 23:59:59 on the 11th would read as the 12th.
  it.each([
    ['2015-03-02T09:30:00', 'March 2nd, 2015'],
    ['2015-12-11T23:59:59', 'December 11th, 2015'],
    ['2021-01-22 08:00:00', 'January 22nd, 2021'],
  ])('%s shows as %s', (timestamp, shown) => {
    expect(kavnaFullDate(timestamp)).toBe(shown);
  });
});

describe('dates that cannot be shown', () => {
  it.each([[undefined], [null], [''], ['not a date']])('%s shows as nothing', (value) => {
    expect(kavnaWeekdayDate(value)).toBe('');
    expect(kavnaFullDate(value)).toBe('');
  });
});
