import type { Ctx } from '../context.ts';
import { findMembership, findOrganization } from '../domain/organizations.ts';
import { scheduleOf, type QuestionRow, type ReportRow } from '../domain/reports.ts';
import type { AnswerRow, StatusRow } from '../domain/submissions.ts';
import { findTeam } from '../domain/teams.ts';
import { findUser } from '../domain/users.ts';
import { queueNotification, type Notification } from './notify.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

// The mails that events cause: a teammate's new submission (for those who want it at once), and a
// like or a comment on one's own answer. Each is queued by the caller's transaction, so it goes
// out exactly when the change is stored; the dedupe keys keep a repeated event from mailing again.

interface Person {
  id: string;
  email: string;
  name: string;
}

async function person(ctx: Ctx, userId: string): Promise<Person | undefined> {
  const user = await findUser(ctx, userId);
  return user ? { id: user.id, email: user.email, name: user.name } : undefined;
}

/** Mail subjects are one header line, whatever a name holds. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Where a submission is shown: its team, and the check-in too when it is not the team's standup. */
async function placeOf(ctx: Ctx, report: ReportRow, teamId: string | null): Promise<string> {
  const team = teamId ? await findTeam(ctx, teamId) : undefined;
  const checkIn = report.team_id === null ? report.name : undefined;
  return [team?.name, checkIn].filter((name): name is string => Boolean(name)).join(' · ');
}

const DAY_FORMAT = new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** A period as people read it: "Wednesday, 12 March 2025", or the week that starts then. */
async function periodText(ctx: Ctx, report: ReportRow, period: string): Promise<string> {
  const day = DAY_FORMAT.format(new Date(`${period}T00:00:00Z`));
  return (await scheduleOf(ctx, report)).periodicity === 'weekly' ? `the week starting ${day}` : day;
}

/** Text as a quotation: each of its lines marked, so a reader sees where a person's words end. */
const quoted = (text: string) => text.split(/\r?\n/).map((line) => `> ${line}`).join('\n');

/** One question and its answer lines; lines of more than one row keep them, indented under the dash. */
function questionText(question: QuestionRow, answers: AnswerRow[]): string {
  const lines = answers.filter((a) => a.question_position === question.position);
  if (lines.length === 0) return `${question.question}\n- (no answer)`;
  const written = lines.map((a) => `- ${a.answer.split(/\r?\n/).join('\n  ')}${a.completed === 1 ? ' (done)' : ''}`);
  return [question.question, ...written].join('\n');
}

export interface PublishedSubmission {
  status: StatusRow;
  report: ReportRow;
  questions: QuestionRow[];
  answers: AnswerRow[];
}

/**
 * Mails a newly published submission to the other members of its team who want teammates'
 * submissions at once. Call only when the submission is first published: the key holds one mail
 * per teammate, check-in and period, also when the author publishes anew after a deletion.
 */
export async function mailSubmissionToTeammates(ctx: Ctx, { status, report, questions, answers }: PublishedSubmission): Promise<void> {
  if (ctx.silent || status.team_id === null || status.draft === 1) return;
  const recipients = await ctx.db.all<Person>(
    `SELECT u.id, u.email, u.name FROM team_members m JOIN users u ON u.id = m.user_id
     WHERE m.team_id = ? AND m.email_status = 'immediate' AND m.user_id <> ? ORDER BY u.id`,
    [status.team_id, status.user_id],
  );
  if (recipients.length === 0) return;
  const author = await person(ctx, status.user_id);
  const organization = await findOrganization(ctx, report.organization_id);
  if (!author || !organization) return;
  const team = await findTeam(ctx, status.team_id);
  const place = await placeOf(ctx, report, status.team_id);
  const what = report.team_id !== null ? 'their standup' : report.name;
  const content = [
    `${author.name} posted ${what} for ${await periodText(ctx, report, status.period_date)}:`,
    ...questions.map((question) => questionText(question, answers)),
  ];
  for (const recipient of recipients) {
    await queueNotification(ctx, {
      kind: 'status',
      recipient,
      setting: 'email_status',
      scopeId: status.team_id,
      organizationName: organization.name,
      placeName: place,
      subject: oneLine(`${author.name} posted ${what} in ${team?.name ?? organization.name}`),
      paragraphs: content,
      appPath: `/app/organizations/${organization.id}/teams/${status.team_id}/team-home?date=${status.period_date}`,
      dedupeKey: `status:${recipient.id}:${report.id}:${status.period_date}:${author.id}`,
    });
  }
}

export interface AnswerEvent {
  answer: AnswerRow;
  status: StatusRow;
  report: ReportRow;
  /** Who liked or commented. */
  actorId: string;
}

type AnswerMail = Pick<Notification, 'kind' | 'subject' | 'paragraphs' | 'dedupeKey'>;

/** The wording of the question an answer is to, as the submission asked it. */
async function questionOf(ctx: Ctx, answer: AnswerRow): Promise<string> {
  const question = await ctx.db.value<string>('SELECT question FROM status_questions WHERE status_id = ? AND position = ?', [
    answer.status_id,
    answer.question_position,
  ]);
  return question ?? '';
}

/** Mails the answer's author about someone else's like or comment, when their setting asks for it. */
async function mailAnswerAuthor(
  ctx: Ctx,
  event: AnswerEvent,
  setting: 'email_status_like' | 'email_status_comment',
  build: (actor: Person, question: string) => AnswerMail,
): Promise<void> {
  const { answer, status, report, actorId } = event;
  if (ctx.silent || actorId === status.user_id) return;
  const membership = await findMembership(ctx, report.organization_id, status.user_id);
  if (membership?.[setting] !== 1) return;
  const organization = await findOrganization(ctx, report.organization_id);
  const author = await person(ctx, status.user_id);
  const actor = await person(ctx, actorId);
  if (!organization || !author || !actor) return;
  await queueNotification(ctx, {
    ...build(actor, await questionOf(ctx, answer)),
    setting,
    recipient: author,
    scopeId: organization.id,
    organizationName: organization.name,
    placeName: (await placeOf(ctx, report, status.team_id)) || report.name,
    appPath: `/app/organizations/${organization.id}/status/${status.id}/${answer.id}/comments`,
  });
}

/** A like: once per answer and person, so taking it back and liking again mails nothing more. */
export function mailLike(ctx: Ctx, event: AnswerEvent): Promise<void> {
  return mailAnswerAuthor(ctx, event, 'email_status_like', (actor, question) => ({
    kind: 'like',
    subject: oneLine(`${actor.name} liked your answer`),
    paragraphs: [`${actor.name} liked your answer to "${question}":`, quoted(event.answer.answer)],
    dedupeKey: `like:${event.answer.id}:${actor.id}`,
  }));
}

export function mailComment(ctx: Ctx, event: AnswerEvent, comment: { id: string; text: string }): Promise<void> {
  return mailAnswerAuthor(ctx, event, 'email_status_comment', (actor, question) => ({
    kind: 'comment',
    subject: oneLine(`${actor.name} commented on your answer`),
    paragraphs: [
      `${actor.name} commented on your answer to "${question}":`,
      quoted(event.answer.answer),
      `${actor.name} wrote:`,
      quoted(comment.text),
    ],
    dedupeKey: `comment:${comment.id}`,
  }));
}
