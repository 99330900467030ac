// An outbox for tests: the app's engine on a memory store, sending through the HTTP client (so the
// fake transport sees every attempt), for a fixed signed-in person, online unless told otherwise.
//
//   const outbox = useTestOutbox();          // installed before each test, removed after it
//   outbox.online = false;                   // attempts wait, as with no connection
//   await outbox.idle();                     // everything due has been tried
import { afterEach, beforeEach } from 'vitest';
import type { WriteStore } from '@/platform/outboxDatabase';
import { Outbox, sendEntry, setOutbox } from '@/services/outbox';
import type { OutboxEntry } from '@/services/outbox/entry';
import { createOutbox } from '@/services/outbox/outbox';

export function memoryWriteStore(): WriteStore<OutboxEntry> {
  let rows: OutboxEntry[] = [];
  let seq = 0;
  const copy = (entry: OutboxEntry) => structuredClone(entry);
  return {
    list: (user) => Promise.resolve(rows.filter((row) => row.user === user).map(copy)),
    add(entry) {
      const stored = { ...copy(entry), seq: ++seq };
      rows.push(stored);
      return Promise.resolve(copy(stored));
    },
    update(entry) {
      rows = rows.map((row) => (row.seq === entry.seq ? copy(entry) : row));
      return Promise.resolve();
    },
    remove(entry) {
      rows = rows.filter((row) => row.seq !== entry.seq);
      return Promise.resolve();
    },
    removeUser(user) {
      rows = rows.filter((row) => row.user !== user);
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
}

export interface TestOutbox {
  online: boolean;
  /** The signed-in person; undefined when nobody is. */
  user: string | undefined;
  /**
   * Resolves once every write due now has been tried, also writes kept on an earlier one's answer;
   * `turn` lets a task pass (a test on fake timers hands in its own).
   */
  idle(turn?: () => Promise<unknown>): Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function idle(turn: () => Promise<unknown> = nextTurn): Promise<void> {
  // A write kept on another's answer enters a turn later: a few rounds let such chains run out.
  for (let round = 0; round < 3; round += 1) {
    await Outbox.flush();
    await turn();
  }
}

export function useTestOutbox(user = '9007199254741001'): TestOutbox {
  const state: TestOutbox = { online: true, user, idle };
  let ids = 0;
  beforeEach(() => {
    state.online = true;
    state.user = user;
    setOutbox(
      createOutbox({
        store: memoryWriteStore(),
        send: sendEntry,
        currentUser: () => Promise.resolve(state.user),
        online: () => state.online,
        now: () => Date.now(),
        makeId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
        withLock: (_name, work) => work(),
        askPersistence: () => undefined,
      }),
    );
  });
  afterEach(() => setOutbox());
  return state;
}
