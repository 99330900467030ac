import type { Ctx } from '../context.ts';
import { isConfirmed, markConfirmed } from './confirmations.ts';
import { describeInvitation, readInviteLink, type InvitationDescription, type InviteLink } from './inviteLinks.ts';
import { acceptInvitations } from './invites.ts';
import { hashPassword } from './passwords.ts';
import { findUserByEmail, insertUser } from './users.ts';

// Accepting through the mailed link: following it proves the invited address, so the account with
// that address joins (and counts as confirmed), or a new, confirmed account is made for it.

export type LinkFailure = Extract<InviteLink, { ok: false }>;

export type LinkAcceptance =
  | { ok: true; email: string; description: InvitationDescription; created: boolean }
  | LinkFailure
  /** No account has the address (any more) and none was asked for: the person must make one. */
  | { ok: false; reason: 'needs-account' };

export interface NewAccount {
  name: string;
  password: string;
}

export async function acceptInviteLink(ctx: Ctx, token: string, newAccount?: NewAccount): Promise<LinkAcceptance> {
  const first = await readInviteLink(ctx, token);
  if (!first.ok) return first;
  const passwordHash =
    newAccount && !(await findUserByEmail(ctx, first.invite.email)) ? await hashPassword(newAccount.password, ctx.settings.passwordCost) : undefined;
  return ctx.db.transaction(async (): Promise<LinkAcceptance> => {
    // Read again after the hashing pause, in which the invitation may have been withdrawn or used,
    // and in the transaction that spends it, so that it is spent once.
    const link = await readInviteLink(ctx, token);
    if (!link.ok) return link;
    const { invite } = link;
    const description = await describeInvitation(ctx, invite);
    // An account made for the address meanwhile is the one that joins: the link proves the address.
    let account = await findUserByEmail(ctx, invite.email);
    const created = !account;
    if (!account) {
      if (!newAccount || passwordHash === undefined) return { ok: false, reason: 'needs-account' };
      account = await insertUser(ctx, { name: newAccount.name, email: invite.email, passwordHash });
    }
    if (!isConfirmed(account)) await markConfirmed(ctx, account.id);
    await acceptInvitations(ctx, account.id, account.email, invite.organization_id);
    return { ok: true, email: account.email, description, created };
  });
}
