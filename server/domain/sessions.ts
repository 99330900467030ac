import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { UserRow } from './users.ts';

// Sessions live in the database only: every process on it reads each one there, so a session
// started through one process works on all, and one ended is ended for all at once.

// Only a hash of each token is stored, so a copy of the database opens no session.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token (256 random bits as hex). */
export async function startSession(ctx: Ctx, userId: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await ctx.db.run('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)', [hashToken(token), userId, ctx.now().toISOString()]);
  return token;
}

// Marking a session as used is a write; once a minute is precise enough for an idle limit of days.
const SEEN_PRECISION_MS = 60 * 1000;

/**
 * The user of a live session, or undefined for an unknown or ended token. A session ends when it
 * has not been used for the idle lifetime, or when its absolute lifetime since login is over.
 */
export async function sessionUser(ctx: Ctx, token: string): Promise<UserRow | undefined> {
  const tokenHash = hashToken(token);
  // The person comes with the session, in one read: every request asks for both.
  const row = await ctx.db.get<UserRow & { session_created_at: string; session_last_seen_at: string | null }>(
    `SELECT u.*, s.created_at AS session_created_at, s.last_seen_at AS session_last_seen_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.ended_at IS NULL`,
    [tokenHash],
  );
  if (!row) return undefined;
  const { session_created_at: createdAt, session_last_seen_at: lastSeenAt, ...user } = row;
  const now = ctx.now();
  const lastSeen = Date.parse(lastSeenAt ?? createdAt);
  const { sessionIdleMs, sessionMaxMs } = ctx.settings;
  if (now.getTime() - Date.parse(createdAt) >= sessionMaxMs || now.getTime() - lastSeen >= sessionIdleMs) {
    await endSession(ctx, token);
    return undefined;
  }
  if (now.getTime() - lastSeen >= SEEN_PRECISION_MS) {
    await ctx.db.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [now.toISOString(), tokenHash]);
  }
  return user;
}

export async function endSession(ctx: Ctx, token: string): Promise<void> {
  await ctx.db.run('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL', [ctx.now().toISOString(), hashToken(token)]);
}

/** Ends every session of a user except the one given (after a password change). */
export async function endOtherSessions(ctx: Ctx, userId: string, keepToken: string): Promise<void> {
  await ctx.db.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND token_hash <> ? AND ended_at IS NULL', [
    ctx.now().toISOString(),
    userId,
    hashToken(keepToken),
  ]);
}

/** Ends every session of a user (after a password reset: whoever held one must log in again). */
export async function endAllSessions(ctx: Ctx, userId: string): Promise<void> {
  await ctx.db.run('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL', [ctx.now().toISOString(), userId]);
}
