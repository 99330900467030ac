import type { Ctx } from '../context.ts';
import type { ReportRow } from '../domain/reports.ts';
import type { AnswerRow, StatusRow } from '../domain/submissions.ts';
import { findTeam, type TeamRow } from '../domain/teams.ts';
import { findUser, firstName } from '../domain/users.ts';
import type { PushMessage } from './message.ts';
import { queuePush } from './queue.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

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
function membersWanting(ctx: Ctx, teamId: string, setting: PushSetting, exceptUserId: string | null): Promise<string[]> {
  return ctx.db.column<string>(
    `SELECT user_id FROM team_members WHERE team_id = ? AND ${setting} = 1 AND (CAST(? AS TEXT) IS NULL OR user_id <> ?) ORDER BY user_id`,
    [teamId, exceptUserId, exceptUserId],
  );
}

/** A teammate's published submission, as the team sees it. */
interface TeamSubmission {
  status: StatusRow;
  report: ReportRow;
  team: TeamRow;
  authorFirstName: string;
}

async function teamSubmission(ctx: Ctx, status: StatusRow, report: ReportRow): Promise<TeamSubmission | undefined> {
  if (ctx.silent || status.team_id === null || status.draft === 1) return undefined;
  const team = await findTeam(ctx, status.team_id);
  const author = await findUser(ctx, status.user_id);
  return team && author ? { status, report, team, authorFirstName: firstName(author.name) } : undefined;
}

async function pushToTeam(ctx: Ctx, submission: TeamSubmission, setting: PushSetting, event: string, message: Omit<PushMessage, 'data'>): Promise<void> {
  const data: PushMessage['data'] = { link_to: 'status', organization_id: submission.report.organization_id, team_id: submission.team.id };
  for (const userId of await membersWanting(ctx, submission.team.id, setting, submission.status.user_id)) {
    await queuePush(ctx, event, userId, { ...message, data });
  }
}

/** A submission was first published: its teammates who want it hear of it, once per submission. */
export async function pushSubmissionToTeammates(ctx: Ctx, status: StatusRow, report: ReportRow, answers: readonly AnswerRow[]): Promise<void> {
  const submission = await teamSubmission(ctx, status, report);
  if (!submission) return;
  const first = [...answers]
    .sort((a, b) => a.question_position - b.question_position || a.position - b.position)
    .map((answer) => shortLine(answer.answer))
    .find((line) => line !== '');
  await pushToTeam(ctx, submission, 'push_status', `status:${status.id}`, {
    title: shortLine(`${submission.authorFirstName} posted in ${submission.team.name}`),
    body: first ?? 'New submission',
  });
}

/** An answer was ticked off: once per answer, so unticking and ticking again pushes nothing more. */
export async function pushTaskCompleted(ctx: Ctx, status: StatusRow, report: ReportRow, answer: AnswerRow): Promise<void> {
  const submission = await teamSubmission(ctx, status, report);
  if (!submission) return;
  await pushToTeam(ctx, submission, 'push_complete', `complete:${answer.id}`, {
    title: shortLine(`${submission.authorFirstName} completed a task in ${submission.team.name}`),
    body: shortLine(answer.answer) || 'A task is done',
  });
}

export interface DueStandupReminder {
  team: { id: string; name: string; organization_id: string };
  reportId: string;
  period: string;
  /** Whether the member already published for the period (they are not reminded then). */
  hasPublished: (userId: string) => Promise<boolean>;
}

/** The standup reminder, to each member who wants it and has not published; once per member and period. */
export async function pushStandupReminder(ctx: Ctx, due: DueStandupReminder): Promise<void> {
  const data: PushMessage['data'] = { link_to: 'team', organization_id: due.team.organization_id, team_id: due.team.id };
  for (const userId of await membersWanting(ctx, due.team.id, 'push_reminder', null)) {
    if (await due.hasPublished(userId)) continue;
    await queuePush(ctx, `reminder:${userId}:${due.reportId}:${due.period}`, userId, {
      title: shortLine(`Time for your standup in ${due.team.name}`),
      body: 'Share what you got done, what you plan to do and what is blocking you.',
      data,
    });
  }
}
