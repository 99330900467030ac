// npm run backup [FILE]: a consistent copy of the database (and the uploaded images) of DATA_DIR,
// made by the running service when one runs there, else straight from the file. A service on
// PostgreSQL (DATABASE_URL) is backed up with PostgreSQL's own pg_dump instead.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { askService } from './control/socket.ts';
import { backUp, defaultBackupPath, type BackupResult } from './db/backup.ts';
import { describeDatabaseUrl } from './db/store.ts';

async function backUpStopped(dataDir: string, target: string): Promise<BackupResult> {
  const path = join(dataDir, 'kavna.sqlite');
  if (!existsSync(path)) throw new Error(`There is no database at ${path}: set DATA_DIR to the service's data folder.`);
  // Read-only: nothing here may change the data, nor migrate it.
  const db = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return await backUp(db, join(dataDir, 'uploads'), target);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (databaseUrl) {
    throw new Error(`the data is in PostgreSQL at ${describeDatabaseUrl(databaseUrl)}, which this command does not copy: back it up with pg_dump.`);
  }
  const dataDir = resolve(process.env.DATA_DIR ?? 'data');
  const named = process.argv[2];
  const target = named ? resolve(named) : defaultBackupPath(dataDir, new Date());
  const answer = (await askService(dataDir, { backup: target })) ?? (await backUpStopped(dataDir, target));
  if ('error' in answer) throw new Error(answer.error);
  console.log(`Database backed up to ${answer.database}`);
  if (answer.uploads) console.log(`Uploaded images copied to ${answer.uploads}`);
}

main().catch((error: unknown) => {
  console.error(`Kavna backup failed: ${(error as Error).message}`);
  process.exit(1);
});
