import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { findOrganizationOfMember, findTeamOrganizationOfMember, type OrganizationMemberRow, type OrganizationRow } from './organizations.ts';
import { findTeam, findTeamMember, type TeamMemberRow, type TeamRow } from './teams.ts';

// Outsiders get 404 for organizations and teams, so that they learn nothing about what exists;
// members who lack a right get 403.

export interface OrganizationAccess {
  organization: OrganizationRow;
  membership: OrganizationMemberRow;
}

/**
 * The inherited membership is the caller's place in the team's organization, separate from
 * teamMembership.
 */
export interface TeamAccess extends OrganizationAccess {
  team: TeamRow;
  /** The caller's membership of the team, when they are a member. */
  teamMembership: TeamMemberRow | undefined;
}

export async function requireOrgMember(ctx: Ctx, organizationId: string, userId: string): Promise<OrganizationAccess> {
  const access = await findOrganizationOfMember(ctx, organizationId, userId);
  if (!access) throw new DomainError('not_found', 'Organization not found.');
  return access;
}

export async function requireOrgAdmin(ctx: Ctx, organizationId: string, userId: string): Promise<OrganizationAccess> {
  const access = await requireOrgMember(ctx, organizationId, userId);
  if (!access.membership.admin) throw new DomainError('forbidden', 'Only an organization admin can do that.');
  return access;
}

/** A team of one of the caller's organizations. */
export async function requireTeamVisible(ctx: Ctx, teamId: string, userId: string): Promise<TeamAccess> {
  // Three reads at once: on PostgreSQL each is a round trip to the server.
  const [team, access, teamMembership] = await Promise.all([
    findTeam(ctx, teamId),
    findTeamOrganizationOfMember(ctx, teamId, userId),
    findTeamMember(ctx, teamId, userId),
  ]);
  if (!team || !access) throw new DomainError('not_found', 'Team not found.');
  return { team, ...access, teamMembership };
}

export async function requireTeamMember(ctx: Ctx, teamId: string, userId: string): Promise<TeamAccess & { teamMembership: TeamMemberRow }> {
  const access = await requireTeamVisible(ctx, teamId, userId);
  const { teamMembership } = access;
  if (!teamMembership) throw new DomainError('forbidden', 'Only a member of the team can do that.');
  return { ...access, teamMembership };
}

/** A team admin, or an admin of the team's organization. */
export async function requireTeamAdmin(ctx: Ctx, teamId: string, userId: string): Promise<TeamAccess> {
  const access = await requireTeamVisible(ctx, teamId, userId);
  if (!canAdministerTeam(access)) throw new DomainError('forbidden', 'Only a team admin can do that.');
  return access;
}

export function canAdministerTeam(access: TeamAccess): boolean {
  // Without a team membership the second comparison is undefined === 1, which is false, so only
  // the organization flag counts.
  return access.membership.admin === 1 || access.teamMembership?.admin === 1;
}
