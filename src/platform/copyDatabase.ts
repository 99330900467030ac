// The device's own database of the screens' last-seen copies: IndexedDB through idb in a browser and
// in the phone's web view, or memory where there is no IndexedDB (Node tests). Values are structured
// clones, so they must be plain data.
import { openDB, type IDBPDatabase } from 'idb';

export interface CopyDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

const DATABASE_NAME = 'kavna-offline-copy';
const STORE = 'copies';

/** The copies in IndexedDB; the database opens on first use and stays open. */
export function indexedDbCopies(): CopyDatabase {
  let opening: Promise<IDBPDatabase> | undefined;
  const database = (): Promise<IDBPDatabase> => {
    opening ??= openDB(DATABASE_NAME, 1, {
      upgrade: (db) => void db.createObjectStore(STORE),
      // Another tab's newer version must not wait on this one.
      blocking: () => {
        void opening?.then((db) => db.close());
        opening = undefined;
      },
    }).catch((failure: unknown) => {
      // The next use tries again (a private window may refuse now and allow later).
      opening = undefined;
      throw failure;
    });
    return opening;
  };
  return {
    get: async (key) => (await database()).get(STORE, key) as Promise<unknown>,
    put: async (key, value) => void (await (await database()).put(STORE, value, key)),
    async delete(keys) {
      const transaction = (await database()).transaction(STORE, 'readwrite');
      await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done]);
    },
    keys: async () => (await (await database()).getAllKeys(STORE)).map(String),
    clear: async () => (await database()).clear(STORE),
  };
}

/** The copies in memory, cloned in and out as IndexedDB would. */
export function memoryCopies(): CopyDatabase {
  const values = new Map<string, unknown>();
  return {
    get: (key) => Promise.resolve(values.has(key) ? structuredClone(values.get(key)) : undefined),
    put: (key, value) => Promise.resolve(void values.set(key, structuredClone(value))),
    delete: (keys) => Promise.resolve(keys.forEach((key) => values.delete(key))),
    keys: () => Promise.resolve([...values.keys()]),
    clear: () => Promise.resolve(values.clear()),
  };
}

let current: CopyDatabase | undefined;

export function copyDatabase(): CopyDatabase {
  current ??= typeof indexedDB === 'undefined' ? memoryCopies() : indexedDbCopies();
  return current;
}

/** Tests replace the database; passing nothing goes back to the host's. */
export function setCopyDatabase(next?: CopyDatabase): void {
  current = next;
}
