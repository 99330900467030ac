import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { canAdministerTeam, type TeamAccess } from './access.ts';
import { findMembership } from './organizations.ts';
import { addTeamMember, findTeamMember, insertTeam, removeTeamMember, setTeamAdmin, type TeamRow } from './teams.ts';
import { createTeamStandup, onMemberLeftTeam } from './teamReportFields.ts';

/** A new team: its creator is its first member and admin, and it runs a daily standup. */
export async function createTeam(ctx: Ctx, creatorId: string, fields: Parameters<typeof insertTeam>[1]): Promise<TeamRow> {
  return ctx.db.transaction(async () => {
    const team = await insertTeam(ctx, fields);
    await addTeamMember(ctx, team.id, creatorId, true);
    if (team.enable_standup === 1) await createTeamStandup(ctx, { id: team.id, organization_id: team.organization_id, name: team.name });
    return team;
  });
}

/**
 * Anyone in the organization may add themselves; adding someone else takes a member of the team
 * or someone who administers it. Only people of the organization can be added.
 */
export async function addPersonToTeam(ctx: Ctx, access: TeamAccess, callerId: string, userId: string): Promise<void> {
  if (callerId !== userId && !access.teamMembership && !canAdministerTeam(access)) {
    throw new DomainError('forbidden', 'Only a member of the team can add people to it.');
  }
  await ctx.db.transaction(async () => {
    if (!(await findMembership(ctx, access.team.organization_id, userId))) {
      throw new DomainError('invalid', 'Only members of the organization can be added to the team.');
    }
    if (await findTeamMember(ctx, access.team.id, userId)) throw new DomainError('invalid', 'This person is already a member of the team.');
    await addTeamMember(ctx, access.team.id, userId);
  });
}

/** Someone leaves, or is removed: team admins remove others, everyone may remove themselves. */
export async function removePersonFromTeam(ctx: Ctx, access: TeamAccess, callerId: string, userId: string): Promise<void> {
  if (callerId !== userId && !canAdministerTeam(access)) throw new DomainError('forbidden', 'Only a team admin can remove members.');
  await ctx.db.transaction(async () => {
    if (!(await findTeamMember(ctx, access.team.id, userId))) throw new DomainError('not_found', 'This person is not a member of the team.');
    await removeTeamMember(ctx, access.team.id, userId);
    await onMemberLeftTeam(ctx, access.team.id, userId);
  });
}

export async function changeTeamAdmin(ctx: Ctx, access: TeamAccess, userId: string, admin: boolean): Promise<void> {
  if (!canAdministerTeam(access)) throw new DomainError('forbidden', 'Only a team admin can change permissions.');
  await ctx.db.transaction(async () => {
    if (!(await findTeamMember(ctx, access.team.id, userId))) throw new DomainError('not_found', 'This person is not a member of the team.');
    await setTeamAdmin(ctx, access.team.id, userId, admin);
  });
}
