// Typed text kept on the device, through the storage port. One storage key holds every entry, so
// that expired ones can be found and removed without listing the storage.
import type { IdText } from '@/records';
import { storage as hostStorage, type KeyValueStorage } from '@/platform/storage';
import { entryFor, readBook, withoutExpired, withoutUser, type KeptBook } from './rules';

export const keptTextKey = 'typedText';

export interface KeptTextStore {
  /** What the person typed for this editing, when it is kept and has not expired. */
  read(key: string, userId: IdText): unknown;
  write(key: string, userId: IdText, value: unknown): void;
  remove(key: string): void;
  /** Removes everything the person typed (on their logout). */
  forgetUser(userId: IdText): void;
  /** Removes the entries that have expired. */
  tidy(): void;
}

export interface KeptTextDependencies {
  storage: () => KeyValueStorage;
  now: () => number;
}

export function createKeptText({ storage, now }: KeptTextDependencies): KeptTextStore {
  // Read afresh each time: another tab of the app may have written since.
  const load = (): KeptBook => withoutExpired(readBook(storage().getItem(keptTextKey)), now());

  const store = (book: KeptBook): void => {
    if (Object.keys(book).length === 0) {
      storage().removeItem(keptTextKey);
      return;
    }
    try {
      storage().setItem(keptTextKey, JSON.stringify(book));
    } catch {
      // A full storage keeps the entries written before; the editing itself goes on unharmed.
    }
  };

  return {
    read: (key, userId) => entryFor(load(), key, userId, now())?.value,
    write(key, userId, value) {
      store({ ...load(), [key]: { user: userId, saved_at: now(), value } });
    },
    remove(key) {
      const book = load();
      delete book[key];
      store(book);
    },
    forgetUser(userId) {
      store(withoutUser(load(), userId));
    },
    tidy() {
      store(load());
    },
  };
}

/** The app's store, on the host's storage and clock (tests install a memory storage). */
export const KeptText: KeptTextStore = createKeptText({ storage: hostStorage, now: () => Date.now() });
