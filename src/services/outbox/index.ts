// The app's outbox, on the device's database, the HTTP client, the session and the connection.
import { config } from '@/constants/config';
import { connection } from '@/platform/connection';
import { onHostShown } from '@/platform/hostLifecycle';
import { askPersistentStorage, createWriteDatabase, withHostLock } from '@/platform/outboxDatabase';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { showFailure } from '@/services/failures';
import { sendJson, type JsonObject } from '@/services/http';
import type { OutboxEntry, OutboxWrite } from './entry';
import { createOutbox, type Outbox as OutboxService, type OutboxDependencies } from './outbox';
import { sessionUserId } from './sessionUser';

export type { OutboxEntry, OutboxState, OutboxWrite } from './entry';
export type { FirstOutcome, Outcome, OutboxDependencies } from './outbox';

/** One attempt of a kept write through the HTTP client, with its key. */
export const sendEntry = (entry: OutboxEntry) =>
  sendJson({ method: entry.method, url: entry.url, body: entry.body, headers: { 'Idempotency-Key': entry.key } });

const appDependencies = (): OutboxDependencies => ({
  store: createWriteDatabase<OutboxEntry>(),
  send: sendEntry,
  currentUser: () => Promise.resolve(Auth.isLoggedIn() ? sessionUserId() : undefined),
  online: () => connection().online(),
  now: () => Date.now(),
  makeId: () => crypto.randomUUID(),
  withLock: withHostLock,
  askPersistence: askPersistentStorage,
  // The person hears the service's word, as for any other request, and logs in again.
  sessionEnded: showFailure,
});

let current: OutboxService | undefined;
const instance = (): OutboxService => (current ??= createOutbox(appDependencies()));

/** The app's outbox; forwards to the current instance so that tests can install their own. */
export const Outbox: OutboxService = {
  enqueue: (write) => instance().enqueue(write),
  settled: (id) => instance().settled(id),
  firstOutcome: (id) => instance().firstOutcome(id),
  entries: () => instance().entries(),
  onChange: (listener) => instance().onChange(listener),
  onSent: (listener) => instance().onSent(listener),
  flush: () => instance().flush(),
  retry: (id) => instance().retry(id),
  amend: (id, body) => instance().amend(id, body),
  discard: (id) => instance().discard(id),
  loggedIn: () => instance().loggedIn(),
  forgetUser: (user) => instance().forgetUser(user),
  stop: () => instance().stop(),
};

/** Replaces the app's outbox (tests); passing nothing builds the host's on next use. */
export function setOutbox(next?: OutboxService): void {
  current?.stop();
  current = next;
}

/** A write to the service's API, addressed by its path below the API's root. */
export function apiWrite(write: Omit<OutboxWrite, 'url'> & { path: string }): OutboxWrite {
  const { path, ...rest } = write;
  return { ...rest, url: config.API_URL + path };
}

/**
 * Keeps a write; resolves once it is kept, which is success for the screen. `taken` receives the
 * service's answer when it arrives while this page lives.
 */
export async function keepWrite(write: OutboxWrite, taken?: (data: JsonObject | undefined) => void): Promise<OutboxEntry> {
  const entry = await Outbox.enqueue(write);
  if (taken) {
    void Outbox.settled(entry.id).then((outcome) => {
      if (outcome.sent) taken(outcome.data);
    });
  }
  return entry;
}

/**
 * Keeps a form's write and waits for its first attempt: a refusal rejects with the service's failure
 * (the write goes, and the form shows it as before); sent or left waiting, it resolves.
 */
export async function sendOrKeep(write: OutboxWrite, taken?: (data: JsonObject | undefined) => void): Promise<void> {
  const entry = await keepWrite(write, taken);
  const first = await Outbox.firstOutcome(entry.id);
  if (first.kind === 'refused' || first.kind === 'conflict') {
    await Outbox.discard(entry.id);
    throw first.failure;
  }
}

/** The reload each kind of target asks for once the service took the write. */
function reloadAfter(target: string): void {
  if (target.startsWith('status:')) EventBus.emit('kavna.status.reload');
  else if (target.startsWith('tasks:')) EventBus.emit('kavna.tasks.reload');
}

/** Writes shown where they belong (a card, a comment list), with Retry and Discard there. */
const hasPlaceOnScreen = (target: string) => ['status:', 'like:', 'comment:'].some((kind) => target.startsWith(kind));

/**
 * A refused settings or plans write has no item on screen to carry Retry and Discard: the person is
 * told the service's message, and the write goes (the form can be sent again).
 */
function reportRefusedWithoutPlace(): () => void {
  const told = new Set<string>();
  return Outbox.onChange(() => {
    for (const entry of Outbox.entries()) {
      if (entry.state !== 'refused' || hasPlaceOnScreen(entry.target) || told.has(entry.id)) continue;
      told.add(entry.id);
      showFailure(`Not sent: ${entry.message ?? 'Unknown error.'}`);
      void Outbox.discard(entry.id);
    }
  });
}

/**
 * Sends what is kept at start, and again whenever the connection returns, the app comes back to
 * the front, or the person logs in again. Returns the function that stops listening.
 */
export function startOutbox(): () => void {
  const ends = [
    connection().watch((online) => {
      if (online) void Outbox.flush();
    }),
    onHostShown(() => void Outbox.flush()),
    EventBus.on('auth.currentUser.modified', ({ user }) => {
      if (user) void Outbox.loggedIn();
    }),
    // A page that kept the write reloads on its own answer; one kept before a reload has nobody else.
    Outbox.onSent((entry, _data, keptHere) => {
      if (!keptHere) reloadAfter(entry.target);
    }),
    reportRefusedWithoutPlace(),
  ];
  void Outbox.flush();
  return () => ends.forEach((end) => end());
}
