/*
 * Covers the notice that tells the user there is no connection, or that the screen shown was built
 * from a copy kept on the device. The text depends on two shared sources, the installed connection
 * and the time held by ShownCopy, and a shown copy takes precedence over the connection. Tests
 * install a fake connection before building the notice, then change either source and read the
 * text straight away. Both sources are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConnection, type Connection } from '@/platform/connection';
import { NO_CONNECTION_TEXT, offlineCopyText, useConnectionNotice } from '@/composables/app/useConnectionNotice';
import { ShownCopy } from '@/services/offlineCopy/shown';
import { useScopes } from '@tests/fakes/scope';

/**
 * online() keeps giving the starting value; change() only calls the watchers. A notice built on
 * this fake therefore learns of later changes through watch alone.
 */
function fakeConnection(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const fake: Connection & { change(online: boolean): void; listeners: number } = {
    online: () => online,
    watch(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
    change: (next) => listeners.forEach((changed) => changed(next)),
    get listeners() {
      return listeners.size;
    },
  };
  return fake;
}

const inScope = useScopes();

afterEach(() => {
  setConnection();
  ShownCopy.show(undefined);
});

describe('the no-connection notice', () => {
  it.each([
    ['started offline', false, NO_CONNECTION_TEXT],
    ['started online', true, ''],
  ])('shows from the start when %s', (_case, online, text) => {
    setConnection(fakeConnection(online));
    expect(inScope(() => useConnectionNotice()).result.text.value).toBe(text);
  });

  it('follows the connection as it goes and comes back, until its scope ends', () => {
    const fake = fakeConnection(true);
    setConnection(fake);
    const { result: notice, stop } = inScope(() => useConnectionNotice());

    fake.change(false);
    expect(notice.text.value).toBe(NO_CONNECTION_TEXT);
    fake.change(true);
    expect(notice.text.value).toBe('');

    stop();
    // Zero listeners proves that the notice called the function watch had returned to it.
    expect(fake.listeners).toBe(0);
  });
});

describe('the label of a screen built from its copy on the device', () => {
  // 9:41 in the phone's time zone, on Monday, March 2nd 2015.
  const takenAt = new Date(2015, 2, 2, 9, 41).getTime();

  it.each([
    ['the same day', new Date(2015, 2, 2, 17, 5).getTime(), 'Offline — as of 9:41'],
    ['in the afternoon', new Date(2015, 2, 2, 23, 0).getTime(), 'Offline — as of 9:41'],
    ['the next day', new Date(2015, 2, 3, 8, 0).getTime(), 'Offline — as of Monday, March 2nd, 9:41'],
  ])('says since when, seen %s', (_case, now, text) => {
    // The calendar day decides, not the hours passed: 8:00 the next morning is only 22 hours 19
    // minutes after 9:41, yet the label already gains the date.
    expect(offlineCopyText(takenAt, now)).toBe(text);
  });

  it('shows on the 24-hour clock', () => {
    const afternoon = new Date(2015, 2, 2, 14, 5).getTime();
    expect(offlineCopyText(afternoon, afternoon)).toBe('Offline — as of 14:05');
  });

  it('takes the no-connection text’s place while the copy is on show, also when the phone reports a connection', () => {
    const fake = fakeConnection(false);
    setConnection(fake);
    // The clock passed in is fixed at the moment of the copy, so the label stays without a date on
    // whatever day the test runs.
    const { result: notice } = inScope(() => useConnectionNotice(() => takenAt));

    ShownCopy.show(takenAt);
    expect(notice.text.value).toBe('Offline — as of 9:41');
    fake.change(true);
    expect(notice.text.value).toBe('Offline — as of 9:41');

    ShownCopy.show(undefined);
    // The connection was reported back while the copy was on show, so clearing the copy leaves no
    // text instead of the no-connection one.
    expect(notice.text.value).toBe('');
  });

  it('shows for a copy already on show when the notice is built', () => {
    setConnection(fakeConnection(false));
    // Shown before the notice exists, so the notice has to read the current value when built and
    // not just wait for a change.
    ShownCopy.show(takenAt);

    expect(inScope(() => useConnectionNotice(() => takenAt)).result.text.value).toBe('Offline — as of 9:41');
  });
});
