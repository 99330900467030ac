// Tiny builders of check-ins, questions and lines for the status editor tests.
import type { Answer, Question, QuestionType, Status, StatusReport } from '../../../../src/records';

export const ORGANIZATION_ID = '9007199254740993';
export const TEAM_ID = '9007199254740995';
export const REPORT_ID = '9007199254741011';
export const TODAY = '2024-05-14';

export const question = (type: QuestionType, wording: string = type, fields: Partial<Question> = {}): Question => ({
  question: wording,
  type,
  ...fields,
});

export const line = (answer: string | number, fields: Partial<Answer> = {}): Answer => ({ answer, ...fields });

/** A carried answer as the service holds it: with its identifiers and its submission. */
export const storedLine = (id_str: string, answer: string, completed = false): Answer => ({
  id_str,
  answer,
  completed,
  status_id: 41,
  status_id_str: '9007199254742001',
  likes: [],
  comments: [],
});

export const standup = (questions: Question[], fields: Partial<StatusReport> = {}): StatusReport => ({
  id_str: REPORT_ID,
  name: 'Daily Standup',
  type: 'standup',
  team_id_str: TEAM_ID,
  organization_id_str: ORGANIZATION_ID,
  current_status_date: TODAY,
  questions,
  ...fields,
});

export const checkIn = (questions: Question[], fields: Partial<StatusReport> = {}): StatusReport => ({
  id_str: REPORT_ID,
  name: 'Weekly Pulse',
  type: 'pulse',
  organization_id_str: ORGANIZATION_ID,
  current_status_date: TODAY,
  questions,
  ...fields,
});

export const submission = (questions: Question[], fields: Partial<Status> = {}): Status => ({
  id: 41,
  id_str: '9007199254742001',
  status_report_id_str: REPORT_ID,
  created_at: '2024-05-13',
  draft: false,
  questions,
  ...fields,
});

/** The texts of a question's lines, for short assertions. */
export const texts = (q: Question | undefined): Array<string | number> => (q?.answers ?? []).map((a) => a.answer);
