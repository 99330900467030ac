import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { migrations } from './migrations/index.ts';

export interface Migration {
  /** Stable name; recorded once applied, so never rename one that has shipped. */
  id: string;
  up(db: Database): void;
}

/** The database file is held by another running service: nothing was read, written or deleted. */
export class DatabaseInUse extends Error {}

export interface OpenOptions {
  /** Deletes every table once the file's lock is held, so the schema (and the demo) start anew. */
  fresh?: boolean;
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string, list: readonly Migration[] = migrations, options: OpenOptions = {}): Database {
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    // The service owns its database: holding the file's lock for good (taken before WAL, so that
    // the WAL index lives in memory) spares every statement taking and dropping locks on the file,
    // which costs more than most of the service's reads. The lock is taken here, at the first
    // access, so a second service on the same file stops before it touches anything.
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code === 'SQLITE_BUSY') {
        throw new DatabaseInUse(`${path} is in use by another running service: stop that one first, or give this one its own DATA_DIR.`);
      }
      throw error;
    }
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (options.fresh) dropAllTables(db);
  reuseStatements(db);
  runMigrations(db, list);
  return db;
}

/** Empties the database in place, under the lock this connection holds (deleting its files would not be). */
function dropAllTables(db: Database): void {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).pluck().all() as string[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of tables) db.exec(`DROP TABLE "${table.replaceAll('"', '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
  db.exec('VACUUM');
}

/** Distinct SQL texts kept compiled; the service has about a hundred, a few of them built from parts. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards, so the
 * store (and what else prepares statements on the connection) pays for the compilation once per text,
 * not on every call. A statement comes back in its default modes (not plucked,
 * expanded or raw), as a fresh one would; one that is mid-iteration is not shared.
 */
export function reuseStatements(db: Database): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    const cached = compiled.get(source);
    if (cached && !cached.busy) {
      if (cached.reader) cached.raw(false).expand(false).pluck(false);
      return cached;
    }
    const statement = compile(source);
    if (!cached) {
      // The oldest text goes first; only texts built from unbounded parts could fill the cache.
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.delete(compiled.keys().next().value as string);
      compiled.set(source, statement);
    }
    return statement;
  }) as Database['prepare'];
}

export function runMigrations(db: Database, list: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of list) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, new Date().toISOString());
    })();
  }
}
