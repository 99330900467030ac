import type { Ctx } from '../context.ts';
import { newId } from './ids.ts';
import { currentPeriod, type Periodicity, type Schedule, type WeekdayName } from './periods.ts';
import type { QuestionType } from '../../src/records/index.ts';
import type { ServedQuestionShape, ServedStatusReport } from './served.ts';
import type { TeamRow } from './teams.ts';

// Read synchronously while this module's callers are; it moves to the store with them.
const findTeam = (ctx: Ctx, id: string) => ctx.sqlite.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;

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

export function findReport(ctx: Ctx, id: string): ReportRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM status_reports WHERE id = ?').get(id) as ReportRow | undefined;
}

export function standupOfTeam(ctx: Ctx, teamId: string): ReportRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM status_reports WHERE team_id = ?').get(teamId) as ReportRow | undefined;
}

/** Standups first (in team-name order), then the other check-ins by name. */
export function reportsOfOrganization(ctx: Ctx, organizationId: string): ReportRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT r.* FROM status_reports r LEFT JOIN teams t ON t.id = r.team_id
       WHERE r.organization_id = ?
       ORDER BY r.team_id IS NULL, t.name COLLATE NOCASE, r.name COLLATE NOCASE, r.id`,
    )
    .all(organizationId) as ReportRow[];
}

export function insertReport(
  ctx: Ctx,
  fields: { organizationId: string; teamId?: string; type: string; name: string; schedule?: Partial<Schedule>; archived?: boolean },
  questions: QuestionSpec[],
  submitters: SubmitterSpec[] = [],
): ReportRow {
  const id = newId();
  const db = ctx.sqlite;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO status_reports (id, organization_id, team_id, type, name, periodicity, weekday, timezone, archived, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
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
    );
    const addQuestion = db.prepare(
      `INSERT INTO report_questions (status_report_id, position, question, type, multiple, slider, min, max, choices)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    questions.forEach((q, position) =>
      addQuestion.run(id, position, q.question, q.type, q.multiple ? 1 : 0, q.slider ? 1 : 0, q.min ?? null, q.max ?? null, JSON.stringify(q.choices ?? [])),
    );
    const addSubmitter = db.prepare('INSERT INTO report_submitters (status_report_id, position, team_id, user_id) VALUES (?, ?, ?, ?)');
    submitters.forEach((s, position) =>
      addSubmitter.run(id, position, 'team_id' in s ? s.team_id : null, 'user_id' in s ? s.user_id : null),
    );
  })();
  return findReport(ctx, id) as ReportRow;
}

export function createStandup(ctx: Ctx, team: { id: string; organization_id: string; name: string }): ReportRow {
  return standupOfTeam(ctx, team.id) ?? insertReport(ctx, { organizationId: team.organization_id, teamId: team.id, type: STANDUP, name: 'Standup' }, STANDUP_QUESTIONS);
}

export function reportQuestions(ctx: Ctx, reportId: string): QuestionRow[] {
  return ctx.sqlite
    .prepare('SELECT position, question, type, multiple, slider, min, max, choices FROM report_questions WHERE status_report_id = ? ORDER BY position')
    .all(reportId) as QuestionRow[];
}

function submitterRows(ctx: Ctx, reportId: string): SubmitterRow[] {
  return ctx.sqlite
    .prepare('SELECT team_id, user_id FROM report_submitters WHERE status_report_id = ? ORDER BY position')
    .all(reportId) as SubmitterRow[];
}

/** The schedule a check-in runs on: a standup follows its team, others their own. */
export function scheduleOf(ctx: Ctx, report: ReportRow): Schedule {
  const team = report.team_id ? findTeam(ctx, report.team_id) : undefined;
  const source = team ?? report;
  return { periodicity: source.periodicity, weekday: source.weekday, timezone: source.timezone };
}

export function currentPeriodOf(ctx: Ctx, report: ReportRow): string {
  return currentPeriod(scheduleOf(ctx, report), ctx.now());
}

/** Whether `userId` is one of the people who fill out the check-in. */
export function isSubmitter(ctx: Ctx, report: ReportRow, userId: string): boolean {
  if (report.team_id) {
    const team = findTeam(ctx, report.team_id);
    return team?.enable_standup === 1 && isTeamMember(ctx, report.team_id, userId);
  }
  return submitterRows(ctx, report.id).some((s) => s.user_id === userId || (s.team_id !== null && isTeamMember(ctx, s.team_id, userId)));
}

function isTeamMember(ctx: Ctx, teamId: string, userId: string): boolean {
  return ctx.sqlite.prepare('SELECT 1 FROM team_members WHERE team_id = ? AND user_id = ?').get(teamId, userId) !== undefined;
}

/** Check-ins a team takes part in: its standup and the check-ins that name it among their submitters. */
export function reportsOfTeam(ctx: Ctx, team: TeamRow): ReportRow[] {
  return ctx.sqlite
    .prepare(
      `SELECT r.* FROM status_reports r
       WHERE r.team_id = ? OR r.id IN (SELECT status_report_id FROM report_submitters WHERE team_id = ?)
       ORDER BY r.team_id IS NULL, r.name COLLATE NOCASE, r.id`,
    )
    .all(team.id, team.id) as ReportRow[];
}

/** The user's published submission and draft of the check-in's period dated `period`. */
export function ownSubmissions(ctx: Ctx, reportId: string, userId: string, period: string): { published?: SubmissionRef; draft?: SubmissionRef } {
  const rows = ctx.sqlite
    .prepare('SELECT id, seq, draft FROM statuses WHERE status_report_id = ? AND user_id = ? AND period_date = ?')
    .all(reportId, userId, period) as (SubmissionRef & { draft: number })[];
  return { published: rows.find((r) => r.draft === 0), draft: rows.find((r) => r.draft === 1) };
}

export interface SubmissionRef {
  id: string;
  seq: number;
}

/** Due: the user fills it out, it is not archived, and they have not published for the current period. */
export function isDue(ctx: Ctx, report: ReportRow, userId: string): boolean {
  if (report.archived === 1 || !isSubmitter(ctx, report, userId)) return false;
  return ownSubmissions(ctx, report.id, userId, currentPeriodOf(ctx, report)).published === undefined;
}

export function filterDue(ctx: Ctx, reports: ReportRow[], userId: string, excludeStandups: boolean): ReportRow[] {
  return reports.filter((r) => !(excludeStandups && r.type === STANDUP) && isDue(ctx, r, userId));
}

/** A check-in as the client reads it, from the point of view of `viewerId`. */
export function serializeReport(ctx: Ctx, report: ReportRow, viewerId: string): ServedStatusReport {
  const team = report.team_id ? findTeam(ctx, report.team_id) : undefined;
  const schedule = scheduleOf(ctx, report);
  const period = currentPeriod(schedule, ctx.now());
  const own = ownSubmissions(ctx, report.id, viewerId, period);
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
    can_submit: report.archived === 0 && isSubmitter(ctx, report, viewerId),
    current_status_date: period,
    // Submissions of a period show as soon as they are published, so the latest day with
    // submissions to look at is the current period's own.
    previous_status_date: period,
    current_status_id: own.published?.seq,
    current_status_id_str: own.published?.id,
    current_draft_id_str: own.draft?.id,
    questions: reportQuestions(ctx, report.id).map(serializeQuestionShape),
    submitters: submitterRows(ctx, report.id).map((s) => (s.team_id ? { team_id_str: s.team_id } : { user_id_str: s.user_id ?? '' })),
  };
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
