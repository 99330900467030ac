import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';

// Only a hash of each token is stored, so a copy of the database opens no session.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token (256 random bits as hex). */
export function startSession(ctx: Ctx, userId: string): string {
  const token = randomBytes(32).toString('hex');
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, ctx.now().toISOString());
  return token;
}

/** The user of a live session, or undefined for an unknown or ended token. */
export function sessionUser(ctx: Ctx, token: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
    .get(hashToken(token)) as { user_id: string } | undefined;
  return row?.user_id;
}

export function endSession(ctx: Ctx, token: string): void {
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(ctx.now().toISOString(), hashToken(token));
}

/** Ends every session of a user except the one given (after a password change). */
export function endOtherSessions(ctx: Ctx, userId: string, keepToken: string): void {
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND token_hash <> ? AND ended_at IS NULL')
    .run(ctx.now().toISOString(), userId, hashToken(keepToken));
}
