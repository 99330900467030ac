import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL server the service tests run on, as the address of a superuser's connection
 * (npm test starts a throwaway cluster and sets it); unset, they run on SQLite only.
 */
export const TEST_POSTGRES: string | undefined = process.env.KAVNA_TEST_POSTGRES || undefined;

/** The database every test's own is copied from, migrated once per run. */
export const TEMPLATE_DATABASE = 'kavna_template';

/** The address of another database on the same server as `admin`. */
export function databaseUrl(admin: string, database: string): string {
  const url = new URL(admin);
  url.pathname = `/${database}`;
  return url.toString();
}

/** Runs statements on the server's own database, on a connection of their own. */
export async function onServer(admin: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A name no other test's database has. */
export function newDatabaseName(): string {
  return `t_${randomBytes(8).toString('hex')}`;
}

/** A new empty database, or a copy of `template`. */
export async function createDatabase(admin: string, name: string, template?: string): Promise<void> {
  await onServer(admin, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
}

export async function dropDatabase(admin: string, name: string): Promise<void> {
  await onServer(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
