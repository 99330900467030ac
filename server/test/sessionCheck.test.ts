/*
 * Tests the session check on a small Fastify app with three routes, one for signed-in users and
 * two public. A full test server runs beside it only to create a real user and session, and the
 * small app borrows its ctx so that the check finds that session. The table then pairs a route
 * with a kind of token and gives the reply expected.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionCheck, SESSION_HEADER } from '../http/auth.ts';
import { errorHandling } from '../http/errors.ts';
import { call, createTestServer } from './helpers.ts';

// A small app of its own: the service has no public route that reads the user, which is the fault shown here.
describe('the session check', () => {
  let service: FastifyInstance;
  let app: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    service = createTestServer();
    const signUp = await call(service, 'POST', 'user', { body: { name: 'Ada', email: 'ada@example.com', password: 'correct horse battery' } });
    token = signUp.body.session.token;
    app = Fastify();
    // Error handling, ctx and the session check come before the routes, as Fastify applies hooks
    // only to routes registered after them.
    await app.register(errorHandling);
    app.decorate('ctx', service.ctx);
    await app.register(sessionCheck);
    // same confirms that the handler is given the very token that was sent.
    app.get('/own', async (request) => ({ email: request.user.email, same: request.sessionToken === token }));
    app.get('/open', { config: { public: true } }, async (request) => ({ signedIn: request.signedIn !== null }));
    app.get('/open-but-reads-user', { config: { public: true } }, async (request) => ({ email: request.user.email }));
  });

  afterEach(async () => {
    // The small app goes first because it works on the ctx of the service.
    await app.close();
    await service.close();
  });

  it.each([
    { what: 'a signed-in route with the session', url: '/own', send: 'token', status: 200, body: { email: 'ada@example.com', same: true } },
    { what: 'a signed-in route without a token', url: '/own', send: 'none', status: 401, body: { error: 'You need to log in.' } },
    { what: 'a signed-in route with a blank token', url: '/own', send: 'blank', status: 401, body: { error: 'You need to log in.' } },
    { what: 'a signed-in route with an unknown token', url: '/own', send: 'unknown', status: 401, body: { error: 'Your session has ended. Please log in again.' } },
    { what: 'a public route without a token', url: '/open', send: 'none', status: 200, body: { signedIn: false } },
    // A public route is not checked even when a session comes along.
    { what: 'a public route with the session', url: '/open', send: 'token', status: 200, body: { signedIn: false } },
    // The route's own mistake: not the client's to fix, so no 401.
    { what: 'a public route reading the user', url: '/open-but-reads-user', send: 'token', status: 500, body: { error: 'Something went wrong on our side.' } },
  ] as const)('answers $what', async ({ url, send, status, body }) => {
    // Turns the word in the table into a header value, since the real token exists only after
    // beforeEach. undefined leaves the header out, which differs from sending a blank one.
    const sent = { token, none: undefined, blank: '   ', unknown: 'no-such-session' }[send];
    const response = await app.inject({ method: 'GET', url, headers: sent === undefined ? {} : { [SESSION_HEADER]: sent } });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });
});
