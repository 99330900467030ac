import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { countAttempt, forgetAttempt, type AttemptKeys } from '../domain/loginFailures.ts';
import { tooManyFor } from '../domain/limits.ts';

/** One password check to count: whose address it guesses at, and what a refusal calls the failures. */
export interface PasswordAttempt {
  address: string;
  /** "failed logins", "wrong passwords": named in the 429's message. */
  failures: string;
}

/**
 * A client is one piece of software at one network address trying one account: the address as
 * typed (normal form), and the User-Agent its browser or WebView sends by itself (the app sends no
 * id of its own before login). Guesses at someone's account from elsewhere, or from other software
 * behind the same address, are another client's, so they never make the person's own one wait. A
 * guesser who changes User-Agent gets another client but stays under the network's ceiling. Kept
 * as a digest: the counters need not hold addresses in the clear.
 */
function keysOf(request: FastifyRequest, address: string): AttemptKeys {
  const software = request.headers['user-agent'] ?? '';
  const client = createHash('sha256').update(JSON.stringify([request.ip, address.trim().toLowerCase(), software])).digest('base64url');
  return { network: request.ip, client };
}

/**
 * Counts failed password checks (logins, and the current password when changing it) per client and
 * per network address (server/domain/loginFailures.ts). Each attempt is counted up front, so
 * parallel guesses cannot slip past, and a success takes it back, so people who type their password
 * correctly are never held up. A refused attempt is answered 429 before any password work.
 */
export function createLoginThrottle(ctx: Ctx) {
  return async function throttled<T>(request: FastifyRequest, counted: PasswordAttempt, attempt: () => Promise<T>): Promise<T> {
    const keys = keysOf(request, counted.address);
    const refusal = await countAttempt(ctx, keys, ctx.settings.loginLimits);
    if (refusal) {
      const seconds = Math.max(1, Math.ceil(refusal.waitMs / 1000));
      throw tooManyFor(`Too many ${counted.failures}.`, seconds);
    }
    // A wrong password throws here and stays counted.
    const outcome = await attempt();
    await forgetAttempt(ctx, keys);
    return outcome;
  };
}
