import type { Ctx } from '../context.ts';
import { answerText } from './answerLines.ts';
import { DomainError } from './errors.ts';
import { newId } from './ids.ts';
import { isSubmitter, type ReportRow } from './reports.ts';
import { tickedOff } from './submissionNews.ts';
import { touch } from './submissionVersions.ts';
import { findAnswer, questionsOf, type AnswerEntry, type StatusRow } from './submissions.ts';

// Changes of single answers of a submission, each a version of its own.

/** Changes one answer's text and completion (ticking off a plan). */
export async function updateAnswer(
  ctx: Ctx,
  status: StatusRow,
  report: ReportRow,
  answerId: string,
  change: { answer?: unknown; completed?: boolean },
): Promise<void> {
  // Read, check and write in one transaction: a tick is news once, however many phones send it at once.
  await ctx.db.transaction(async () => {
    if (!(await isSubmitter(ctx, report, status.user_id))) throw new DomainError('forbidden', "You don't fill out this check-in.");
    const answer = await findAnswer(ctx, answerId);
    if (!answer || answer.status_id !== status.id) throw new DomainError('not_found', 'Answer not found.');
    const question = (await questionsOf(ctx, status.id)).find((q) => q.position === answer.question_position);
    const entry: AnswerEntry = { question: question?.question ?? '', type: question?.type ?? 'list', answers: [] };
    const text = change.answer === undefined ? answer.answer : answerText(entry, change.answer);
    if (text === undefined) throw new DomainError('invalid', 'An answer cannot be empty.');
    const completed = change.completed === undefined ? answer.completed : change.completed ? 1 : 0;
    await ctx.db.run('UPDATE answers SET answer = ?, completed = ? WHERE id = ?', [text, completed, answer.id]);
    await touch(ctx, status.id);
    if (answer.completed === 0 && completed === 1) await tickedOff(ctx, status, report, [{ ...answer, answer: text, completed }]);
  });
}

/** Appends an answer to a submission's question; returns its identifier. */
export async function appendAnswer(ctx: Ctx, statusId: string, questionPosition: number, text: string): Promise<string> {
  return ctx.db.transaction(async () => {
    const next = (await ctx.db.value<number>('SELECT COALESCE(MAX(position) + 1, 0) FROM answers WHERE status_id = ? AND question_position = ?', [
      statusId,
      questionPosition,
    ])) as number;
    const id = newId();
    await ctx.db.run('INSERT INTO answers (id, status_id, question_position, position, answer, completed) VALUES (?, ?, ?, ?, ?, 0)', [
      id,
      statusId,
      questionPosition,
      next,
      text,
    ]);
    await touch(ctx, statusId);
    return id;
  });
}
