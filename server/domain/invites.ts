import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { addressProblem, MALFORMED_ADDRESS, normalizeAddress } from './addresses.ts';
import { newId } from './ids.ts';
import { mailInviteLink, spendInviteLink } from './inviteLinks.ts';
import { requireInvitationRoom } from './mailLimits.ts';
import { addMember, findMembership } from './organizations.ts';
import { addTeamMember, type TeamRow } from './teams.ts';
import { findUserByEmail } from './users.ts';

export interface OrganizationInviteRow {
  id: string;
  organization_id: string;
  email: string;
  sender_id: string;
  sent_at: string;
  /** 1 when a team invitation created it; it goes when its last team invitation is withdrawn. */
  for_team: number;
  /** Hash of the newest link mailed for it (inviteLinks.ts), and when that went out. */
  link_hash: string | null;
  link_sent_at: string | null;
}

export interface TeamInviteRow {
  id: string;
  team_id: string;
  /**
   * The organization invitation this one stands on; the invited address is found only there.
   */
  organization_invite_id: string;
  sender_id: string;
  sent_at: string;
}

// Invitations are embedded in the organization and team records that every member reads, so their
// number stays bounded: per request, and pending per organization.
export const MAX_INVITES_PER_REQUEST = 50;
/**
 * Counts organization invitations only: a team invitation that reuses a pending one takes no room.
 */
export const MAX_PENDING_INVITES = 200;

/** Splits the typed text on commas and line breaks into normalised addresses; blanks go, repeats count once. */
export function splitAddresses(text: string): string[] {
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const part of text.split(/[,\r\n]+/)) {
    const address = normalizeAddress(part);
    if (!address || seen.has(address.toLowerCase())) continue;
    seen.add(address.toLowerCase());
    addresses.push(address);
  }
  return addresses;
}

export async function findOrganizationInvite(ctx: Ctx, organizationId: string, id: string): Promise<OrganizationInviteRow | undefined> {
  return ctx.db.get<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE id = ? AND organization_id = ?', [id, organizationId]);
}

export async function findTeamInvite(ctx: Ctx, teamId: string, id: string): Promise<TeamInviteRow | undefined> {
  return ctx.db.get<TeamInviteRow>('SELECT * FROM team_invites WHERE id = ? AND team_id = ?', [id, teamId]);
}

export async function organizationInvites(ctx: Ctx, organizationId: string): Promise<OrganizationInviteRow[]> {
  return ctx.db.all<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE organization_id = ? ORDER BY sent_at, id', [organizationId]);
}

export async function teamInvites(ctx: Ctx, teamId: string): Promise<TeamInviteRow[]> {
  return ctx.db.all<TeamInviteRow>('SELECT * FROM team_invites WHERE team_id = ? ORDER BY sent_at, id', [teamId]);
}

async function pendingOrganizationInvite(ctx: Ctx, organizationId: string, email: string): Promise<OrganizationInviteRow | undefined> {
  return ctx.db.get<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE organization_id = ? AND email = ?', [organizationId, email]);
}

/** Refuses invitations that would take the organization's pending ones over the limit. */
async function requireRoomForInvites(ctx: Ctx, organizationId: string, added: number): Promise<void> {
  const pending = (await ctx.db.value<number>('SELECT COUNT(*) FROM organization_invites WHERE organization_id = ?', [organizationId])) ?? 0;
  if (pending + added > MAX_PENDING_INVITES) {
    throw new DomainError(
      'invalid',
      `An organization can have at most ${MAX_PENDING_INVITES} pending invitations (it has ${pending}). Withdraw some before inviting more people.`,
    );
  }
}

async function isOrganizationMember(ctx: Ctx, organizationId: string, email: string): Promise<boolean> {
  const user = await findUserByEmail(ctx, email);
  return user !== undefined && (await findMembership(ctx, organizationId, user.id)) !== undefined;
}

function requireValidAddresses(text: string): string[] {
  const addresses = splitAddresses(text);
  if (addresses.length === 0) throw new DomainError('invalid', 'Please enter at least one email address.');
  if (addresses.length > MAX_INVITES_PER_REQUEST) {
    throw new DomainError('invalid', `Please invite at most ${MAX_INVITES_PER_REQUEST} people at a time (this list has ${addresses.length}).`);
  }
  const invalid = addresses.flatMap((address) => {
    const problem = addressProblem(address);
    return problem ? [{ address, problem }] : [];
  });
  if (invalid.length > 0) {
    // Beyond a malformed address, the rule's own words say what is wrong (an invisible character, mixed scripts).
    const reason = invalid.find(({ problem }) => problem !== MALFORMED_ADDRESS)?.problem;
    throw new DomainError('invalid', `This is not a valid email address: ${invalid.map(({ address }) => address).join(', ')}${reason ? `. ${reason}` : ''}`);
  }
  return addresses;
}

// Each invitation checks what is pending and adds to it in one transaction, so that two requests
// cannot both pass the checks and invite the same address twice or go past the limit together.

/** Invites every address of the text; the whole request is refused when one of them cannot be invited. */
export async function inviteToOrganization(ctx: Ctx, organizationId: string, senderId: string, text: string): Promise<OrganizationInviteRow[]> {
  const addresses = requireValidAddresses(text);
  return ctx.db.transaction(async () => {
    for (const address of addresses) {
      if (await isOrganizationMember(ctx, organizationId, address)) throw new DomainError('invalid', `${address} is already a member of the organization.`);
      if (await pendingOrganizationInvite(ctx, organizationId, address)) throw new DomainError('invalid', `${address} has already been invited.`);
    }
    await requireRoomForInvites(ctx, organizationId, addresses.length);
    await requireInvitationRoom(ctx, addresses, senderId);
    const sentAt = ctx.now().toISOString();
    const invites: OrganizationInviteRow[] = [];
    for (const address of addresses) {
      const id = newId();
      await ctx.db.run('INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)', [
        id,
        organizationId,
        address,
        senderId,
        sentAt,
      ]);
      const invite = (await findOrganizationInvite(ctx, organizationId, id)) as OrganizationInviteRow;
      await mailInviteLink(ctx, invite, senderId);
      invites.push(invite);
    }
    return invites;
  });
}

/** A team invitation stands on an invitation to the organization: a pending one, or one made for it. */
export async function inviteToTeam(ctx: Ctx, team: TeamRow, senderId: string, text: string): Promise<TeamInviteRow[]> {
  const addresses = requireValidAddresses(text);
  return ctx.db.transaction(async () => {
    let newAddresses = 0;
    for (const address of addresses) {
      if (await isOrganizationMember(ctx, team.organization_id, address)) {
        throw new DomainError('invalid', `${address} is already a member of the organization; add them to the team instead.`);
      }
      const pending = await pendingOrganizationInvite(ctx, team.organization_id, address);
      if (!pending) newAddresses += 1;
      else if (await ctx.db.get('SELECT 1 FROM team_invites WHERE team_id = ? AND organization_invite_id = ?', [team.id, pending.id])) {
        throw new DomainError('invalid', `${address} has already been invited to the team.`);
      }
    }
    await requireRoomForInvites(ctx, team.organization_id, newAddresses);
    await requireInvitationRoom(ctx, addresses, senderId);
    const sentAt = ctx.now().toISOString();
    const invites: TeamInviteRow[] = [];
    for (const address of addresses) {
      let organizationInvite = await pendingOrganizationInvite(ctx, team.organization_id, address);
      if (!organizationInvite) {
        const organizationInviteId = newId();
        await ctx.db.run(
          'INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at, for_team) VALUES (?, ?, ?, ?, ?, 1)',
          [organizationInviteId, team.organization_id, address, senderId, sentAt],
        );
        organizationInvite = (await findOrganizationInvite(ctx, team.organization_id, organizationInviteId)) as OrganizationInviteRow;
      }
      const id = newId();
      await ctx.db.run('INSERT INTO team_invites (id, team_id, organization_invite_id, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)', [
        id,
        team.id,
        organizationInvite.id,
        senderId,
        sentAt,
      ]);
      // The mail names every team that invited the address; accepting joins them all.
      await mailInviteLink(ctx, organizationInvite, senderId);
      invites.push((await findTeamInvite(ctx, team.id, id)) as TeamInviteRow);
    }
    return invites;
  });
}

/** Mails a new link (the old one stops working) and marks the time, which the client shows; `actorId` resends it. */
export async function resendOrganizationInvite(ctx: Ctx, invite: OrganizationInviteRow, actorId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await requireInvitationRoom(ctx, [invite.email], actorId);
    await ctx.db.run('UPDATE organization_invites SET sent_at = ? WHERE id = ?', [ctx.now().toISOString(), invite.id]);
    await mailInviteLink(ctx, invite, invite.sender_id, actorId);
  });
}

export async function resendTeamInvite(ctx: Ctx, invite: TeamInviteRow, actorId: string): Promise<void> {
  const now = ctx.now().toISOString();
  await ctx.db.transaction(async () => {
    const organizationInvite = (await ctx.db.get<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE id = ?', [
      invite.organization_invite_id,
    ])) as OrganizationInviteRow;
    await requireInvitationRoom(ctx, [organizationInvite.email], actorId);
    await ctx.db.run('UPDATE team_invites SET sent_at = ? WHERE id = ?', [now, invite.id]);
    await ctx.db.run('UPDATE organization_invites SET sent_at = ? WHERE id = ?', [now, invite.organization_invite_id]);
    await mailInviteLink(ctx, organizationInvite, invite.sender_id, actorId);
  });
}

/** Withdrawing an organization invitation withdraws the team invitations that stand on it. */
export async function deleteOrganizationInvite(ctx: Ctx, invite: OrganizationInviteRow): Promise<void> {
  await ctx.db.transaction(async () => {
    await spendInviteLink(ctx, invite, 'withdrawn');
    await ctx.db.run('DELETE FROM organization_invites WHERE id = ?', [invite.id]);
  });
}

export async function deleteTeamInvite(ctx: Ctx, invite: TeamInviteRow): Promise<void> {
  await ctx.db.transaction(async () => {
    await ctx.db.run('DELETE FROM team_invites WHERE id = ?', [invite.id]);
    const orphan = await ctx.db.get<OrganizationInviteRow>(
      `SELECT * FROM organization_invites WHERE id = ? AND for_team = 1
       AND NOT EXISTS (SELECT 1 FROM team_invites WHERE organization_invite_id = ?)`,
      [invite.organization_invite_id, invite.organization_invite_id],
    );
    if (orphan) await deleteOrganizationInvite(ctx, orphan);
  });
}

/**
 * Turns the pending invitations of an address into memberships: of the organization, and of each
 * team that invited it. Returns the organizations joined.
 */
export async function acceptInvitations(ctx: Ctx, userId: string, email: string, organizationId?: string): Promise<string[]> {
  return ctx.db.transaction(async () => {
    // Read in the transaction that spends them, so that an invitation is turned into memberships once.
    const invites = (await ctx.db.all<OrganizationInviteRow>('SELECT * FROM organization_invites WHERE email = ? ORDER BY sent_at, id', [email.trim()])).filter(
      (invite) => organizationId === undefined || invite.organization_id === organizationId,
    );
    const joined: string[] = [];
    for (const invite of invites) {
      await addMember(ctx, invite.organization_id, userId);
      const teamIds = await ctx.db.column<string>('SELECT team_id FROM team_invites WHERE organization_invite_id = ? ORDER BY team_id', [invite.id]);
      for (const teamId of teamIds) await addTeamMember(ctx, teamId, userId);
      await spendInviteLink(ctx, invite, 'used');
      await ctx.db.run('DELETE FROM organization_invites WHERE id = ?', [invite.id]);
      joined.push(invite.organization_id);
    }
    return joined;
  });
}
