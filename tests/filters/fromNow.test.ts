/*
 * Checks the short relative times of kavnaFromNow against a clock frozen at NOW, so that a span in
 * milliseconds gives one fixed text. `at` turns an offset from NOW into an ISO timestamp, negative
 * for the past. The last test covers dayjs's shared state, which the short texts must leave alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { kavnaFromNow } from '@/filters';

const NOW = new Date('2015-03-02T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function at(offsetMs: number): string {
  return new Date(NOW.getTime() + offsetMs).toISOString();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('kavnaFromNow', () => {
  it.each([
    [0, '0s'],
    [20 * SECOND, '20s'],
    [1 * MINUTE, '1m'],
    [5 * MINUTE, '5m'],
    [1 * HOUR, '1h'],
    [5 * HOUR, '5h'],
    [1 * DAY, '1d'],
    [3 * DAY, '3d'],
    [31 * DAY, '1mo'],
    [92 * DAY, '3mo'],
    [365 * DAY, '1y'],
    [3 * 365 * DAY, '3y'],
  ])('a span of %d ms reads %s, before and after now alike', (span, shown) => {
    // The text carries no direction: five minutes ago and in five minutes both read "5m".
    expect(kavnaFromNow(at(-span))).toBe(shown);
    expect(kavnaFromNow(at(span))).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['yesterday-ish']])('%s reads as nothing', (timestamp) => {
    expect(kavnaFromNow(timestamp)).toBe('');
  });

  it('leaves the library\'s English relative texts as they are for everyone else', () => {
    dayjs.extend(relativeTime);
    // Runs before the check so that a change it made to dayjs's global locale would show there, as
    // "5h" wording instead of "5 hours ago".
    kavnaFromNow(at(-5 * HOUR));

    expect(dayjs(at(-5 * HOUR)).fromNow()).toBe('5 hours ago');
  });
});
