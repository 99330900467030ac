import type { Page } from '@playwright/test';
import { deviceStore } from './deviceDatabase.ts';

/** The label of a screen built from the copy kept on the device. */
export const COPY_LABEL = /^Offline — as of \d{1,2}:\d{2}$/;

const COPIES = ['kavna-offline-copy', 'copies'] as const;

/** The screens' copies the app keeps on the device (and whose they are). */
export async function copiesKept(page: Page): Promise<number> {
  const keys = ((await deviceStore(page, ...COPIES, 'getAllKeys')) ?? []) as IDBValidKey[];
  // The same database keeps single answers for the dialogs; those are no screen's copy.
  return keys.filter((key) => !String(key).startsWith('answer\n')).length;
}

/** How many of the copies and single answers the app keeps on the device were taken before `since` (the page's clock). */
export async function keptBefore(page: Page, since: number): Promise<number> {
  const records = ((await deviceStore(page, ...COPIES, 'getAll')) ?? []) as { takenAt?: number }[];
  // The owner's mark has no time: it is neither.
  return records.filter((record) => record.takenAt !== undefined && record.takenAt < since).length;
}

/** Removes everything the app keeps in its copies' database, as a logout does. */
export async function clearKeptCopies(page: Page): Promise<void> {
  await deviceStore(page, ...COPIES, 'clear');
}
