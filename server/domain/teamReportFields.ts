import type { Ctx } from '../context.ts';
import { currentPeriod } from './periods.ts';
import { createStandup, ownSubmissions, serializeReport, standupOfTeam } from './reports.ts';
import type { ServedTeamReportFields } from './served.ts';
import type { TeamRow } from './teams.ts';

/** A new team gets its standup check-in. */
export async function createTeamStandup(ctx: Ctx, team: { id: string; organization_id: string; name: string }): Promise<void> {
  await createStandup(ctx, team);
}

export async function teamReportFields(ctx: Ctx, team: TeamRow, viewerId: string): Promise<ServedTeamReportFields> {
  const period = currentPeriod(team, ctx.now());
  const standup = team.enable_standup === 1 ? await standupOfTeam(ctx, team.id) : undefined;
  if (!standup) return { current_status_date: period, previous_status_date: period, has_current_status: false, can_submit: false };
  const record = await serializeReport(ctx, standup, viewerId);
  const own = await ownSubmissions(ctx, standup.id, viewerId, period);
  return {
    standup: record,
    current_status_date: period,
    previous_status_date: record.previous_status_date,
    has_current_status: own.published !== undefined,
    can_submit: record.can_submit,
    current_status_id: own.published?.seq,
    current_status_id_str: own.published?.id,
    current_draft_id_str: own.draft?.id,
  };
}

/** Future plans for a team belong to its members; someone who leaves the team loses theirs. */
export async function onMemberLeftTeam(ctx: Ctx, teamId: string, userId: string): Promise<void> {
  await ctx.db.run('DELETE FROM tasks WHERE team_id = ? AND user_id = ?', [teamId, userId]);
}

/** Someone removed from an organization loses their future plans in all of its teams. */
export async function onMemberRemovedFromOrganization(ctx: Ctx, organizationId: string, userId: string): Promise<void> {
  await ctx.db.run('DELETE FROM tasks WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)', [userId, organizationId]);
}
