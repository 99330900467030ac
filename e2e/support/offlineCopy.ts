import type { Page } from '@playwright/test';

/** The label of a screen built from the copy kept on the device. */
export const COPY_LABEL = /^Offline — as of \d{1,2}:\d{2}$/;

/** The screens' copies the app keeps on the device, counted without opening (and so creating) their database. */
export function copiesKept(page: Page): Promise<number> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((database) => database.name === 'kavna-offline-copy')) return 0;
    return new Promise<number>((resolve) => {
      const opening = indexedDB.open('kavna-offline-copy');
      opening.onerror = () => resolve(0);
      opening.onsuccess = () => {
        const database = opening.result;
        const counting = database.transaction('copies').objectStore('copies').count();
        counting.onsuccess = () => {
          database.close();
          resolve(counting.result);
        };
      };
    });
  });
}
