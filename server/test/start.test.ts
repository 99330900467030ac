import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, prepare, startOptionsFrom } from '../main.ts';
import { DatabaseInUse } from '../db/database.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../seed/demo.ts';
import { call, TEST_PASSWORD_COST } from './helpers.ts';
import { TEST_POSTGRES } from './postgresDatabases.ts';

describe('start options', () => {
  it.each([
    ['nothing given', [], {}, { port: DEFAULT_PORT, fresh: false, clientDir: undefined }],
    ['a port', [], { PORT: '9123' }, { port: 9123 }],
    ['--fresh', ['--fresh'], {}, { fresh: true }],
    ['KAVNA_FRESH=1', [], { KAVNA_FRESH: '1' }, { fresh: true }],
    ['a client folder', ['--client=dist'], {}, { clientDir: resolve('dist') }],
    ['a data folder', [], { DATA_DIR: '/tmp/elsewhere' }, { dataDir: '/tmp/elsewhere' }],
    ['no public address', [], { PORT: '9123' }, { publicUrl: 'http://127.0.0.1:9123/', mail: { smtpUrl: undefined } }],
    ['a public address and a mail server', [], { PUBLIC_URL: 'https://kavna.example/', SMTP_URL: 'smtp://mail.example:587', MAIL_FROM: 'K <k@kavna.example>' }, {
      publicUrl: 'https://kavna.example/',
      mail: { smtpUrl: 'smtp://mail.example:587', from: 'K <k@kavna.example>' },
    }],
    ['session lifetimes in days', [], { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '30' }, { settings: { sessionIdleMs: 2 * 86_400_000, sessionMaxMs: 30 * 86_400_000 } }],
    ['no database address', [], { DATABASE_URL: ' ' }, { databaseUrl: undefined }],
    ['a PostgreSQL address', [], { DATABASE_URL: 'postgres://kavna:pw@db.example:6543/kavna' }, { databaseUrl: 'postgres://kavna:pw@db.example:6543/kavna' }],
    ['a postgresql:// address', [], { DATABASE_URL: 'postgresql://db.example/kavna' }, { databaseUrl: 'postgresql://db.example/kavna' }],
    ['no proxy to trust', [], {}, { trustProxy: undefined }],
    ['a proxy trusted off', [], { TRUST_PROXY: 'false' }, { trustProxy: undefined }],
    ['every proxy trusted', [], { TRUST_PROXY: 'true' }, { trustProxy: true }],
    ['a proxy hop count', [], { TRUST_PROXY: '2' }, { trustProxy: 2 }],
    ['proxy addresses and ranges', [], { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,fd00::/8,loopback' }, {
      trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8', 'loopback'],
    }],
  ])('reads %s', (_case, argv, env, expected) => {
    expect(startOptionsFrom(argv, env)).toMatchObject(expected);
  });

  // '80a' begins with a valid number and must still be refused as a whole. 70000 lies above 65535,
  // the highest port there is.
  it.each(['80a', '-1', '70000', '8.5'])('refuses the port %s', (port) => {
    expect(() => startOptionsFrom([], { PORT: port })).toThrow(/PORT/);
  });

  it.each(['0', 'yes', '10.0.0.300', '10.0.0.0/33', '::1/129', '10.0.0.1,', '10.0.0.0/8/1', 'proxy.example'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => startOptionsFrom([], { TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be "true", a number of proxy hops/);
  });

  it.each(['mysql://kavna:s3cret-word@db.example/kavna', 's3cret-word@db.example'])('refuses DATABASE_URL=%s without repeating its password', (url) => {
    expect(() => startOptionsFrom([], { DATABASE_URL: url })).toThrow(/^DATABASE_URL must be a postgres:\/\/ address/);
    expect(() => startOptionsFrom([], { DATABASE_URL: url })).not.toThrow(/s3cret-word/);
  });

  it('stops on a setting it cannot read with one line, before touching any data', () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'kavna-setting-')), 'never-made');
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', TRUST_PROXY: 'proxy.example' },
      encoding: 'utf8',
    });
    expect(started.status).toBe(1);
    expect(started.stderr.trim()).toMatch(/^Kavna cannot start: TRUST_PROXY must be .*, not "proxy\.example"\.$/);
    expect(existsSync(dataDir)).toBe(false);
  });

  // Zero is refused as well as negative values and words, so a lifetime has to be above zero.
  it.each(['0', 'a week', '-3'])('refuses the session lifetime %s', (days) => {
    expect(() => startOptionsFrom([], { SESSION_IDLE_DAYS: days })).toThrow(/SESSION_IDLE_DAYS must be a number of days/);
  });
});

describe('stored data', () => {
  it('seeds the demo once, keeps what changed across restarts, and starts over when fresh', async () => {
    // A new, empty folder makes the first start find nothing stored, which is why it seeds.
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-start-'));
    const login = async (app: Awaited<ReturnType<typeof prepare>>['app']) =>
      call(app, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });

    const first = await prepare({ dataDir, fresh: false, settings: { passwordCost: TEST_PASSWORD_COST } });
    expect(first.seeded).toBe(true);
    const token = (await login(first.app)).body.session.token;
    expect((await call(first.app, 'PUT', 'user', { token, body: { title: 'Changed before the restart' } })).status).toBe(200);
    // Each app is closed before the next one opens the same folder.
    await first.app.close();

    const again = await prepare({ dataDir, fresh: false, settings: { passwordCost: TEST_PASSWORD_COST } });
    expect(again.seeded).toBe(false);
    // The token was issued before the restart, so this shows that the session was kept along with
    // the changed title.
    expect((await call(again.app, 'GET', 'user', { token })).body.user.title).toBe('Changed before the restart');
    await again.app.close();

    const fresh = await prepare({ dataDir, fresh: true, settings: { passwordCost: TEST_PASSWORD_COST } });
    expect(fresh.seeded).toBe(true);
    // The old session is gone with the old data, while logging in again works because the demo
    // user was seeded anew.
    expect((await call(fresh.app, 'GET', 'user', { token })).status).toBe(401);
    expect((await login(fresh.app)).body.user.title).not.toBe('Changed before the restart');
    await fresh.app.close();
    // Three starts with the demo seeded twice: slow on a busy machine, which is not what this checks.
  }, 30_000);

  it.skipIf(TEST_POSTGRES)('refuses a folder that a running service holds, fresh or not, and leaves its data alone (SQLite only: its file lock)', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-held-'));
    const running = await prepare({ dataDir, fresh: false, settings: { passwordCost: TEST_PASSWORD_COST } });
    const token = (await call(running.app, 'POST', 'session', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } })).body.session.token;
    await call(running.app, 'PUT', 'user', { token, body: { title: 'Written while another start was tried' } });
    writeFileSync(join(dataDir, 'uploads', 'kept.png'), 'x');

    for (const fresh of [true, false]) {
      await expect(prepare({ dataDir, fresh, settings: { passwordCost: TEST_PASSWORD_COST } })).rejects.toThrow(DatabaseInUse);
    }
    // The same from the command line: one readable line, no stack.
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', KAVNA_FRESH: '1' },
      encoding: 'utf8',
    });
    expect(second.status).toBe(1);
    expect(second.stderr.trim()).toMatch(/^Kavna cannot start: .*kavna\.sqlite is in use by another running service: stop that one first, or give this one its own DATA_DIR\.$/);

    expect(existsSync(join(dataDir, 'uploads', 'kept.png'))).toBe(true);
    await running.app.close();
    const after = await prepare({ dataDir, fresh: false, settings: { passwordCost: TEST_PASSWORD_COST } });
    expect((await call(after.app, 'GET', 'user', { token })).body.user.title).toBe('Written while another start was tried');
    await after.app.close();

    // Once it is free, a fresh start empties it: the database's rows and the uploads go.
    const fresh = await prepare({ dataDir, fresh: true, settings: { passwordCost: TEST_PASSWORD_COST } });
    expect(fresh.seeded).toBe(true);
    expect((await call(fresh.app, 'GET', 'user', { token })).status).toBe(401);
    expect(existsSync(join(dataDir, 'uploads', 'kept.png'))).toBe(false);
    await fresh.app.close();
  }, 60_000);
});
