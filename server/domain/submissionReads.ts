import type { Ctx } from '../context.ts';
import { serializeQuestionShape, serializeReports, type QuestionRow, type ReportRow } from './reports.ts';
import { groupBy } from './rowGroups.ts';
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
import type { AnswerRow, StatusRow } from './submissions.ts';

// Submissions as the client reads them.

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

/** An answer of the author's latest published submission of the same check-in before a submission's period. */
interface PreviousAnswerRow {
  for_status_id: string;
  question_position: number;
  answer: string;
}

/** What serializing submissions reads besides the submissions themselves, fetched for all of them at once. */
interface StatusReads {
  reports: Map<string, ServedStatusReport>;
  /** By submission. */
  questions: Map<string, QuestionRow[]>;
  answers: Map<string, AnswerReadRow[]>;
  /** By submission that has a number question: the answers its number questions are compared with. */
  previousAnswers: Map<string, PreviousAnswerRow[]>;
}

// The submissions travel as one JSON list, so each statement has one text whatever their number.
// Likes and comments come as one JSON list per answer: building those lists in the database costs
// far less than a row object per like and comment. Inside an answer a like or comment leaves out
// what the answer already says (its identifier) and the author's second name (`user_id_str`).
function questionsOfStatuses(ctx: Ctx): string {
  return `SELECT status_id, position, question, type, multiple, slider, min, max, choices FROM status_questions
    WHERE status_id IN (${ctx.db.fragments.listOf('?')}) ORDER BY status_id, position`;
}

function answersOfStatuses(ctx: Ctx): string {
  const { jsonRows, listOf } = ctx.db.fragments;
  const likes = jsonRows([['id_str', 'l.id'], ['created_by_str', 'l.user_id']], 'l.created_at, l.id');
  const comments = jsonRows(
    [['id_str', 'c.id'], ['text', 'c.text'], ['created_at', 'c.created_at'], ['created_by_str', 'c.user_id']],
    'c.created_at, c.id',
  );
  return `SELECT a.*,
      (SELECT ${likes} FROM likes l WHERE l.answer_id = a.id) AS likes,
      (SELECT ${comments} FROM comments c WHERE c.answer_id = a.id) AS comments
    FROM answers a WHERE a.status_id IN (${listOf('?')}) ORDER BY a.status_id, a.question_position, a.position, a.id`;
}

/** For each submission named, the answers of its author's latest published submission of the check-in before its period. */
function previousAnswersOfStatuses(ctx: Ctx): string {
  return `SELECT s.id AS for_status_id, a.question_position, a.answer FROM statuses s
    JOIN answers a ON a.status_id = (
      SELECT p.id FROM statuses p
      WHERE p.status_report_id = s.status_report_id AND p.user_id = s.user_id AND p.draft = 0 AND p.period_date < s.period_date
      ORDER BY p.period_date DESC, p.seq DESC LIMIT 1)
    WHERE s.id IN (${ctx.db.fragments.listOf('?')}) ORDER BY s.id, a.question_position, a.position, a.id`;
}

async function readAll(ctx: Ctx, statuses: readonly StatusRow[], viewerId: string): Promise<StatusReads> {
  const ids = JSON.stringify(statuses.map((status) => status.id));
  const questions = groupBy(await ctx.db.all<QuestionRow & { status_id: string }>(questionsOfStatuses(ctx), [ids]), (q) => q.status_id);
  const answers = groupBy(await ctx.db.all<AnswerReadRow>(answersOfStatuses(ctx), [ids]), (a) => a.status_id);
  const comparing = [...questions].filter(([, own]) => own.some((q) => q.type === 'number')).map(([statusId]) => statusId);
  const previousAnswers =
    comparing.length === 0
      ? new Map<string, PreviousAnswerRow[]>()
      : groupBy(await ctx.db.all<PreviousAnswerRow>(previousAnswersOfStatuses(ctx), [JSON.stringify(comparing)]), (a) => a.for_status_id);
  const reportIds = [...new Set(statuses.map((status) => status.status_report_id))];
  const reportRows = await ctx.db.all<ReportRow>(`SELECT * FROM status_reports WHERE id IN (${ctx.db.fragments.listOf('?')}) ORDER BY id`, [
    JSON.stringify(reportIds),
  ]);
  const served = await serializeReports(ctx, reportRows, viewerId);
  return {
    reports: new Map(served.map((report) => [report.id_str, report])),
    questions,
    answers,
    previousAnswers,
  };
}

/** Submissions as the client reads them, in the order given; check-in records are shared across the list. */
export async function serializeStatuses(ctx: Ctx, statuses: StatusRow[], viewerId: string): Promise<ServedStatus[]> {
  if (statuses.length === 0) return [];
  const reads = await readAll(ctx, statuses, viewerId);
  return statuses.map((status) => serializeRead(status, viewerId, reads));
}

/** A submission as the client reads it. */
export async function serializeStatus(ctx: Ctx, status: StatusRow, viewerId: string): Promise<ServedStatus> {
  return (await serializeStatuses(ctx, [status], viewerId))[0] as ServedStatus;
}

function serializeRead(status: StatusRow, viewerId: string, reads: StatusReads): ServedStatus {
  const report = reads.reports.get(status.status_report_id) as ServedStatusReport;
  const answers = reads.answers.get(status.id) ?? [];
  const questions = reads.questions.get(status.id) ?? [];
  const previousAnswers = reads.previousAnswers.get(status.id) ?? [];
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
