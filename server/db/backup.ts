import { access, cp, mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Database } from 'better-sqlite3';

/** What a backup wrote: the database copy, and the copy of the uploaded images when there were any. */
export interface BackupResult {
  database: string;
  uploads?: string;
}

/** DATA_DIR/backups/kavna-2025-03-12T12-00-00.000Z.sqlite: sorts by time, and no colons for other file systems. */
export function defaultBackupPath(dataDir: string, now: Date): string {
  return join(dataDir, 'backups', `kavna-${now.toISOString().replaceAll(':', '-')}.sqlite`);
}

/** better-sqlite3's own step: 100 pages of 4 KiB between two turns of the event loop. */
const DEFAULT_PAGES_PER_STEP = 100;

/**
 * Copies the database with SQLite's online backup API, a few pages at a time so that the service
 * keeps answering meanwhile. Writes through this connection during the copy are carried into it,
 * so the copy holds every write committed before it is done. Then the uploaded images are copied
 * beside it (an image is stored before the row naming it, so every image the copy names is there,
 * unless it was retired in between).
 */
export async function backUp(db: Database, uploadsDir: string, target: string, pagesPerStep = DEFAULT_PAGES_PER_STEP): Promise<BackupResult> {
  // An earlier backup is never overwritten by a later one.
  if (await access(target).then(() => true, () => false)) throw new Error(`${target} exists already: name another file.`);
  await mkdir(dirname(target), { recursive: true });
  await db.backup(target, { progress: () => pagesPerStep });
  const images = await readdir(uploadsDir).catch(() => []);
  if (images.length === 0) return { database: target };
  const uploads = `${target.replace(/\.sqlite$/, '')}-uploads`;
  await cp(uploadsDir, uploads, { recursive: true });
  return { database: target, uploads };
}
