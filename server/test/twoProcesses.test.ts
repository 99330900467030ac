/*
 * Runs two real service processes against one new PostgreSQL database and checks that they act as
 * a single service. `startService` spawns each process and polls it until it answers; `api` and
 * `logIn` then talk to either one over HTTP. Setup creates the database and starts both processes
 * together, and teardown stops them, removes their folders and drops the database. The tests share
 * both processes, and the last one kills the first process, so nothing that needs it can follow.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../seed/demo.ts';

// Two real service processes on one PostgreSQL database: what one writes, the other answers.
const adminUrl = process.env.KAVNA_TEST_POSTGRES;

/**
 * `base` already ends in `/api`. `exited` settles once with the exit code, or with `null` when a
 * signal ended the process, and can be awaited even after the process is gone.
 */
interface Service {
  base: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/**
 * Lets the system choose a port by listening on port 0, then resolves only after the listener has
 * closed, so the port is no longer held when the service wants it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts `server/main.ts` on the database and waits until it answers. */
async function startService(databaseUrl: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  // Uses the same Node binary as the tests, with `tsx` to load TypeScript. The script path is
  // relative, so the tests must run from the folder that contains `server`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages below. Reading both streams also matters in itself: a child whose
  // piped output nobody reads can stall once the pipe is full.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));
  // Registered right after the spawn, because `exit` fires once and a later listener would miss
  // it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}/api`;
  const started = Date.now();
  for (;;) {
    // Serves as the 100 ms pause between attempts and as a watch on the child: any exit, even with
    // code 0, ends the wait at once.
    const early = await Promise.race([exited.then(() => true), new Promise<false>((resolve) => setTimeout(() => resolve(false), 100))]);
    if (early) throw new Error(`the service stopped while starting:\n${output}`);
    // Until the port is open, `fetch` rejects; turning that into `undefined` leads to another
    // round, as does an answer with an error status.
    const answer = await fetch(`${base}/info`).catch(() => undefined);
    if (answer?.ok) return { base, child, exited };
    // Shorter than the 120 seconds the setup hook is given, so a hanging start is reported with
    // the child's output and not as a bare timeout.
    if (Date.now() - started > 60_000) throw new Error(`the service did not answer within a minute:\n${output}`);
  }
}

interface Answer {
  status: number;
  // Bodies are whatever the service sent; the test reads them field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Sends one request and returns error statuses like any others; it throws only when the connection
 * fails or the answer is not JSON. `path` has no leading slash, since one is added after `base`.
 */
async function api(service: Service, method: string, path: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const response = await fetch(`${service.base}/${path}`, {
    method,
    headers: {
      ...(options.token ? { 'x-session-token': options.token } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, because parsing an empty body as JSON would throw.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

const logIn = (service: Service, email: string, password: string) => api(service, 'POST', 'session', { body: { email, password } });

// Without the environment variable the whole group is skipped, hooks included.
describe.skipIf(!adminUrl)('two service processes on one PostgreSQL database', () => {
  // Process id and time keep parallel or repeated runs apart. The name is put straight into the
  // SQL, as identifiers cannot be query parameters, so it must stay within lowercase letters,
  // digits and underscores.
  const databaseName = `two_processes_${process.pid}_${Date.now()}`;
  let databaseUrl = '';
  let one: Service;
  let other: Service;
  const folders: string[] = [];

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${databaseName}`);
    await admin.end();
    // Only the path is replaced, so the login, host and options of the admin address carry over to
    // the new database.
    const url = new URL(adminUrl as string);
    url.pathname = `/${databaseName}`;
    databaseUrl = url.toString();
    // Both start at once on an empty database: the schema is made and the demo seeded once.
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'kavna-two-')));
    // Noted before the start, so teardown removes the folders even when a service fails to come
    // up.
    folders.push(...dirs);
    // Each process gets its own data folder, so the database is the only storage they are given in
    // common.
    [one, other] = await Promise.all(dirs.map((dir) => startService(databaseUrl, dir))) as [Service, Service];
  }, 120_000);

  afterAll(async () => {
    for (const service of [one, other]) {
      // A process that has ended has an exit code or a signal code, so the one killed by the last
      // test is not signalled again. The services are undefined when setup failed.
      if (service && service.child.exitCode === null && service.child.signalCode === null) {
        service.child.kill('SIGTERM');
        await service.exited;
      }
    }
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // PostgreSQL refuses to drop a database that still has connections; `FORCE` ends them. The
    // command has to come from a connection to another database.
    await admin.query(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`);
    await admin.end();
  }, 60_000);

  it('seeds the demo once when both start together on an empty database', async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    // `pg` returns counts as strings, since they are 64-bit, hence the `Number` below.
    const { rows } = await client.query('SELECT COUNT(*) AS n FROM users WHERE email = $1', [DEMO_EMAIL]);
    const migrations = await client.query('SELECT id, COUNT(*) AS n FROM schema_migrations GROUP BY id HAVING COUNT(*) > 1');
    await client.end();
    expect(Number(rows[0].n)).toBe(1);
    expect(migrations.rows).toEqual([]);
  });

  it('keeps a session made through one process on the other, and ends it everywhere', async () => {
    const login = await logIn(one, DEMO_EMAIL, DEMO_PASSWORD);
    expect(login.status).toBe(200);
    const token: string = login.body.session.token;
    expect((await api(other, 'GET', 'user', { token })).status).toBe(200);
    expect((await api(other, 'DELETE', 'session', { token })).status).toBe(200);
    // The session was ended through the other process, so a copy remembered by this one would
    // wrongly answer 200.
    expect((await api(one, 'GET', 'user', { token })).status).toBe(401);
  });

  it('reads at once through one process what the other wrote', async () => {
    const { token } = (await logIn(one, DEMO_EMAIL, DEMO_PASSWORD)).body.session;
    const title = `Written through one process ${Date.now()}`;
    expect((await api(one, 'PUT', 'user', { token, body: { title } })).status).toBe(200);
    // Read with no pause or retry: the write must be visible as soon as it was acknowledged.
    expect((await api(other, 'GET', 'user', { token })).body.user.title).toBe(title);
  });

  it('counts failed logins across both processes', async () => {
    // A new account, so the failures counted here do not lock the demo user that other tests log
    // in with.
    const email = `counted${Date.now()}@example.test`;
    expect((await api(one, 'POST', 'user', { body: { name: 'Counted', email, password: 'correct horse battery' } })).status).toBe(200);
    const answers: number[] = [];
    // Alternating between the processes: the free failures are shared, not five per process.
    for (let attempt = 0; attempt < 6; attempt++) answers.push((await logIn(attempt % 2 ? other : one, email, 'wrong password')).status);
    // Each process sees only three attempts: 0, 2 and 4 go to one, 1, 3 and 5 to the other.
    // Counted separately, all six would answer 400; the 429 on the sixth needs a shared count.
    expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('serves through one process a photo uploaded through the other', async () => {
    const { token } = (await logIn(one, DEMO_EMAIL, DEMO_PASSWORD)).body.session;
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a7' } }).png().toBuffer();
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
    // Sent with `fetch` directly because `api` would turn the body into JSON. No content type is
    // set, so `fetch` can write the one with the form's boundary.
    const uploaded = await fetch(`${one.base}/user/avatar`, { method: 'POST', headers: { 'x-session-token': token }, body: form });
    expect(uploaded.status).toBe(200);
    const address: string = (await uploaded.json()).user.avatar_180x180;
    // Keeps the path but swaps the host: a path starting with a slash replaces the `/api` of
    // `base`, so the request goes to `/uploads/…` on the other process.
    const served = await fetch(new URL(new URL(address).pathname, other.base));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('loses no acknowledged write when one process is killed while both take writes', async () => {
    const { token } = (await logIn(one, DEMO_EMAIL, DEMO_PASSWORD)).body.session;
    const organization = await api(one, 'POST', 'organizations', { token, body: { name: `Kill test ${Date.now()}` } });
    expect(organization.status).toBe(200);
    const organizationId: string = organization.body.organization.id_str;
    const acknowledged: string[] = [];
    let killed = false;
    // Writes one team after another and records an id only once its 200 has arrived. A write cut
    // off by the kill may or may not have been saved; neither outcome counts as a loss.
    const writer = async (service: Service, prefix: string) => {
      for (let index = 0; index < 40; index++) {
        const answer = await api(service, 'POST', 'teams', { token, body: { name: `${prefix} ${index}`, organization_id: organizationId } }).catch(
          () => undefined,
        );
        if (answer?.status === 200) acknowledged.push(answer.body.team.id_str);
        else if (service === one && killed) return;
        // Comes after the eleventh write (0 to 10) has been answered. `killed` is set first, so
        // the writer stops at its next failure. SIGKILL cannot be caught, so the process has no
        // chance to save anything on its way out.
        if (service === one && index === 10) {
          killed = true;
          one.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([writer(one, 'One'), writer(other, 'Other')]);
    await one.exited;
    const record = await api(other, 'GET', `organizations/${organizationId}`, { token });
    expect(record.status).toBe(200);
    const teams = new Set<string>((record.body.organization.teams as { id_str: string }[]).map((team) => team.id_str));
    // The surviving writer can add at most 40 ids, so more than 40 proves that some came from the
    // killed process.
    expect(acknowledged.length).toBeGreaterThan(40);
    expect(acknowledged.filter((id) => !teams.has(id))).toEqual([]);
  }, 60_000);
});
