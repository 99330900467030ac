import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from './errors.ts';

export interface LoginLimits {
  /** Failed logins allowed per address in one window... */
  perAddress: number;
  /** ...and per client address (IP), whatever addresses it tries. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 10, perClient: 50, windowMs: 15 * 60 * 1000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Counts failed logins per address and per client. Each attempt takes a slot of both counters up
 * front (so parallel guesses cannot slip past) and a successful login gives them back, so people
 * who log in correctly are never held up. Over a limit the answer is 429 before any password work.
 */
export async function createLoginThrottle(app: FastifyInstance, limits: LoginLimits) {
  await app.register(fastifyRateLimit, { global: false });
  const addressOf = (request: FastifyRequest) => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    return `address:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
  };
  const limiters: Limiter[] = [
    app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: addressOf }),
    app.createRateLimit({ max: limits.perClient, timeWindow: limits.windowMs, keyGenerator: (request) => `client:${request.ip}` }),
  ];
  const giveBack = (request: FastifyRequest) => Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));

  return async function throttled<T>(request: FastifyRequest, reply: FastifyReply, attempt: () => Promise<T>): Promise<T> {
    const results = await Promise.all(limiters.map((limiter) => limiter(request)));
    const exceeded = results.filter((result) => !result.isAllowed && result.isExceeded);
    if (exceeded.length > 0) {
      // A refused attempt does not count: waiting out the window is enough.
      await giveBack(request);
      const seconds = Math.max(...exceeded.map((result) => (result.isAllowed ? 0 : result.ttlInSeconds)), 1);
      void reply.header('Retry-After', String(seconds));
      const minutes = Math.ceil(seconds / 60);
      throw httpError(429, `Too many failed logins. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`);
    }
    const outcome = await attempt();
    await giveBack(request);
    return outcome;
  };
}
