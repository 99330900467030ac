import type { Ctx } from '../context.ts';
import { currentPeriod } from './periods.ts';
import { createStandup, ownSubmissions, serializeReport, standupOfTeam } from './reports.ts';
import type { ServedTeamReportFields } from './served.ts';
import type { TeamRow } from './teams.ts';

/** A new team gets its standup check-in. */
export function createTeamStandup(ctx: Ctx, team: { id: string; organization_id: string; name: string }): void {
  createStandup(ctx, team);
}

export function teamReportFields(ctx: Ctx, team: TeamRow, viewerId: string): ServedTeamReportFields {
  const period = currentPeriod(team, ctx.now());
  const standup = team.enable_standup === 1 ? standupOfTeam(ctx, team.id) : undefined;
  if (!standup) return { current_status_date: period, previous_status_date: period, has_current_status: false, can_submit: false };
  const record = serializeReport(ctx, standup, viewerId);
  const own = ownSubmissions(ctx, standup.id, viewerId, period);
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
export function onMemberLeftTeam(ctx: Ctx, teamId: string, userId: string): void {
  ctx.sqlite.prepare('DELETE FROM tasks WHERE team_id = ? AND user_id = ?').run(teamId, userId);
}

/** Someone removed from an organization loses their future plans in all of its teams. */
export function onMemberRemovedFromOrganization(ctx: Ctx, organizationId: string, userId: string): void {
  ctx.sqlite.prepare('DELETE FROM tasks WHERE user_id = ? AND team_id IN (SELECT id FROM teams WHERE organization_id = ?)').run(userId, organizationId);
}
