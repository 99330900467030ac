/*
 * Tests the queue that holds writes in a database until the service takes them. A write enters
 * through enqueue, which starts the sending; its answer then removes it, makes it wait for another
 * attempt, or stops it as refused or in conflict. The tests script a fake service per URL, move a
 * fake clock to reach retries, and follow progress through entries, settled and the recorded
 * attempts. Two things come back throughout: the order of writes within a target, and the key that
 * stays the same across repeated attempts.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWriteDatabase } from '@/platform/outboxDatabase';
import type { HttpFailure } from '@/services/httpFailure';
import { backoffDelay, retryAfterDelay } from '@/services/outbox/backoff';
import type { OutboxEntry, OutboxWrite } from '@/services/outbox/entry';
import { createOutbox, type Outbox, type OutboxDependencies } from '@/services/outbox/outbox';

/**
 * What one attempt meets: a success with data, a failure with a status, or a request that stays
 * open until released.
 */
type Answer = { data?: Record<string, unknown> } | HttpFailure | 'hang';

/** The service: records every attempt and answers from a queue per URL (200 with `{}` when empty). */
function fakeService() {
  const attempts: OutboxEntry[] = [];
  const answers = new Map<string, Answer[]>();
  const hanging: Array<() => void> = [];
  // Waiting for a number of attempts lets a test go on at the right moment when a flush can't
  // finish, as with a request that hangs.
  const watchers: Array<{ count: number; done: () => void }> = [];
  return {
    attempts,
    /** Resolves once this many attempts have been made. */
    attempted(count: number): Promise<void> {
      if (attempts.length >= count) return Promise.resolve();
      return new Promise((done) => watchers.push({ count, done }));
    },
    answer(url: string, ...queued: Answer[]) {
      // Adds to the queue, so answers are used up in the order given, one per attempt.
      answers.set(url, [...(answers.get(url) ?? []), ...queued]);
    },
    /** Lets every request held with 'hang' succeed. */
    release() {
      // splice empties the list before the calls, so each request is released once and one that
      // hangs afterwards is held again.
      for (const go of hanging.splice(0)) go();
    },
    send(entry: OutboxEntry): Promise<{ data: Record<string, unknown> | undefined }> {
      // A copy, because the outbox may go on changing the entry; the record must show it as it was
      // when sent.
      attempts.push(structuredClone(entry));
      // A watcher stays in the list after it is met. Calling done again does no harm, since a
      // promise resolves only once.
      for (const watcher of watchers) if (attempts.length >= watcher.count) watcher.done();
      // An empty queue means success. A test that scripts one failure therefore gets a success on
      // the retry without saying so.
      const next = answers.get(entry.url)?.shift() ?? { data: {} };
      if (next === 'hang') return new Promise((resolve) => hanging.push(() => resolve({ data: {} })));
      // Only failures carry a status. The text "hang" has to be ruled out before this, because the
      // in operator throws on a string.
      if ('status' in next) return Promise.reject(next);
      return Promise.resolve({ data: next.data });
    },
  };
}

let databaseName = 0;
let ids = 0;

function setUp(overrides: Partial<OutboxDependencies> = {}) {
  const service = fakeService();
  // Databases last for the whole test run, so each set-up takes a new name to keep entries of
  // earlier tests out.
  const name = `outbox-test-${++databaseName}`;
  const state = { user: 'u1' as string | undefined, online: true };
  // A function, so that reopening makes a new connection to the same name. The overrides come last
  // and replace the defaults.
  const dependencies = (): OutboxDependencies => ({
    store: createWriteDatabase<OutboxEntry>(name),
    send: (entry) => service.send(entry),
    currentUser: () => Promise.resolve(state.user),
    online: () => state.online,
    now: () => Date.now(),
    makeId: () => `id-${++ids}`,
    // This default runs the work straight away and excludes nobody, which is enough while one
    // outbox is at work.
    withLock: (_name, work) => work(),
    askPersistence: vi.fn(),
    ...overrides,
  });
  let outbox = createOutbox(dependencies());
  const opened: Outbox[] = [outbox];
  return {
    service,
    state,
    // A getter, because reopen replaces the outbox. A test that destructures it holds on to the
    // first one.
    get outbox() {
      return outbox;
    },
    /** A new outbox on the same database, as after a reload. */
    reopen(): Outbox {
      // The old outbox is stopped first, as a closed page would be; otherwise both could send from
      // the same database.
      outbox.stop();
      outbox = createOutbox(dependencies());
      opened.push(outbox);
      return outbox;
    },
    stopAll: () => opened.forEach((each) => each.stop()),
  };
}

const write = (target: string, url: string, body: unknown = {}, extra: Partial<OutboxWrite> = {}): OutboxWrite => ({
  target,
  method: 'POST',
  url,
  body,
  ...extra,
});

let current: ReturnType<typeof setUp> | undefined;

beforeEach(() => {
  // Only these three are faked. Other scheduling stays real, so database work can finish without
  // the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2027-01-01T09:00:00Z'));
});

afterEach(() => {
  // Stops the outboxes while the fake timers are still installed, so timers are cleared by the
  // same functions that set them and none reaches the next test.
  current?.stopAll();
  current = undefined;
  vi.useRealTimers();
});

function start(overrides?: Partial<OutboxDependencies>) {
  current = setUp(overrides);
  return current;
}

describe('backoff', () => {
  // The wait is 1000 ms doubled for each further failure, up to a minute: the sixth gives 1000 *
  // 2^5 = 32,000, the seventh would give 64,000 and is cut to 60,000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 32_000],
    [7, 60_000],
    [40, 60_000],
  ])('after %i failed attempts waits %i ms', (attempts, delay) => {
    expect(backoffDelay(attempts)).toBe(delay);
  });

  // The header holds either seconds or an HTTP date. A date is measured from now, so 09:00:30
  // gives 30,000 ms; one in the past gives 0, not a negative wait, and unreadable text gives
  // undefined.
  it.each([
    ['120', 120_000],
    ['Fri, 01 Jan 2027 09:00:30 GMT', 30_000],
    ['Fri, 01 Jan 2027 08:00:00 GMT', 0],
    ['soon', undefined],
    [undefined, undefined],
  ])('Retry-After %s waits %s ms', (header, delay) => {
    expect(retryAfterDelay(header, Date.parse('2027-01-01T09:00:00Z'))).toBe(delay);
  });
});

describe('the outbox', () => {
  it('sends each write once, with a key made when it entered, and resolves its outcome with the answer', async () => {
    const { outbox, service } = start();
    service.answer('/api/comments', { data: { comment: { id_str: 'c1' } } });
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments', { text: 'Hi' }));
    await expect(outbox.settled(entry.id)).resolves.toEqual({ sent: true, data: { comment: { id_str: 'c1' } } });
    // A further flush proves that the write is gone from the queue and isn't sent a second time.
    await outbox.flush();
    expect(service.attempts.map((sent) => [sent.url, sent.key, sent.body])).toEqual([['/api/comments', entry.key, { text: 'Hi' }]]);
    // The two differ because they live differently: the id names the entry for good, while the key
    // changes when the body is amended.
    expect(entry.key).not.toBe(entry.id);
    expect(outbox.entries()).toEqual([]);
  });

  it('sends the writes to one target in the order they entered, each after the one before is taken, other targets beside', async () => {
    const { outbox, service } = start();
    service.answer('/api/likes', 'hang');
    const first = await outbox.enqueue(write('like:a1', '/api/likes', { n: 1 }));
    const second = await outbox.enqueue(write('like:a1', '/api/likes/9', { n: 2 }, { method: 'DELETE' }));
    const other = await outbox.enqueue(write('comment:a1', '/api/comments', { n: 3 }));
    // Waiting for the third write is enough to show that it passed the two held ones. The first is
    // still open at this point.
    await outbox.settled(other.id);
    expect(service.attempts.map((sent) => sent.body)).toEqual([{ n: 1 }, { n: 3 }]);
    // The third entry is no longer listed, since a write leaves the queue once taken. The second
    // hasn't been tried while the first is on its way.
    expect(outbox.entries().map((entry) => [entry.id, entry.state])).toEqual([
      [first.id, 'sending'],
      [second.id, 'waiting'],
    ]);
    service.release();
    await outbox.settled(first.id);
    await outbox.settled(second.id);
    expect(service.attempts.map((sent) => sent.body)).toEqual([{ n: 1 }, { n: 3 }, { n: 2 }]);
  });

  it('sends a write kept on the answer to another one without waiting for a later flush', async () => {
    const { outbox, service } = start();
    const first = await outbox.enqueue(write('status:r1', '/api/statuses'));
    // The second write enters as soon as the first one's outcome is known, when the round of
    // sending may be just ending. It must be picked up even so.
    void outbox.settled(first.id).then(() => outbox.enqueue(write('tasks:o1', '/api/organizations/o1/tasks')));
    // Waits for attempts and doesn't call flush, which would send the write anyway and hide a
    // missed start.
    await service.attempted(2);
    expect(service.attempts.map((sent) => sent.url)).toEqual(['/api/statuses', '/api/organizations/o1/tasks']);
  });

  it('a write to another target is not held up by one that waits', async () => {
    const { outbox, service } = start();
    service.answer('/api/statuses/1', { status: 503, data: null });
    await outbox.enqueue(write('status:1', '/api/statuses/1'));
    await outbox.flush();
    const other = await outbox.enqueue(write('comment:a1', '/api/comments'));
    // The clock hasn't moved, so the first write is still in its wait while this one goes through.
    await expect(outbox.settled(other.id)).resolves.toMatchObject({ sent: true });
  });

  // Failures that may pass keep the write waiting, and the others stop it. The first wait is one
  // second, so it is due at 09:00:01, but Retry-After "7" makes that 09:00:07. A 409 waits only
  // with the code for a key still running. The message comes from the answer's error text, with
  // "Unknown error." when there is none.
  it.each<[string, HttpFailure, Partial<OutboxEntry>]>([
    ['no answer', { status: 0, data: null }, { state: 'waiting', due_at: Date.parse('2027-01-01T09:00:01Z') }],
    ['a gateway failure', { status: 502, data: null }, { state: 'waiting', due_at: Date.parse('2027-01-01T09:00:01Z') }],
    ['an unavailable service', { status: 503, data: null }, { state: 'waiting' }],
    ['a gateway timeout', { status: 504, data: null }, { state: 'waiting' }],
    ['a throttle with Retry-After', { status: 429, data: null, retryAfter: '7' }, { state: 'waiting', due_at: Date.parse('2027-01-01T09:00:07Z') }],
    ['the same key still running', { status: 409, data: { error: 'Running.', code: 'idempotency_in_progress' } }, { state: 'waiting' }],
    ['bad input', { status: 400, data: { error: 'Text is too long.' } }, { state: 'refused', message: 'Text is too long.' }],
    ['no right', { status: 403, data: { error: 'Not allowed.' } }, { state: 'refused', message: 'Not allowed.' }],
    ['a record gone', { status: 404, data: null }, { state: 'refused', message: 'Unknown error.' }],
    ['the same key with another body', { status: 422, data: { error: 'Key reused.' } }, { state: 'refused', message: 'Key reused.' }],
    ['a 409 on a write without versions', { status: 409, data: { error: 'Taken.' } }, { state: 'refused', message: 'Taken.' }],
  ])('after %s the write is kept as %o', async (_, failure, expected) => {
    const { outbox, service } = start();
    service.answer('/api/comments', failure);
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    await outbox.flush();
    expect(outbox.entries()[0]).toMatchObject({ id: entry.id, attempts: 1, ...expected });
  });

  // For a versioned write the code isn't needed: a 409 that is not about a running key means the
  // record changed elsewhere, and the person has to decide.
  it.each([
    ['a stale version', { status: 409, data: { error: 'Changed elsewhere.', code: 'stale_version' } }],
    ['a 409 without a code', { status: 409, data: { error: 'Changed elsewhere.' } }],
  ])('a versioned write answered with %s is a conflict', async (_, failure) => {
    const { outbox, service } = start();
    service.answer('/api/statuses/1', failure);
    await outbox.enqueue(write('status:r1', '/api/statuses/1', {}, { method: 'PUT', versioned: true }));
    await outbox.flush();
    expect(outbox.entries()[0]).toMatchObject({ state: 'conflict', message: 'Changed elsewhere.' });
  });

  it('retries a write lost on the way after its backoff, doubling the wait, until it is taken', async () => {
    const { outbox, service } = start();
    // Two failures are scripted, so the third attempt succeeds. The waits are 1000 ms after the
    // first and 2000 ms after the second, each checked one millisecond before its end.
    service.answer('/api/comments', { status: 0, data: null }, { status: 503, data: null });
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    await outbox.flush();
    expect(service.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(service.attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await service.attempted(2);
    // Lets the second failure be recorded before the clock moves, so the two seconds are counted
    // from here. The entry isn't due yet, so this flush sends nothing.
    await outbox.flush();
    await vi.advanceTimersByTimeAsync(1999);
    expect(service.attempts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
    // The key is the same in all three attempts, so a write whose answer was lost can be
    // recognized as a repeat.
    expect(service.attempts.map((sent) => sent.key)).toEqual([entry.key, entry.key, entry.key]);
  });

  it('counts an attempt without an answer in time as lost, and sends it again with the same key', async () => {
    const { outbox, service } = start({ timeoutMs: 5000 });
    service.answer('/api/comments', 'hang');
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    await service.attempted(1);
    // The hanging request is never released; reaching timeoutMs alone turns it into a lost
    // attempt.
    await vi.advanceTimersByTimeAsync(5000);
    await outbox.flush();
    expect(outbox.entries()[0]).toMatchObject({ state: 'waiting' });
    // After the timeout the usual first wait of one second applies, and the next attempt meets an
    // empty queue and succeeds.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
    expect(service.attempts.map((sent) => sent.key)).toEqual([entry.key, entry.key]);
  });

  it('sends nothing while offline, and everything once the connection returns', async () => {
    const { outbox, service, state } = start();
    state.online = false;
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    await outbox.flush();
    expect(service.attempts).toEqual([]);
    // Being offline is not a failed attempt: the count stays at 0, so no backoff builds up.
    expect(outbox.entries()).toMatchObject([{ state: 'waiting', attempts: 0 }]);
    state.online = true;
    // Changing the flag tells the outbox nothing by itself, so the test asks for the sending.
    await outbox.flush();
    await expect(outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
  });

  it('never retries a refused write by itself; Retry sends it again and Discard drops it', async () => {
    const { outbox, service } = start();
    service.answer('/api/comments', { status: 422, data: { error: 'No.' } }, { status: 422, data: { error: 'Still no.' } });
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    // Shares the target with the refused write and so waits behind it, however long that takes.
    const behind = await outbox.enqueue(write('comment:a1', '/api/comments', { second: true }));
    await outbox.flush();
    expect(outbox.entries()[0]).toMatchObject({ state: 'refused' });
    // Ten minutes is far beyond the longest backoff of one minute, so a scheduled retry would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await outbox.flush();
    expect(service.attempts).toHaveLength(1);

    await outbox.retry(entry.id);
    await outbox.flush();
    // A retry by hand continues the count of attempts, and the message is that of the latest
    // refusal.
    expect(outbox.entries()[0]).toMatchObject({ state: 'refused', message: 'Still no.', attempts: 2 });
    expect(service.attempts).toHaveLength(2);

    await outbox.discard(entry.id);
    // A discarded write resolves with sent false and doesn't reject, and its outcome can still be
    // asked for after it has left the queue. Its removal is also what frees the write behind it.
    await expect(outbox.settled(entry.id)).resolves.toEqual({ sent: false });
    await expect(outbox.settled(behind.id)).resolves.toMatchObject({ sent: true });
    expect(service.attempts.map((sent) => sent.body)).toEqual([{}, {}, { second: true }]);
  });

  it('holds every write after a 401 until the person logs in again, and tells of the ended session once', async () => {
    const sessionEnded = vi.fn();
    const { outbox, service } = start({ sessionEnded });
    service.answer('/api/comments', { status: 401, data: null });
    const entry = await outbox.enqueue(write('comment:a1', '/api/comments'));
    await outbox.flush();
    // Another target and another URL, yet it must be held too: a 401 concerns the session, not the
    // single write.
    const other = await outbox.enqueue(write('like:a2', '/api/likes'));
    await outbox.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.attempts).toHaveLength(1);
    // Both are waiting, not refused, so nothing typed is lost with the session. The first write
    // alone was tried.
    expect(outbox.entries().map((held) => held.state)).toEqual(['waiting', 'waiting']);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // Logging in starts the sending again by itself; no flush follows.
    await outbox.loggedIn();
    await expect(outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
    await expect(outbox.settled(other.id)).resolves.toMatchObject({ sent: true });
  });

  it('amends a conflicting write with a new body and a new key, in its place', async () => {
    const { outbox, service } = start();
    service.answer('/api/statuses/1', { status: 409, data: { error: 'Changed.' } });
    const entry = await outbox.enqueue(write('status:r1', '/api/statuses/1', { version: 1 }, { method: 'PUT', versioned: true }));
    await outbox.flush();
    expect(outbox.entries()[0]).toMatchObject({ state: 'conflict' });
    // The id stays, so the promise for the outcome still belongs to the same entry.
    await outbox.amend(entry.id, { version: 2 });
    await expect(outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
    const [first, second] = service.attempts;
    expect([first?.body, second?.body]).toEqual([{ version: 1 }, { version: 2 }]);
    // A new body needs a new key, because the service answers a known key with another body with a
    // 422, as in the table above.
    expect(second?.key).not.toBe(first?.key);
  });

  it('keeps what was not sent across a reopen, and sends a write cut off while sending once more with its key', async () => {
    const page = start();
    page.state.online = false;
    const kept = await page.outbox.enqueue(write('comment:a1', '/api/comments', { text: 'kept' }));
    let reopened = page.reopen();
    await reopened.flush();
    expect(reopened.entries()).toMatchObject([{ id: kept.id, key: kept.key, body: { text: 'kept' }, state: 'waiting' }]);

    page.state.online = true;
    page.service.answer('/api/comments', 'hang');
    // Not awaited, because the request hangs and this flush would not finish.
    void reopened.flush();
    await page.service.attempted(1);
    // The page closes while the write is on its way.
    reopened = page.reopen();
    // The entry was cut off in the middle of sending. The new outbox must take it up again, not
    // regard it as under way, and the old key goes with it in case the service already took the
    // first attempt.
    await reopened.flush();
    expect(page.service.attempts.map((sent) => sent.key)).toEqual([kept.key, kept.key]);
    expect(reopened.entries()).toEqual([]);
  });

  it('sends only the signed-in person\'s writes, and deletes a person\'s writes at their logout', async () => {
    const { outbox, service, state } = start();
    state.online = false;
    await outbox.enqueue(write('comment:a1', '/api/comments', { by: 'u1' }));
    state.user = 'u2';
    await outbox.enqueue(write('comment:a1', '/api/comments', { by: 'u2' }));
    // Removes the entry of u2 only. The one of u1 stays in the same database, on the same target.
    await outbox.forgetUser('u2');
    state.online = true;
    await outbox.flush();
    // With u2 still signed in, the write of u1 is left alone; it goes out once u1 is back.
    expect(service.attempts).toEqual([]);
    state.user = 'u1';
    await outbox.flush();
    expect(service.attempts.map((sent) => sent.body)).toEqual([{ by: 'u1' }]);
  });

  it('sends nothing twice when two tabs flush at the same time under one lock', async () => {
    let lock: Promise<unknown> = Promise.resolve();
    const withLock = <T>(_name: string, work: () => Promise<T>): Promise<T> => {
      const run = lock.then(work);
      // The next holder waits for this one to end, whether it succeeded or failed. Without the
      // catch, one failure would reject the chain and no later work would run.
      lock = run.catch(() => undefined);
      return run;
    };
    const one = start({ withLock });
    one.state.online = false;
    await one.outbox.enqueue(write('comment:a1', '/api/comments'));
    one.state.online = true;
    // A second outbox on the same database name and the same lock, as another tab would have.
    const other = createOutbox({
      store: createWriteDatabase<OutboxEntry>(`outbox-test-${databaseName}`),
      send: (entry) => one.service.send(entry),
      currentUser: () => Promise.resolve('u1'),
      online: () => true,
      now: () => Date.now(),
      makeId: () => `id-${++ids}`,
      withLock,
      askPersistence: () => undefined,
    });
    await Promise.all([one.outbox.flush(), other.flush(), one.outbox.flush()]);
    // Whoever gets the lock later must look at the stored entries again, or it would send a write
    // that the first has already delivered.
    expect(one.service.attempts).toHaveLength(1);
    // This outbox was made outside the set-up, so the common clean-up doesn't know it.
    other.stop();
  });

  it('asks for persistent storage once, on the first write kept', async () => {
    const askPersistence = vi.fn();
    const { outbox } = start({ askPersistence });
    await outbox.enqueue(write('comment:a1', '/api/comments'));
    await outbox.enqueue(write('comment:a1', '/api/comments'));
    expect(askPersistence).toHaveBeenCalledTimes(1);
  });

  it('refuses to keep a write when nobody is signed in', async () => {
    const { outbox, state } = start();
    state.user = undefined;
    // A kept write belongs to a person, so without one it is rejected with the status of a missing
    // session.
    await expect(outbox.enqueue(write('comment:a1', '/api/comments'))).rejects.toMatchObject({ status: 401 });
  });
});
