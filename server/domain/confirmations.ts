import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { endAddressChange } from './addressChanges.ts';
import { sameAddress } from './addresses.ts';
import { acceptInvitations } from './invites.ts';
import { findOrganization } from './organizations.ts';
import { hashToken } from './sessions.ts';
import { findUser, firstName, type UserRow } from './users.ts';
import { queueMail } from '../mail/queue.ts';
import { requireConfirmationRoom } from './mailLimits.ts';

// An address counts as the person's own once they have followed a link with a secret token that
// was mailed to it. Only then do the invitations sent to it become theirs, and only then does a new
// address asked for (the pending one) replace the one the person logs in with.

export const CONFIRMATION_LIFETIME_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isConfirmed(user: UserRow): boolean {
  return user.email_confirmed_at !== null;
}

export function markConfirmed(ctx: Ctx, userId: string): void {
  ctx.sqlite.prepare('UPDATE users SET email_confirmed_at = ? WHERE id = ?').run(ctx.now().toISOString(), userId);
}

/** The links mailed to an address the account no longer waits for stop working. */
export function voidConfirmations(ctx: Ctx, userId: string, email: string): void {
  ctx.sqlite
    .prepare('UPDATE email_confirmations SET voided_at = ? WHERE user_id = ? AND email = ? COLLATE NOCASE AND used_at IS NULL AND voided_at IS NULL')
    .run(ctx.now().toISOString(), userId, email);
}

async function pendingInvitationsFor(ctx: Ctx, email: string): Promise<string[]> {
  const ids = ctx.sqlite.prepare('SELECT DISTINCT organization_id FROM organization_invites WHERE email = ?').pluck().all(email) as string[];
  return organizationNames(ctx, ids);
}

async function organizationNames(ctx: Ctx, ids: readonly string[]): Promise<string[]> {
  const names: string[] = [];
  for (const id of ids) {
    const organization = await findOrganization(ctx, id);
    if (organization) names.push(organization.name);
  }
  return names;
}

/**
 * Mails a new confirmation link to an address of the user: their current one, or the new one they
 * asked for. Only the token's hash is stored.
 */
export async function sendConfirmation(ctx: Ctx, user: UserRow, email = user.email): Promise<void> {
  requireConfirmationRoom(ctx, email, user.id);
  const token = randomBytes(32).toString('hex');
  ctx.sqlite
    .prepare('INSERT INTO email_confirmations (token_hash, user_id, email, created_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), user.id, email, ctx.now().toISOString());
  const link = new URL(`confirm-email?token=${token}`, `${ctx.publicUrl()}/`).href;
  const organizations = await pendingInvitationsFor(ctx, email);
  const invited = organizations.length > 0 ? `\nOnce it is confirmed you join ${organizations.join(', ')}, who invited you.\n` : '';
  queueMail(ctx, {
    kind: 'confirmation',
    to: email,
    causedBy: user.id,
    subject: 'Confirm your email address for Kavna',
    text: `Hello ${firstName(user.name)},

please confirm that ${email} is your email address by opening this link:

${link}
${invited}
The link works once, within ${CONFIRMATION_LIFETIME_DAYS} days. If you did not sign up for Kavna or change your address there, ignore this mail.
`,
  });
}

export type Confirmation =
  | { ok: true; user: UserRow; joined: string[] }
  | { ok: false; reason: 'unknown' | 'used' | 'voided' | 'expired' | 'changed' }
  | { ok: false; reason: 'taken'; user: UserRow; email: string };

interface ConfirmationRow {
  user_id: string;
  email: string;
  created_at: string;
  used_at: string | null;
  voided_at: string | null;
}

/** Another account may have been made with a pending address while the change waited. */
function takenByOther(ctx: Ctx, userId: string, email: string): boolean {
  return ctx.sqlite.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, userId) !== undefined;
}

/**
 * Follows a mailed link: confirms the address it was sent to (switching the account to it when it
 * was the pending one) and claims the invitations to it.
 */
export async function confirmAddress(ctx: Ctx, token: string): Promise<Confirmation> {
  const tokenHash = hashToken(token);
  const row = ctx.sqlite.prepare('SELECT * FROM email_confirmations WHERE token_hash = ?').get(tokenHash) as ConfirmationRow | undefined;
  const user = row ? findUser(ctx, row.user_id) : undefined;
  if (!row || !user) return { ok: false, reason: 'unknown' };
  if (row.used_at) return { ok: false, reason: 'used' };
  if (row.voided_at) return { ok: false, reason: 'voided' };
  if (ctx.now().getTime() - Date.parse(row.created_at) > CONFIRMATION_LIFETIME_DAYS * DAY_MS) return { ok: false, reason: 'expired' };
  const current = sameAddress(user.email, row.email);
  if (!current && !(user.pending_email !== null && sameAddress(user.pending_email, row.email))) return { ok: false, reason: 'changed' };
  return ctx.db.transaction(async (): Promise<Confirmation> => {
    if (!current && takenByOther(ctx, user.id, row.email)) {
      endAddressChange(ctx, user, 'taken');
      return { ok: false, reason: 'taken', user, email: row.email };
    }
    ctx.sqlite.prepare('UPDATE email_confirmations SET used_at = ? WHERE token_hash = ?').run(ctx.now().toISOString(), tokenHash);
    if (current) markConfirmed(ctx, user.id);
    else {
      endAddressChange(ctx, user, 'confirmed');
      ctx.sqlite.prepare('UPDATE users SET email = ?, email_confirmed_at = ? WHERE id = ?').run(row.email, ctx.now().toISOString(), user.id);
    }
    const joined = await organizationNames(ctx, await acceptInvitations(ctx, user.id, row.email));
    return { ok: true, user: findUser(ctx, user.id) as UserRow, joined };
  });
}
