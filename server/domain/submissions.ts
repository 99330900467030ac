import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { findMembership } from './organizations.ts';
import { findReport, type QuestionRow, type ReportRow } from './reports.ts';

// Read synchronously while this module's callers are; it moves to the store with them.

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

export async function findStatus(ctx: Ctx, id: string): Promise<StatusRow | undefined> {
  return ctx.db.get<StatusRow>('SELECT * FROM statuses WHERE id = ?', [id]);
}

/** A submission the viewer may read: of one of their organizations, and not someone else's draft. */
export async function requireVisibleStatus(ctx: Ctx, id: string, viewerId: string): Promise<{ status: StatusRow; report: ReportRow }> {
  const status = await findStatus(ctx, id);
  const report = status ? await findReport(ctx, status.status_report_id) : undefined;
  const member = report ? await findMembership(ctx, report.organization_id, viewerId) : undefined;
  if (!status || !report || !member || (status.draft === 1 && status.user_id !== viewerId)) {
    throw new DomainError('not_found', 'Submission not found.');
  }
  return { status, report };
}

export async function requireOwnStatus(ctx: Ctx, id: string, viewerId: string): Promise<{ status: StatusRow; report: ReportRow }> {
  const found = await requireVisibleStatus(ctx, id, viewerId);
  if (found.status.user_id !== viewerId) throw new DomainError('forbidden', 'Only its author can change a submission.');
  return found;
}

export async function questionsOf(ctx: Ctx, statusId: string): Promise<QuestionRow[]> {
  return ctx.db.all<QuestionRow>(
    'SELECT position, question, type, multiple, slider, min, max, choices FROM status_questions WHERE status_id = ? ORDER BY position',
    [statusId],
  );
}

export async function answersOf(ctx: Ctx, statusId: string): Promise<AnswerRow[]> {
  return ctx.db.all<AnswerRow>('SELECT * FROM answers WHERE status_id = ? ORDER BY question_position, position', [statusId]);
}

export async function findAnswer(ctx: Ctx, id: string): Promise<AnswerRow | undefined> {
  return ctx.db.get<AnswerRow>('SELECT * FROM answers WHERE id = ?', [id]);
}
