import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { backUp } from '../db/backup.ts';
import { sqliteHandle } from '../db/store.ts';
import { createTestServer, signUp } from './helpers.ts';
import { TEST_POSTGRES } from './postgresDatabases.ts';

const run = promisify(execFile);

let dataDir: string;
let app: FastifyInstance | undefined;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kavna-backup-'));
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function serviceOnDisk(): Promise<FastifyInstance> {
  // A logger of its own keeps the outbox's lines out of the test output.
  app = createTestServer({ dbPath: undefined, dataDir, logger: { write: () => undefined } });
  await app.ready();
  return app;
}

function emailsIn(path: string): string[] {
  const copy = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  try {
    return copy.prepare('SELECT email FROM users').pluck().all() as string[];
  } finally {
    copy.close();
  }
}

/** `npm run backup` as people run it, in the background: the service in this process must stay free to answer. */
const backupCommand = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/backup.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });

describe.skipIf(TEST_POSTGRES)('backups (SQLite only: its backup API; PostgreSQL has pg_dump)', () => {
  it('copy a database that is being written to, whole, with every write acknowledged before the backup', async () => {
    const service = await serviceOnDisk();
    let phase: 'before' | 'during' | 'after' = 'before';
    const acknowledged = { before: [] as string[], during: [] as string[], after: [] as string[] };
    let someWritten = () => {};
    const writing = new Promise<void>((resolve) => {
      someWritten = resolve;
    });
    const writer = async (name: string) => {
      for (let i = 0; phase !== 'after'; i += 1) {
        const { email } = await signUp(service, name, `${name}${i}@example.test`);
        acknowledged[phase].push(email);
        if (acknowledged.before.length >= 6) someWritten();
      }
    };
    const writers = ['a', 'b', 'c'].map(writer);
    await writing;

    const target = join(dataDir, 'copy.sqlite');
    phase = 'during';
    // One page a step, so that the copy takes many turns of the event loop and writes land between them.
    await backUp(sqliteHandle(service.ctx.db), service.ctx.uploadsDir, target, 1);
    phase = 'after';
    await Promise.all(writers);

    expect(acknowledged.during.length).toBeGreaterThan(0);
    const copy = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT email FROM users').pluck().all()).toEqual(expect.arrayContaining(acknowledged.before));
      // A sign-up's account and its confirmation link are one transaction: the copy has both or neither.
      expect(copy.prepare('SELECT COUNT(*) FROM users WHERE id NOT IN (SELECT user_id FROM email_confirmations)').pluck().get()).toBe(0);
    } finally {
      copy.close();
    }
  });

  it('are made by npm run backup through the running service, images too, and never over an earlier one', async () => {
    const service = await serviceOnDisk();
    const user = await signUp(service);
    writeFileSync(join(service.ctx.uploadsDir, 'avatar.png'), 'an image');

    const { stdout } = await backupCommand();
    const [, database, uploads] = /^Database backed up to (\S+)\nUploaded images copied to (\S+)\n$/.exec(stdout) ?? [];
    expect(database).toMatch(new RegExp(`^${join(dataDir, 'backups')}/kavna-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.\\d{3}Z\\.sqlite$`));
    expect(emailsIn(database!)).toContain(user.email);
    expect(readdirSync(uploads!)).toEqual(['avatar.png']);

    await expect(backupCommand(database!)).rejects.toMatchObject({ code: 1, stderr: `Kavna backup failed: ${database} exists already: name another file.\n` });
  });

  it('are left to pg_dump for a service on PostgreSQL, saying so in one line without the password', async () => {
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/backup.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: 'postgres://kavna:s3cret-word@db.example:6543/kavna' },
      encoding: 'utf8',
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(/^Kavna backup failed: the data is in PostgreSQL at db\.example:6543\/kavna, .*pg_dump.*\n$/);
    expect(failed?.stderr).not.toContain('s3cret-word');
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('are made from the file when no service runs, changing nothing', async () => {
    const service = await serviceOnDisk();
    const user = await signUp(service);
    await service.close();
    app = undefined;
    const target = join(dataDir, 'elsewhere', 'stopped.sqlite');
    const stored = () => readFileSync(join(dataDir, 'kavna.sqlite'));
    const before = stored();

    const { stdout } = await backupCommand(target);
    expect(stdout).toBe(`Database backed up to ${target}\n`);
    expect(emailsIn(target)).toContain(user.email);
    // Byte for byte, in one call: a deep comparison of half a megabyte takes seconds.
    expect(stored().equals(before)).toBe(true);
  });
});
