// Answer lines of the status editor: what a line is, when it is blank, and how a number answer reads.
import type { Answer, Question, QuestionType } from '../../../records';

/** Question types whose answers are free lines of text, one field per line. */
export const LIST_TYPES: readonly QuestionType[] = ['list', 'progress', 'plans', 'problems'];

export function isListType(type: QuestionType): boolean {
  return LIST_TYPES.includes(type);
}

/** A line holding only the empty text: where the user types the next answer. */
export function emptyLine(): Answer {
  return { answer: '' };
}

/** A line is blank when its text holds nothing but white space. */
export function isBlank(line: Answer): boolean {
  return String(line.answer ?? '').trim() === '';
}

/**
 * Reads a number question's stored answer: a number stays, a text gives the number written at its
 * start, anything else is NaN, which stands for "not answered" and shows as an empty field.
 */
export function readNumber(answer: unknown): number {
  if (typeof answer === 'number') return answer;
  return typeof answer === 'string' ? Number.parseFloat(answer) : Number.NaN;
}

/** Whether a number question's line holds a number the user gave (0 included). */
export function holdsNumber(answer: unknown): boolean {
  if (typeof answer === 'number') return !Number.isNaN(answer);
  // A number field may hand back the typed text rather than a number.
  return typeof answer === 'string' && answer.trim() !== '' && !Number.isNaN(Number(answer));
}

/** The identifier of a line's input: "answer-<question position>-<line position>". */
export function fieldName(questionIndex: number, lineIndex: number): string {
  return `answer-${questionIndex}-${lineIndex}`;
}

/** Questions whose lines never show as an edit list, and so carry no edit buttons. */
function hasEditList(question: Question): boolean {
  return question.type !== 'text' && question.type !== 'rating';
}

function lineCount(question: Question): number {
  return question.answers?.length ?? 0;
}

/** The pencil button: a question with no mode and more than one line (the appended empty line counts). */
export function showsEditButton(question: Question): boolean {
  return !question.edit && hasEditList(question) && lineCount(question) > 1;
}

/** The shuffle button, and the drag handles in reorder mode: more than two lines. */
export function showsReorderButton(question: Question): boolean {
  return !question.edit && hasEditList(question) && lineCount(question) > 2;
}

export function showsReorderHandles(question: Question): boolean {
  return question.edit === 'reorder' && lineCount(question) > 2;
}

/** What a number field shows for a line: nothing while it is not answered. */
export function numberFieldText(answer: unknown): string {
  const value = readNumber(answer);
  return Number.isNaN(value) ? '' : String(value);
}

/** What a number field hands back, as the line's answer: a cleared field is not answered. */
export function fromNumberField(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** The positions in `answers` of the lines an edit list shows as rows: those whose text is not empty. */
export function rowPositions(question: Question): number[] {
  const positions: number[] = [];
  (question.answers ?? []).forEach((line, index) => {
    if (String(line.answer ?? '') !== '') positions.push(index);
  });
  return positions;
}
