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
export function updateAnswer(ctx: Ctx, status: StatusRow, report: ReportRow, answerId: string, change: { answer?: unknown; completed?: boolean }): void {
  if (!isSubmitter(ctx, report, status.user_id)) throw new DomainError('forbidden', "You don't fill out this check-in.");
  const answer = findAnswer(ctx, answerId);
  if (!answer || answer.status_id !== status.id) throw new DomainError('not_found', 'Answer not found.');
  const question = questionsOf(ctx, status.id).find((q) => q.position === answer.question_position);
  const entry: AnswerEntry = { question: question?.question ?? '', type: question?.type ?? 'list', answers: [] };
  const text = change.answer === undefined ? answer.answer : answerText(entry, change.answer);
  if (text === undefined) throw new DomainError('invalid', 'An answer cannot be empty.');
  const completed = change.completed === undefined ? answer.completed : change.completed ? 1 : 0;
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('UPDATE answers SET answer = ?, completed = ? WHERE id = ?').run(text, completed, answer.id);
    touch(ctx, status.id);
    if (answer.completed === 0 && completed === 1) tickedOff(ctx, status, report, [{ ...answer, answer: text, completed }]);
  })();
}

/** Appends an answer to a submission's question; returns its identifier. */
export function appendAnswer(ctx: Ctx, statusId: string, questionPosition: number, text: string): string {
  const next = ctx.sqlite
    .prepare('SELECT COALESCE(MAX(position) + 1, 0) FROM answers WHERE status_id = ? AND question_position = ?')
    .pluck()
    .get(statusId, questionPosition) as number;
  const id = newId();
  ctx.sqlite
    .prepare('INSERT INTO answers (id, status_id, question_position, position, answer, completed) VALUES (?, ?, ?, ?, ?, 0)')
    .run(id, statusId, questionPosition, next, text);
  touch(ctx, statusId);
  return id;
}
