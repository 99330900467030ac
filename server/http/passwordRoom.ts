import fastifyPlugin from 'fastify-plugin';
import { httpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes that hash a password (login, sign-up, password change): they wait for the hashing queue. */
    passwordWork?: boolean;
  }
}

/** Seconds a client is asked to wait when the password routes are full. */
const BUSY_RETRY_SECONDS = 2;

/**
 * Bounds the requests waiting for password hashing (domain/passwords.ts runs a few at a time):
 * beyond `room` of them a new one is answered 503 with Retry-After as it arrives, before its
 * password is looked at, so a burst of logins neither queues without end nor counts as failed
 * logins. The room is the service's `passwordRequests` setting.
 */
export const passwordRoom = fastifyPlugin(
  async (app) => {
    const room = app.ctx.settings.passwordRequests;
    let admitted = 0;
    app.addHook('onRequest', async (request, reply) => {
      if (!request.routeOptions.config.passwordWork) return;
      if (admitted >= room) {
        void reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
        throw httpError(503, 'Too many people are logging in at once. Please try again in a moment.');
      }
      admitted += 1;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        admitted -= 1;
      };
      // Whichever comes first: the answer sent, or the connection gone before it.
      reply.raw.once('finish', release);
      reply.raw.once('close', release);
    });
  },
  { name: 'password-room', decorators: { fastify: ['ctx'] } },
);
