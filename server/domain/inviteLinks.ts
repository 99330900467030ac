import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { queueMail } from '../mail/queue.ts';
import type { OrganizationInviteRow } from './invites.ts';
import { findOrganization } from './organizations.ts';
import { hashToken } from './sessions.ts';
import { findUser } from './users.ts';

// Each invitation has one live link, mailed to the invited address: a resend makes a new one and the
// old one stops working. Only the token's hash is stored. A link of an invitation that was used,
// withdrawn or replaced is remembered for its lifetime, so its page can say why it fails.

export const INVITE_LINK_LIFETIME_DAYS = 14;
const LIFETIME_MS = INVITE_LINK_LIFETIME_DAYS * 24 * 60 * 60 * 1000;

export type SpentReason = 'used' | 'withdrawn' | 'replaced';
export type InviteLink = { ok: true; invite: OrganizationInviteRow } | { ok: false; reason: 'unknown' | 'expired' | SpentReason };

export interface InvitationDescription {
  organizationName: string;
  /** The teams whose invitations stand on this organization invitation, by name. */
  teamNames: string[];
  senderName: string;
}

// Names go into a mail's subject, which must stay one line.
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

export async function describeInvitation(ctx: Ctx, invite: OrganizationInviteRow, senderId = invite.sender_id): Promise<InvitationDescription> {
  const teamNames = await ctx.db.column<string>(
    'SELECT teams.name FROM team_invites JOIN teams ON teams.id = team_invites.team_id WHERE organization_invite_id = ? ORDER BY teams.name, teams.id',
    [invite.id],
  );
  const organization = await findOrganization(ctx, invite.organization_id);
  const sender = await findUser(ctx, senderId);
  return {
    organizationName: oneLine(organization?.name ?? ''),
    teamNames: teamNames.map(oneLine),
    senderName: oneLine(sender?.name ?? 'Someone'),
  };
}

/** "Acme" or "the team Core in Acme": what the invitation joins. */
export function invitationTarget({ organizationName, teamNames }: InvitationDescription): string {
  if (teamNames.length === 0) return organizationName;
  const teams = teamNames.length === 1 ? `the team ${teamNames[0]}` : `the teams ${teamNames.join(', ')}`;
  return `${teams} in ${organizationName}`;
}

/** Remembers why the invitation's current link stopped working. Call in the change's transaction. */
export async function spendInviteLink(
  ctx: Ctx,
  invite: Pick<OrganizationInviteRow, 'link_hash' | 'link_sent_at'>,
  reason: SpentReason,
): Promise<void> {
  if (!invite.link_hash || !invite.link_sent_at) return;
  await ctx.db.run('DELETE FROM spent_invite_links WHERE link_sent_at < ?', [new Date(ctx.now().getTime() - LIFETIME_MS).toISOString()]);
  await ctx.db.run(
    `INSERT INTO spent_invite_links (link_hash, reason, link_sent_at) VALUES (?, ?, ?)
     ON CONFLICT (link_hash) DO UPDATE SET reason = excluded.reason, link_sent_at = excluded.link_sent_at`,
    [invite.link_hash, reason, invite.link_sent_at],
  );
}

/**
 * Mails a new link for the invitation to the invited address, replacing the one mailed before.
 * Call inside the transaction that makes or resends the invitation; `causedBy` is whoever does that.
 */
export async function mailInviteLink(ctx: Ctx, invite: OrganizationInviteRow, senderId: string, causedBy = senderId): Promise<void> {
  await spendInviteLink(ctx, invite, 'replaced');
  const token = randomBytes(32).toString('hex');
  const now = ctx.now().toISOString();
  await ctx.db.run('UPDATE organization_invites SET link_hash = ?, link_sent_at = ? WHERE id = ?', [hashToken(token), now, invite.id]);
  const description = await describeInvitation(ctx, invite, senderId);
  const target = invitationTarget(description);
  const link = new URL(`accept-invite?token=${token}`, `${ctx.publicUrl()}/`).href;
  await queueMail(ctx, {
    kind: 'invitation',
    to: invite.email,
    causedBy,
    subject: `${description.senderName} invited you to ${target} on Kavna`,
    text: `Hello,

${description.senderName} invited you to join ${target} on Kavna.

To accept the invitation, open this link:

${link}

The link works for ${INVITE_LINK_LIFETIME_DAYS} days. If you already have a Kavna account with this address, it joins that account; otherwise you can make one there. If you do not want to join, ignore this mail.
`,
  });
}

/** The invitation a mailed link stands for, or why the link does not work (any more). */
export async function readInviteLink(ctx: Ctx, token: string): Promise<InviteLink> {
  const linkHash = hashToken(token);
  const expired = (sentAt: string) => ctx.now().getTime() - Date.parse(sentAt) > LIFETIME_MS;
  const invite = await ctx.db.get<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE link_hash = ?', [linkHash]);
  if (invite?.link_sent_at) return expired(invite.link_sent_at) ? { ok: false, reason: 'expired' } : { ok: true, invite };
  const spent = await ctx.db.get<{ reason: SpentReason; link_sent_at: string }>('SELECT reason, link_sent_at FROM spent_invite_links WHERE link_hash = ?', [
    linkHash,
  ]);
  if (!spent) return { ok: false, reason: 'unknown' };
  return { ok: false, reason: expired(spent.link_sent_at) ? 'expired' : spent.reason };
}
