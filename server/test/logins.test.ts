import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app.ts';
import { DEFAULT_SETTINGS } from '../context.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from '../domain/loginFailures.ts';
import { findUserByEmail } from '../domain/users.ts';
import { setNow } from './reportFixtures.ts';
import { call, createTestServer, signUp, TEST_NOW, TEST_PASSWORD_COST } from './helpers.ts';

// Guessing passwords, telling accounts apart, and how long a session lives.

// scrypt as it is, counted: the hashing work a login spends shows in the number of calls.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

let app: FastifyInstance;
afterEach(async () => app?.close());

const limits = DEFAULT_LOGIN_LIMITS;

function server(options: ServerOptions = {}) {
  app = createTestServer({ testMode: true, ...options });
  return app;
}

/** Where a login comes from: the socket's peer, the software, and what a proxy in between added. */
interface From {
  ip?: string;
  agent?: string;
  forwardedFor?: string;
}

const logIn = (email: string, password: string, from: From = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/session',
    payload: { email, password },
    remoteAddress: from.ip ?? '127.0.0.1',
    headers: { 'user-agent': from.agent ?? 'Kavna phone', ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}) },
  });

let clockMs = TEST_NOW.getTime();
async function wait(ms: number) {
  clockMs += ms;
  await setNow(app, new Date(clockMs).toISOString());
}

describe('failed logins', () => {
  beforeEach(() => {
    clockMs = TEST_NOW.getTime();
  });

  it('make one client wait a second after five, doubling up to a minute, and the right password then works', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.freeFailures; i += 1) expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    expect(JSON.parse((await logIn(user.email, user.password)).body).error).toBe('Too many failed logins. Please wait 1 second and try again.');
    const waits: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      const refused = await logIn(user.email.toUpperCase(), user.password);
      expect(refused.statusCode).toBe(429);
      waits.push(String(refused.headers['retry-after']));
      await wait(Number(refused.headers['retry-after']) * 1000);
      expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    }
    expect(waits).toEqual(['1', '2', '4', '8', '16', '32', '60', '60']);

    const refused = await logIn(user.email, user.password);
    expect(JSON.parse(refused.body).error).toBe('Too many failed logins. Please wait 1 minute and try again.');
    await wait(59_000);
    expect((await logIn(user.email, user.password)).statusCode).toBe(429);
    await wait(1000);
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
  });

  it('never lock the person out: their own client logs in at once after an attack from elsewhere, and within a minute from anywhere', async () => {
    server();
    const user = await signUp(app);
    const attacker = { ip: '203.0.113.66', agent: 'guesser' };
    // Every guess the throttle lets through, over ten minutes, and as many refused ones in between.
    for (let i = 0; i < 11; i += 1) {
      for (const _refused of [1, 2, 3]) await logIn(user.email, `guess ${i}`, attacker);
      await wait(60_000);
    }
    expect((await logIn(user.email, 'one more guess', attacker)).statusCode).toBe(400);
    expect((await logIn(user.email, 'and another', attacker)).statusCode).toBe(429);

    // Their phone on another network, and another program on the attacker's own network.
    expect((await logIn(user.email, user.password, { ip: '198.51.100.7' })).statusCode).toBe(200);
    expect((await logIn(user.email, user.password, { ip: attacker.ip, agent: 'Kavna phone' })).statusCode).toBe(200);
    // The attacker's own client never waits more than a minute either.
    const refused = await logIn(user.email, user.password, attacker);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    await wait(60_000);
    expect((await logIn(user.email, user.password, attacker)).statusCode).toBe(200);
  });

  it('start a client over once it logs in', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.freeFailures - 1; i += 1) expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
    for (let i = 0; i < limits.freeFailures; i += 1) expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    expect((await logIn(user.email, 'wrong password')).statusCode).toBe(429);
  });

  it('count parallel guesses before checking them, so none slips past', async () => {
    server();
    const user = await signUp(app);
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => logIn(user.email, `guess ${i}`)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([...Array(5).fill(400), ...Array(5).fill(429)]);
  });

  it('refuse a network address that tries many accounts, until its window ends, and no other', async () => {
    const ceiling: LoginLimits = { ...limits, perNetwork: 12 };
    server({ settings: { loginLimits: ceiling } });
    const user = await signUp(app);
    const guesser = { ip: '10.0.0.7' };
    for (let i = 0; i < ceiling.perNetwork; i += 1) expect((await logIn(`nobody${i}@example.test`, 'guess', guesser)).statusCode).toBe(400);
    const refused = await logIn(user.email, user.password, guesser);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe(String(ceiling.networkWindowMs / 1000));
    expect(JSON.parse(refused.body).error).toBe('Too many failed logins. Please wait 15 minutes and try again.');
    expect((await logIn(user.email, user.password, { ip: '10.0.0.8' })).statusCode).toBe(200);
    await wait(ceiling.networkWindowMs);
    expect((await logIn(user.email, user.password, guesser)).statusCode).toBe(200);
  });

  it('never hold up logins that succeed, however many', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.perNetwork * 2; i += 1) expect((await logIn(user.email, user.password)).statusCode).toBe(200);
  });

  it('are counted in the database, so a restart forgets none', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavna-logins-'));
    try {
      server({ dbPath: undefined, dataDir });
      const user = await signUp(app);
      for (let i = 0; i < limits.freeFailures; i += 1) expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
      await app.close();
      server({ dbPath: undefined, dataDir });
      expect((await logIn(user.email, user.password)).statusCode).toBe(429);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The socket's peer is the proxy at 127.0.0.1; the clients are the addresses it forwards for.
  it.each([
    ['one trusted hop', 1, true],
    ['a trusted proxy address', ['127.0.0.1'], true],
    ['a trusted range', ['loopback'], true],
    ['every proxy trusted', true, true],
    ['no proxy trusted', undefined, false],
    ['another proxy trusted', ['10.9.9.9'], false],
  ] as const)('behind a proxy, with %s, tell forwarded clients apart only when it is trusted', async (_case, trustProxy, apart) => {
    server({ trustProxy });
    const user = await signUp(app);
    const first = { forwardedFor: '203.0.113.1' };
    for (let i = 0; i < limits.freeFailures; i += 1) expect((await logIn(user.email, 'wrong password', first)).statusCode).toBe(400);
    expect((await logIn(user.email, user.password, first)).statusCode).toBe(429);
    expect((await logIn(user.email, user.password, { forwardedFor: '203.0.113.2' })).statusCode).toBe(apart ? 200 : 429);
  });
});

describe('password hashes', () => {
  it('spends the same hashing work on an unknown address as on a known one', async () => {
    server();
    const user = await signUp(app);
    const work = async (email: string) => {
      vi.mocked(scrypt).mockClear();
      expect((await logIn(email, 'not the password')).statusCode).toBe(400);
      return vi.mocked(scrypt).mock.calls.map((args) => (args[3] as { N: number }).N);
    };
    expect(await work(user.email)).toEqual([TEST_PASSWORD_COST]);
    expect(await work('nobody@example.test')).toEqual([TEST_PASSWORD_COST]);
  });

  it('signs up and logs in with the default cost, whose memory need scrypt must be allowed', async () => {
    server({ settings: { passwordCost: DEFAULT_SETTINGS.passwordCost } });
    const user = await signUp(app);
    expect((await findUserByEmail(app.ctx, user.email))!.password_hash).toMatch(/^scrypt\$131072\$/);
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
    // Two hashes at the full cost take a while on a busy machine.
  }, 30_000);

  it('stores new hashes at the configured cost and upgrades a cheaper one at the next login', async () => {
    server({ settings: { passwordCost: TEST_PASSWORD_COST } });
    const user = await signUp(app);
    const stored = async () => (await findUserByEmail(app.ctx, user.email))!.password_hash.split('$')[1];
    expect(await stored()).toBe(String(TEST_PASSWORD_COST));
    app.ctx.settings.passwordCost = TEST_PASSWORD_COST * 4;
    expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    expect(await stored()).toBe(String(TEST_PASSWORD_COST));
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
    expect(await stored()).toBe(String(TEST_PASSWORD_COST * 4));
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
  });
});

describe('session lifetimes', () => {
  const hour = 60 * 60 * 1000;
  const at = (ms: number) => new Date(TEST_NOW.getTime() + ms).toISOString();

  it.each([
    ['unused for the idle lifetime', [10 * hour], 401],
    ['used again before the idle lifetime is over, again and again', [9 * hour, 18 * hour, 27 * hour], 200],
    ['past its absolute lifetime, though used all along', [9 * hour, 18 * hour, 27 * hour, 36 * hour, 45 * hour, 49 * hour], 401],
  ])('a session %s answers accordingly', async (_case, uses, last) => {
    server({ settings: { sessionIdleMs: 10 * hour, sessionMaxMs: 48 * hour } });
    const user = await signUp(app);
    const statuses: number[] = [];
    for (const offset of uses) {
      await setNow(app, at(offset));
      statuses.push((await user.api.get('user')).status);
    }
    expect(statuses.at(-1)).toBe(last);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    if (last === 401) {
      // An ended session stays ended, whatever the clock says next.
      await setNow(app, at(hour));
      expect((await call(app, 'GET', 'user', { token: user.token })).status).toBe(401);
    }
  });
});
