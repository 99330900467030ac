// A database that goes away (or is never there): requests are answered 503 with a time to come
// back, the background work says so and carries on once it is back, and a start stops at once.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Ctx } from '../context.ts';
import { openDatabase } from '../db/database.ts';
import { database } from '../db/plugin.ts';
import { postgresStore, sqliteHandle, sqliteStore, StoreUnavailable, type Store } from '../db/store.ts';
import { createMailScheduler } from '../mail/scheduler.ts';
import { queueMail } from '../mail/queue.ts';
import { createMailTransport } from '../mail/transports.ts';
import { createMailWorker } from '../mail/worker.ts';
import { freePort } from './smtpStandIn.ts';
import { createTestServer, TEST_NOW } from './helpers.ts';

const opened: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

/** The store, with a switch that makes every query fail as a lost connection does. */
function switchable(store: Store): { store: Store; down: boolean } {
  const state = { down: false, store };
  // The same signature as the query it guards (the store's queries are generic in their rows).
  const guard = <Query extends (...args: never[]) => Promise<unknown>>(query: Query): Query =>
    ((...args: Parameters<Query>) =>
      state.down ? Promise.reject(new StoreUnavailable('The database cannot be reached: Connection terminated unexpectedly')) : query(...args)) as Query;
  state.store = {
    ...store,
    all: guard(store.all),
    get: guard(store.get),
    value: guard(store.value),
    column: guard(store.column),
    run: guard(store.run),
    transaction: guard(store.transaction),
  };
  return state;
}

describe('a database out of reach', () => {
  it('is answered 503 with a time to try again, and the same request works once it is back', async () => {
    const app = createTestServer({ logger: { write: () => undefined } });
    opened.push(app);
    const state = switchable(app.ctx.db);
    app.ctx.db = state.store;
    app.get('/probe', async () => ({ users: await app.ctx.db.value<number>('SELECT COUNT(*) FROM users') }));
    await app.ready();

    state.down = true;
    const refused = await app.inject({ method: 'GET', url: '/probe' });
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({ error: 'The service cannot reach its database just now. Try again in a moment.' });

    state.down = false;
    const answered = await app.inject({ method: 'GET', url: '/probe' });
    expect([answered.statusCode, answered.json()]).toEqual([200, { users: 0 }]);
  });

  it('keeps the mail worker waiting, said once, and the mail goes once the database is back', async () => {
    const db = openDatabase(':memory:');
    const state = switchable(sqliteStore(db));
    const transport = createMailTransport({ settings: { from: 'k@kavna.test' }, inMemory: true, outboxDir: '', now: () => TEST_NOW, log: () => undefined });
    const lines: string[] = [];
    const worker = createMailWorker({ db: state.store, now: () => TEST_NOW }, transport, (line) => lines.push(line));
    opened.push(db, { close: () => worker.stop() });
    db.prepare(
      `INSERT INTO mail_queue (kind, recipient, subject, body, headers, created_at, next_attempt_at) VALUES ('status', 'kept@x.test', 'Kept', 'Text', '{}', ?, ?)`,
    ).run(TEST_NOW.toISOString(), TEST_NOW.toISOString());

    state.down = true;
    await worker.drain();
    await worker.drain();
    expect(lines).toEqual(['The mail worker stopped a round: The database cannot be reached: Connection terminated unexpectedly']);
    expect(transport.sent()).toEqual([]);

    state.down = false;
    await worker.drain();
    expect(transport.sent().map((mail) => mail.to)).toEqual(['kept@x.test']);
    expect(db.prepare('SELECT sent_at FROM mail_queue').pluck().get()).toBe(TEST_NOW.toISOString());
  });

  it('lets a tick of scheduled mail fail without stopping the scheduler, and the next tick works', async () => {
    const app = createTestServer();
    opened.push(app);
    await app.ready();
    const state = switchable(app.ctx.db);
    const lines: string[] = [];
    const scheduler = createMailScheduler({ ...app.ctx, db: state.store }, (line) => lines.push(line));
    state.down = true;
    await scheduler.start();
    await scheduler.stop();
    expect(lines).toEqual([
      'Scheduled mail: time zones could not be checked: The database cannot be reached: Connection terminated unexpectedly',
      'Scheduled mail: a tick failed: The database cannot be reached: Connection terminated unexpectedly',
    ]);
    state.down = false;
    await expect(scheduler.tick()).resolves.toBe(0);
    expect(await app.ctx.db.value(`SELECT value FROM service_state WHERE name = 'mail-schedule-last-tick'`)).toBe(TEST_NOW.toISOString());
  });

  it('stops the start with one line naming where the database was looked for, without the password', async () => {
    const port = await freePort();
    const store = postgresStore({ url: `postgres://kavna:s3cret-word@127.0.0.1:${port}/kavna`, migrate: async () => {} });
    const app = Fastify();
    app.decorate('ctx', { db: store } as unknown as Ctx);
    app.register(database);
    const failure = await app.ready().then(
      () => undefined,
      (error: unknown) => error,
    );
    await store.close();
    expect(failure).toBeInstanceOf(StoreUnavailable);
    const message = (failure as Error).message;
    expect(message).toMatch(new RegExp(`^Cannot reach the database at 127\\.0\\.0\\.1:${port}/kavna: `));
    expect(message).not.toContain('s3cret-word');
    expect(message).not.toContain('\n');
  });
});

describe('closing the service', () => {
  it('closes the database only after the mail under way is handed over and marked sent', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-close-'));
    const lines: string[] = [];
    const app = buildServer({ dataDir, now: TEST_NOW, logger: { write: (line) => lines.push(line) } });
    await app.ready();
    // The outbox takes the mail only once the service stops its mail worker, so the close begins
    // with the hand-over under way.
    let letGo = () => {};
    let started = () => {};
    const handingOver = new Promise<void>((resolve) => (started = resolve));
    const deliver = app.ctx.mailer.deliver.bind(app.ctx.mailer);
    app.ctx.mailer.deliver = async (mail, signal) => {
      started();
      await new Promise<void>((resolve) => (letGo = resolve));
      return deliver(mail, signal);
    };
    const stop = app.ctx.mailWorker.stop.bind(app.ctx.mailWorker);
    app.ctx.mailWorker.stop = () => {
      letGo();
      return stop();
    };
    await queueMail(app.ctx, { kind: 'status', to: 'late@x.test', subject: 'Late', text: 'In flight' });
    await handingOver;

    await app.close();

    expect(sqliteHandle(app.ctx.db).open).toBe(false);
    expect(lines.filter((line) => /stopped a round|not open/.test(line))).toEqual([]);
    const file = new BetterSqlite3(join(dataDir, 'kavna.sqlite'), { readonly: true });
    opened.push(file);
    expect(file.prepare(`SELECT sent_at FROM mail_queue WHERE recipient = 'late@x.test'`).pluck().get()).toBe(TEST_NOW.toISOString());
  });
});
