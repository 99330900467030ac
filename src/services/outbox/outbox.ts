// The outbox: every write a person makes is kept on the device first and sent from there, in order
// per target, once each, for as long as it takes the connection to allow it.
import type { IdText } from '@/records';
import type { WriteStore } from '@/platform/outboxDatabase';
import type { JsonObject } from '@/services/http';
import { isHttpFailure, type HttpFailure } from '@/services/httpFailure';
import { backoffDelay, retryAfterDelay } from './backoff';
import { newEntry, type OutboxEntry, type OutboxWrite } from './entry';
import { verdictOf } from './verdict';

/** An attempt that has had no answer after this long counts as lost on the way. */
export const SEND_TIMEOUT_MS = 30_000;

/** How a write left the outbox during this page's life. */
export type Outcome = { sent: true; data: JsonObject | undefined } | { sent: false };

/** What became of a write the first time the outbox came to it. */
export type FirstOutcome =
  | { kind: 'sent'; data: JsonObject | undefined }
  /** Not sent yet (no connection, a failure on the way, or behind another write): it waits. */
  | { kind: 'kept' }
  | { kind: 'refused' | 'conflict'; failure: HttpFailure };

export interface OutboxDependencies {
  store: WriteStore<OutboxEntry>;
  /** Sends one attempt, Idempotency-Key included; rejects with an HttpFailure. */
  send(entry: OutboxEntry): Promise<{ data: JsonObject | undefined }>;
  /** The signed-in person, or undefined when nobody is (or they cannot be told yet). */
  currentUser(): Promise<IdText | undefined>;
  online(): boolean;
  now(): number;
  makeId(): string;
  /** Keeps two tabs from sending the same target at the same time. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Asked once, on the first write kept. */
  askPersistence(): void;
  /** The service no longer takes the session (a 401): told once until the person logs in again. */
  sessionEnded?(failure: HttpFailure): void;
  timeoutMs?: number;
}

export interface Outbox {
  /** Keeps the write and starts sending; resolves once it is kept, which is success for the screen. */
  enqueue(write: OutboxWrite): Promise<OutboxEntry>;
  /** Resolves when the write is sent or discarded while this page lives. */
  settled(id: string): Promise<Outcome>;
  /**
   * Resolves once the outbox first came to a write kept by this page: sent, refused, or left waiting.
   * For forms that tell a refusal in the form while the connection serves, and close on "kept" otherwise.
   */
  firstOutcome(id: string): Promise<FirstOutcome>;
  /** The signed-in person's kept writes as last seen, in order. */
  entries(): readonly OutboxEntry[];
  /** Called after every change of `entries()`; returns the function that stops it. */
  onChange(listener: () => void): () => void;
  /**
   * Called for every write the service took, also those kept before a reload; `keptHere` tells
   * whether this page kept it (and so may be waiting on `settled`).
   */
  onSent(listener: SentListener): () => void;
  /** Sends what is due now. */
  flush(): Promise<void>;
  // The actions below resolve once the change is kept; sending goes on behind them.
  /** A refused write or a conflict goes again, now. */
  retry(id: string): Promise<void>;
  /** Sends a kept write again with a new body (and a new key), in its place in the order. */
  amend(id: string, body: unknown): Promise<void>;
  /** Drops a write that is not on its way. */
  discard(id: string): Promise<void>;
  /** The person logged in again: writes held by a 401 go. */
  loggedIn(): Promise<void>;
  /** Deletes the person's kept writes (their logout). */
  forgetUser(user: IdText): Promise<void>;
  /** Stops the backoff timer (tests, logout). */
  stop(): void;
}

type AttemptResult = 'sent' | 'later';

export type SentListener = (entry: OutboxEntry, data: JsonObject | undefined, keptHere: boolean) => void;

const lostOnTheWay: HttpFailure = { status: 0, data: null };
const LOCK_PREFIX = 'kavna-outbox:';

export function createOutbox(deps: OutboxDependencies): Outbox {
  const timeoutMs = deps.timeoutMs ?? SEND_TIMEOUT_MS;
  let shown: OutboxEntry[] = [];
  const changeListeners = new Set<() => void>();
  const sentListeners = new Set<SentListener>();
  /** The writes this page kept. */
  const keptHere = new Set<string>();
  const waiters = new Map<string, { promise: Promise<Outcome>; resolve: (outcome: Outcome) => void }>();
  const firstWaiters = new Map<string, { promise: Promise<FirstOutcome>; resolve: (outcome: FirstOutcome) => void }>();
  /** Entries this page discarded: a list read before the discard may still name them. */
  const dropped = new Set<string>();
  /** The writes this page has on their way now. */
  const inFlight = new Set<string>();
  /** Per target, the one sending it now; a flush asked for meanwhile makes it look again. */
  const workers = new Map<string, Promise<void>>();
  const rerun = new Set<string>();
  /** Per target, when its first write may be sent again (its backoff). */
  const dueAt = new Map<string, number>();
  /** A 401 answered: nothing is sent until the person logs in again. */
  let heldForLogin = false;
  let persistenceAsked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const changed = () => {
    for (const listener of [...changeListeners]) listener();
  };
  const show = (entry: OutboxEntry) => {
    shown = shown.some((held) => held.id === entry.id) ? shown.map((held) => (held.id === entry.id ? entry : held)) : [...shown, entry];
    changed();
  };
  const hide = (id: string) => {
    shown = shown.filter((held) => held.id !== id);
    changed();
  };
  const waiter = (id: string) => {
    let found = waiters.get(id);
    if (!found) {
      let resolve!: (outcome: Outcome) => void;
      const promise = new Promise<Outcome>((done) => (resolve = done));
      found = { promise, resolve };
      waiters.set(id, found);
    }
    return found;
  };
  // Kept once settled, so that asking after the fact still gets the answer.
  const settle = (id: string, outcome: Outcome) => {
    waiter(id).resolve(outcome);
    firstWaiter(id).resolve(outcome.sent ? { kind: 'sent', data: outcome.data } : { kind: 'kept' });
  };
  function firstWaiter(id: string) {
    let found = firstWaiters.get(id);
    if (!found) {
      let resolve!: (outcome: FirstOutcome) => void;
      const promise = new Promise<FirstOutcome>((done) => (resolve = done));
      found = { promise, resolve };
      firstWaiters.set(id, found);
    }
    return found;
  }
  /** A promise resolves once: a later look at the same write changes nothing. */
  const looked = (id: string, outcome: FirstOutcome) => firstWaiter(id).resolve(outcome);

  function schedule(at: number | undefined): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (at === undefined) return;
    timer = setTimeout(() => void flush(), Math.max(0, at - deps.now()));
  }

  function withTimeout<T>(work: Promise<T>): Promise<T> {
    let clock: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (clock = setTimeout(() => reject(lostOnTheWay), timeoutMs)));
    return Promise.race([work, late]).finally(() => clearTimeout(clock));
  }

  async function attempt(entry: OutboxEntry): Promise<AttemptResult> {
    const sending: OutboxEntry = { ...entry, state: 'sending', attempts: entry.attempts + 1 };
    delete sending.message;
    await deps.store.update(sending);
    if (dropped.has(entry.id)) return 'later';
    show(sending);
    inFlight.add(entry.id);
    try {
      const { data } = await withTimeout(deps.send(sending)).finally(() => inFlight.delete(entry.id));
      await deps.store.remove(sending);
      hide(sending.id);
      for (const listener of [...sentListeners]) listener(sending, data, keptHere.has(sending.id));
      settle(sending.id, { sent: true, data });
      return 'sent';
    } catch (caught) {
      const failure = isHttpFailure(caught) ? caught : lostOnTheWay;
      const verdict = verdictOf(failure, sending.versioned === true);
      const now = deps.now();
      let next: OutboxEntry;
      if (verdict.kind === 'retry') {
        const wait = (failure.status === 429 ? retryAfterDelay(failure.retryAfter, now) : undefined) ?? backoffDelay(sending.attempts);
        next = { ...sending, state: 'waiting', due_at: now + wait };
      } else if (verdict.kind === 'login') {
        if (!heldForLogin) deps.sessionEnded?.(failure);
        heldForLogin = true;
        next = { ...sending, state: 'waiting', due_at: now };
      } else {
        next = { ...sending, state: verdict.kind, message: verdict.message };
      }
      await deps.store.update(next);
      if (!dropped.has(next.id)) show(next);
      looked(next.id, verdict.kind === 'refused' || verdict.kind === 'conflict' ? { kind: verdict.kind, failure } : { kind: 'kept' });
      return 'later';
    }
  }

  /** A stored "sending" entry that this page is not sending was cut off by a page that closed. */
  const asSeen = (entry: OutboxEntry): OutboxEntry => (entry.state === 'sending' && !inFlight.has(entry.id) ? { ...entry, state: 'waiting' } : entry);

  /**
   * Sends one target's writes in order, each once the one before is taken, under the target's lock
   * (so that another tab never sends the same write meanwhile). Reads the store afresh for each.
   */
  async function work(user: IdText, target: string): Promise<void> {
    dueAt.delete(target);
    for (;;) {
      const entries = (await deps.store.list(user)).filter((entry) => entry.target === target && !dropped.has(entry.id));
      const [first, ...behind] = entries;
      if (!first) return;
      const due = first.state !== 'refused' && first.state !== 'conflict' && !heldForLogin && deps.online() && first.due_at <= deps.now();
      const result: AttemptResult = due ? await attempt({ ...first, state: 'waiting' }) : 'later';
      if (result === 'sent') continue;
      const now = shown.find((held) => held.id === first.id) ?? first;
      if (!due) looked(first.id, { kind: 'kept' });
      if (now.state === 'waiting' && now.due_at > deps.now()) dueAt.set(target, now.due_at);
      for (const entry of behind) looked(entry.id, { kind: 'kept' });
      return;
    }
  }

  function startWorker(user: IdText, target: string): Promise<void> {
    const running = workers.get(target);
    if (running) {
      rerun.add(target);
      return running;
    }
    const run = async (): Promise<void> => {
      // Checked and cleared with no pause between: a flush asked for meanwhile is never lost.
      do {
        rerun.delete(target);
        await deps.withLock(`${LOCK_PREFIX}${target}`, () => work(user, target)).catch(() => undefined);
      } while (rerun.has(target));
      workers.delete(target);
      scheduleNext();
    };
    const started = run();
    workers.set(target, started);
    return started;
  }

  function scheduleNext(): void {
    if (heldForLogin || dueAt.size === 0) {
      schedule(undefined);
      return;
    }
    schedule(Math.min(...dueAt.values()));
  }

  async function flush(): Promise<void> {
    const user = await deps.currentUser();
    if (user === undefined) {
      shown = [];
      changed();
      return;
    }
    const list = (await deps.store.list(user)).map(asSeen);
    shown = list;
    changed();
    const targets = new Set(list.map((entry) => entry.target));
    await Promise.all([...targets].map((target) => startWorker(user, target)));
  }

  async function change(id: string, make: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
    const entry = shown.find((held) => held.id === id);
    if (!entry || inFlight.has(id)) return;
    const next = make(entry);
    await deps.store.update(next);
    show(next);
    void flush();
  }

  return {
    async enqueue(write) {
      const user = await deps.currentUser();
      if (user === undefined) throw { status: 401, data: null } satisfies HttpFailure;
      if (!persistenceAsked) {
        persistenceAsked = true;
        deps.askPersistence();
      }
      const entry = await deps.store.add(newEntry(write, user, deps.now(), deps.makeId));
      keptHere.add(entry.id);
      show(entry);
      void flush();
      return entry;
    },
    settled: (id) => waiter(id).promise,
    firstOutcome: (id) => firstWaiter(id).promise,
    entries: () => shown,
    onChange(listener) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    onSent(listener) {
      sentListeners.add(listener);
      return () => sentListeners.delete(listener);
    },
    flush,
    retry: (id) => change(id, (entry) => ({ ...entry, state: 'waiting', due_at: deps.now() })),
    amend: (id, body) => change(id, (entry) => ({ ...entry, body, key: deps.makeId(), state: 'waiting', due_at: deps.now() })),
    async discard(id) {
      const entry = shown.find((held) => held.id === id);
      if (!entry || inFlight.has(id)) return;
      dropped.add(id);
      await deps.store.remove(entry);
      hide(id);
      settle(id, { sent: false });
      void flush();
    },
    loggedIn() {
      heldForLogin = false;
      void flush();
      return Promise.resolve();
    },
    async forgetUser(user) {
      schedule(undefined);
      await deps.store.removeUser(user);
      for (const entry of shown) if (entry.user === user) settle(entry.id, { sent: false });
      shown = shown.filter((entry) => entry.user !== user);
      changed();
    },
    stop: () => schedule(undefined),
  };
}
