/*
 * Checks the kept text at three levels. The pure rules build keys, judge age and parse the stored
 * book; the store applies them to one storage key; the typing keeper decides when a form's text
 * reaches the store. Time is passed in as a value or a function, so age is tested by moving a
 * variable. The store and keeper suites build a fresh memory storage before each test and often
 * look into it directly, because what stays behind matters as much as what is read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  entryFor, isExpired, keptKey, readBook, withoutExpired, withoutUser, type KeptBook, type KeptSubject,
} from '@/services/keptText/rules';
import { createKeptText, keptTextKey, type KeptTextStore } from '@/services/keptText/store';
import { createTypingKeeper, KEEP_DELAY_MS } from '@/services/keptText/keeper';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';

/**
 * Identifiers are strings because they lie above Number.MAX_SAFE_INTEGER. As a number,
 * 9007199254740993 would round to 9007199254740992 and could meet another person's.
 */
const ANA = '9007199254740993';
const BEN = '9007199254740995';
const REPORT = '9007199254741011';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 4 is May: 14 May 2024, 09:00 UTC, the same day as the
 * default period below.
 */
const NOW = Date.UTC(2024, 4, 14, 9);

/**
 * The default has no statusId, which is how a new submission differs from the editing of an
 * existing one.
 */
const status = (fields: Partial<Extract<KeptSubject, { kind: 'status' }>> = {}): KeptSubject => ({
  kind: 'status', userId: ANA, reportId: REPORT, period: '2024-05-14', ...fields,
});

describe('keptKey', () => {
  // Each row changes one thing that must separate two keys. In the separator row, joining user
  // "a|b" with report "c" and user "a" with report "b|c" would both give "a|b|c", so a plain join
  // is not enough.
  it.each<[string, KeptSubject, KeptSubject]>([
    ['another person', status(), status({ userId: BEN })],
    ['another check-in', status(), status({ reportId: '9007199254741013' })],
    ['another period', status(), status({ period: '2024-05-13' })],
    ['a new submission and an edited one', status(), status({ statusId: '9007199254742101' })],
    ['two edited submissions', status({ statusId: '9007199254742101' }), status({ statusId: '9007199254742102' })],
    ['a comment and a check-in with the same identifier', { kind: 'comment', userId: ANA, answerId: REPORT }, status()],
    ['comments on two answers', { kind: 'comment', userId: ANA, answerId: '1' }, { kind: 'comment', userId: ANA, answerId: '2' }],
    ['future plans of two organizations', { kind: 'tasks', userId: ANA, organizationId: '1' }, { kind: 'tasks', userId: ANA, organizationId: '2' }],
    // Joined with a separator, these two would meet.
    ['identifiers holding the separator', status({ userId: 'a|b', reportId: 'c' }), status({ userId: 'a', reportId: 'b|c' })],
  ])('tells apart %s', (_case, one, other) => {
    expect(keptKey(one)).not.toBe(keptKey(other));
  });

  it('gives the same editing the same key', () => {
    // The same fields are listed here in another order. A key made by serializing the object as it
    // comes would follow that order and lose the text.
    expect(keptKey(status({ statusId: '7' }))).toBe(keptKey({ period: '2024-05-14', statusId: '7', reportId: REPORT, userId: ANA, kind: 'status' }));
  });
});

describe('expiry', () => {
  // The limit itself counts as expired: at 14 * DAY the entry is gone, one millisecond earlier it
  // is still valid.
  it.each([
    ['just written', 0, false],
    ['thirteen days old', 13 * DAY, false],
    ['a moment short of fourteen days', 14 * DAY - 1, false],
    ['fourteen days old', 14 * DAY, true],
    ['long past it', 90 * DAY, true],
  ])('an entry %s has expired: %s', (_case, age, expired) => {
    expect(isExpired({ user: ANA, saved_at: NOW - age, value: 'x' }, NOW)).toBe(expired);
  });
});

describe('the stored book', () => {
  // One entry for each reason to stay or go: Ana's within the limit, Ana's one day past it, and
  // one of Ben's.
  const book: KeptBook = {
    fresh: { user: ANA, saved_at: NOW - DAY, value: 'fresh' },
    old: { user: ANA, saved_at: NOW - 15 * DAY, value: 'old' },
    bens: { user: BEN, saved_at: NOW, value: 'bens' },
  };

  it.each([
    ['nothing stored', null],
    ['a damaged text', '{"a":'],
    ['a list', '[1,2]'],
    ['a plain text', '"hello"'],
  ])('reads %s as empty', (_case, text) => {
    // The first damaged text makes JSON.parse throw, while the list and the quoted text parse well
    // but are no record of entries. Both kinds must end as an empty book, not as an error.
    expect(readBook(text)).toEqual({});
  });

  it('drops entries it cannot read and keeps the others', () => {
    // Each bad entry breaks a single rule, so one unreadable entry costs only itself. The value is
    // kept as it is, whatever its shape.
    const text = JSON.stringify({
      good: { user: ANA, saved_at: NOW, value: { lines: [] } },
      noUser: { saved_at: NOW, value: 'x' },
      badTime: { user: ANA, saved_at: 'yesterday', value: 'x' },
      noValue: { user: ANA, saved_at: NOW },
      notRecord: 'x',
    });
    expect(readBook(text)).toEqual({ good: { user: ANA, saved_at: NOW, value: { lines: [] } } });
  });

  it('clean-up removes the expired entries, logout removes only that person\'s', () => {
    // Clean-up looks at age and ignores the owner; logout looks at the owner and ignores age, so
    // Ana's fresh entry goes too.
    expect(Object.keys(withoutExpired(book, NOW))).toEqual(['fresh', 'bens']);
    expect(Object.keys(withoutUser(book, ANA))).toEqual(['bens']);
  });

  it.each([
    ['the person\'s fresh entry', 'fresh', ANA, 'fresh'],
    ['an expired entry', 'old', ANA, undefined],
    ['another person\'s entry', 'bens', ANA, undefined],
    ['a key with nothing kept', 'none', ANA, undefined],
  ])('gives back %s', (_case, key, userId, value) => {
    // An entry is handed out only when the key exists, the owner matches and the age is within the
    // limit. The caller can't tell which of these failed.
    expect(entryFor(book, key, userId, NOW)?.value).toBe(value);
  });
});

describe('createKeptText', () => {
  let now: number;
  let host: KeyValueStorage;
  let kept: KeptTextStore;

  beforeEach(() => {
    now = NOW;
    host = createMemoryStorage({ token: 'secret-token' });
    // Storage and clock are passed as functions, so a test that assigns to now moves the time of a
    // store that already exists.
    kept = createKeptText({ storage: () => host, now: () => now });
  });

  it('gives back what was written for the key and the person, and nothing after removal', () => {
    kept.write('a', ANA, { text: 'Ship it' });
    expect(kept.read('a', ANA)).toEqual({ text: 'Ship it' });
    expect(kept.read('a', BEN)).toBeUndefined();
    kept.remove('a');
    expect(kept.read('a', ANA)).toBeUndefined();
    // An empty book leaves no key behind; the session's key is never touched.
    expect(host.getItem(keptTextKey)).toBeNull();
    expect(host.getItem('token')).toBe('secret-token');
  });

  it('forgets an entry fourteen days after it was last written, and a later write starts the time anew', () => {
    kept.write('a', ANA, 'first');
    // Counted from the first write: rewritten on day 10, read on day 20 at an age of 10 days, and
    // gone on day 24, when the second write is 14 days old.
    now += 10 * DAY;
    kept.write('a', ANA, 'second');
    now += 10 * DAY;
    expect(kept.read('a', ANA)).toBe('second');
    now += 4 * DAY;
    expect(kept.read('a', ANA)).toBeUndefined();
  });

  it('removes expired entries of anyone on the next write and on tidying', () => {
    kept.write('old', BEN, 'old');
    now += 15 * DAY;
    kept.write('new', ANA, 'new');
    // Ana's write swept out Ben's entry of 15 days. The raw storage is parsed because a read would
    // hide an expired entry without proving its removal.
    expect(Object.keys(JSON.parse(host.getItem(keptTextKey)!))).toEqual(['new']);

    now += 15 * DAY;
    kept.tidy();
    expect(host.getItem(keptTextKey)).toBeNull();
  });

  it('forgets only the person who logs out', () => {
    kept.write('a', ANA, 'ana');
    kept.write('b', BEN, 'ben');
    kept.forgetUser(ANA);
    expect(kept.read('a', ANA)).toBeUndefined();
    expect(kept.read('b', BEN)).toBe('ben');
  });

  it('reads what another tab wrote since', () => {
    const otherTab = createKeptText({ storage: () => host, now: () => now });
    kept.write('a', ANA, 'here');
    otherTab.write('b', ANA, 'there');
    // This write must start from the book as it is in storage now. A store holding on to the book
    // from its first write would erase the other tab's "b".
    kept.write('c', ANA, 'here again');
    expect([kept.read('a', ANA), kept.read('b', ANA), kept.read('c', ANA)]).toEqual(['here', 'there', 'here again']);
  });

  it('goes on when the storage is full, keeping what it held', () => {
    kept.write('a', ANA, 'before');
    // Only writing fails from here on; reading still works. The error is a plain Error, so the
    // store can't rely on a special error class to recognize a full storage.
    host.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => kept.write('b', ANA, 'x'.repeat(100))).not.toThrow();
    expect(kept.read('a', ANA)).toBe('before');
    expect(kept.read('b', ANA)).toBeUndefined();
  });
});

describe('createTypingKeeper', () => {
  let host: KeyValueStorage;
  let kept: KeptTextStore;
  let form: { text: string };

  beforeEach(() => {
    // Fake timers have to be in place before a keeper schedules anything. The store's own clock
    // stands still at NOW, so expiry plays no part in this suite.
    vi.useFakeTimers();
    host = createMemoryStorage();
    kept = createKeptText({ storage: () => host, now: () => NOW });
    form = { text: '' };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The keeper gets a function that copies the form when asked, so it writes the text of that
  // moment and later typing can't alter what it took.
  const keeper = () => createTypingKeeper(() => ({ ...form }), kept);

  it('writes a moment after the last change, not on every keystroke', () => {
    const typing = keeper();
    typing.start('k', ANA, { ...form });
    const writes = vi.spyOn(host, 'setItem');
    // Each change restarts the wait. The four keystrokes span two whole delays, yet no more than
    // half a delay passes after any of them, so nothing is written until typing rests.
    for (const text of ['S', 'Sh', 'Shi', 'Ship']) {
      form.text = text;
      typing.changed();
      vi.advanceTimersByTime(KEEP_DELAY_MS / 2);
    }
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(KEEP_DELAY_MS);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(kept.read('k', ANA)).toEqual({ text: 'Ship' });
  });

  it('removes what it kept once the form is back to what it opened with', () => {
    const typing = keeper();
    typing.start('k', ANA, { text: '' });
    form.text = 'Ship';
    typing.changed();
    // flush does the pending work at once, without waiting for the delay.
    typing.flush();
    expect(typing.hasTyped()).toBe(true);
    form.text = '';
    typing.changed();
    typing.flush();
    // "Typed" means different from the values given to start, not touched at some time. Going back
    // to them also deletes the stored entry.
    expect(typing.hasTyped()).toBe(false);
    expect(kept.read('k', ANA)).toBeUndefined();
  });

  it.each([
    ['stop keeps what was typed', 'stop', { text: 'Ship' }],
    ['discard removes it', 'discard', undefined],
  ] as const)('ending the editing: %s, and nothing is written later', (_case, end, left) => {
    const typing = keeper();
    typing.start('k', ANA, { text: '' });
    form.text = 'Ship';
    typing.changed();
    // No time has passed since the change, so stop has to write the pending text itself, and
    // discard has to drop the pending write as well as the entry.
    typing[end]();
    expect(kept.read('k', ANA)).toEqual(left);
    form.text = 'Ship more';
    // After the end there is no key to write under, so a late change from the form must not
    // schedule anything.
    typing.changed();
    vi.advanceTimersByTime(KEEP_DELAY_MS * 2);
    expect(kept.read('k', ANA)).toEqual(left);
    expect(typing.key).toBeUndefined();
  });

  it('gives back what was kept for the editing when it starts, and writes the editing before under its own key', () => {
    kept.write('second', ANA, { text: 'from before' });
    const typing = keeper();
    typing.start('first', ANA, { text: '' });
    form.text = 'first text';
    typing.changed();

    // The change to "first" is still pending here. It must be written before the switch, because
    // the form is read at the time of writing and will soon hold the second editing's text.
    expect(typing.start('second', ANA, { text: '' })).toEqual({ text: 'from before' });
    expect(kept.read('first', ANA)).toEqual({ text: 'first text' });
    expect(typing.key).toBe('second');
  });
});
