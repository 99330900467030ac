// What the person typed into the status editor, in the form kept on the device, and putting it back.
// Lines the service gave are kept by identifier alone while their text is unchanged, and choices by
// position: the device holds only what the person typed, ticked and chose.
import type { Answer, IdText, Question, QuestionType, Task } from '@/records';
import { emptyLine, isListType } from './answerLines';
import { deepCopy } from './copy';

export interface TypedLine {
  /** The identifier of the line the service gave, when the line is one of those. */
  ref?: IdText;
  /** The line's text, absent while it is that of the service's line; null for a number not given. */
  text?: string | number | null;
  completed?: boolean;
}

export interface TypedQuestion {
  type: QuestionType;
  lines: TypedLine[];
  /** Positions of the ticked choices of a question with several answers. */
  ticked?: number[];
}

export interface TypedAnswers {
  questions: TypedQuestion[];
  /** The future plans moved into the standup, by identifier. */
  planned: IdText[];
}

/** The lines of the form as it opened that the service gave, by identifier. */
export type BaseLines = ReadonlyMap<IdText, Answer>;

export function baseLines(questions: readonly Question[]): BaseLines {
  const lines = new Map<IdText, Answer>();
  for (const question of questions) {
    for (const line of question.answers ?? []) {
      if (line.id_str !== undefined) lines.set(line.id_str, deepCopy(line));
    }
  }
  return lines;
}

// JSON has no NaN: a number not given is written as null.
const storedText = (answer: string | number): string | number | null =>
  typeof answer === 'number' && Number.isNaN(answer) ? null : answer;

function typedLine(line: Answer, base: BaseLines): TypedLine {
  const given = line.id_str === undefined ? undefined : base.get(line.id_str);
  const typed: TypedLine = {};
  if (given) typed.ref = line.id_str;
  if (!given || storedText(given.answer) !== storedText(line.answer)) typed.text = storedText(line.answer);
  if ((line.completed ?? false) !== (given?.completed ?? false)) typed.completed = line.completed ?? false;
  return typed;
}

export function captureAnswers(questions: readonly Question[], base: BaseLines, planned: readonly IdText[]): TypedAnswers {
  return {
    questions: questions.map((question) => {
      const typed: TypedQuestion = { type: question.type, lines: (question.answers ?? []).map((line) => typedLine(line, base)) };
      if (question.type === 'multiplechoice' && question.multiple) {
        typed.ticked = (question.choices ?? []).flatMap((choice, position) => (choice.selected ? [position] : []));
      }
      return typed;
    }),
    planned: [...planned],
  };
}

const isText = (value: unknown): boolean => typeof value === 'string' || typeof value === 'number' || value === null;

function isTypedLine(value: unknown): value is TypedLine {
  if (typeof value !== 'object' || value === null) return false;
  const { ref, text, completed } = value as Record<string, unknown>;
  return (ref === undefined || typeof ref === 'string') && (text === undefined || isText(text)) &&
    (completed === undefined || typeof completed === 'boolean');
}

function isTypedQuestion(value: unknown): value is TypedQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const { type, lines, ticked } = value as Record<string, unknown>;
  return typeof type === 'string' && Array.isArray(lines) && lines.every(isTypedLine) &&
    (ticked === undefined || (Array.isArray(ticked) && ticked.every((position) => Number.isInteger(position))));
}

/** Whether a kept value has the shape written by `captureAnswers` (it may come from an older app). */
export function isTypedAnswers(value: unknown): value is TypedAnswers {
  if (typeof value !== 'object' || value === null) return false;
  const { questions, planned } = value as Record<string, unknown>;
  return Array.isArray(questions) && questions.every(isTypedQuestion) &&
    Array.isArray(planned) && planned.every((id) => typeof id === 'string');
}

function lineText(text: string | number | null, type: QuestionType): string | number {
  if (text === null) return type === 'number' ? Number.NaN : '';
  return text;
}

function restoredLine(typed: TypedLine, type: QuestionType, base: BaseLines): Answer | undefined {
  const given = typed.ref === undefined ? undefined : base.get(typed.ref);
  if (!given && typed.text === undefined) return undefined; // a line of the service that is no longer there
  const line: Answer = given ? deepCopy(given) : { answer: '' };
  if (typed.text !== undefined) line.answer = lineText(typed.text, type);
  if (typed.completed !== undefined) line.completed = typed.completed;
  return line;
}

/**
 * Puts kept answers over the form as it opened. Only a form of the same questions takes them: when
 * the check-in's questions changed since, nothing is restored and false is returned.
 */
export function restoreAnswers(questions: Question[], kept: TypedAnswers, base: BaseLines): boolean {
  const sameQuestions = kept.questions.length === questions.length &&
    kept.questions.every((typed, position) => typed.type === questions[position]!.type);
  if (!sameQuestions) return false;
  questions.forEach((question, position) => {
    const typed = kept.questions[position]!;
    const lines = typed.lines.flatMap((line) => restoredLine(line, question.type, base) ?? []);
    const last = lines[lines.length - 1];
    // Every list question ends with an empty line to type into, any other has its one line.
    if (lines.length === 0 || (isListType(question.type) && last?.answer !== '')) lines.push(emptyLine());
    question.answers = lines;
    if (typed.ticked) {
      (question.choices ?? []).forEach((choice, index) => (choice.selected = typed.ticked!.includes(index)));
    }
  });
  return true;
}

/** Moves the kept chosen future plans from the offered ones to the moved ones; a plan no longer offered is left out. */
export function takePlanned(tasks: Task[], plannedTasks: Task[], planned: readonly IdText[]): void {
  for (const id of planned) {
    const position = tasks.findIndex((task) => task.id_str === id);
    if (position >= 0) plannedTasks.push(...tasks.splice(position, 1));
  }
}
