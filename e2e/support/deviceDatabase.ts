import type { Page } from '@playwright/test';

type StoreRequest = 'count' | 'getAll' | 'getAllKeys' | 'clear';

/**
 * One request on an object store of the page's own IndexedDB database, as the app left it.
 * Undefined when the database or the store does not exist yet: it is never created here, for an
 * empty database made by the test would keep the app's own from being set up.
 */
export function deviceStore(page: Page, database: string, store: string, request: StoreRequest): Promise<unknown> {
  return page.evaluate(
    async ({ database, store, request }) => {
      if (!(await indexedDB.databases()).some((known) => known.name === database)) return undefined;
      return new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const opened = opening.result;
          if (!opened.objectStoreNames.contains(store)) {
            opened.close();
            resolve(undefined);
            return;
          }
          const asked = opened.transaction(store, request === 'clear' ? 'readwrite' : 'readonly').objectStore(store)[request]();
          asked.onsuccess = () => {
            opened.close();
            resolve(asked.result);
          };
          asked.onerror = () => {
            opened.close();
            reject(asked.error);
          };
        };
      });
    },
    { database, store, request },
  );
}
