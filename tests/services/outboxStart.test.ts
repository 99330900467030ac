/*
 * Runs the outbox against a fake transport, an in-memory store and a connection that the tests
 * switch by hand. In the first suite a test installs an outbox with `setOutbox`, starts it with
 * `startOutbox`, then drives it through `flush`, the captured connection callback and `EventBus`,
 * and checks the recorded requests and events. The store and transport are renewed before each
 * test, while the connection object and the id counter live as long as the module. The last suite
 * needs no outbox: it checks whose id is remembered as session events arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnection } from '@/platform/connection';
import { EventBus } from '@/services/EventBus';
import { Outbox, apiWrite, sendEntry, setOutbox, startOutbox } from '@/services/outbox';
import { createOutbox } from '@/services/outbox/outbox';
import type { OutboxEntry } from '@/services/outbox/entry';
import type { WriteStore } from '@/platform/outboxDatabase';
import { installFakeTransport, type FakeTransport } from '@tests/fakes/fakeTransport';
import { memoryWriteStore } from '@tests/fakes/fakeOutbox';
import { setTransport } from '@/platform/transport';

/**
 * Changing `online` notifies nobody; a test that wants the outbox to hear of the change must also
 * call `changed`, which stays undefined until something watches the connection.
 */
const connection = { online: true, changed: undefined as ((online: boolean) => void) | undefined };
let server: FakeTransport;
let store: WriteStore<OutboxEntry>;
let stop: (() => void) | undefined;
/**
 * Never reset, so outboxes built by separate `page()` calls over one store cannot hand out the
 * same id: the first gets `id-1`, the next `id-2`, whichever page asks.
 */
let ids = 0;

/** An outbox over the shared store, as a page of the app builds it. */
const page = () =>
  createOutbox({
    store,
    send: sendEntry,
    // Fixed to the same id that the sign-in event below announces, so the entries belong to the
    // person who returns.
    currentUser: () => Promise.resolve('u1'),
    online: () => connection.online,
    now: () => Date.now(),
    makeId: () => `id-${++ids}`,
    // Runs the work at once and excludes nobody, so these tests say nothing about two pages
    // sending at the same time.
    withLock: (_name, work) => work(),
    askPersistence: () => undefined,
  });

/**
 * Call this before the action under test, since earlier events are not recorded. All three
 * listeners push to one array, so its order is the order of emission across event names.
 */
const events = () => {
  const seen: Array<[string, unknown]> = [];
  EventBus.on('kavna.error', (payload) => seen.push(['kavna.error', payload]));
  EventBus.on('kavna.status.reload', () => seen.push(['kavna.status.reload', undefined]));
  EventBus.on('kavna.tasks.reload', () => seen.push(['kavna.tasks.reload', undefined]));
  return seen;
};

beforeEach(() => {
  server = installFakeTransport();
  store = memoryWriteStore();
  connection.online = true;
  setConnection({
    online: () => connection.online,
    watch(changed) {
      connection.changed = changed;
      return () => (connection.changed = undefined);
    },
  });
});

afterEach(() => {
  // Optional because the last suite starts no outbox; clearing it afterwards keeps a later test
  // from stopping the same one twice.
  stop?.();
  stop = undefined;
  setOutbox();
  setConnection();
  setTransport();
  EventBus.reset();
});

describe('the app\'s outbox at start', () => {
  it('sends what an earlier page kept, announces the reload that page cannot, and sends again when the connection returns', async () => {
    connection.online = false;
    // Each write goes through an outbox of its own, and a third is installed below, so the store
    // is all that links them to the one that sends.
    await page().enqueue(apiWrite({ target: 'status:r1:2027-01-01', method: 'POST', path: 'statuses', body: { answers: [] } }));
    await page().enqueue(apiWrite({ target: 'tasks:o1', method: 'POST', path: 'organizations/o1/tasks', body: { tasks: [] } }));
    setOutbox(page());
    const seen = events();
    server.respond('POST', 'statuses', { body: { status: {} } });
    server.respond('POST', 'organizations/o1/tasks', { body: {} });

    stop = startOutbox();
    await Outbox.flush();
    expect(server.requests).toEqual([]);

    connection.online = true;
    // The flag is set first because the outbox reads it through `online()` when it decides whether
    // to send.
    connection.changed?.(true);
    await Outbox.flush();
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST statuses', 'POST organizations/o1/tasks']);
    expect(seen).toEqual([
      ['kavna.status.reload', undefined],
      ['kavna.tasks.reload', undefined],
    ]);
  });

  it('tells a refused write that has no place on screen and lets it go; one with a place stays for its Retry and Discard', async () => {
    setOutbox(page());
    const seen = events();
    stop = startOutbox();
    server.respond('PUT', 'user', { status: 422, body: { error: 'Email is taken.' } });
    server.respond('POST', 'comments', { status: 422, body: { error: 'Text is too long.' } });

    await Outbox.enqueue(apiWrite({ target: 'user:profile', method: 'PUT', path: 'user', body: { email: 'x@example.com' } }));
    await Outbox.enqueue(apiWrite({ target: 'comment:a1', method: 'POST', path: 'comments', body: { text: 'long' } }));
    await Outbox.flush();
    await Outbox.flush();

    // Exact equality also shows that the refused comment raised no error event.
    expect(seen).toEqual([['kavna.error', 'Not sent: Email is taken.']]);
    // An array match checks the length too, so this also proves that the refused profile write has
    // left the outbox.
    await vi.waitFor(() => expect(Outbox.entries()).toMatchObject([{ target: 'comment:a1', state: 'refused', message: 'Text is too long.' }]));
  });

  it('sends writes held by an ended session once the person is signed in again', async () => {
    setOutbox(page());
    stop = startOutbox();
    server.respondOnce('POST', 'comments', { status: 401, body: {} });
    const entry = await Outbox.enqueue(apiWrite({ target: 'comment:a1', method: 'POST', path: 'comments', body: { text: 'Hi' } }));
    await Outbox.flush();
    // From here the service would accept the comment, so the single request counted below shows
    // that the write is being held, even when the connection reports a return.
    server.respond('POST', 'comments', { body: { comment: {} } });
    connection.changed?.(true);
    await Outbox.flush();
    expect(server.requests).toHaveLength(1);

    EventBus.emit('auth.currentUser.modified', { user: { id_str: 'u1', name: 'Ana', email: 'ana@example.com' } });
    await expect(Outbox.settled(entry.id)).resolves.toMatchObject({ sent: true });
    // The retry repeats the first request's key, which lets a service recognise both as one write.
    expect(server.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([entry.key, entry.key]);
  });
});

describe('whose writes the outbox sends', () => {
  it('follows the person each session is announced for, keeps them across a restart, and forgets them at logout', async () => {
    const { followSessionUser, forgetSessionUser, sessionUserId } = await import('@/services/outbox/sessionUser');
    const { createMemoryStorage, setStorage } = await import('@/platform/storage');
    // Storage is replaced before following begins, so the first check finds no remembered person.
    setStorage(createMemoryStorage());
    const stopFollowing = followSessionUser();
    expect(sessionUserId()).toBeUndefined();
    EventBus.emit('auth.currentUser.modified', { user: { id_str: 'u1', name: 'Ana', email: 'ana@example.com' } });
    // A session ending is no new person: the writes wait for whoever signs in next.
    EventBus.emit('auth.currentUser.modified', { user: undefined });
    expect(sessionUserId()).toBe('u1');
    EventBus.emit('auth.currentUser.modified', { user: { id_str: 'u2', name: 'Ben', email: 'ben@example.com' } });
    expect(sessionUserId()).toBe('u2');
    // Unlike the event without a user above, this explicit call does clear the remembered id.
    forgetSessionUser();
    expect(sessionUserId()).toBeUndefined();
    stopFollowing();
    setStorage();
  });
});
