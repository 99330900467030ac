import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';

// Only a hash of each token is stored, so a copy of the database opens no session.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token (256 random bits as hex). */
export function startSession(ctx: Ctx, userId: string): string {
  const token = randomBytes(32).toString('hex');
  ctx.sqlite
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, ctx.now().toISOString());
  return token;
}

// Marking a session as used is a write; once a minute is precise enough for an idle limit of days.
const SEEN_PRECISION_MS = 60 * 1000;

/**
 * The user of a live session, or undefined for an unknown or ended token. A session ends when it
 * has not been used for the idle lifetime, or when its absolute lifetime since login is over.
 */
export function sessionUser(ctx: Ctx, token: string): string | undefined {
  const tokenHash = hashToken(token);
  const row = ctx.sqlite
    .prepare('SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
    .get(tokenHash) as { user_id: string; created_at: string; last_seen_at: string | null } | undefined;
  if (!row) return undefined;
  const now = ctx.now();
  const lastSeen = Date.parse(row.last_seen_at ?? row.created_at);
  const { sessionIdleMs, sessionMaxMs } = ctx.settings;
  if (now.getTime() - Date.parse(row.created_at) >= sessionMaxMs || now.getTime() - lastSeen >= sessionIdleMs) {
    endSession(ctx, token);
    return undefined;
  }
  if (now.getTime() - lastSeen >= SEEN_PRECISION_MS) {
    ctx.sqlite.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now.toISOString(), tokenHash);
  }
  return row.user_id;
}

export function endSession(ctx: Ctx, token: string): void {
  ctx.sqlite
    .prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
    .run(ctx.now().toISOString(), hashToken(token));
}

/** Ends every session of a user except the one given (after a password change). */
export function endOtherSessions(ctx: Ctx, userId: string, keepToken: string): void {
  ctx.sqlite
    .prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND token_hash <> ? AND ended_at IS NULL')
    .run(ctx.now().toISOString(), userId, hashToken(keepToken));
}

/** Ends every session of a user (after a password reset: whoever held one must log in again). */
export function endAllSessions(ctx: Ctx, userId: string): void {
  ctx.sqlite.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL').run(ctx.now().toISOString(), userId);
}
