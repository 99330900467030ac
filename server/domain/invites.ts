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
  organization_invite_id: string;
  sender_id: string;
  sent_at: string;
}

// Invitations are embedded in the organization and team records that every member reads, so their
// number stays bounded: per request, and pending per organization.
export const MAX_INVITES_PER_REQUEST = 50;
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

export function findOrganizationInvite(ctx: Ctx, organizationId: string, id: string): OrganizationInviteRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM organization_invites WHERE id = ? AND organization_id = ?')
    .get(id, organizationId) as OrganizationInviteRow | undefined;
}

export function findTeamInvite(ctx: Ctx, teamId: string, id: string): TeamInviteRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM team_invites WHERE id = ? AND team_id = ?').get(id, teamId) as TeamInviteRow | undefined;
}

export function organizationInvites(ctx: Ctx, organizationId: string): OrganizationInviteRow[] {
  return ctx.sqlite
    .prepare('SELECT * FROM organization_invites WHERE organization_id = ? ORDER BY sent_at, id')
    .all(organizationId) as OrganizationInviteRow[];
}

export function teamInvites(ctx: Ctx, teamId: string): TeamInviteRow[] {
  return ctx.sqlite.prepare('SELECT * FROM team_invites WHERE team_id = ? ORDER BY sent_at, id').all(teamId) as TeamInviteRow[];
}

function pendingOrganizationInvite(ctx: Ctx, organizationId: string, email: string): OrganizationInviteRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM organization_invites WHERE organization_id = ? AND email = ?')
    .get(organizationId, email) as OrganizationInviteRow | undefined;
}

/** Refuses invitations that would take the organization's pending ones over the limit. */
function requireRoomForInvites(ctx: Ctx, organizationId: string, added: number): void {
  const pending = ctx.sqlite.prepare('SELECT COUNT(*) FROM organization_invites WHERE organization_id = ?').pluck().get(organizationId) as number;
  if (pending + added > MAX_PENDING_INVITES) {
    throw new DomainError(
      'invalid',
      `An organization can have at most ${MAX_PENDING_INVITES} pending invitations (it has ${pending}). Withdraw some before inviting more people.`,
    );
  }
}

async function isOrganizationMember(ctx: Ctx, organizationId: string, email: string): Promise<boolean> {
  const user = await findUserByEmail(ctx, email);
  return user !== undefined && findMembership(ctx, organizationId, user.id) !== undefined;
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

/** Invites every address of the text; the whole request is refused when one of them cannot be invited. */
export async function inviteToOrganization(ctx: Ctx, organizationId: string, senderId: string, text: string): Promise<OrganizationInviteRow[]> {
  const addresses = requireValidAddresses(text);
  for (const address of addresses) {
    if (await isOrganizationMember(ctx, organizationId, address)) throw new DomainError('invalid', `${address} is already a member of the organization.`);
    if (pendingOrganizationInvite(ctx, organizationId, address)) throw new DomainError('invalid', `${address} has already been invited.`);
  }
  requireRoomForInvites(ctx, organizationId, addresses.length);
  const sentAt = ctx.now().toISOString();
  const insert = ctx.sqlite.prepare(
    'INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  return ctx.db.transaction(async () => {
    await requireInvitationRoom(ctx, addresses, senderId);
    return addresses.map((address) => {
      const id = newId();
      insert.run(id, organizationId, address, senderId, sentAt);
      const invite = findOrganizationInvite(ctx, organizationId, id) as OrganizationInviteRow;
      mailInviteLink(ctx, invite, senderId);
      return invite;
    });
  });
}

/** A team invitation stands on an invitation to the organization: a pending one, or one made for it. */
export async function inviteToTeam(ctx: Ctx, team: TeamRow, senderId: string, text: string): Promise<TeamInviteRow[]> {
  const addresses = requireValidAddresses(text);
  for (const address of addresses) {
    if (await isOrganizationMember(ctx, team.organization_id, address)) {
      throw new DomainError('invalid', `${address} is already a member of the organization; add them to the team instead.`);
    }
    const pending = pendingOrganizationInvite(ctx, team.organization_id, address);
    if (pending && ctx.sqlite.prepare('SELECT 1 FROM team_invites WHERE team_id = ? AND organization_invite_id = ?').get(team.id, pending.id)) {
      throw new DomainError('invalid', `${address} has already been invited to the team.`);
    }
  }
  requireRoomForInvites(ctx, team.organization_id, addresses.filter((address) => !pendingOrganizationInvite(ctx, team.organization_id, address)).length);
  const sentAt = ctx.now().toISOString();
  return ctx.db.transaction(async () => {
    await requireInvitationRoom(ctx, addresses, senderId);
    return addresses.map((address) => {
      let organizationInvite = pendingOrganizationInvite(ctx, team.organization_id, address);
      if (!organizationInvite) {
        const organizationInviteId = newId();
        ctx.sqlite
          .prepare(
            'INSERT INTO organization_invites (id, organization_id, email, sender_id, sent_at, for_team) VALUES (?, ?, ?, ?, ?, 1)',
          )
          .run(organizationInviteId, team.organization_id, address, senderId, sentAt);
        organizationInvite = findOrganizationInvite(ctx, team.organization_id, organizationInviteId) as OrganizationInviteRow;
      }
      const id = newId();
      ctx.sqlite
        .prepare('INSERT INTO team_invites (id, team_id, organization_invite_id, sender_id, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(id, team.id, organizationInvite.id, senderId, sentAt);
      // The mail names every team that invited the address; accepting joins them all.
      mailInviteLink(ctx, organizationInvite, senderId);
      return findTeamInvite(ctx, team.id, id) as TeamInviteRow;
    });
  });
}

/** Mails a new link (the old one stops working) and marks the time, which the client shows; `actorId` resends it. */
export async function resendOrganizationInvite(ctx: Ctx, invite: OrganizationInviteRow, actorId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await requireInvitationRoom(ctx, [invite.email], actorId);
    ctx.sqlite.prepare('UPDATE organization_invites SET sent_at = ? WHERE id = ?').run(ctx.now().toISOString(), invite.id);
    mailInviteLink(ctx, invite, invite.sender_id, actorId);
  });
}

export async function resendTeamInvite(ctx: Ctx, invite: TeamInviteRow, actorId: string): Promise<void> {
  const now = ctx.now().toISOString();
  await ctx.db.transaction(async () => {
    const organizationInvite = ctx.sqlite.prepare('SELECT * FROM organization_invites WHERE id = ?').get(invite.organization_invite_id) as OrganizationInviteRow;
    await requireInvitationRoom(ctx, [organizationInvite.email], actorId);
    ctx.sqlite.prepare('UPDATE team_invites SET sent_at = ? WHERE id = ?').run(now, invite.id);
    ctx.sqlite.prepare('UPDATE organization_invites SET sent_at = ? WHERE id = ?').run(now, invite.organization_invite_id);
    mailInviteLink(ctx, organizationInvite, invite.sender_id, actorId);
  });
}

/** Withdrawing an organization invitation withdraws the team invitations that stand on it. */
export function deleteOrganizationInvite(ctx: Ctx, invite: OrganizationInviteRow): void {
  ctx.sqlite.transaction(() => {
    spendInviteLink(ctx, invite, 'withdrawn');
    ctx.sqlite.prepare('DELETE FROM organization_invites WHERE id = ?').run(invite.id);
  })();
}

export function deleteTeamInvite(ctx: Ctx, invite: TeamInviteRow): void {
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('DELETE FROM team_invites WHERE id = ?').run(invite.id);
    const orphan = ctx.sqlite
      .prepare(
        `SELECT * FROM organization_invites WHERE id = ? AND for_team = 1
         AND NOT EXISTS (SELECT 1 FROM team_invites WHERE organization_invite_id = ?)`,
      )
      .get(invite.organization_invite_id, invite.organization_invite_id) as OrganizationInviteRow | undefined;
    if (orphan) deleteOrganizationInvite(ctx, orphan);
  })();
}

/**
 * Turns the pending invitations of an address into memberships: of the organization, and of each
 * team that invited it. Returns the organizations joined.
 */
export function acceptInvitations(ctx: Ctx, userId: string, email: string, organizationId?: string): string[] {
  const invites = (
    ctx.sqlite.prepare('SELECT * FROM organization_invites WHERE email = ?').all(email.trim()) as OrganizationInviteRow[]
  ).filter((invite) => organizationId === undefined || invite.organization_id === organizationId);
  return ctx.sqlite.transaction(() =>
    invites.map((invite) => {
      addMember(ctx, invite.organization_id, userId);
      const teamIds = ctx.sqlite
        .prepare('SELECT team_id FROM team_invites WHERE organization_invite_id = ?')
        .pluck()
        .all(invite.id) as string[];
      for (const teamId of teamIds) addTeamMember(ctx, teamId, userId);
      spendInviteLink(ctx, invite, 'used');
      ctx.sqlite.prepare('DELETE FROM organization_invites WHERE id = ?').run(invite.id);
      return invite.organization_id;
    }),
  )();
}
