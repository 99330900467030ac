import { afterEach, describe, expect, it, vi } from 'vitest';
import { scrypt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app.ts';
import { DEFAULT_SETTINGS } from '../context.ts';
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

const limits = { perAddress: 3, perClient: 5, windowMs: 60_000 };

function server(options: ServerOptions = {}) {
  app = createTestServer({ testMode: true, ...options, settings: { loginLimits: limits, ...options.settings } });
  return app;
}

const logIn = (email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/session', payload: { email, password }, remoteAddress });

describe('failed logins', () => {
  it('refuses an address with 429 after too many wrong passwords, even with the right one, and says so', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.perAddress; i += 1) expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    const refused = await logIn(user.email.toUpperCase(), user.password);
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body).error).toMatch(/^Too many failed logins\. Please wait 1 minute and try again\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another person's address is not held up by it.
    const other = await signUp(app);
    expect((await logIn(other.email, other.password)).statusCode).toBe(200);
  });

  it('refuses a client address that tries many accounts', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.perClient; i += 1) expect((await logIn(`nobody${i}@example.test`, 'guess', '10.0.0.7')).statusCode).toBe(400);
    expect((await logIn(user.email, user.password, '10.0.0.7')).statusCode).toBe(429);
    expect((await logIn(user.email, user.password, '10.0.0.8')).statusCode).toBe(200);
  });

  it('never holds up logins that succeed, however many', async () => {
    server();
    const user = await signUp(app);
    for (let i = 0; i < limits.perClient * 2; i += 1) expect((await logIn(user.email, user.password)).statusCode).toBe(200);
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
    expect(findUserByEmail(app.ctx, user.email)!.password_hash).toMatch(/^scrypt\$131072\$/);
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
    // Two hashes at the full cost take a while on a busy machine.
  }, 30_000);

  it('stores new hashes at the configured cost and upgrades a cheaper one at the next login', async () => {
    server({ settings: { passwordCost: TEST_PASSWORD_COST } });
    const user = await signUp(app);
    const stored = () => findUserByEmail(app.ctx, user.email)!.password_hash.split('$')[1];
    expect(stored()).toBe(String(TEST_PASSWORD_COST));
    app.ctx.settings.passwordCost = TEST_PASSWORD_COST * 4;
    expect((await logIn(user.email, 'wrong password')).statusCode).toBe(400);
    expect(stored()).toBe(String(TEST_PASSWORD_COST));
    expect((await logIn(user.email, user.password)).statusCode).toBe(200);
    expect(stored()).toBe(String(TEST_PASSWORD_COST * 4));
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
