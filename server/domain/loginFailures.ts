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

/**
 * `sql` with each `@name` as a placeholder, and the values in their order. Numbers are cast, so that
 * PostgreSQL knows their type where a column does not tell it (`? + …`, `? << …`).
 */
function withValues(sql: string, values: Readonly<Record<string, number | string>>): [string, (number | string)[]] {
  const params: (number | string)[] = [];
  const text = sql.replace(/@(\w+)/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`No value for @${name}`);
    params.push(value);
    return typeof value === 'number' ? 'CAST(? AS BIGINT)' : '?';
  });
  return [text, params];
}

/** The lesser of two SQL expressions (a scalar MIN/LEAST is not common to both engines). */
const least = (a: string, b: string) => `(CASE WHEN ${a} < ${b} THEN ${a} ELSE ${b} END)`;

/** The wait after a client's `count`th failure (an SQL expression); the shift stops at 2^30, far past the cap. */
const delayAfter = (count: string) =>
  `(CASE WHEN ${count} < @free THEN 0 ELSE ${least(`(@first << CAST(${least(`${count} - @free`, '30')} AS INTEGER))`, '@max')} END)`;

/** The client's count once this attempt is counted; the columns are the stored row's. */
const NEXT_COUNT = '(CASE WHEN login_client_failures.forget_at <= @now THEN 1 ELSE login_client_failures.failures + 1 END)';

// The stored row's columns are named with their table: PostgreSQL also sees `excluded`'s there.
const CLIENT_FAILURE = `
  INSERT INTO login_client_failures (client, failures, retry_at, forget_at)
  VALUES (@client, 1, @now + ${delayAfter('1')}, @now + @forget)
  ON CONFLICT (client) DO UPDATE SET
    failures = ${NEXT_COUNT},
    retry_at = @now + ${delayAfter(NEXT_COUNT)},
    forget_at = @now + @forget
  WHERE login_client_failures.retry_at <= @now OR login_client_failures.forget_at <= @now
  RETURNING failures`;

const NETWORK_FAILURE = `
  INSERT INTO login_network_failures (address, failures, window_ends_at)
  VALUES (@address, 1, @now + @window)
  ON CONFLICT (address) DO UPDATE SET
    failures = CASE WHEN login_network_failures.window_ends_at <= @now THEN 1 ELSE login_network_failures.failures + 1 END,
    window_ends_at = CASE WHEN login_network_failures.window_ends_at <= @now THEN @now + @window ELSE login_network_failures.window_ends_at END
  WHERE login_network_failures.window_ends_at <= @now OR login_network_failures.failures < @ceiling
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
export async function countAttempt(ctx: Ctx, keys: AttemptKeys, limits: LoginLimits): Promise<Refusal | undefined> {
  const now = ctx.now().getTime();
  try {
    await ctx.db.transaction(async () => {
      const network = await ctx.db.get(
        ...withValues(NETWORK_FAILURE, { address: keys.network, now, window: limits.networkWindowMs, ceiling: limits.perNetwork }),
      );
      if (network === undefined) {
        const endsAt = await ctx.db.value<number>('SELECT window_ends_at FROM login_network_failures WHERE address = ?', [keys.network]);
        throw new Refused(Number(endsAt) - now);
      }
      const client = await ctx.db.get(
        ...withValues(CLIENT_FAILURE, {
          client: keys.client,
          now,
          free: limits.freeFailures,
          first: limits.firstDelayMs,
          max: limits.maxDelayMs,
          forget: limits.forgetAfterMs,
        }),
      );
      if (client === undefined) {
        // Thrown, so that the transaction takes the network's count back too.
        const retryAt = await ctx.db.value<number>('SELECT retry_at FROM login_client_failures WHERE client = ?', [keys.client]);
        throw new Refused(Number(retryAt) - now);
      }
    });
  } catch (error) {
    if (error instanceof Refused) return { waitMs: error.waitMs };
    throw error;
  }
  return undefined;
}

/** The password was right: the client starts over, and the network gets its one attempt back. */
export async function forgetAttempt(ctx: Ctx, keys: AttemptKeys): Promise<void> {
  await ctx.db.transaction(async () => {
    await ctx.db.run('DELETE FROM login_client_failures WHERE client = ?', [keys.client]);
    await ctx.db.run('UPDATE login_network_failures SET failures = failures - 1 WHERE address = ? AND failures > 0', [keys.network]);
  });
}

/** Deletes counts that have started over anyway. */
export async function sweepLoginFailures(ctx: Ctx): Promise<void> {
  const now = ctx.now().getTime();
  await ctx.db.run('DELETE FROM login_client_failures WHERE forget_at <= ?', [now]);
  await ctx.db.run('DELETE FROM login_network_failures WHERE window_ends_at <= ?', [now]);
}
