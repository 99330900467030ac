import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { findOrganization } from './organizations.ts';
import { addDays, currentPeriod, isDayText, localDay } from './periods.ts';
import { currentPeriodOf, standupOfTeam, type ReportRow } from './reports.ts';
import { serializeStatuses } from './submissionReads.ts';
import type { StatusRow } from './submissions.ts';
import type { ServedMemberStatusesEnvelope, ServedStatusesEnvelope } from './served.ts';
import type { TeamRow } from './teams.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

// Published submissions by date (of a team or a check-in) and by person (newest first, in pages).
// Organizations whose plan limits history show nothing older than their limit.

/** How many dates the pager lists either side of the shown one. */
const DATES_LISTED = 14;
export const MEMBER_PAGE_SIZE = 10;

/** A set of published submissions, as a SQL condition over `s` (statuses) with its parameters. */
interface Selection {
  where: string;
  params: string[];
}

/** The first day an organization's members may see, or undefined when history is unlimited. */
export async function historyStart(ctx: Ctx, organizationId: string): Promise<string | undefined> {
  const days = (await findOrganization(ctx, organizationId))?.history_days;
  return days === null || days === undefined ? undefined : addDays(localDay(ctx.now(), 'UTC'), -days);
}

function requireDay(date: string | undefined, fallback: string): string {
  if (date === undefined || date === '') return fallback;
  if (!isDayText(date)) throw new DomainError('invalid', 'The date must be written YYYY-MM-DD.');
  return date;
}

async function datedStatuses(
  ctx: Ctx,
  selection: Selection,
  organizationId: string,
  date: string,
  latest: string,
  viewerId: string,
): Promise<ServedStatusesEnvelope> {
  const start = await historyStart(ctx, organizationId);
  const limited = start !== undefined && date < start;
  const rows = limited
    ? []
    : await ctx.db.all<StatusRow>(
        `SELECT s.* FROM statuses s WHERE ${selection.where} AND s.draft = 0 AND s.period_date = ? ORDER BY s.created_at, s.seq`,
        [...selection.params, date],
      );
  const dates = (comparison: string, order: string, bound: string) =>
    ctx.db.column<string>(
      `SELECT DISTINCT s.period_date FROM statuses s WHERE ${selection.where} AND s.draft = 0 AND s.period_date ${comparison} ?
       AND s.period_date <= ? ORDER BY s.period_date ${order} LIMIT ${DATES_LISTED}`,
      [...selection.params, bound, latest],
    );
  const previous = await dates('<', 'DESC', date);
  // The current period can always be visited, even before anyone has submitted.
  const later = await dates('>', 'ASC', date);
  if (date < latest && !later.includes(latest)) later.push(latest);
  return {
    statuses: await serializeStatuses(ctx, rows, viewerId),
    previous_statuses: previous,
    ...(later.length > 0 ? { next_statuses: later.slice(0, DATES_LISTED) } : {}),
    past_history_limit: limited,
  };
}

/**
 * A team's submissions for one date (absent: its current period): its standup's, and with `all`
 * also those of the other check-ins that name the team, made by its members.
 */
export async function teamStatuses(
  ctx: Ctx,
  team: TeamRow,
  viewerId: string,
  date: string | undefined,
  all: boolean,
): Promise<ServedStatusesEnvelope> {
  const latest = currentPeriod(team, ctx.now());
  const standup = await standupOfTeam(ctx, team.id);
  const standupPart = 's.status_report_id = ?';
  const othersPart = `(s.status_report_id IN (SELECT status_report_id FROM report_submitters WHERE team_id = ?)
     AND s.user_id IN (SELECT user_id FROM team_members WHERE team_id = ?))`;
  const selection: Selection = all
    ? { where: `(${standupPart} OR ${othersPart})`, params: [standup?.id ?? '', team.id, team.id] }
    : { where: standupPart, params: [standup?.id ?? ''] };
  return datedStatuses(ctx, selection, team.organization_id, requireDay(date, latest), latest, viewerId);
}

/** A check-in's submissions for one date (absent: its current period). */
export async function reportStatuses(ctx: Ctx, report: ReportRow, viewerId: string, date: string | undefined): Promise<ServedStatusesEnvelope> {
  const latest = await currentPeriodOf(ctx, report);
  const selection: Selection = { where: 's.status_report_id = ?', params: [report.id] };
  return datedStatuses(ctx, selection, report.organization_id, requireDay(date, latest), latest, viewerId);
}

/**
 * One person's published submissions in an organization, newest period first, a page at a time;
 * `offset` is the `id_str` of the last submission already shown.
 */
export async function memberStatuses(
  ctx: Ctx,
  organizationId: string,
  memberId: string,
  viewerId: string,
  offset: string | undefined,
): Promise<ServedMemberStatusesEnvelope> {
  const base = `FROM statuses s JOIN status_reports r ON r.id = s.status_report_id
     WHERE r.organization_id = ? AND s.user_id = ? AND s.draft = 0`;
  const params: (string | number)[] = [organizationId, memberId];
  let after = '';
  if (offset !== undefined) {
    const last = await ctx.db.get<{ period_date: string; seq: number }>(`SELECT s.period_date, s.seq ${base} AND s.id = ?`, [...params, offset]);
    if (!last) throw new DomainError('invalid', 'The offset names no submission of this member.');
    after = ' AND (s.period_date < ? OR (s.period_date = ? AND s.seq < ?))';
    params.push(last.period_date, last.period_date, last.seq);
  }
  const start = await historyStart(ctx, organizationId);
  const visible = start === undefined ? '' : ' AND s.period_date >= ?';
  const rows = await ctx.db.all<StatusRow>(`SELECT s.* ${base}${after}${visible} ORDER BY s.period_date DESC, s.seq DESC LIMIT ${MEMBER_PAGE_SIZE}`, [
    ...params,
    ...(start === undefined ? [] : [start]),
  ]);
  const hiddenOlder =
    start !== undefined &&
    rows.length < MEMBER_PAGE_SIZE &&
    (await ctx.db.value<number>(`SELECT 1 ${base}${after} AND s.period_date < ? LIMIT 1`, [...params, start])) !== undefined;
  return { statuses: await serializeStatuses(ctx, rows, viewerId), past_history_limit: hiddenOlder };
}

/** The user's latest published standup in a team, if any. */
export async function recentStandup(ctx: Ctx, teamId: string, userId: string): Promise<StatusRow | undefined> {
  const standup = await standupOfTeam(ctx, teamId);
  if (!standup) return undefined;
  return ctx.db.get<StatusRow>('SELECT * FROM statuses WHERE status_report_id = ? AND user_id = ? AND draft = 0 ORDER BY period_date DESC, seq DESC LIMIT 1', [
    standup.id,
    userId,
  ]);
}
