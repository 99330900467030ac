import type { Ctx } from '../context.ts';
import { hasAnyAnswer, writtenLines, type WrittenLine } from './answerLines.ts';
import { DomainError } from './errors.ts';
import { newId } from './ids.ts';
import { findMembership } from './organizations.ts';
import { currentPeriodOf, findReport, isSubmitter, reportQuestions, type QuestionRow, type ReportRow } from './reports.ts';
import { firstPublished, tickedOff } from './submissionNews.ts';
import { admitWrite, recordWrite, storedDigest, writeDigest } from './submissionVersions.ts';
import { answersOf, findStatus, type AnswerEntry, type AnswerRow, type StatusRow, type SubmissionBody } from './submissions.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

// Whole writes of a submission: its questions and answers at once, ordered by version.

/** The check-in question an entry answers: the one at its position when the kind agrees, else one with its wording. */
function shapeFor(questions: QuestionRow[], entry: AnswerEntry, position: number): QuestionRow {
  const same = questions[position];
  if (same && same.type === entry.type) return { ...same, question: entry.question };
  const byWording = questions.find((q) => q.question === entry.question && q.type === entry.type);
  return byWording ?? { position, question: entry.question, type: entry.type, multiple: 0, slider: 0, min: null, max: null, choices: '[]' };
}

/**
 * Which stored answer each written line keeps. A line that names one of this submission's own
 * answers by `id_str` keeps that one. Any other line (new, carried over from an earlier submission,
 * or sent again without identifiers by a retry or a second phone) keeps an unclaimed answer of the
 * same question with the same text, the one on the same line first; only what is left is new.
 */
function matchAnswers(existing: AnswerRow[], lines: WrittenLine[][]): (string | undefined)[][] {
  const own = new Set(existing.map((a) => a.id));
  const claimed = new Set<string>();
  const matches = lines.map((question) =>
    question.map((line) => {
      if (!line.idStr || !own.has(line.idStr) || claimed.has(line.idStr)) return undefined;
      claimed.add(line.idStr);
      return line.idStr;
    }),
  );
  lines.forEach((question, questionPosition) => {
    const candidates = existing.filter((a) => a.question_position === questionPosition);
    question.forEach((line, position) => {
      if (matches[questionPosition]![position] !== undefined) return;
      const free = candidates.filter((a) => !claimed.has(a.id) && a.answer === line.text);
      const pick = free.find((a) => a.position === position) ?? free[0];
      if (!pick) return;
      claimed.add(pick.id);
      matches[questionPosition]![position] = pick.id;
    });
  });
  return matches;
}

/**
 * Replaces the questions and answers of a submission. Answers the write keeps (see matchAnswers)
 * keep their identifiers, likes and comments; the others are new, and stored answers left out are
 * removed with their likes and comments. Returns the kept answers that the write ticked off.
 */
async function writeAnswers(ctx: Ctx, status: StatusRow, report: ReportRow, entries: AnswerEntry[]): Promise<AnswerRow[]> {
  const questions = await reportQuestions(ctx, report.id);
  const existing = await answersOf(ctx, status.id);
  const lines = entries.map(writtenLines);
  const matches = matchAnswers(existing, lines);
  await ctx.db.run('DELETE FROM status_questions WHERE status_id = ?', [status.id]);
  const kept = new Set<string>();
  const ticked: AnswerRow[] = [];
  for (const [questionPosition, entry] of entries.entries()) {
    const shape = shapeFor(questions, entry, questionPosition);
    await ctx.db.run(
      `INSERT INTO status_questions (status_id, position, question, type, multiple, slider, min, max, choices)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [status.id, questionPosition, entry.question, entry.type, shape.multiple, shape.slider, shape.min, shape.max, shape.choices],
    );
    for (const [position, line] of lines[questionPosition]!.entries()) {
      const keep = matches[questionPosition]![position];
      if (keep) {
        kept.add(keep);
        const before = existing.find((answer) => answer.id === keep);
        if (before?.completed === 0 && line.completed === 1) ticked.push({ ...before, answer: line.text, completed: 1 });
        await ctx.db.run('UPDATE answers SET question_position = ?, position = ?, answer = ?, completed = ?, goal_id = ? WHERE id = ?', [
          questionPosition,
          position,
          line.text,
          line.completed,
          line.goalId,
          keep,
        ]);
      } else {
        await ctx.db.run(
          'INSERT INTO answers (id, status_id, question_position, position, answer, completed, goal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [newId(), status.id, questionPosition, position, line.text, line.completed, line.goalId],
        );
      }
    }
  }
  for (const answer of existing) if (!kept.has(answer.id)) await ctx.db.run('DELETE FROM answers WHERE id = ?', [answer.id]);
  return ticked;
}

/** Writes the answers unless the submission already holds exactly them; returns the answers it ticked off. */
async function writeSubmission(ctx: Ctx, status: StatusRow, report: ReportRow, entries: AnswerEntry[], digest: string): Promise<AnswerRow[]> {
  if ((await storedDigest(ctx, status)) === digest) return [];
  const ticked = await writeAnswers(ctx, status, report, entries);
  await recordWrite(ctx, status, digest);
  return ticked;
}

/**
 * The team a submission is shown under: a standup's own team; for another check-in, the first
 * team it names that the author is a member of (none when it names the author alone).
 */
async function teamOfSubmission(ctx: Ctx, report: ReportRow, userId: string): Promise<string | null> {
  if (report.team_id) return report.team_id;
  const team = await ctx.db.value<string>(
    `SELECT s.team_id FROM report_submitters s JOIN team_members m ON m.team_id = s.team_id AND m.user_id = ?
     WHERE s.status_report_id = ? ORDER BY s.position LIMIT 1`,
    [userId, report.id],
  );
  return team ?? null;
}

async function insertStatus(ctx: Ctx, report: ReportRow, userId: string, period: string, draft: boolean): Promise<StatusRow> {
  const id = newId();
  const now = ctx.now().toISOString();
  const teamId = await teamOfSubmission(ctx, report, userId);
  await ctx.db.run(
    `INSERT INTO statuses (id, status_report_id, user_id, team_id, period_date, draft, created_at, updated_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, report.id, userId, teamId, period, draft ? 1 : 0, now, now, draft ? null : now],
  );
  return (await findStatus(ctx, id)) as StatusRow;
}

async function ownStatusFor(ctx: Ctx, reportId: string, userId: string, period: string, draft: boolean): Promise<StatusRow | undefined> {
  return ctx.db.get<StatusRow>('SELECT * FROM statuses WHERE status_report_id = ? AND user_id = ? AND period_date = ? AND draft = ?', [
    reportId,
    userId,
    period,
    draft ? 1 : 0,
  ]);
}

async function removeStatus(ctx: Ctx, statusId: string): Promise<void> {
  await ctx.db.run('DELETE FROM statuses WHERE id = ?', [statusId]);
}

/**
 * A new submission for the check-in's current period. Saving again for a period that already has
 * one (of the same kind, draft or published) updates that one, so a period never holds two.
 * Publishing supersedes the period's draft.
 */
export async function createSubmission(ctx: Ctx, userId: string, body: SubmissionBody): Promise<StatusRow> {
  // The checks, the version check and the write they admit are one transaction: no concurrent write comes between.
  return ctx.db.transaction(async () => {
    const report = await findReport(ctx, body.status_report_id);
    if (!report || !(await findMembership(ctx, report.organization_id, userId))) throw new DomainError('not_found', 'Check-in not found.');
    if (report.archived === 1) throw new DomainError('forbidden', 'This check-in is archived.');
    if (!(await isSubmitter(ctx, report, userId))) throw new DomainError('forbidden', "You don't fill out this check-in.");
    if (!hasAnyAnswer(body.answers)) throw new DomainError('invalid', 'Your submission cannot be empty.');
    const draft = body.draft === true;
    const period = await currentPeriodOf(ctx, report);
    const digest = writeDigest(body.answers, draft);
    const stored = await ownStatusFor(ctx, report.id, userId, period, draft);
    if (stored && !admitWrite(stored, body.version, digest)) return stored;
    const status = stored ?? (await insertStatus(ctx, report, userId, period, draft));
    const ticked = await writeSubmission(ctx, status, report, body.answers, digest);
    const saved = (await findStatus(ctx, status.id)) as StatusRow;
    await tickedOff(ctx, saved, report, ticked);
    if (!draft) {
      const staleDraft = await ownStatusFor(ctx, report.id, userId, period, true);
      if (staleDraft) await removeStatus(ctx, staleDraft.id);
      if (!stored) await firstPublished(ctx, saved, report);
    }
    return saved;
  });
}

/**
 * Changes the author's submission. Publishing a draft whose period already has a published
 * submission writes the answers into that one and drops the draft.
 */
export async function updateSubmission(ctx: Ctx, status: StatusRow, report: ReportRow, body: SubmissionBody): Promise<StatusRow> {
  if (body.status_report_id !== report.id) throw new DomainError('invalid', 'A submission cannot move to another check-in.');
  return ctx.db.transaction(async () => {
    // Someone who no longer fills out the check-in (removed from the team, say) cannot change what they wrote either.
    if (!(await isSubmitter(ctx, report, status.user_id))) throw new DomainError('forbidden', "You don't fill out this check-in.");
    if (!hasAnyAnswer(body.answers)) throw new DomainError('invalid', 'Your submission cannot be empty.');
    const draft = body.draft === undefined ? status.draft === 1 : body.draft;
    if (draft && status.draft === 0) throw new DomainError('invalid', 'A published submission cannot go back to being a draft.');
    const digest = writeDigest(body.answers, draft);
    const current = await findStatus(ctx, status.id);
    // Removed since it was read (published from elsewhere into the period's published one, say).
    if (!current) throw new DomainError('not_found', 'Submission not found.');
    if (!admitWrite(current, body.version, digest)) return current;
    let target = current;
    let publishing = false;
    if (!draft && current.draft === 1) {
      const published = await ownStatusFor(ctx, report.id, current.user_id, current.period_date, false);
      if (published) {
        // The period's published submission keeps its first publication time.
        await removeStatus(ctx, current.id);
        target = published;
      } else {
        await ctx.db.run('UPDATE statuses SET draft = 0, published_at = ? WHERE id = ?', [ctx.now().toISOString(), current.id]);
        target = (await findStatus(ctx, current.id)) as StatusRow;
        publishing = true;
      }
    }
    const ticked = await writeSubmission(ctx, target, report, body.answers, digest);
    const saved = (await findStatus(ctx, target.id)) as StatusRow;
    // A first publication is news of its own, ticked plans included.
    if (publishing) await firstPublished(ctx, saved, report);
    else await tickedOff(ctx, saved, report, ticked);
    return saved;
  });
}

/** Starts an empty draft for the current period, with the check-in's questions. */
export async function startDraft(ctx: Ctx, report: ReportRow, userId: string): Promise<StatusRow> {
  return ctx.db.transaction(async () => {
    const status = await insertStatus(ctx, report, userId, await currentPeriodOf(ctx, report), true);
    const entries = (await reportQuestions(ctx, report.id)).map((q) => ({ question: q.question, type: q.type, answers: [] }));
    await writeAnswers(ctx, status, report, entries);
    return status;
  });
}
