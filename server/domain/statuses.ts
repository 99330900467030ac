import { createHash } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { mailSubmissionToTeammates } from '../mail/eventMail.ts';
import { pushSubmissionToTeammates, pushTaskCompleted } from '../push/events.ts';
import { findMembership } from './organizations.ts';
import { newId } from './ids.ts';
import {
  currentPeriodOf,
  findReport,
  isSubmitter,
  reportQuestions,
  serializeQuestionShape,
  serializeReport,
  type QuestionRow,
  type ReportRow,
} from './reports.ts';
import type {
  ServedAnswer,
  ServedAnswerComment,
  ServedAnswerLike,
  ServedComment,
  ServedLike,
  ServedQuestion,
  ServedStatus,
  ServedStatusReport,
} from './served.ts';

// Submissions: one person's answers to one check-in for one period, as a draft or published.

export interface StatusRow {
  seq: number;
  id: string;
  status_report_id: string;
  user_id: string;
  team_id: string | null;
  period_date: string;
  draft: number;
  created_at: string;
  updated_at: string;
  /** When it was first published; null for a draft. */
  published_at: string | null;
  /** Grows by one with every write that changes the submission. */
  version: number;
  /** The version the last write was based on, and a digest of what it wrote: a retry of it is recognised. */
  last_write_base: number | null;
  last_write_digest: string | null;
}

export interface AnswerRow {
  id: string;
  status_id: string;
  question_position: number;
  position: number;
  answer: string;
  completed: number;
  goal_id: string | null;
}

/** One question of a submission as the client writes it. */
export interface AnswerEntry {
  question: string;
  type: string;
  answers: Record<string, unknown>[];
}

export interface SubmissionBody {
  status_report_id: string;
  answers: AnswerEntry[];
  draft?: boolean;
  /** The `version` of the submission the client read before this write, when it read one. */
  version?: number;
}

const MAX_ANSWER_LENGTH = 5000;

export function findStatus(ctx: Ctx, id: string): StatusRow | undefined {
  return ctx.db.prepare('SELECT * FROM statuses WHERE id = ?').get(id) as StatusRow | undefined;
}

/** A submission the viewer may read: of one of their organizations, and not someone else's draft. */
export function requireVisibleStatus(ctx: Ctx, id: string, viewerId: string): { status: StatusRow; report: ReportRow } {
  const status = findStatus(ctx, id);
  const report = status ? findReport(ctx, status.status_report_id) : undefined;
  if (!status || !report || !findMembership(ctx, report.organization_id, viewerId) || (status.draft === 1 && status.user_id !== viewerId)) {
    throw new DomainError('not_found', 'Submission not found.');
  }
  return { status, report };
}

export function requireOwnStatus(ctx: Ctx, id: string, viewerId: string): { status: StatusRow; report: ReportRow } {
  const found = requireVisibleStatus(ctx, id, viewerId);
  if (found.status.user_id !== viewerId) throw new DomainError('forbidden', 'Only its author can change a submission.');
  return found;
}

function statusQuestions(ctx: Ctx, statusId: string): QuestionRow[] {
  return ctx.db
    .prepare('SELECT position, question, type, multiple, slider, min, max, choices FROM status_questions WHERE status_id = ? ORDER BY position')
    .all(statusId) as QuestionRow[];
}

export function answersOf(ctx: Ctx, statusId: string): AnswerRow[] {
  return ctx.db
    .prepare('SELECT * FROM answers WHERE status_id = ? ORDER BY question_position, position')
    .all(statusId) as AnswerRow[];
}

export function findAnswer(ctx: Ctx, id: string): AnswerRow | undefined {
  return ctx.db.prepare('SELECT * FROM answers WHERE id = ?').get(id) as AnswerRow | undefined;
}

/** Turns the written answers into stored text, refusing what cannot be stored. */
function answerText(entry: AnswerEntry, raw: unknown): string | undefined {
  if (entry.type === 'number') {
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (raw === undefined || raw === null || raw === '') return undefined;
    if (!Number.isFinite(value)) throw new DomainError('invalid', `The answer to "${entry.question}" must be a number.`);
    return String(value);
  }
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw new DomainError('invalid', `The answers to "${entry.question}" must be texts.`);
  if (raw.trim() === '') return undefined;
  if (raw.length > MAX_ANSWER_LENGTH) throw new DomainError('invalid', `An answer to "${entry.question}" is longer than ${MAX_ANSWER_LENGTH} characters.`);
  return raw;
}

/** The check-in question an entry answers: the one at its position when the kind agrees, else one with its wording. */
function shapeFor(questions: QuestionRow[], entry: AnswerEntry, position: number): QuestionRow {
  const same = questions[position];
  if (same && same.type === entry.type) return { ...same, question: entry.question };
  const byWording = questions.find((q) => q.question === entry.question && q.type === entry.type);
  return byWording ?? { position, question: entry.question, type: entry.type, multiple: 0, slider: 0, min: null, max: null, choices: '[]' };
}

/** An answer line as it will be stored. */
interface WrittenLine {
  text: string;
  completed: number;
  goalId: string | null;
  idStr: string | undefined;
}

function writtenLines(entry: AnswerEntry): WrittenLine[] {
  return entry.answers.flatMap((line) => {
    const text = answerText(entry, line.answer);
    if (text === undefined) return [];
    return [{
      text,
      completed: line.completed === true ? 1 : 0,
      goalId: typeof line.goal_id_str === 'string' ? line.goal_id_str : null,
      idStr: typeof line.id_str === 'string' ? line.id_str : undefined,
    }];
  });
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
function writeAnswers(ctx: Ctx, status: StatusRow, report: ReportRow, entries: AnswerEntry[]): AnswerRow[] {
  const questions = reportQuestions(ctx, report.id);
  const existing = answersOf(ctx, status.id);
  const lines = entries.map(writtenLines);
  const matches = matchAnswers(existing, lines);
  const db = ctx.db;
  db.prepare('DELETE FROM status_questions WHERE status_id = ?').run(status.id);
  const addQuestion = db.prepare(
    `INSERT INTO status_questions (status_id, position, question, type, multiple, slider, min, max, choices)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE answers SET question_position = ?, position = ?, answer = ?, completed = ?, goal_id = ? WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO answers (id, status_id, question_position, position, answer, completed, goal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const kept = new Set<string>();
  const ticked: AnswerRow[] = [];
  entries.forEach((entry, questionPosition) => {
    const shape = shapeFor(questions, entry, questionPosition);
    addQuestion.run(status.id, questionPosition, entry.question, entry.type, shape.multiple, shape.slider, shape.min, shape.max, shape.choices);
    lines[questionPosition]!.forEach((line, position) => {
      const keep = matches[questionPosition]![position];
      if (keep) {
        kept.add(keep);
        const before = existing.find((answer) => answer.id === keep);
        if (before?.completed === 0 && line.completed === 1) ticked.push({ ...before, answer: line.text, completed: 1 });
        update.run(questionPosition, position, line.text, line.completed, line.goalId, keep);
      } else {
        insert.run(newId(), status.id, questionPosition, position, line.text, line.completed, line.goalId);
      }
    });
  });
  const remove = db.prepare('DELETE FROM answers WHERE id = ?');
  for (const answer of existing) if (!kept.has(answer.id)) remove.run(answer.id);
  return ticked;
}

/** A digest of what a write stores, so that the same write sent again is recognised. */
function writeDigest(entries: AnswerEntry[], draft: boolean): string {
  const content = entries.map((entry) => ({
    question: entry.question,
    type: entry.type,
    lines: writtenLines(entry).map((line) => [line.text, line.completed, line.goalId]),
  }));
  return createHash('sha256').update(JSON.stringify({ draft, content })).digest('hex');
}

/** The submission as stored: what a write of these entries would store, when nothing differs. */
function storedDigest(ctx: Ctx, status: StatusRow): string {
  const questions = statusQuestions(ctx, status.id);
  const answers = answersOf(ctx, status.id);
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
function admitWrite(status: StatusRow, basedOn: number | undefined, digest: string): boolean {
  if (basedOn === undefined || basedOn === status.version) return true;
  if (basedOn === status.last_write_base && digest === status.last_write_digest) return false;
  throw new DomainError(
    'conflict',
    'This submission was changed elsewhere since it was loaded here. Refresh to see the latest version, then make your change again.',
    { code: 'stale_version' },
  );
}

function recordWrite(ctx: Ctx, status: StatusRow, digest: string): void {
  ctx.db
    .prepare('UPDATE statuses SET version = version + 1, last_write_base = version, last_write_digest = ?, updated_at = ? WHERE id = ?')
    .run(digest, ctx.now().toISOString(), status.id);
}

/** Writes the answers unless the submission already holds exactly them; returns the answers it ticked off. */
function writeSubmission(ctx: Ctx, status: StatusRow, report: ReportRow, entries: AnswerEntry[], digest: string): AnswerRow[] {
  if (storedDigest(ctx, status) === digest) return [];
  const ticked = writeAnswers(ctx, status, report, entries);
  recordWrite(ctx, status, digest);
  return ticked;
}

/** Plans ticked off in a published submission: teammates hear of each (drafts are nobody's news). */
function tickedOff(ctx: Ctx, status: StatusRow, report: ReportRow, answers: AnswerRow[]): void {
  for (const answer of answers) pushTaskCompleted(ctx, status, report, answer);
}

function hasAnyAnswer(entries: AnswerEntry[]): boolean {
  return entries.some((entry) => entry.answers.some((line) => answerText(entry, line.answer) !== undefined));
}

/**
 * The team a submission is shown under: a standup's own team; for another check-in, the first
 * team it names that the author is a member of (none when it names the author alone).
 */
function teamOfSubmission(ctx: Ctx, report: ReportRow, userId: string): string | null {
  if (report.team_id) return report.team_id;
  const team = ctx.db
    .prepare(
      `SELECT s.team_id FROM report_submitters s JOIN team_members m ON m.team_id = s.team_id AND m.user_id = ?
       WHERE s.status_report_id = ? ORDER BY s.position LIMIT 1`,
    )
    .pluck()
    .get(userId, report.id) as string | undefined;
  return team ?? null;
}

function insertStatus(ctx: Ctx, report: ReportRow, userId: string, period: string, draft: boolean): StatusRow {
  const id = newId();
  const now = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO statuses (id, status_report_id, user_id, team_id, period_date, draft, created_at, updated_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, report.id, userId, teamOfSubmission(ctx, report, userId), period, draft ? 1 : 0, now, now, draft ? null : now);
  return findStatus(ctx, id) as StatusRow;
}

/** A change of single answers: a new version that no earlier whole write can claim as its own. */
function touch(ctx: Ctx, statusId: string): void {
  ctx.db
    .prepare('UPDATE statuses SET version = version + 1, last_write_base = NULL, last_write_digest = NULL, updated_at = ? WHERE id = ?')
    .run(ctx.now().toISOString(), statusId);
}

function ownStatusFor(ctx: Ctx, reportId: string, userId: string, period: string, draft: boolean): StatusRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM statuses WHERE status_report_id = ? AND user_id = ? AND period_date = ? AND draft = ?')
    .get(reportId, userId, period, draft ? 1 : 0) as StatusRow | undefined;
}

function removeStatus(ctx: Ctx, statusId: string): void {
  ctx.db.prepare('DELETE FROM statuses WHERE id = ?').run(statusId);
}

/** A submission has just been published for the first time (not written into one already published). */
function firstPublished(ctx: Ctx, status: StatusRow, report: ReportRow): void {
  const answers = answersOf(ctx, status.id);
  mailSubmissionToTeammates(ctx, { status, report, questions: statusQuestions(ctx, status.id), answers });
  pushSubmissionToTeammates(ctx, status, report, answers);
}

/**
 * A new submission for the check-in's current period. Saving again for a period that already has
 * one (of the same kind, draft or published) updates that one, so a period never holds two.
 * Publishing supersedes the period's draft.
 */
export function createSubmission(ctx: Ctx, userId: string, body: SubmissionBody): StatusRow {
  const report = findReport(ctx, body.status_report_id);
  if (!report || !findMembership(ctx, report.organization_id, userId)) throw new DomainError('not_found', 'Check-in not found.');
  if (report.archived === 1) throw new DomainError('forbidden', 'This check-in is archived.');
  if (!isSubmitter(ctx, report, userId)) throw new DomainError('forbidden', "You don't fill out this check-in.");
  if (!hasAnyAnswer(body.answers)) throw new DomainError('invalid', 'Your submission cannot be empty.');
  const draft = body.draft === true;
  const period = currentPeriodOf(ctx, report);
  const digest = writeDigest(body.answers, draft);
  return ctx.db.transaction(() => {
    const stored = ownStatusFor(ctx, report.id, userId, period, draft);
    if (stored && !admitWrite(stored, body.version, digest)) return stored;
    const status = stored ?? insertStatus(ctx, report, userId, period, draft);
    const ticked = writeSubmission(ctx, status, report, body.answers, digest);
    const saved = findStatus(ctx, status.id) as StatusRow;
    tickedOff(ctx, saved, report, ticked);
    if (!draft) {
      const staleDraft = ownStatusFor(ctx, report.id, userId, period, true);
      if (staleDraft) removeStatus(ctx, staleDraft.id);
      if (!stored) firstPublished(ctx, saved, report);
    }
    return saved;
  })();
}

/**
 * Changes the author's submission. Publishing a draft whose period already has a published
 * submission writes the answers into that one and drops the draft.
 */
export function updateSubmission(ctx: Ctx, status: StatusRow, report: ReportRow, body: SubmissionBody): StatusRow {
  if (body.status_report_id !== report.id) throw new DomainError('invalid', 'A submission cannot move to another check-in.');
  // Someone who no longer fills out the check-in (removed from the team, say) cannot change what they wrote either.
  if (!isSubmitter(ctx, report, status.user_id)) throw new DomainError('forbidden', "You don't fill out this check-in.");
  if (!hasAnyAnswer(body.answers)) throw new DomainError('invalid', 'Your submission cannot be empty.');
  const draft = body.draft === undefined ? status.draft === 1 : body.draft;
  if (draft && status.draft === 0) throw new DomainError('invalid', 'A published submission cannot go back to being a draft.');
  const digest = writeDigest(body.answers, draft);
  return ctx.db.transaction(() => {
    const current = findStatus(ctx, status.id) as StatusRow;
    if (!admitWrite(current, body.version, digest)) return current;
    let target = current;
    let publishing = false;
    if (!draft && current.draft === 1) {
      const published = ownStatusFor(ctx, report.id, current.user_id, current.period_date, false);
      if (published) {
        // The period's published submission keeps its first publication time.
        removeStatus(ctx, current.id);
        target = published;
      } else {
        ctx.db.prepare('UPDATE statuses SET draft = 0, published_at = ? WHERE id = ?').run(ctx.now().toISOString(), current.id);
        target = findStatus(ctx, current.id) as StatusRow;
        publishing = true;
      }
    }
    const ticked = writeSubmission(ctx, target, report, body.answers, digest);
    const saved = findStatus(ctx, target.id) as StatusRow;
    // A first publication is news of its own, ticked plans included.
    if (publishing) firstPublished(ctx, saved, report);
    else tickedOff(ctx, saved, report, ticked);
    return saved;
  })();
}

/** Changes one answer's text and completion (ticking off a plan). */
export function updateAnswer(ctx: Ctx, status: StatusRow, report: ReportRow, answerId: string, change: { answer?: unknown; completed?: boolean }): void {
  if (!isSubmitter(ctx, report, status.user_id)) throw new DomainError('forbidden', "You don't fill out this check-in.");
  const answer = findAnswer(ctx, answerId);
  if (!answer || answer.status_id !== status.id) throw new DomainError('not_found', 'Answer not found.');
  const question = statusQuestions(ctx, status.id).find((q) => q.position === answer.question_position);
  const entry: AnswerEntry = { question: question?.question ?? '', type: question?.type ?? 'list', answers: [] };
  const text = change.answer === undefined ? answer.answer : answerText(entry, change.answer);
  if (text === undefined) throw new DomainError('invalid', 'An answer cannot be empty.');
  const completed = change.completed === undefined ? answer.completed : change.completed ? 1 : 0;
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE answers SET answer = ?, completed = ? WHERE id = ?').run(text, completed, answer.id);
    touch(ctx, status.id);
    if (answer.completed === 0 && completed === 1) tickedOff(ctx, status, report, [{ ...answer, answer: text, completed }]);
  })();
}

/** Appends an answer to a submission's question; returns its identifier. */
export function appendAnswer(ctx: Ctx, statusId: string, questionPosition: number, text: string): string {
  const next = ctx.db
    .prepare('SELECT COALESCE(MAX(position) + 1, 0) FROM answers WHERE status_id = ? AND question_position = ?')
    .pluck()
    .get(statusId, questionPosition) as number;
  const id = newId();
  ctx.db
    .prepare('INSERT INTO answers (id, status_id, question_position, position, answer, completed) VALUES (?, ?, ?, ?, ?, 0)')
    .run(id, statusId, questionPosition, next, text);
  touch(ctx, statusId);
  return id;
}

/** Starts an empty draft for the current period, with the check-in's questions. */
export function startDraft(ctx: Ctx, report: ReportRow, userId: string): StatusRow {
  const status = insertStatus(ctx, report, userId, currentPeriodOf(ctx, report), true);
  const entries = reportQuestions(ctx, report.id).map((q) => ({ question: q.question, type: q.type, answers: [] }));
  writeAnswers(ctx, status, report, entries);
  return status;
}

export function questionsOf(ctx: Ctx, statusId: string): QuestionRow[] {
  return statusQuestions(ctx, statusId);
}

/** The author's latest published submission of the check-in before `period`. */
function previousSubmission(ctx: Ctx, status: StatusRow): StatusRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM statuses WHERE status_report_id = ? AND user_id = ? AND draft = 0 AND period_date < ?
       ORDER BY period_date DESC LIMIT 1`,
    )
    .get(status.status_report_id, status.user_id, status.period_date) as StatusRow | undefined;
}

interface LikeRow {
  id: string;
  answer_id: string;
  user_id: string;
  created_at: string;
}

interface CommentRow {
  id: string;
  answer_id: string;
  user_id: string;
  text: string;
  created_at: string;
}

/** An answer with its likes and comments as JSON lists, already in the form an answer lists them. */
interface AnswerReadRow extends AnswerRow {
  likes: string;
  comments: string;
}

/** What serializing submissions reads besides the submissions themselves, fetched for all of them at once. */
interface StatusReads {
  reports: Map<string, ServedStatusReport>;
  /** By submission. */
  questions: Map<string, QuestionRow[]>;
  answers: Map<string, AnswerReadRow[]>;
}

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

// The submissions travel as one JSON list, so each statement has one text whatever their number.
// Likes and comments come as one JSON list per answer: building those lists in SQLite costs far
// less than a row object per like and comment. Inside an answer a like or comment leaves out what
// the answer already says (its identifier) and the author's second name (`user_id_str`).
const QUESTIONS_OF_STATUSES = `SELECT status_id, position, question, type, multiple, slider, min, max, choices FROM status_questions
  WHERE status_id IN (SELECT value FROM json_each(?)) ORDER BY status_id, position`;
const ANSWERS_OF_STATUSES = `SELECT a.*,
    (SELECT json_group_array(json_object('id_str', l.id, 'created_by_str', l.user_id) ORDER BY l.created_at, l.id)
       FROM likes l WHERE l.answer_id = a.id) AS likes,
    (SELECT json_group_array(json_object('id_str', c.id, 'text', c.text, 'created_at', c.created_at, 'created_by_str', c.user_id)
       ORDER BY c.created_at, c.id) FROM comments c WHERE c.answer_id = a.id) AS comments
  FROM answers a WHERE a.status_id IN (SELECT value FROM json_each(?)) ORDER BY a.status_id, a.question_position, a.position`;

function readAll(ctx: Ctx, statusIds: string[]): StatusReads {
  const ids = JSON.stringify(statusIds);
  const questions = ctx.db.prepare(QUESTIONS_OF_STATUSES).all(ids) as (QuestionRow & { status_id: string })[];
  const answers = ctx.db.prepare(ANSWERS_OF_STATUSES).all(ids) as AnswerReadRow[];
  return {
    reports: new Map(),
    questions: groupBy(questions, (q) => q.status_id),
    answers: groupBy(answers, (a) => a.status_id),
  };
}

/** Submissions as the client reads them, in the order given; check-in records are shared across the list. */
export function serializeStatuses(ctx: Ctx, statuses: StatusRow[], viewerId: string): ServedStatus[] {
  if (statuses.length === 0) return [];
  const reads = readAll(ctx, statuses.map((status) => status.id));
  return statuses.map((status) => serializeRead(ctx, status, viewerId, reads));
}

/** A submission as the client reads it. */
export function serializeStatus(ctx: Ctx, status: StatusRow, viewerId: string): ServedStatus {
  return serializeStatuses(ctx, [status], viewerId)[0] as ServedStatus;
}

function serializeRead(ctx: Ctx, status: StatusRow, viewerId: string, reads: StatusReads): ServedStatus {
  let report = reads.reports.get(status.status_report_id);
  if (!report) {
    const row = findReport(ctx, status.status_report_id) as ReportRow;
    report = serializeReport(ctx, row, viewerId);
    reads.reports.set(row.id, report);
  }
  const answers = reads.answers.get(status.id) ?? [];
  const questions = reads.questions.get(status.id) ?? [];
  const previous = questions.some((q) => q.type === 'number') ? previousSubmission(ctx, status) : undefined;
  const previousAnswers = previous ? answersOf(ctx, previous.id) : [];
  return {
    id: status.seq,
    id_str: status.id,
    user_id_str: status.user_id,
    team_id_str: status.team_id ?? undefined,
    status_report_id_str: status.status_report_id,
    organization_id_str: report.organization_id_str,
    status_report: report,
    created_at: status.period_date,
    updated_at: status.updated_at,
    draft: status.draft === 1,
    version: status.version,
    questions: questions.map((q): ServedQuestion => {
      const own = answers.filter((a) => a.question_position === q.position);
      const isNumber = q.type === 'number';
      const first = own[0];
      const before = isNumber ? previousAnswers.find((a) => a.question_position === q.position) : undefined;
      return {
        ...serializeQuestionShape(q),
        ...(isNumber && first ? { answer: Number(first.answer) } : {}),
        ...(before ? { previous_answer: Number(before.answer) } : {}),
        answers: own.map((a) => serializeAnswer(a, status, viewerId, isNumber)),
      };
    }),
  };
}

export function serializeLike(like: LikeRow): ServedLike {
  return { id_str: like.id, status_update_id_str: like.answer_id, user_id_str: like.user_id, created_by_str: like.user_id, created_at: like.created_at };
}

export function serializeComment(comment: CommentRow): ServedComment {
  return {
    id_str: comment.id,
    status_update_id_str: comment.answer_id,
    text: comment.text,
    created_at: comment.created_at,
    created_by_str: comment.user_id,
    user_id_str: comment.user_id,
  };
}

function serializeAnswer(answer: AnswerReadRow, status: StatusRow, viewerId: string, isNumber: boolean): ServedAnswer {
  const likes = JSON.parse(answer.likes) as ServedAnswerLike[];
  const comments = JSON.parse(answer.comments) as ServedAnswerComment[];
  const own = likes.find((l) => l.created_by_str === viewerId);
  return {
    id_str: answer.id,
    status_id_str: status.id,
    status_id: status.seq,
    answer: isNumber ? Number(answer.answer) : answer.answer,
    completed: answer.completed === 1,
    goal_id_str: answer.goal_id ?? undefined,
    likes,
    liked: own !== undefined,
    like: own,
    comments,
    commented: comments.some((c) => c.created_by_str === viewerId),
  };
}
