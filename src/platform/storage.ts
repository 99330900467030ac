// Persistent key-value storage of texts: the port the session and push services use.
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** In-memory storage, for Node tests and hosts without localStorage. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

function browserStorage(): KeyValueStorage {
  return typeof localStorage === 'undefined' ? createMemoryStorage() : localStorage;
}

let current: KeyValueStorage | undefined;

export function storage(): KeyValueStorage {
  current ??= browserStorage();
  return current;
}

/** Tests replace the storage; passing nothing goes back to the host's. */
export function setStorage(next?: KeyValueStorage): void {
  current = next;
}
