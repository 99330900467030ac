/*
 * Turns submitted answer values into the text to store, keeping no state. The functions over whole
 * entries put their lines through answerText and rely on its three outcomes: a string is kept,
 * undefined means blank, and a DomainError reaches the caller.
 */
import { DomainError } from './errors.ts';
import type { AnswerEntry } from './submissions.ts';

// What a written answer stores, and what cannot be stored.

const MAX_ANSWER_LENGTH = 5000;

/** Turns the written answers into stored text, refusing what cannot be stored. */
export function answerText(entry: AnswerEntry, raw: unknown): string | undefined {
  if (entry.type === 'number') {
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (raw === undefined || raw === null || raw === '') return undefined;
    if (!Number.isFinite(value)) throw new DomainError('invalid', `The answer to "${entry.question}" must be a number.`);
    // The parsed number is written back, not the typed text: " 1e3 " is stored as "1000".
    return String(value);
  }
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string') throw new DomainError('invalid', `The answers to "${entry.question}" must be texts.`);
  if (raw.trim() === '') return undefined;
  if (raw.length > MAX_ANSWER_LENGTH) throw new DomainError('invalid', `An answer to "${entry.question}" is longer than ${MAX_ANSWER_LENGTH} characters.`);
  // Kept untrimmed, so surrounding spaces are stored and count towards the limit.
  return raw;
}

/** An answer line as it will be stored. */
export interface WrittenLine {
  text: string;
  completed: number;
  goalId: string | null;
  idStr: string | undefined;
}

export function writtenLines(entry: AnswerEntry): WrittenLine[] {
  return entry.answers.flatMap((line) => {
    const text = answerText(entry, line.answer);
    // Blank lines drop out, so an index in the result may not match entry.answers.
    if (text === undefined) return [];
    return [{
      text,
      completed: line.completed === true ? 1 : 0,
      goalId: typeof line.goal_id_str === 'string' ? line.goal_id_str : null,
      idStr: typeof line.id_str === 'string' ? line.id_str : undefined,
    }];
  });
}

export function hasAnyAnswer(entries: AnswerEntry[]): boolean {
  // Stops at the first line with text; an unstorable line before it throws.
  return entries.some((entry) => entry.answers.some((line) => answerText(entry, line.answer) !== undefined));
}
