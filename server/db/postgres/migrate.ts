import type pg from 'pg';
import { postgresMigrations, type PostgresMigration } from './schema.ts';

/**
 * The advisory lock every process of the service takes to migrate (any fixed number works, as long
 * as nothing else on the database takes the same one).
 */
export const MIGRATION_LOCK_KEY = 7_146_913_274;

/**
 * Brings the schema up to date. Several processes may start at once on one database: the first to
 * take the lock applies what is missing while the others wait, and then find nothing left to do.
 * Each migration commits with its record, so one that fails leaves neither behind.
 */
export async function runPostgresMigrations(pool: pg.Pool, list: readonly PostgresMigration[] = postgresMigrations): Promise<void> {
  // The lock belongs to a session: every statement below goes through this one connection.
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT COLLATE "C" PRIMARY KEY, applied_at TEXT COLLATE "C" NOT NULL)');
      const applied = new Set((await client.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((row) => row.id));
      for (const migration of list) {
        if (applied.has(migration.id)) continue;
        await client.query('BEGIN');
        try {
          // Without parameters the text may hold many statements.
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [migration.id, new Date().toISOString()]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${migration.id} failed: ${(error as Error).message}`, { cause: error });
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  } catch (error) {
    // A connection that failed mid-way may still hold the lock or a transaction: it must not go back to the pool.
    broken = true;
    throw error;
  } finally {
    client.release(broken);
  }
}
