// A submission kept in the outbox, shown on its card as the person wrote it.
import type { Question, Status, WrittenQuestion } from '@/records';
import type { OutboxEntry } from '@/services/outbox';

export interface PendingSubmission {
  entry: OutboxEntry;
  status: Status;
}

function writtenQuestions(body: unknown): WrittenQuestion[] {
  const answers = typeof body === 'object' && body !== null ? (body as { answers?: unknown }).answers : undefined;
  return Array.isArray(answers) ? (answers as WrittenQuestion[]) : [];
}

/** The saved answers as a submission's questions; the stored submission (if any) lends the rest. */
export function pendingSubmission(entry: OutboxEntry, stored: Status | null | undefined): PendingSubmission {
  const questions: Question[] = writtenQuestions(entry.body).map((written) => ({
    question: written.question,
    type: written.type,
    answers: written.answers.map((line) => ({ answer: line.answer, ...(line.completed ? { completed: true } : {}) })),
  }));
  return { entry, status: { ...(stored ?? { id_str: '' }), questions } };
}
