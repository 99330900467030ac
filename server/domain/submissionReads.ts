import type { Ctx } from '../context.ts';
import { findReport, serializeQuestionShape, serializeReport, type QuestionRow, type ReportRow } from './reports.ts';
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
import { answersOf, type AnswerRow, type StatusRow } from './submissions.ts';

// Submissions as the client reads them.

/** The author's latest published submission of the check-in before `period`. */
function previousSubmission(ctx: Ctx, status: StatusRow): StatusRow | undefined {
  return ctx.sqlite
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
  const questions = ctx.sqlite.prepare(QUESTIONS_OF_STATUSES).all(ids) as (QuestionRow & { status_id: string })[];
  const answers = ctx.sqlite.prepare(ANSWERS_OF_STATUSES).all(ids) as AnswerReadRow[];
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
