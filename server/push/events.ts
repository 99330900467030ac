import type { Ctx } from '../context.ts';
import type { ReportRow } from '../domain/reports.ts';
import type { AnswerRow, StatusRow } from '../domain/submissions.ts';
import type { TeamRow } from '../domain/teams.ts';
import { findUser, firstName } from '../domain/users.ts';
import type { PushMessage } from './message.ts';
import { queuePush } from './queue.ts';

// Read synchronously while this module's callers are; it moves to the store with them.
const findTeam = (ctx: Ctx, id: string) => ctx.sqlite.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;

// The push messages that events cause, to the members of a team whose settings ask for them. Each is
// queued by the caller's transaction; the event keys keep a repeated event from pushing again.

type PushSetting = 'push_reminder' | 'push_status' | 'push_complete';

/** A notification shows one short line: the first line of a text, cut at a readable length. */
const MAX_BODY = 180;
function shortLine(text: string): string {
  const line = (text.split(/\r?\n/).find((part) => part.trim() !== '') ?? '').replace(/\s+/g, ' ').trim();
  return line.length > MAX_BODY ? `${line.slice(0, MAX_BODY - 1)}…` : line;
}

/** The members of the team with `setting` on, less the one who acted. */
function membersWanting(ctx: Ctx, teamId: string, setting: PushSetting, exceptUserId: string | null): string[] {
  return ctx.sqlite
    .prepare(`SELECT user_id FROM team_members WHERE team_id = ? AND ${setting} = 1 AND user_id IS NOT ? ORDER BY user_id`)
    .pluck()
    .all(teamId, exceptUserId) as string[];
}

/** A teammate's published submission, as the team sees it. */
interface TeamSubmission {
  status: StatusRow;
  report: ReportRow;
  team: TeamRow;
  authorFirstName: string;
}

function teamSubmission(ctx: Ctx, status: StatusRow, report: ReportRow): TeamSubmission | undefined {
  if (status.team_id === null || status.draft === 1) return undefined;
  const team = findTeam(ctx, status.team_id);
  const author = findUser(ctx, status.user_id);
  return team && author ? { status, report, team, authorFirstName: firstName(author.name) } : undefined;
}

function pushToTeam(ctx: Ctx, submission: TeamSubmission, setting: PushSetting, event: string, message: Omit<PushMessage, 'data'>): void {
  const data: PushMessage['data'] = { link_to: 'status', organization_id: submission.report.organization_id, team_id: submission.team.id };
  for (const userId of membersWanting(ctx, submission.team.id, setting, submission.status.user_id)) {
    queuePush(ctx, event, userId, { ...message, data });
  }
}

/** A submission was first published: its teammates who want it hear of it, once per submission. */
export function pushSubmissionToTeammates(ctx: Ctx, status: StatusRow, report: ReportRow, answers: readonly AnswerRow[]): void {
  const submission = teamSubmission(ctx, status, report);
  if (!submission) return;
  const first = [...answers]
    .sort((a, b) => a.question_position - b.question_position || a.position - b.position)
    .map((answer) => shortLine(answer.answer))
    .find((line) => line !== '');
  pushToTeam(ctx, submission, 'push_status', `status:${status.id}`, {
    title: shortLine(`${submission.authorFirstName} posted in ${submission.team.name}`),
    body: first ?? 'New submission',
  });
}

/** An answer was ticked off: once per answer, so unticking and ticking again pushes nothing more. */
export function pushTaskCompleted(ctx: Ctx, status: StatusRow, report: ReportRow, answer: AnswerRow): void {
  const submission = teamSubmission(ctx, status, report);
  if (!submission) return;
  pushToTeam(ctx, submission, 'push_complete', `complete:${answer.id}`, {
    title: shortLine(`${submission.authorFirstName} completed a task in ${submission.team.name}`),
    body: shortLine(answer.answer) || 'A task is done',
  });
}

export interface DueStandupReminder {
  team: { id: string; name: string; organization_id: string };
  reportId: string;
  period: string;
  /** Whether the member already published for the period (they are not reminded then). */
  hasPublished: (userId: string) => boolean;
}

/** The standup reminder, to each member who wants it and has not published; once per member and period. */
export function pushStandupReminder(ctx: Ctx, due: DueStandupReminder): void {
  const data: PushMessage['data'] = { link_to: 'team', organization_id: due.team.organization_id, team_id: due.team.id };
  for (const userId of membersWanting(ctx, due.team.id, 'push_reminder', null)) {
    if (due.hasPublished(userId)) continue;
    queuePush(ctx, `reminder:${userId}:${due.reportId}:${due.period}`, userId, {
      title: shortLine(`Time for your standup in ${due.team.name}`),
      body: 'Share what you got done, what you plan to do and what is blocking you.',
      data,
    });
  }
}
