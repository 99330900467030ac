/*
 * Runs the migration runner on real PostgreSQL databases, with one pool standing for each process
 * that starts. The test migrations write their id into `ran`, which has no unique key, so a second
 * run would leave a second row to find, while `schema_migrations` shows what the runner recorded.
 * Each test makes its own empty database, and `afterEach` ends the pools and drops it. Without a
 * test server the whole group is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { runPostgresMigrations } from '../db/postgres/migrate.ts';
import { postgresMigrations, type PostgresMigration } from '../db/postgres/schema.ts';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, TEST_POSTGRES } from './postgresDatabases.ts';

// Every process of the service migrates as it starts; several may start at once on one database.

/** Migrations that note each time they run, so that one applied twice shows. */
const NOTED: readonly PostgresMigration[] = [
  { id: 'a', sql: `CREATE TABLE ran (id TEXT NOT NULL); INSERT INTO ran VALUES ('a')` },
  { id: 'b', sql: `INSERT INTO ran VALUES ('b')` },
];
const LATER: PostgresMigration = { id: 'c', sql: `INSERT INTO ran VALUES ('c')` };
/**
 * Makes a table and a row before it divides by zero, so there is work to undo when it fails.
 */
const FAILING: PostgresMigration = { id: 'broken', sql: `CREATE TABLE half (id TEXT); INSERT INTO ran VALUES ('broken'); SELECT 1 / 0` };

describe.skipIf(!TEST_POSTGRES)('migrations on PostgreSQL', () => {
  // The body of a skipped group still runs to collect its tests, so this needs a string even then;
  // the hooks and tests that would connect do not run.
  const admin = TEST_POSTGRES ?? '';
  const made: { name: string; pools: pg.Pool[] }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so no later test drops the same
    // database again.
    for (const { name, pools } of made.splice(0)) {
      // Ended before the drop, which would otherwise cut connections the pools still hold and
      // raise errors on them.
      await Promise.all(pools.map((pool) => pool.end()));
      await dropDatabase(admin, name);
    }
  });

  /** An empty database and `count` pools on it, as separate processes would have. */
  async function emptyDatabase(count: number): Promise<pg.Pool[]> {
    const name = newDatabaseName();
    await createDatabase(admin, name);
    const pools = Array.from({ length: count }, () => new pg.Pool({ connectionString: databaseUrl(admin, name), max: 2 }));
    // Noted only once the database exists, which is what `afterEach` relies on to clean up.
    made.push({ name, pools });
    return pools;
  }

  // Takes the first value of each row, whatever its column is called; the queries here select just
  // one.
  const column = async (pool: pg.Pool, sql: string): Promise<unknown[]> => (await pool.query(sql)).rows.map((row) => Object.values(row)[0]);

  it('applies each migration once when several processes start at once', async () => {
    const pools = await emptyDatabase(4);
    // Without a lock, several runners could find nothing applied and all run 'a': the table would
    // be created twice or the row added twice.
    await Promise.all(pools.map((pool) => runPostgresMigrations(pool, NOTED)));
    expect(await column(pools[0] as pg.Pool, 'SELECT id FROM ran ORDER BY id')).toEqual(['a', 'b']);
    expect(await column(pools[0] as pg.Pool, 'SELECT id FROM schema_migrations ORDER BY id')).toEqual(['a', 'b']);
  });

  it("applies the service's schema once when two processes start at once", async () => {
    const pools = await emptyDatabase(2);
    // With no list given, the runner applies the service's own migrations.
    await Promise.all(pools.map((pool) => runPostgresMigrations(pool)));
    expect(await column(pools[0] as pg.Pool, 'SELECT id FROM schema_migrations')).toEqual(postgresMigrations.map((migration) => migration.id));
  });

  it('applies only the migrations added since the last start', async () => {
    const [pool] = (await emptyDatabase(1)) as [pg.Pool];
    await runPostgresMigrations(pool, NOTED);
    // The full list is passed again, as a newer release would do; running 'a' twice would fail,
    // because its table exists.
    await runPostgresMigrations(pool, [...NOTED, LATER]);
    expect(await column(pool, 'SELECT id FROM ran ORDER BY id')).toEqual(['a', 'b', 'c']);
  });

  it('leaves nothing of a migration that fails, and lets the next start apply it once mended', async () => {
    const [first, second] = (await emptyDatabase(2)) as [pg.Pool, pg.Pool];
    // The message must name the migration as well as the database's error, so that a failed start
    // tells which one to mend.
    await expect(runPostgresMigrations(first, [...NOTED, FAILING])).rejects.toThrow(/broken.*division by zero/);
    expect(await column(first, `SELECT tablename FROM pg_tables WHERE tablename = 'half'`)).toEqual([]);
    // The failure undoes only its own migration; the two before it stay applied and recorded.
    expect(await column(first, 'SELECT id FROM schema_migrations ORDER BY id')).toEqual(['a', 'b']);
    // From another process, which would wait for good if the failed one had kept the lock.
    await runPostgresMigrations(second, [...NOTED, { ...FAILING, sql: `INSERT INTO ran VALUES ('broken')` }]);
    // A single 'broken' row: the one inserted before the division was rolled back, and this one
    // comes from the mended migration.
    expect(await column(second, 'SELECT id FROM ran ORDER BY id')).toEqual(['a', 'b', 'broken']);
  });
});
