// The device's database of writes not yet sent (IndexedDB), kept in the order they entered.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const OUTBOX_DATABASE = 'kavna-outbox';
const ENTRIES = 'entries';

/** What the database needs of an entry: its owner, and the place in the order it is given. */
export interface StoredWrite {
  seq?: number;
  user: string;
}

interface OutboxSchema<E extends StoredWrite> extends DBSchema {
  entries: { key: number; value: E; indexes: { user: string } };
}

export interface WriteStore<E extends StoredWrite> {
  /** The person's entries in the order they entered. */
  list(user: string): Promise<E[]>;
  /** Stores a new entry and gives it back with its place in the order. */
  add(entry: E): Promise<E>;
  /** Writes a changed entry over the stored one; an entry deleted meanwhile stays deleted. */
  update(entry: E): Promise<void>;
  remove(entry: E): Promise<void>;
  /** Deletes everything the person left unsent. */
  removeUser(user: string): Promise<void>;
  close(): Promise<void>;
}

export function createWriteDatabase<E extends StoredWrite>(name = OUTBOX_DATABASE): WriteStore<E> {
  let opened: Promise<IDBPDatabase<OutboxSchema<E>>> | undefined;
  const db = () =>
    (opened ??= openDB<OutboxSchema<E>>(name, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES, { keyPath: 'seq', autoIncrement: true }).createIndex('user', 'user');
      },
    }));

  return {
    async list(user) {
      const entries = await (await db()).getAllFromIndex(ENTRIES, 'user', user);
      return entries.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    },
    async add(entry) {
      const seq = await (await db()).add(ENTRIES, entry);
      return { ...entry, seq };
    },
    async update(entry) {
      if (entry.seq === undefined) return;
      const transaction = (await db()).transaction(ENTRIES, 'readwrite');
      if (await transaction.store.get(entry.seq)) await transaction.store.put(entry);
      await transaction.done;
    },
    async remove(entry) {
      if (entry.seq !== undefined) await (await db()).delete(ENTRIES, entry.seq);
    },
    async removeUser(user) {
      const transaction = (await db()).transaction(ENTRIES, 'readwrite');
      for (const seq of await transaction.store.index('user').getAllKeys(user)) await transaction.store.delete(seq);
      await transaction.done;
    },
    async close() {
      const database = opened;
      opened = undefined;
      if (database) (await database).close();
    },
  };
}

/**
 * Runs `work` while no other tab of the app runs it under the same name (a Web Lock); where the
 * host has no locks, this tab's own turn-taking is all there is.
 */
export function withHostLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(name, work) : work();
}

/** Asks the browser to keep the app's storage under pressure; a refusal changes nothing. */
export function askPersistentStorage(): void {
  if (typeof navigator === 'undefined') return;
  void navigator.storage?.persist?.().catch(() => undefined);
}
