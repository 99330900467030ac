import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { queueMail } from '../mail/queue.ts';
import { isConfirmed, markConfirmed } from './confirmations.ts';
import { hashPassword } from './passwords.ts';
import { endAllSessions, hashToken } from './sessions.ts';
import { findUser, firstName, setPasswordHash, type UserRow } from './users.ts';

// A reset link is mailed to the account's address and works once, for a short time: whoever holds
// it can take over the account. Only the token's hash is stored.

export const RESET_LINK_LIFETIME_MINUTES = 60;
const LIFETIME_MS = RESET_LINK_LIFETIME_MINUTES * 60 * 1000;

interface ResetRow {
  token_hash: string;
  user_id: string;
  email: string | null;
  created_at: string;
  used_at: string | null;
}

export type ResetLink = { ok: true; user: UserRow; row: ResetRow } | { ok: false; reason: 'unknown' | 'used' | 'expired' | 'changed' };

/** Records a new reset link for the user and mails it to their address, together. */
export async function mailResetLink(ctx: Ctx, user: UserRow): Promise<void> {
  const token = randomBytes(32).toString('hex');
  const link = new URL(`reset-password?token=${token}`, `${ctx.publicUrl()}/`).href;
  await ctx.db.transaction(async () => {
    await ctx.db.run('INSERT INTO password_resets (token_hash, user_id, email, created_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      user.id,
      user.email,
      ctx.now().toISOString(),
    ]);
    await queueMail(ctx, {
      kind: 'password-reset',
      to: user.email,
      subject: 'Reset your Kavna password',
      text: `Hello ${firstName(user.name)},

someone asked to reset the password of the Kavna account of ${user.email}. To choose a new password, open this link:

${link}

The link works once, within ${RESET_LINK_LIFETIME_MINUTES} minutes. If you did not ask for this, ignore this mail: your password stays as it is.
`,
    });
  });
}

export async function readResetLink(ctx: Ctx, token: string): Promise<ResetLink> {
  const row = await ctx.db.get<ResetRow>('SELECT * FROM password_resets WHERE token_hash = ?', [hashToken(token)]);
  const user = row ? await findUser(ctx, row.user_id) : undefined;
  if (!row || !user) return { ok: false, reason: 'unknown' };
  if (row.used_at) return { ok: false, reason: 'used' };
  if (ctx.now().getTime() - Date.parse(row.created_at) > LIFETIME_MS) return { ok: false, reason: 'expired' };
  // Links made before the address was recorded count for the account's current address.
  if (row.email !== null && row.email.toLowerCase() !== user.email.toLowerCase()) return { ok: false, reason: 'changed' };
  return { ok: true, user, row };
}

/**
 * Sets the new password (checked by the caller) through a valid link. The link, and any other open one of the account, is
 * used up; every session ends; the address counts as confirmed, as the mail reached it.
 */
export async function resetPassword(ctx: Ctx, token: string, password: string): Promise<ResetLink> {
  const before = await readResetLink(ctx, token);
  if (!before.ok) return before;
  const passwordHash = await hashPassword(password, ctx.settings.passwordCost);
  // Checked again after the hashing pause, in which the link may have been used, in the
  // transaction that uses it: two posts of one link cannot both set a password.
  return ctx.db.transaction(async () => {
    const link = await readResetLink(ctx, token);
    if (!link.ok) return link;
    await setPasswordHash(ctx, link.user.id, passwordHash);
    await ctx.db.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL', [ctx.now().toISOString(), link.user.id]);
    await endAllSessions(ctx, link.user.id);
    if (!isConfirmed(link.user)) await markConfirmed(ctx, link.user.id);
    return link;
  });
}
