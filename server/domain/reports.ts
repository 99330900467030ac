import type { Ctx } from '../context.ts';
import { newId } from './ids.ts';
import { currentPeriod, type Periodicity, type Schedule, type WeekdayName } from './periods.ts';
import type { QuestionType } from '../../src/records/index.ts';
import type { ServedQuestionShape, ServedStatusReport } from './served.ts';
import { groupBy } from './rowGroups.ts';
import { findTeam, type TeamRow } from './teams.ts';

// Check-ins: a team's standup (type "standup", one per team, on the team's schedule) and the
// organization's other check-ins, which have their own schedule and name who fills them out.

export const STANDUP = 'standup';

/** The kinds of question the client knows; a submission naming another kind is refused. */
export const QUESTION_TYPES = ['list', 'progress', 'plans', 'problems', 'text', 'number', 'multiplechoice', 'rating'] as const satisfies readonly QuestionType[];

export interface ReportRow {
  id: string;
  organization_id: string;
  team_id: string | null;
  type: string;
  name: string;
  periodicity: Periodicity;
  weekday: WeekdayName;
  timezone: string;
  archived: number;
  created_at: string;
}

export interface QuestionRow {
  position: number;
  question: string;
  type: string;
  multiple: number;
  slider: number;
  min: number | null;
  max: number | null;
  /** JSON list of choice texts. */
  choices: string;
}

export interface QuestionSpec {
  question: string;
  type: QuestionType;
  multiple?: boolean;
  slider?: boolean;
  min?: number;
  max?: number;
  choices?: string[];
}

export type SubmitterSpec = { team_id: string } | { user_id: string };

interface SubmitterRow {
  team_id: string | null;
  user_id: string | null;
}

export const STANDUP_QUESTIONS: QuestionSpec[] = [
  { question: 'What did you get done?', type: 'progress' },
  { question: 'What are you planning to do?', type: 'plans' },
  { question: 'Is anything blocking you?', type: 'problems' },
];

export async function findReport(ctx: Ctx, id: string): Promise<ReportRow | undefined> {
  return ctx.db.get<ReportRow>('SELECT * FROM status_reports WHERE id = ?', [id]);
}

export async function standupOfTeam(ctx: Ctx, teamId: string): Promise<ReportRow | undefined> {
  return ctx.db.get<ReportRow>('SELECT * FROM status_reports WHERE team_id = ?', [teamId]);
}

/** Standups first (in team-name order), then the other check-ins by name. */
export async function reportsOfOrganization(ctx: Ctx, organizationId: string): Promise<ReportRow[]> {
  return ctx.db.all<ReportRow>(
    `SELECT r.* FROM status_reports r LEFT JOIN teams t ON t.id = r.team_id
     WHERE r.organization_id = ?
     ORDER BY CASE WHEN r.team_id IS NULL THEN 1 ELSE 0 END, LOWER(t.name), LOWER(r.name), r.id`,
    [organizationId],
  );
}

export async function insertReport(
  ctx: Ctx,
  fields: { organizationId: string; teamId?: string; type: string; name: string; schedule?: Partial<Schedule>; archived?: boolean },
  questions: QuestionSpec[],
  submitters: SubmitterSpec[] = [],
): Promise<ReportRow> {
  const id = newId();
  await ctx.db.transaction(async () => {
    await ctx.db.run(
      `INSERT INTO status_reports (id, organization_id, team_id, type, name, periodicity, weekday, timezone, archived, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        fields.organizationId,
        fields.teamId ?? null,
        fields.type,
        fields.name,
        fields.schedule?.periodicity ?? 'daily',
        fields.schedule?.weekday ?? 'Mon',
        fields.schedule?.timezone ?? 'UTC',
        fields.archived ? 1 : 0,
        ctx.now().toISOString(),
      ],
    );
    for (const [position, q] of questions.entries()) {
      await ctx.db.run(
        `INSERT INTO report_questions (status_report_id, position, question, type, multiple, slider, min, max, choices)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, position, q.question, q.type, q.multiple ? 1 : 0, q.slider ? 1 : 0, q.min ?? null, q.max ?? null, JSON.stringify(q.choices ?? [])],
      );
    }
    for (const [position, s] of submitters.entries()) {
      await ctx.db.run('INSERT INTO report_submitters (status_report_id, position, team_id, user_id) VALUES (?, ?, ?, ?)', [
        id,
        position,
        'team_id' in s ? s.team_id : null,
        'user_id' in s ? s.user_id : null,
      ]);
    }
  });
  return (await findReport(ctx, id)) as ReportRow;
}

/** The team's standup, made when it has none yet. */
export async function createStandup(ctx: Ctx, team: { id: string; organization_id: string; name: string }): Promise<ReportRow> {
  return ctx.db.transaction(
    async () =>
      (await standupOfTeam(ctx, team.id)) ??
      (await insertReport(ctx, { organizationId: team.organization_id, teamId: team.id, type: STANDUP, name: 'Standup' }, STANDUP_QUESTIONS)),
  );
}

export async function reportQuestions(ctx: Ctx, reportId: string): Promise<QuestionRow[]> {
  return ctx.db.all<QuestionRow>(
    'SELECT position, question, type, multiple, slider, min, max, choices FROM report_questions WHERE status_report_id = ? ORDER BY position',
    [reportId],
  );
}

/** The schedule a check-in runs on: a standup follows its team, others their own. */
export async function scheduleOf(ctx: Ctx, report: ReportRow): Promise<Schedule> {
  const team = report.team_id ? await findTeam(ctx, report.team_id) : undefined;
  const source = team ?? report;
  return { periodicity: source.periodicity, weekday: source.weekday, timezone: source.timezone };
}

export async function currentPeriodOf(ctx: Ctx, report: ReportRow): Promise<string> {
  return currentPeriod(await scheduleOf(ctx, report), ctx.now());
}

/** Whether `userId` is one of the people who fill out the check-in. */
export async function isSubmitter(ctx: Ctx, report: ReportRow, userId: string): Promise<boolean> {
  if (report.team_id) {
    const team = await findTeam(ctx, report.team_id);
    return team?.enable_standup === 1 && (await isTeamMember(ctx, report.team_id, userId));
  }
  const named = await ctx.db.value<number>(
    `SELECT 1 FROM report_submitters s
     WHERE s.status_report_id = ?
       AND (s.user_id = ? OR s.team_id IN (SELECT m.team_id FROM team_members m WHERE m.user_id = ?))
     LIMIT 1`,
    [report.id, userId, userId],
  );
  return named !== undefined;
}

async function isTeamMember(ctx: Ctx, teamId: string, userId: string): Promise<boolean> {
  return (await ctx.db.value<number>('SELECT 1 FROM team_members WHERE team_id = ? AND user_id = ?', [teamId, userId])) !== undefined;
}

/** Check-ins a team takes part in: its standup and the check-ins that name it among their submitters. */
export async function reportsOfTeam(ctx: Ctx, team: TeamRow): Promise<ReportRow[]> {
  return ctx.db.all<ReportRow>(
    `SELECT r.* FROM status_reports r
     WHERE r.team_id = ? OR r.id IN (SELECT status_report_id FROM report_submitters WHERE team_id = ?)
     ORDER BY CASE WHEN r.team_id IS NULL THEN 1 ELSE 0 END, LOWER(r.name), r.id`,
    [team.id, team.id],
  );
}

/** The user's published submission and draft of the check-in's period dated `period`. */
export async function ownSubmissions(
  ctx: Ctx,
  reportId: string,
  userId: string,
  period: string,
): Promise<{ published?: SubmissionRef; draft?: SubmissionRef }> {
  const rows = await ctx.db.all<SubmissionRef & { draft: number }>(
    'SELECT id, seq, draft FROM statuses WHERE status_report_id = ? AND user_id = ? AND period_date = ?',
    [reportId, userId, period],
  );
  return { published: rows.find((r) => r.draft === 0), draft: rows.find((r) => r.draft === 1) };
}

export interface SubmissionRef {
  id: string;
  seq: number;
}

/** Due: the user fills it out, it is not archived, and they have not published for the current period. */
export async function isDue(ctx: Ctx, report: ReportRow, userId: string): Promise<boolean> {
  if (report.archived === 1 || !(await isSubmitter(ctx, report, userId))) return false;
  return (await ownSubmissions(ctx, report.id, userId, await currentPeriodOf(ctx, report))).published === undefined;
}

export async function filterDue(ctx: Ctx, reports: ReportRow[], userId: string, excludeStandups: boolean): Promise<ReportRow[]> {
  const due: ReportRow[] = [];
  for (const report of reports) {
    if (!(excludeStandups && report.type === STANDUP) && (await isDue(ctx, report, userId))) due.push(report);
  }
  return due;
}

/** A check-in as the client reads it, from the point of view of `viewerId`. */
export async function serializeReport(ctx: Ctx, report: ReportRow, viewerId: string): Promise<ServedStatusReport> {
  return (await serializeReports(ctx, [report], viewerId))[0] as ServedStatusReport;
}

/**
 * Check-ins as the client reads them, in the order given, from the point of view of `viewerId`.
 * Their teams, questions, submitters and the viewer's own submissions are read for all at once, so
 * the statements are as many whatever the number of check-ins.
 */
export async function serializeReports(ctx: Ctx, reports: readonly ReportRow[], viewerId: string): Promise<ServedStatusReport[]> {
  if (reports.length === 0) return [];
  const { listOf } = ctx.db.fragments;
  const reportIds = JSON.stringify(reports.map((report) => report.id));
  const teamIds = [...new Set(reports.flatMap((report) => (report.team_id ? [report.team_id] : [])))];
  const teams = new Map(
    (await ctx.db.all<TeamRow>(`SELECT * FROM teams WHERE id IN (${listOf('?')})`, [JSON.stringify(teamIds)])).map((team) => [team.id, team]),
  );
  const questions = groupBy(
    await ctx.db.all<QuestionRow & { status_report_id: string }>(
      `SELECT status_report_id, position, question, type, multiple, slider, min, max, choices FROM report_questions
       WHERE status_report_id IN (${listOf('?')}) ORDER BY status_report_id, position`,
      [reportIds],
    ),
    (q) => q.status_report_id,
  );
  const submitters = groupBy(
    await ctx.db.all<SubmitterRow & { status_report_id: string }>(
      `SELECT status_report_id, team_id, user_id FROM report_submitters
       WHERE status_report_id IN (${listOf('?')}) ORDER BY status_report_id, position`,
      [reportIds],
    ),
    (s) => s.status_report_id,
  );
  const scheduleFor = (report: ReportRow): Schedule => {
    const source = (report.team_id ? teams.get(report.team_id) : undefined) ?? report;
    return { periodicity: source.periodicity, weekday: source.weekday, timezone: source.timezone };
  };
  const periods = new Map(reports.map((report) => [report.id, currentPeriod(scheduleFor(report), ctx.now())]));
  // Every check-in's current period, and only those: a row of another period is left out below.
  const own = await ctx.db.all<SubmissionRef & { status_report_id: string; period_date: string; draft: number }>(
    `SELECT status_report_id, period_date, id, seq, draft FROM statuses
     WHERE user_id = ? AND status_report_id IN (${listOf('?')}) AND period_date IN (${listOf('?')})`,
    [viewerId, reportIds, JSON.stringify([...new Set(periods.values())])],
  );
  const ownOf = (report: ReportRow, draft: number) =>
    own.find((row) => row.status_report_id === report.id && row.period_date === periods.get(report.id) && row.draft === draft);
  const namedTeams = [...submitters.values()].flat().flatMap((s) => (s.team_id === null ? [] : [s.team_id]));
  const memberOf = new Set(
    await ctx.db.column<string>(`SELECT team_id FROM team_members WHERE user_id = ? AND team_id IN (${listOf('?')})`, [
      viewerId,
      JSON.stringify([...new Set([...teamIds, ...namedTeams])]),
    ]),
  );
  const fillsOut = (report: ReportRow): boolean => {
    if (report.team_id) return teams.get(report.team_id)?.enable_standup === 1 && memberOf.has(report.team_id);
    return (submitters.get(report.id) ?? []).some((s) => s.user_id === viewerId || (s.team_id !== null && memberOf.has(s.team_id)));
  };
  return reports.map((report): ServedStatusReport => {
    const team = report.team_id ? teams.get(report.team_id) : undefined;
    const schedule = scheduleFor(report);
    const period = periods.get(report.id) as string;
    const published = ownOf(report, 0);
    return {
      id_str: report.id,
      // A standup is named after its team, so a renamed team renames its standup.
      name: team ? `${team.name} Standup` : report.name,
      type: report.type,
      organization_id_str: report.organization_id,
      team_id_str: report.team_id ?? undefined,
      team: team ? { id_str: team.id, name: team.name, organization_id_str: team.organization_id } : undefined,
      periodicity: schedule.periodicity,
      weekday: schedule.weekday,
      timezone: schedule.timezone,
      archived: report.archived === 1,
      can_submit: report.archived === 0 && fillsOut(report),
      current_status_date: period,
      // Submissions of a period show as soon as they are published, so the latest day with
      // submissions to look at is the current period's own.
      previous_status_date: period,
      current_status_id: published?.seq,
      current_status_id_str: published?.id,
      current_draft_id_str: ownOf(report, 1)?.id,
      questions: (questions.get(report.id) ?? []).map(serializeQuestionShape),
      submitters: (submitters.get(report.id) ?? []).map((s) => (s.team_id ? { team_id_str: s.team_id } : { user_id_str: s.user_id ?? '' })),
    };
  });
}

/** The shape of a question without answers: wording, kind and the settings of its input. */
export function serializeQuestionShape(q: QuestionRow): ServedQuestionShape {
  return {
    question: q.question,
    // Only the known kinds are stored: the submission schema takes no other.
    type: q.type as QuestionType,
    ...(q.type === 'multiplechoice'
      ? { multiple: q.multiple === 1, choices: (JSON.parse(q.choices) as string[]).map((text) => ({ text })) }
      : {}),
    ...(q.type === 'number' ? { slider: q.slider === 1, min: q.min ?? undefined, max: q.max ?? undefined } : {}),
  };
}
