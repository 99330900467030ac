import type { Ctx } from '../context.ts';
import { tooMany, type Rate } from '../http/limits.ts';

// Limits count events kept in the database (mail in mail_queue, other events in limit_hits), so a
// count holds across restarts. Each check runs in the transaction of the write it guards, before it.

/** Finds the time of the event `offset` places from the newest one since `since` (ISO times), if any. */
export type NthNewest = (since: string, offset: number) => string | undefined;

/** When the window has room for `needed` more events; undefined when it has room now. */
export function roomAt(ctx: Ctx, rate: Rate, needed: number, nthNewest: NthNewest): Date | undefined {
  const now = ctx.now().getTime();
  if (needed > rate.max) return new Date(now + rate.windowMs);
  // With room for `needed`, at most max - needed events lie in the window: the one at that offset
  // is one too many, and room comes when it leaves the window.
  const blocking = nthNewest(new Date(now - rate.windowMs).toISOString(), rate.max - needed);
  return blocking === undefined ? undefined : new Date(Date.parse(blocking) + rate.windowMs);
}

/** Throws 429 with `what` when the window lacks room for `needed` more events. */
export function requireRoom(ctx: Ctx, rate: Rate, what: string, nthNewest: NthNewest, needed = 1): void {
  const at = roomAt(ctx, rate, needed, nthNewest);
  if (at) throw tooMany(what, ctx.now(), at);
}

const hitsOf = (ctx: Ctx, name: string, key: string): NthNewest => (since, offset) =>
  ctx.db
    .prepare('SELECT at FROM limit_hits WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(name, key, since, offset) as string | undefined;

/**
 * Counts one event of `name` for `key` (a person, an address), or throws 429 with `what` when the
 * window is full. Returns a give-back, for an attempt that is counted only when it succeeds.
 */
export function takeHit(ctx: Ctx, name: string, key: string, rate: Rate, what: string): () => void {
  return ctx.db.transaction(() => {
    requireRoom(ctx, rate, what, hitsOf(ctx, name, key));
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO limit_hits (name, key, at) VALUES (?, ?, ?)')
      .run(name, key, ctx.now().toISOString());
    return () => void ctx.db.prepare('DELETE FROM limit_hits WHERE rowid = ?').run(lastInsertRowid);
  })();
}
