import type { Ctx } from '../context.ts';
import { currentPeriod } from './periods.ts';
import { createStandup, ownSubmissions, serializeReport, standupOfTeam } from './reports.ts';
import { findTeam } from './teams.ts';

/** The fields of a team record that come from its standup and the viewer's submissions. */
export interface TeamReportFields {
  standup?: ReturnType<typeof serializeReport>;
  current_status_date?: string;
  previous_status_date?: string;
  has_current_status: boolean;
  can_submit: boolean;
  current_status_id?: number;
  current_status_id_str?: string;
  current_draft_id_str?: string;
}

/** A new team gets its standup check-in. */
export function createTeamStandup(ctx: Ctx, team: { id: string; organization_id: string; name: string }): void {
  createStandup(ctx, team);
}

export function teamReportFields(ctx: Ctx, teamId: string, viewerId: string): TeamReportFields {
  const team = findTeam(ctx, teamId);
  if (!team) return { has_current_status: false, can_submit: false };
  const period = currentPeriod(team, ctx.now());
  const standup = team.enable_standup === 1 ? standupOfTeam(ctx, teamId) : undefined;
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

/**
 * Submissions keep the period they were made for, so a changed schedule needs no rewrite: the
 * current period simply follows the new schedule from now on.
 */
export function onTeamScheduleChanged(_ctx: Ctx, _teamId: string): void {}

/** Future plans for a team belong to its members; someone who leaves the team loses theirs. */
export function onMemberLeftTeam(ctx: Ctx, teamId: string, userId: string): void {
  ctx.db.prepare('DELETE FROM tasks WHERE team_id = ? AND user_id = ?').run(teamId, userId);
}
