import type { Page } from '@playwright/test';

/** The label of a screen built from the copy kept on the device. */
export const COPY_LABEL = /^Offline — as of \d{1,2}:\d{2}$/;

/** The screens' copies the app keeps on the device (and whose they are), counted without opening (and so creating) their database. */
export function copiesKept(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'kavna-offline-copy')) return 0;
    return new Promise<number>((resolve) => {
      const opening = indexedDB.open('kavna-offline-copy');
      opening.onerror = () => resolve(0);
      opening.onsuccess = () => {
        const database = opening.result;
        // The same database keeps single answers for the dialogs; those are no screen's copy.
        const listing = database.transaction('copies').objectStore('copies').getAllKeys();
        listing.onsuccess = () => {
          database.close();
          resolve(listing.result.filter((key) => !String(key).startsWith('answer\n')).length);
        };
      };
    });
  });
}

/** How many of the copies and single answers the app keeps on the device were taken before `since` (the page's clock). */
export function keptBefore(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (before) =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('kavna-offline-copy');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const listing = database.transaction('copies').objectStore('copies').getAll();
          listing.onsuccess = () => {
            database.close();
            // The owner's mark has no time: it is neither.
            resolve((listing.result as { takenAt?: number }[]).filter((record) => record.takenAt !== undefined && record.takenAt < before).length);
          };
          listing.onerror = () => reject(listing.error);
        };
      }),
    since,
  );
}
