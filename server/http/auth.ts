import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { sessionUser } from '../domain/sessions.ts';
import type { UserRow } from '../domain/users.ts';
import { httpError } from './errors.ts';

export const SESSION_HEADER = 'x-session-token';

/** The live session a request came with. */
export interface SignedIn {
  user: UserRow;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's session once the session check passed it; null on public routes. */
    signedIn: SignedIn | null;
    /** The signed-in user. Only routes that are not marked public may read it. */
    readonly user: UserRow;
    /** The token of the signed-in user's session. Only routes that are not marked public may read it. */
    readonly sessionToken: string;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session (sign-up, login, password reset, info). */
    public?: boolean;
  }
}

/**
 * The session of a route the check ran on. A public route reading it is the route's own mistake,
 * not the client's, so it is answered as a fault of the service rather than with 401.
 */
function checkedSession(request: FastifyRequest): SignedIn {
  if (!request.signedIn) {
    throw new Error(`${request.method} ${request.routeOptions.url ?? request.url} reads the signed-in user but has no session check`);
  }
  return request.signedIn;
}

/**
 * Refuses every non-public route without a live session with 401 {error}. It runs as the request
 * arrives, before its body is read or checked, so a signed-out client always learns that first.
 */
export const sessionCheck = fastifyPlugin(
  async (app) => {
    const { ctx } = app;
    app.decorateRequest('signedIn', null);
    app.decorateRequest('user', {
      getter(this: FastifyRequest) {
        return checkedSession(this).user;
      },
    });
    app.decorateRequest('sessionToken', {
      getter(this: FastifyRequest) {
        return checkedSession(this).token;
      },
    });
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.public) return;
      const header = request.headers[SESSION_HEADER];
      const token = typeof header === 'string' ? header.trim() : '';
      if (!token) throw httpError(401, 'You need to log in.');
      // Read from the database on every request, never kept here: a session ended through any
      // process is refused by all at once.
      const user = await sessionUser(ctx, token);
      if (!user) throw httpError(401, 'Your session has ended. Please log in again.');
      request.signedIn = { user, token };
    });
  },
  { name: 'session-check', decorators: { fastify: ['ctx'] } },
);
