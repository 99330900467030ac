import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { queueMail } from '../mail/queue.ts';
import { hashToken } from './sessions.ts';
import { findUser, firstName, type UserRow } from './users.ts';

// A change of the login address waits as the account's pending address until the link mailed to the
// new address is followed (confirmations.ts). Meanwhile the old address holds a link that cancels
// the change: a stolen session alone cannot move the account to an address its owner never sees.

export const CANCEL_LINK_LIFETIME_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Why a change stopped waiting: its new address confirmed, or the change given up (and how). */
type Ending = 'confirmed' | 'cancelled' | 'replaced' | 'taken';

interface AddressChangeRow {
  cancel_token_hash: string;
  user_id: string;
  old_email: string;
  new_email: string;
  created_at: string;
  ended_at: string | null;
  ended_by: Ending | null;
}

export type CancelLink =
  | { ok: true; user: UserRow; change: AddressChangeRow }
  | { ok: false; reason: 'unknown' | 'expired' | Ending };

/**
 * Ends the waiting change of the user, if any: the pending address goes, and the links mailed for
 * the change (its unused confirmation links and its cancel link) stop working.
 */
export async function endAddressChange(ctx: Ctx, user: UserRow, ending: Ending): Promise<void> {
  if (user.pending_email === null) return;
  const now = ctx.now().toISOString();
  await ctx.db.run('UPDATE users SET pending_email = NULL WHERE id = ?', [user.id]);
  await ctx.db.run(
    'UPDATE email_confirmations SET voided_at = ? WHERE user_id = ? AND LOWER(email) = LOWER(?) AND used_at IS NULL AND voided_at IS NULL',
    [now, user.id, user.pending_email],
  );
  await ctx.db.run('UPDATE address_changes SET ended_at = ?, ended_by = ? WHERE user_id = ? AND ended_at IS NULL', [now, ending, user.id]);
}

/**
 * Records the new address as pending (replacing one that waited) and mails the old address a link
 * that cancels the change. The caller mails the confirmation link to the new address.
 */
export async function beginAddressChange(ctx: Ctx, user: UserRow, email: string): Promise<void> {
  await endAddressChange(ctx, user, 'replaced');
  await ctx.db.run('UPDATE users SET pending_email = ? WHERE id = ?', [email, user.id]);
  const token = randomBytes(32).toString('hex');
  await ctx.db.run('INSERT INTO address_changes (cancel_token_hash, user_id, old_email, new_email, created_at) VALUES (?, ?, ?, ?, ?)', [
    hashToken(token),
    user.id,
    user.email,
    email,
    ctx.now().toISOString(),
  ]);
  const link = new URL(`cancel-address-change?token=${token}`, `${ctx.publicUrl()}/`).href;
  await queueMail(ctx, {
    kind: 'address-change',
    to: user.email,
    subject: 'Your Kavna email address is about to change',
    text: `Hello ${firstName(user.name)},

someone signed in to your Kavna account asked to change its email address from ${user.email} to ${email}. The change takes effect once the link we sent to ${email} is followed; until then you keep logging in with ${user.email}.

If you did not ask for this, cancel the change by opening this link:

${link}

and then change your password, as someone else may be using your account.

The link works within ${CANCEL_LINK_LIFETIME_DAYS} days. If you asked for the change yourself, ignore this mail.
`,
  });
}

export async function readCancelLink(ctx: Ctx, token: string): Promise<CancelLink> {
  const change = await ctx.db.get<AddressChangeRow>('SELECT * FROM address_changes WHERE cancel_token_hash = ?', [hashToken(token)]);
  const user = change ? await findUser(ctx, change.user_id) : undefined;
  if (!change || !user) return { ok: false, reason: 'unknown' };
  if (change.ended_by) return { ok: false, reason: change.ended_by };
  if (ctx.now().getTime() - Date.parse(change.created_at) > CANCEL_LINK_LIFETIME_DAYS * DAY_MS) return { ok: false, reason: 'expired' };
  return { ok: true, user, change };
}

/** Cancels the waiting change through the link mailed to the old address. */
export function cancelAddressChange(ctx: Ctx, token: string): Promise<CancelLink> {
  // Read and ended together: a confirmation of the new address in between would be undone otherwise.
  return ctx.db.transaction(async () => {
    const link = await readCancelLink(ctx, token);
    if (link.ok) await endAddressChange(ctx, link.user, 'cancelled');
    return link;
  });
}
