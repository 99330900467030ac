import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { mailComment, mailLike, type AnswerEvent } from '../mail/eventMail.ts';
import { newId } from './ids.ts';
import { takeHit } from './limits.ts';
import type { ServedComment, ServedLike } from './served.ts';
import { serializeComment, serializeLike } from './submissionReads.ts';
import { findAnswer, requireVisibleStatus } from './submissions.ts';

// Likes and comments of single answers, by people who can see the submission. The answer's
// author hears of them by mail, queued in the same transaction as the like or comment.

const MAX_COMMENT = 2000;

async function requireVisibleAnswer(ctx: Ctx, answerId: string, userId: string): Promise<AnswerEvent> {
  const answer = await findAnswer(ctx, answerId);
  if (!answer) throw new DomainError('not_found', 'Answer not found.');
  let visible: Awaited<ReturnType<typeof requireVisibleStatus>>;
  try {
    visible = await requireVisibleStatus(ctx, answer.status_id, userId);
  } catch {
    throw new DomainError('not_found', 'Answer not found.');
  }
  return { answer, ...visible, actorId: userId };
}

/** Likes an answer; liking it again returns the like already there. */
// Likes and comments are bounded per person and minute: each one lands on a day that every
// teammate reads, and may mail the answer's author.
const countLike = (ctx: Ctx, userId: string) =>
  takeHit(ctx, 'like', userId, ctx.settings.limits.likesPerPerson, 'Too many likes in a short time.');

export async function like(ctx: Ctx, answerId: string, userId: string): Promise<ServedLike> {
  return ctx.db.transaction(async () => {
    await countLike(ctx, userId);
    const event = await requireVisibleAnswer(ctx, answerId, userId);
    const added = await ctx.db.run(
      'INSERT INTO likes (id, answer_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (answer_id, user_id) DO NOTHING',
      [newId(), answerId, userId, ctx.now().toISOString()],
    );
    if (added.changes > 0) await mailLike(ctx, event);
    const row = await ctx.db.get<Parameters<typeof serializeLike>[0]>('SELECT * FROM likes WHERE answer_id = ? AND user_id = ?', [answerId, userId]);
    return serializeLike(row as Parameters<typeof serializeLike>[0]);
  });
}

/** Only the person who liked can take the like back; others' likes are answered as missing. */
export async function unlike(ctx: Ctx, likeId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await countLike(ctx, userId);
    const result = await ctx.db.run('DELETE FROM likes WHERE id = ? AND user_id = ?', [likeId, userId]);
    if (result.changes === 0) throw new DomainError('not_found', 'Like not found.');
  });
}

export async function comment(ctx: Ctx, answerId: string, userId: string, text: string): Promise<ServedComment> {
  return ctx.db.transaction(async () => {
    await takeHit(ctx, 'comment', userId, ctx.settings.limits.commentsPerPerson, 'Too many comments in a short time.');
    const event = await requireVisibleAnswer(ctx, answerId, userId);
    const trimmed = text.trim();
    if (trimmed === '') throw new DomainError('invalid', 'A comment cannot be empty.');
    if (trimmed.length > MAX_COMMENT) throw new DomainError('invalid', `A comment is longer than ${MAX_COMMENT} characters.`);
    const id = newId();
    await ctx.db.run('INSERT INTO comments (id, answer_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      answerId,
      userId,
      trimmed,
      ctx.now().toISOString(),
    ]);
    await mailComment(ctx, event, { id, text: trimmed });
    const row = await ctx.db.get<Parameters<typeof serializeComment>[0]>('SELECT * FROM comments WHERE id = ?', [id]);
    return serializeComment(row as Parameters<typeof serializeComment>[0]);
  });
}
