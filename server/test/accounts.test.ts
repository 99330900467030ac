/*
 * Drives the account routes of the service over its HTTP interface: sign-up, login, logout,
 * password change and reset, and edits to the own record. Every test gets its own server from the
 * `beforeEach` hook through the shared `app`, signs up the users it needs, then sends requests
 * with `call` (token passed by hand) or `user.api` (the token from sign-up). Some tests also read
 * the database behind the server, to see what was stored and not just what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../domain/sessions.ts';
import { call, createTestServer, signUp } from './helpers.ts';

/**
 * Replaced before every test. The queries below without a WHERE clause depend on that: they expect
 * rows only from the user the test itself signed up.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = createTestServer();
});
// Returning the promise makes vitest wait until the server is closed before it goes on.
afterEach(() => app.close());

describe('sign-up and login', () => {
  it('signs up with a session token and the own user record, identifiers as long texts', async () => {
    const answer = await call(app, 'POST', 'user', { body: { name: 'Ann Lee', email: 'ann@example.test', password: 'long enough' } });
    expect(answer.status).toBe(200);
    expect(answer.body.session.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.body.user).toMatchObject({ name: 'Ann Lee', first_name: 'Ann', email: 'ann@example.test', organizations: [] });
    expect(answer.body.user.id_str).toMatch(/^[0-9]{18}$/);
    // Eighteen digits alone would also allow leading zeros. The value must exceed
    // 9007199254740991, the largest integer a JavaScript number holds exactly, which is why
    // clients get it as text: parsed as a number it could be rounded to another user's identifier.
    expect(BigInt(answer.body.user.id_str) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  it('stores only a hash of the token and a salted scrypt hash of the password', async () => {
    const user = await signUp(app, 'Ann Lee', 'ann@example.test');
    const session = await app.ctx.db.get<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // The client holds the plain token and the table holds what `hashToken` makes of it, so a
    // lookup has to hash the incoming token first.
    expect(session?.token_hash).toBe(hashToken(user.token));
    const stored = await app.ctx.db.value<string>('SELECT password_hash FROM users');
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(user.password);
  });

  it.each([
    ['a taken address, in any case', { name: 'B', email: 'ANN@example.test', password: 'long enough' }, 409, /already exists/],
    ['a malformed address', { name: 'B', email: 'ann-at-example', password: 'long enough' }, 400, /valid email/],
    ['a short password', { name: 'B', email: 'b@example.test', password: 'short' }, 400, /at least 8/],
    ['a blank name', { name: '   ', email: 'b@example.test', password: 'long enough' }, 400, /name/],
    ['no password', { name: 'B', email: 'b@example.test' }, 400, /password/],
  ])('refuses sign-up with %s', async (_case, body, status, message) => {
    // Only the first row collides with this account, since ANN@ and ann@ count as one address. The
    // other rows use a free or malformed address, so their 400 comes from the one bad field.
    await signUp(app, 'Ann Lee', 'ann@example.test');
    const answer = await call(app, 'POST', 'user', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
  });

  it('logs in with the right password and answers 400 (not 401) to a wrong one or an unknown address', async () => {
    const user = await signUp(app, 'Ann Lee', 'ann@example.test');
    const ok = await call(app, 'POST', 'session', { body: { email: 'Ann@Example.test', password: user.password } });
    expect(ok.status).toBe(200);
    // A login opens a further session with its own token and does not hand out the existing one
    // again.
    expect(ok.body.session.token).not.toBe(user.token);
    expect(ok.body.user.id_str).toBe(user.id);
    // Each body has one thing wrong: a known address with a wrong password, then an unknown
    // address with a password that is valid elsewhere. Status and text must be identical, so the
    // answer doesn't tell whether an account exists.
    for (const body of [{ email: user.email, password: 'wrong password' }, { email: 'nobody@example.test', password: user.password }]) {
      const refused = await call(app, 'POST', 'session', { body });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toBe('The email address or password is incorrect.');
    }
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 401 with an error to a request with %s', async (_case, token) => {
    // The unknown token has the same form as a real one, 64 hex digits, so it must be refused
    // because no session matches it and not because of its shape.
    const answer = await call(app, 'GET', 'user', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('ends the token on logout, leaving other sessions of the user open', async () => {
    const user = await signUp(app);
    // Must be opened before the logout below, which goes through `user.api` and so ends only the
    // sign-up session.
    const second = (await call(app, 'POST', 'session', { body: { email: user.email, password: user.password } })).body.session.token;
    expect((await user.api.delete('session')).status).toBe(200);
    expect((await user.api.get('user')).status).toBe(401);
    expect((await call(app, 'GET', 'user', { token: second })).status).toBe(200);
  });

  it.each([
    ['a body of the wrong shape', 'PUT', '/api/user', '{"name": {"first": "x"}}', 'application/json'],
    ['a body missing required fields', 'POST', '/api/teams', '{}', 'application/json'],
    ['a body that is not JSON', 'POST', '/api/organizations', '{"name": ', 'application/json'],
    ['a body of an unknown type', 'POST', '/api/organizations', 'name=x', 'text/plain'],
    ['a path identifier that is not one', 'GET', '/api/teams/abc', undefined, undefined],
  ] as const)('checks the session first: a signed-out request with %s gets 401', async (_case, method, url, payload, type) => {
    // `inject` is used directly because the payloads must arrive exactly as written, including the
    // broken JSON. Each request has a second fault besides the missing session, and 401 has to win
    // over the error that fault would bring.
    const response = await app.inject({ method, url, payload, headers: type ? { 'content-type': type } : {} });
    expect(response.statusCode).toBe(401);
    expect(JSON.parse(response.body).error).toEqual(expect.any(String));
  });
});

describe('password', () => {
  it('answers a reset request alike for known and unknown addresses, recording a token only for the known one', async () => {
    const user = await signUp(app);
    for (const email of [user.email, 'nobody@example.test']) {
      expect((await call(app, 'POST', 'user/reset-password', { body: { email } })).status).toBe(200);
    }
    // Exactly one row: the unknown address got the same 200 but left nothing behind.
    expect(await app.ctx.db.column('SELECT user_id FROM password_resets')).toEqual([user.id]);
  });

  it('changes the password after checking the current one and ends the other sessions', async () => {
    const user = await signUp(app);
    const other = (await call(app, 'POST', 'session', { body: { email: user.email, password: user.password } })).body.session.token;
    const wrong = await user.api.put('user/password', { current_password: 'not it', password: 'brand new pass' });
    // The refused attempt comes first, so the successful change after it also shows that a wrong
    // guess leaves the current password valid.
    expect(wrong.status).toBe(400);
    expect((await user.api.put('user/password', { current_password: user.password, password: 'brand new pass' })).status).toBe(200);
    expect((await call(app, 'GET', 'user', { token: other })).status).toBe(401);
    // The session that made the change survives, while the one opened by the separate login is
    // gone.
    expect((await user.api.get('user')).status).toBe(200);
    expect((await call(app, 'POST', 'session', { body: { email: user.email, password: 'brand new pass' } })).status).toBe(200);
  });
});

describe('own account', () => {
  it('updates name, title and time zone, and keeps a new e-mail address pending', async () => {
    const user = await signUp(app);
    const answer = await user.api.put('user', { name: 'Ann B. Lee', title: 'Designer', email: 'ann.b@example.test', timezone: 'Europe/Paris' });
    expect(answer.status).toBe(200);
    // `email` still holds the old address; the new one appears only in `pending_email`.
    expect(answer.body.user).toMatchObject({ name: 'Ann B. Lee', title: 'Designer', email: user.email, pending_email: 'ann.b@example.test', timezone: 'Europe/Paris' });
    // Read back with a fresh request, to show that the change was stored and not just echoed.
    expect((await user.api.get('user')).body.user.title).toBe('Designer');
  });

  it.each([
    ['an unknown time zone', { timezone: 'Mars/Olympus' }, 400],
    ['an address another account uses', { email: 'taken@example.test' }, 409],
    ['an empty name', { name: '' }, 400],
    ['a title that is not text', { title: { text: 'x' } }, 400],
  ])('refuses %s', async (_case, change, status) => {
    // Needed by the row that expects 409; for the others it is merely a bystander.
    await signUp(app, 'Other', 'taken@example.test');
    const user = await signUp(app);
    // `change` is spread last, so it overrides one field of an otherwise valid body. The first
    // row, for example, sends everything as here but with the time zone Mars/Olympus, and the
    // refusal can only be due to that.
    const answer = await user.api.put('user', { name: 'Same', title: '', email: user.email, timezone: 'UTC', ...change });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
  });
});
