// The app's outbox, on the device's database, the HTTP client, the session and the connection.
import { config } from '../../constants/config';
import { connection } from '../../platform/connection';
import { onHostShown } from '../../platform/hostLifecycle';
import { askPersistentStorage, createWriteDatabase, withHostLock } from '../../platform/outboxDatabase';
import { Auth } from '../Auth';
import { EventBus } from '../EventBus';
import { sendJson } from '../http';
import type { OutboxEntry, OutboxWrite } from './entry';
import { createOutbox, type Outbox as OutboxService } from './outbox';

export type { OutboxEntry, OutboxState, OutboxWrite } from './entry';
export type { Outcome } from './outbox';

export const Outbox: OutboxService = createOutbox({
  store: createWriteDatabase<OutboxEntry>(),
  send: (entry) => sendJson({ method: entry.method, url: entry.url, body: entry.body, headers: { 'Idempotency-Key': entry.key } }),
  currentUser: () => (Auth.isLoggedIn() ? Auth.currentUser().then((user) => user.id_str, () => undefined) : Promise.resolve(undefined)),
  online: () => connection().online(),
  now: () => Date.now(),
  makeId: () => crypto.randomUUID(),
  withLock: (work) => withHostLock('kavna-outbox', work),
  askPersistence: askPersistentStorage,
});

/** A write to the service's API, addressed by its path below the API's root. */
export function apiWrite(write: Omit<OutboxWrite, 'url'> & { path: string }): OutboxWrite {
  const { path, ...rest } = write;
  return { ...rest, url: config.API_URL + path };
}

let started = false;

/**
 * Sends what is kept at start, and again whenever the connection returns, the app comes back to
 * the front, or the person logs in again.
 */
export function startOutbox(): void {
  if (started) return;
  started = true;
  connection().watch((online) => {
    if (online) void Outbox.flush();
  });
  onHostShown(() => void Outbox.flush());
  EventBus.on('auth.currentUser.modified', ({ user }) => {
    if (user) void Outbox.loggedIn();
  });
  void Outbox.flush();
}
