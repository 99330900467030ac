// Answer lines of the status editor: what a line is, when it is blank, and how a number answer reads.
import type { Answer, Question, QuestionType } from '@/records';
import * as lineList from '@/composables/dialog/lineList';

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
  return lineList.isBlankText(line.answer);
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
export function hasEditList(question: Question): boolean {
  return question.type !== 'text' && question.type !== 'rating';
}

function lineCount(question: Question): number {
  return question.answers?.length ?? 0;
}

/** The pencil button: a question with no mode and more than one line (the appended empty line counts). */
export function showsEditButton(question: Question): boolean {
  return hasEditList(question) && lineList.showsEditButton(question.edit, lineCount(question));
}

/** The shuffle button, and the drag handles in reorder mode: more than two lines. */
export function showsReorderButton(question: Question): boolean {
  return hasEditList(question) && lineList.showsReorderButton(question.edit, lineCount(question));
}

export function showsReorderHandles(question: Question): boolean {
  return lineList.showsReorderHandles(question.edit, lineCount(question));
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

/** An edit list shows as rows the lines whose text is not empty. */
export const isRow = (line: Answer): boolean => String(line.answer ?? '') !== '';

/** The rows of a question's edit list, with their texts. */
export function editRows(question: Question) {
  return lineList.editRows(question.answers ?? [], isRow, (line) => line.answer);
}

/** How a question is answered while it has no mode; a question of any other kind (rating) has no input. */
export type AnswerKind = 'lines' | 'text' | 'slider' | 'number' | 'choices' | 'choice';

export function answerKind(question: Question): AnswerKind | undefined {
  if (isListType(question.type)) return 'lines';
  switch (question.type) {
    case 'text':
      return 'text';
    case 'number':
      return question.slider ? 'slider' : 'number';
    case 'multiplechoice':
      return question.multiple ? 'choices' : 'choice';
    default:
      return undefined;
  }
}
