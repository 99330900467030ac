import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { sessionUser } from '../domain/sessions.ts';
import { findUser, type UserRow } from '../domain/users.ts';
import { httpError } from './errors.ts';

export const SESSION_HEADER = 'x-session-token';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set for every route that is not marked public. */
    user: UserRow | null;
    sessionToken: string | null;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session (sign-up, login, password reset, info). */
    public?: boolean;
  }
}

/**
 * Refuses every non-public route without a live session with 401 {error}. It runs as the request
 * arrives, before its body is read or checked, so a signed-out client always learns that first.
 */
export function installSessionCheck(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionToken', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const header = request.headers[SESSION_HEADER];
    const token = typeof header === 'string' ? header.trim() : '';
    if (!token) throw httpError(401, 'You need to log in.');
    const userId = sessionUser(ctx, token);
    const user = userId ? findUser(ctx, userId) : undefined;
    if (!user) throw httpError(401, 'Your session has ended. Please log in again.');
    request.user = user;
    request.sessionToken = token;
  });
}

/** The signed-in user of a request that passed the session check. */
export function requireUser(request: FastifyRequest): UserRow {
  if (!request.user) throw httpError(401, 'You need to log in.');
  return request.user;
}
