import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { acceptInvitations } from './invites.ts';
import { findOrganization } from './organizations.ts';
import { hashToken } from './sessions.ts';
import { findUser, firstName, type UserRow } from './users.ts';
import { queueMail } from '../mail/queue.ts';
import { requireConfirmationRoom } from './mailLimits.ts';

// An address counts as the person's own once they have followed a link with a secret token that
// was mailed to it. Only then do the invitations sent to it become theirs.

export const CONFIRMATION_LIFETIME_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isConfirmed(user: UserRow): boolean {
  return user.email_confirmed_at !== null;
}

export function markConfirmed(ctx: Ctx, userId: string): void {
  ctx.db.prepare('UPDATE users SET email_confirmed_at = ? WHERE id = ?').run(ctx.now().toISOString(), userId);
}

/** The address changed: it is not proven until its own link is followed. */
export function markUnconfirmed(ctx: Ctx, userId: string): void {
  ctx.db.prepare('UPDATE users SET email_confirmed_at = NULL WHERE id = ?').run(userId);
}

function pendingInvitationsFor(ctx: Ctx, email: string): string[] {
  const ids = ctx.db.prepare('SELECT DISTINCT organization_id FROM organization_invites WHERE email = ?').pluck().all(email) as string[];
  return ids.flatMap((id) => findOrganization(ctx, id)?.name ?? []);
}

/** Mails a new confirmation link to the user's current address; only the token's hash is stored. */
export function sendConfirmation(ctx: Ctx, user: UserRow): void {
  requireConfirmationRoom(ctx, user.email, user.id);
  const token = randomBytes(32).toString('hex');
  ctx.db
    .prepare('INSERT INTO email_confirmations (token_hash, user_id, email, created_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), user.id, user.email, ctx.now().toISOString());
  const link = new URL(`confirm-email?token=${token}`, `${ctx.publicUrl()}/`).href;
  const organizations = pendingInvitationsFor(ctx, user.email);
  const invited = organizations.length > 0 ? `\nOnce it is confirmed you join ${organizations.join(', ')}, who invited you.\n` : '';
  queueMail(ctx, {
    kind: 'confirmation',
    to: user.email,
    causedBy: user.id,
    subject: 'Confirm your email address for Kavna',
    text: `Hello ${firstName(user.name)},

please confirm that ${user.email} is your email address by opening this link:

${link}
${invited}
The link works once, within ${CONFIRMATION_LIFETIME_DAYS} days. If you did not sign up for Kavna or change your address there, ignore this mail.
`,
  });
}

export type Confirmation =
  | { ok: true; user: UserRow; joined: string[] }
  | { ok: false; reason: 'unknown' | 'used' | 'expired' | 'changed' };

/** Follows a mailed link: confirms the address it was sent to and claims the invitations to it. */
export function confirmAddress(ctx: Ctx, token: string): Confirmation {
  const tokenHash = hashToken(token);
  const row = ctx.db.prepare('SELECT * FROM email_confirmations WHERE token_hash = ?').get(tokenHash) as
    | { user_id: string; email: string; created_at: string; used_at: string | null }
    | undefined;
  const user = row ? findUser(ctx, row.user_id) : undefined;
  if (!row || !user) return { ok: false, reason: 'unknown' };
  if (row.used_at) return { ok: false, reason: 'used' };
  if (ctx.now().getTime() - Date.parse(row.created_at) > CONFIRMATION_LIFETIME_DAYS * DAY_MS) return { ok: false, reason: 'expired' };
  if (user.email.toLowerCase() !== row.email.toLowerCase()) return { ok: false, reason: 'changed' };
  return ctx.db.transaction((): Confirmation => {
    ctx.db.prepare('UPDATE email_confirmations SET used_at = ? WHERE token_hash = ?').run(ctx.now().toISOString(), tokenHash);
    markConfirmed(ctx, user.id);
    const joined = acceptInvitations(ctx, user.id, user.email).flatMap((id) => findOrganization(ctx, id)?.name ?? []);
    return { ok: true, user: findUser(ctx, user.id) as UserRow, joined };
  })();
}
