import type { Ctx } from '../context.ts';

// Failed password checks, counted in the database with one conditional upsert each, so that every
// process on the database sees the same counts and parallel guesses cannot slip past a check.

/** How failed password checks slow a client down; see DEFAULT_LOGIN_LIMITS. */
export interface LoginLimits {
  /** Failures one client may make at an account without waiting... */
  freeFailures: number;
  /** ...after which each next attempt waits this long after the one before, doubling with every failure... */
  firstDelayMs: number;
  /** ...up to this at most. */
  maxDelayMs: number;
  /** A client without a failure for this long starts over. */
  forgetAfterMs: number;
  /** Failures allowed from one network address, whatever accounts and clients, in one window. */
  perNetwork: number;
  networkWindowMs: number;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  freeFailures: 5,
  firstDelayMs: SECOND_MS,
  maxDelayMs: MINUTE_MS,
  forgetAfterMs: 15 * MINUTE_MS,
  perNetwork: 100,
  networkWindowMs: 15 * MINUTE_MS,
};

/** Who makes an attempt: the network address, and the client there (a digest naming account and software). */
export interface AttemptKeys {
  network: string;
  client: string;
}

/** The counted attempt was refused: nothing was counted, and this many ms must pass. */
export interface Refusal {
  waitMs: number;
}

/** The wait after a client's `count`th failure (an SQL expression); the shift stops at 2^30, far past the cap. */
const delayAfter = (count: string) => `CASE WHEN ${count} < @free THEN 0 ELSE min(@first << min(${count} - @free, 30), @max) END`;

/** The client's count once this attempt is counted; the columns are the stored row's. */
const NEXT_COUNT = '(CASE WHEN forget_at <= @now THEN 1 ELSE failures + 1 END)';

const CLIENT_FAILURE = `
  INSERT INTO login_client_failures (client, failures, retry_at, forget_at)
  VALUES (@client, 1, @now + ${delayAfter('1')}, @now + @forget)
  ON CONFLICT (client) DO UPDATE SET
    failures = ${NEXT_COUNT},
    retry_at = @now + ${delayAfter(NEXT_COUNT)},
    forget_at = @now + @forget
  WHERE retry_at <= @now OR forget_at <= @now
  RETURNING failures`;

const NETWORK_FAILURE = `
  INSERT INTO login_network_failures (address, failures, window_ends_at)
  VALUES (@address, 1, @now + @window)
  ON CONFLICT (address) DO UPDATE SET
    failures = CASE WHEN window_ends_at <= @now THEN 1 ELSE failures + 1 END,
    window_ends_at = CASE WHEN window_ends_at <= @now THEN @now + @window ELSE window_ends_at END
  WHERE window_ends_at <= @now OR failures < @ceiling
  RETURNING failures`;

class Refused extends Error {
  constructor(readonly waitMs: number) {
    super('refused');
  }
}

/**
 * Counts an attempt as failed before its password is checked (a success takes it back), or
 * refuses it, counting nothing, while the network is over its ceiling or the client must wait.
 */
export function countAttempt(ctx: Ctx, keys: AttemptKeys, limits: LoginLimits): Refusal | undefined {
  const now = ctx.now().getTime();
  try {
    ctx.sqlite.transaction(() => {
      const network = ctx.sqlite
        .prepare(NETWORK_FAILURE)
        .get({ address: keys.network, now, window: limits.networkWindowMs, ceiling: limits.perNetwork });
      if (network === undefined) {
        const endsAt = ctx.sqlite.prepare('SELECT window_ends_at FROM login_network_failures WHERE address = ?').pluck().get(keys.network) as number;
        throw new Refused(endsAt - now);
      }
      const client = ctx.sqlite.prepare(CLIENT_FAILURE).get({
        client: keys.client,
        now,
        free: limits.freeFailures,
        first: limits.firstDelayMs,
        max: limits.maxDelayMs,
        forget: limits.forgetAfterMs,
      });
      if (client === undefined) {
        // Thrown, so that the transaction takes the network's count back too.
        const retryAt = ctx.sqlite.prepare('SELECT retry_at FROM login_client_failures WHERE client = ?').pluck().get(keys.client) as number;
        throw new Refused(retryAt - now);
      }
    })();
  } catch (error) {
    if (error instanceof Refused) return { waitMs: error.waitMs };
    throw error;
  }
  return undefined;
}

/** The password was right: the client starts over, and the network gets its one attempt back. */
export function forgetAttempt(ctx: Ctx, keys: AttemptKeys): void {
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('DELETE FROM login_client_failures WHERE client = ?').run(keys.client);
    ctx.sqlite.prepare('UPDATE login_network_failures SET failures = failures - 1 WHERE address = ? AND failures > 0').run(keys.network);
  })();
}

/** Deletes counts that have started over anyway. */
export function sweepLoginFailures(ctx: Ctx): void {
  const now = ctx.now().getTime();
  ctx.sqlite.prepare('DELETE FROM login_client_failures WHERE forget_at <= ?').run(now);
  ctx.sqlite.prepare('DELETE FROM login_network_failures WHERE window_ends_at <= ?').run(now);
}
