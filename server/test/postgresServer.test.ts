import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app.ts';
import { postgresMigrations } from '../db/postgres/schema.ts';
import { createDatabase, databaseUrl, dropDatabase, newDatabaseName, TEST_POSTGRES } from './postgresDatabases.ts';

describe.skipIf(!TEST_POSTGRES)('a service on PostgreSQL', () => {
  const admin = TEST_POSTGRES ?? '';
  const name = newDatabaseName();
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    await dropDatabase(admin, name);
  });

  it('creates its database before connecting, migrates it, and answers through its store', async () => {
    app = buildServer({ dbPath: ':memory:', database: { url: databaseUrl(admin, name), poolSize: 2, beforeOpen: () => createDatabase(admin, name) } });
    await app.ready();
    expect((await app.inject({ method: 'GET', url: '/api/info' })).statusCode).toBe(200);
    expect(app.ctx.db.dialect).toBe('postgres');
    expect(await app.ctx.db.value('SELECT CAST(? AS TEXT)', ['answered'])).toBe('answered');
    const check = new pg.Client({ connectionString: databaseUrl(admin, name) });
    await check.connect();
    try {
      const applied = (await check.query<{ id: string }>('SELECT id FROM schema_migrations')).rows.map((row) => row.id);
      expect(applied).toEqual(postgresMigrations.map((migration) => migration.id));
    } finally {
      await check.end();
    }
  });
});
