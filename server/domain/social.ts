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

function requireVisibleAnswer(ctx: Ctx, answerId: string, userId: string): AnswerEvent {
  const answer = findAnswer(ctx, answerId);
  if (!answer) throw new DomainError('not_found', 'Answer not found.');
  let visible: ReturnType<typeof requireVisibleStatus>;
  try {
    visible = requireVisibleStatus(ctx, answer.status_id, userId);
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

export function like(ctx: Ctx, answerId: string, userId: string): Promise<ServedLike> {
  return ctx.db.transaction(async () => {
    await countLike(ctx, userId);
    const event = requireVisibleAnswer(ctx, answerId, userId);
    const added = ctx.sqlite
      .prepare('INSERT INTO likes (id, answer_id, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (answer_id, user_id) DO NOTHING')
      .run(newId(), answerId, userId, ctx.now().toISOString());
    if (added.changes > 0) mailLike(ctx, event);
    const row = ctx.sqlite.prepare('SELECT * FROM likes WHERE answer_id = ? AND user_id = ?').get(answerId, userId) as Parameters<typeof serializeLike>[0];
    return serializeLike(row);
  });
}

/** Only the person who liked can take the like back; others' likes are answered as missing. */
export async function unlike(ctx: Ctx, likeId: string, userId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await countLike(ctx, userId);
    const result = ctx.sqlite.prepare('DELETE FROM likes WHERE id = ? AND user_id = ?').run(likeId, userId);
    if (result.changes === 0) throw new DomainError('not_found', 'Like not found.');
  });
}

export function comment(ctx: Ctx, answerId: string, userId: string, text: string): Promise<ServedComment> {
  return ctx.db.transaction(async () => {
    await takeHit(ctx, 'comment', userId, ctx.settings.limits.commentsPerPerson, 'Too many comments in a short time.');
    const event = requireVisibleAnswer(ctx, answerId, userId);
    const trimmed = text.trim();
    if (trimmed === '') throw new DomainError('invalid', 'A comment cannot be empty.');
    if (trimmed.length > MAX_COMMENT) throw new DomainError('invalid', `A comment is longer than ${MAX_COMMENT} characters.`);
    const id = newId();
    ctx.sqlite
      .prepare('INSERT INTO comments (id, answer_id, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, answerId, userId, trimmed, ctx.now().toISOString());
    mailComment(ctx, event, { id, text: trimmed });
    return serializeComment(ctx.sqlite.prepare('SELECT * FROM comments WHERE id = ?').get(id) as Parameters<typeof serializeComment>[0]);
  });
}
