// Vitest's global setup: with a PostgreSQL server to test on, the schema is migrated once into a
// template database, before any worker starts, and each test server gets a copy of it.
import pg from 'pg';
import { runPostgresMigrations } from '../db/postgres/migrate.ts';
import { databaseUrl, onServer, TEMPLATE_DATABASE, TEST_POSTGRES } from './postgresDatabases.ts';

export default async function makeTemplate(): Promise<void> {
  if (!TEST_POSTGRES) return;
  // One left by an earlier run on the same server may hold an older schema.
  await onServer(TEST_POSTGRES, `DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`);
  await onServer(TEST_POSTGRES, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
  // Copying a database needs it without connections: this pool is closed before any copy.
  const pool = new pg.Pool({ connectionString: databaseUrl(TEST_POSTGRES, TEMPLATE_DATABASE), max: 1 });
  try {
    await runPostgresMigrations(pool);
  } finally {
    await pool.end();
  }
}
