import type { Ctx } from '../context.ts';
import { CONFIRMATION_LIFETIME_DAYS } from './confirmations.ts';
import { IDEMPOTENCY_KEEP_MS } from './idempotency.ts';
import { sweepLoginFailures } from './loginFailures.ts';
import { RESET_LINK_LIFETIME_MINUTES } from './passwordResets.ts';

// Rows that have done their job are deleted, so that what people can make the service store
// stays bounded by the limits' windows rather than growing for ever.

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Sent and given-up mail and push stay this long (for a look at what went out), then go. */
export const KEEP_DONE_MS = 7 * DAY_MS;
const SWEEP_EVERY_MS = HOUR_MS;

/** Deletes expired links (used or not), done mail and push, counted events older than every window, kept answers and login counts that started over. */
export async function sweepExpired(ctx: Ctx): Promise<void> {
  const now = ctx.now().getTime();
  const before = (ms: number) => new Date(now - ms).toISOString();
  const longestWindow = Math.max(...Object.values(ctx.settings.limits).map((rate) => rate.windowMs));
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('DELETE FROM password_resets WHERE created_at < ?').run(before(RESET_LINK_LIFETIME_MINUTES * 60 * 1000));
    ctx.sqlite.prepare('DELETE FROM email_confirmations WHERE created_at < ?').run(before(CONFIRMATION_LIFETIME_DAYS * DAY_MS));
    // Unsent mail stays whatever its age. A like's mail stays as long as it is done: its key keeps
    // a like taken back and given again from mailing once more.
    ctx.sqlite
      .prepare(`DELETE FROM mail_queue WHERE kind <> 'like' AND COALESCE(sent_at, given_up_at) < ?`)
      .run(before(Math.max(KEEP_DONE_MS, longestWindow)));
    // A done push's key keeps a task unticked and ticked again from pushing once more, for a week.
    ctx.sqlite.prepare('DELETE FROM push_queue WHERE COALESCE(sent_at, given_up_at) < ?').run(before(KEEP_DONE_MS));
    ctx.sqlite.prepare('DELETE FROM limit_hits WHERE at < ?').run(before(longestWindow));
    ctx.sqlite.prepare('DELETE FROM idempotency_keys WHERE claimed_at < ?').run(before(IDEMPOTENCY_KEEP_MS));
  })();
  await sweepLoginFailures(ctx);
}

export interface Sweeps {
  stop(): void;
}

/** Sweeps once now and then every hour, until stopped; the timer never keeps the process alive. */
export function startSweeps(ctx: Ctx, log: (line: string) => void): Sweeps {
  const sweep = () =>
    sweepExpired(ctx).catch((error: unknown) => {
      log(`Deleting expired rows failed: ${(error as Error).message}`);
    });
  void sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
