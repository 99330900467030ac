import type { Ctx } from '../context.ts';
import { mailSubmissionToTeammates } from '../mail/eventMail.ts';
import { pushSubmissionToTeammates, pushTaskCompleted } from '../push/events.ts';
import type { ReportRow } from './reports.ts';
import { answersOf, questionsOf, type AnswerRow, type StatusRow } from './submissions.ts';

// What teammates hear of when a submission is published or its plans are ticked off.

/** Plans ticked off in a published submission: teammates hear of each (drafts are nobody's news). */
export async function tickedOff(ctx: Ctx, status: StatusRow, report: ReportRow, answers: AnswerRow[]): Promise<void> {
  for (const answer of answers) await pushTaskCompleted(ctx, status, report, answer);
}

/** A submission has just been published for the first time (not written into one already published). */
export async function firstPublished(ctx: Ctx, status: StatusRow, report: ReportRow): Promise<void> {
  const answers = await answersOf(ctx, status.id);
  await mailSubmissionToTeammates(ctx, { status, report, questions: await questionsOf(ctx, status.id), answers });
  await pushSubmissionToTeammates(ctx, status, report, answers);
}
