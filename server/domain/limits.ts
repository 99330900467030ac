import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { newId } from './ids.ts';

// Limits count events kept in the database (mail in mail_queue, other events in limit_hits), so a
// count holds across restarts. Each check runs in the transaction of the write it guards, before it.

/** At most `max` events in any `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** What one person, address or client may do at will; beyond it the answer is 429 (see server/README.md, Limits). */
export interface AbuseLimits {
  /** Confirmation or invitation mails of one kind to one address. */
  mailsPerAddress: Rate;
  /** Confirmation mails one account causes (sign-up, resend, address change). */
  confirmationsPerAccount: Rate;
  /** Invitation mails one account causes (each invited address, each resend), across organizations. */
  invitationsPerAccount: Rate;
  /** Password-reset requests naming one address, whether or not an account has it... */
  resetsPerAddress: Rate;
  /** ...and from one client address (IP). */
  resetsPerClient: Rate;
  /** Successful sign-ups from one client address. */
  signUpsPerClient: Rate;
  organizationsPerAccount: Rate;
  /** Likes and unlikes together, per person. */
  likesPerPerson: Rate;
  commentsPerPerson: Rate;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  mailsPerAddress: { max: 5, windowMs: HOUR_MS },
  confirmationsPerAccount: { max: 5, windowMs: HOUR_MS },
  invitationsPerAccount: { max: 200, windowMs: DAY_MS },
  resetsPerAddress: { max: 5, windowMs: HOUR_MS },
  resetsPerClient: { max: 20, windowMs: HOUR_MS },
  signUpsPerClient: { max: 20, windowMs: HOUR_MS },
  organizationsPerAccount: { max: 10, windowMs: DAY_MS },
  likesPerPerson: { max: 30, windowMs: MINUTE_MS },
  commentsPerPerson: { max: 30, windowMs: MINUTE_MS },
};

/** "Please wait 3 minutes and try again." for a wait of `seconds`: in seconds under a minute, in hours from two hours on. */
export function pleaseWait(seconds: number): string {
  if (seconds < 60) return `Please wait ${Math.max(1, Math.ceil(seconds))} second${seconds <= 1 ? '' : 's'} and try again.`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes >= 120) return `Please wait ${Math.ceil(minutes / 60)} hours and try again.`;
  return `Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

/** Refuses with `what` ("Too many mails to a@b.c.") and how long to wait: `seconds`. */
export function tooManyFor(what: string, seconds: number): DomainError {
  return new DomainError('too_many', `${what} ${pleaseWait(seconds)}`, { retryAfterSeconds: seconds });
}

/** Refuses with `what` and how long to wait until `roomAt`. */
export function tooMany(what: string, now: Date, roomAt: Date): DomainError {
  return tooManyFor(what, Math.max(1, Math.ceil((roomAt.getTime() - now.getTime()) / 1000)));
}

/** Finds the time of the event `offset` places from the newest one since `since` (ISO times), if any. */
export type NthNewest = (since: string, offset: number) => Promise<string | undefined> | string | undefined;

/** When the window has room for `needed` more events; undefined when it has room now. */
export async function roomAt(ctx: Ctx, rate: Rate, needed: number, nthNewest: NthNewest): Promise<Date | undefined> {
  const now = ctx.now().getTime();
  if (needed > rate.max) return new Date(now + rate.windowMs);
  // With room for `needed`, at most max - needed events lie in the window: the one at that offset
  // is one too many, and room comes when it leaves the window.
  const blocking = await nthNewest(new Date(now - rate.windowMs).toISOString(), rate.max - needed);
  return blocking === undefined ? undefined : new Date(Date.parse(blocking) + rate.windowMs);
}

/** Throws 429 with `what` when the window lacks room for `needed` more events. */
export async function requireRoom(ctx: Ctx, rate: Rate, what: string, nthNewest: NthNewest, needed = 1): Promise<void> {
  const at = await roomAt(ctx, rate, needed, nthNewest);
  if (at) throw tooMany(what, ctx.now(), at);
}

// Times of equal text are equally old, so which of them the offset lands on does not matter.
const hitsOf = (ctx: Ctx, name: string, key: string): NthNewest => (since, offset) =>
  ctx.db.value<string>('SELECT at FROM limit_hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?', [name, key, since, offset]);

/**
 * Counts one event of `name` for `key` (a person, an address), or throws 429 with `what` when the
 * window is full. Returns a give-back, for an attempt that is counted only when it succeeds.
 */
export function takeHit(ctx: Ctx, name: string, key: string, rate: Rate, what: string): Promise<() => Promise<void>> {
  return ctx.db.transaction(async () => {
    await requireRoom(ctx, rate, what, hitsOf(ctx, name, key));
    const id = newId();
    await ctx.db.run('INSERT INTO limit_hits (id, name, key, at) VALUES (?, ?, ?, ?)', [id, name, key, ctx.now().toISOString()]);
    return async () => void (await ctx.db.run('DELETE FROM limit_hits WHERE id = ?', [id]));
  });
}
