import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from './errors.ts';
import { pleaseWait } from './limits.ts';

export interface LoginLimits {
  /** Failed logins allowed per address in one window... */
  perAddress: number;
  /** ...and per client address (IP), whatever addresses it tries. */
  perClient: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAddress: 10, perClient: 50, windowMs: 15 * 60 * 1000 };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** One password check to count: whose address it guesses at, and what a refusal calls the failures. */
export interface PasswordAttempt {
  address: string;
  /** "failed logins", "wrong passwords": named in the 429's message. */
  failures: string;
}

/**
 * Counts failed password checks (logins, and the current password when changing it) per address
 * and per client, on the same counters. Each attempt takes a slot of both up front (so parallel
 * guesses cannot slip past) and a success gives them back, so people who type their password
 * correctly are never held up. Over a limit the answer is 429 before any password work.
 */
export async function createLoginThrottle(app: FastifyInstance, limits: LoginLimits) {
  await app.register(fastifyRateLimit, { global: false });
  const addresses = new WeakMap<FastifyRequest, string>();
  const limiters: Limiter[] = [
    app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (request) => `address:${addresses.get(request) ?? ''}` }),
    app.createRateLimit({ max: limits.perClient, timeWindow: limits.windowMs, keyGenerator: (request) => `client:${request.ip}` }),
  ];
  const giveBack = (request: FastifyRequest) => Promise.all(limiters.map((limiter) => limiter(request, { refund: true })));

  return async function throttled<T>(request: FastifyRequest, reply: FastifyReply, counted: PasswordAttempt, attempt: () => Promise<T>): Promise<T> {
    addresses.set(request, counted.address.trim().toLowerCase());
    const results = await Promise.all(limiters.map((limiter) => limiter(request)));
    const exceeded = results.filter((result) => !result.isAllowed && result.isExceeded);
    if (exceeded.length > 0) {
      // A refused attempt does not count: waiting out the window is enough.
      await giveBack(request);
      const seconds = Math.max(...exceeded.map((result) => (result.isAllowed ? 0 : result.ttlInSeconds)), 1);
      void reply.header('Retry-After', String(seconds));
      throw httpError(429, `Too many ${counted.failures}. ${pleaseWait(seconds)}`);
    }
    const outcome = await attempt();
    await giveBack(request);
    return outcome;
  };
}
