import { createHash } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { writtenLines } from './answerLines.ts';
import { DomainError } from './errors.ts';
import { answersOf, questionsOf, type AnswerEntry, type StatusRow } from './submissions.ts';

// Every change of a submission is a new version; a whole write also keeps a digest, so its retry is recognised.

/** A digest of what a write stores, so that the same write sent again is recognised. */
export function writeDigest(entries: AnswerEntry[], draft: boolean): string {
  const content = entries.map((entry) => ({
    question: entry.question,
    type: entry.type,
    lines: writtenLines(entry).map((line) => [line.text, line.completed, line.goalId]),
  }));
  return createHash('sha256').update(JSON.stringify({ draft, content })).digest('hex');
}

/** The submission as stored: what a write of these entries would store, when nothing differs. */
export async function storedDigest(ctx: Ctx, status: StatusRow): Promise<string> {
  const questions = await questionsOf(ctx, status.id);
  const answers = await answersOf(ctx, status.id);
  const entries = questions.map((q) => ({
    question: q.question,
    type: q.type,
    answers: answers.filter((a) => a.question_position === q.position).map((a) => ({
      answer: a.answer,
      completed: a.completed === 1,
      goal_id_str: a.goal_id ?? undefined,
    })),
  }));
  return writeDigest(entries, status.draft === 1);
}

/**
 * Orders the writes to a submission. A write that says which version it was based on is refused
 * when the submission has changed since, unless it is the very write that made the change (a
 * client retrying after a lost answer), which then changes nothing. Returns false for such a retry.
 */
export function admitWrite(status: StatusRow, basedOn: number | undefined, digest: string): boolean {
  if (basedOn === undefined || basedOn === status.version) return true;
  if (basedOn === status.last_write_base && digest === status.last_write_digest) return false;
  throw new DomainError(
    'conflict',
    'This submission was changed elsewhere since it was loaded here. Refresh to see the latest version, then make your change again.',
    { code: 'stale_version' },
  );
}

export async function recordWrite(ctx: Ctx, status: StatusRow, digest: string): Promise<void> {
  await ctx.db.run('UPDATE statuses SET version = version + 1, last_write_base = version, last_write_digest = ?, updated_at = ? WHERE id = ?', [
    digest,
    ctx.now().toISOString(),
    status.id,
  ]);
}

/** A change of single answers: a new version that no earlier whole write can claim as its own. */
export async function touch(ctx: Ctx, statusId: string): Promise<void> {
  await ctx.db.run('UPDATE statuses SET version = version + 1, last_write_base = NULL, last_write_digest = NULL, updated_at = ? WHERE id = ?', [
    ctx.now().toISOString(),
    statusId,
  ]);
}
