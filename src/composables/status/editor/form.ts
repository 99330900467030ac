// Building the editor's form from a check-in's or a submission's questions.
import type { Question, QuestionType } from '@/records';
import { emptyLine, isListType, readNumber } from './answerLines';
import { deepCopy } from './copy';

/** For each question type present, the position of the last question of that type. */
export type TypeIndexMap = Partial<Record<QuestionType, number>>;

export interface EditorForm {
  questions: Question[];
  typeIndexMap: TypeIndexMap;
}

/**
 * Copies the questions and readies their lines: every list question ends with an empty line to type
 * into, any other question gets one when it has none, number answers are read as numbers, and the
 * choices already answered are ticked.
 */
export function buildForm(source: readonly Question[] | undefined): EditorForm {
  const questions: Question[] = deepCopy([...(source ?? [])]);
  const typeIndexMap: TypeIndexMap = {};
  questions.forEach((question, index) => {
    typeIndexMap[question.type] = index;
    const answers = (question.answers ??= []);
    if (answers.length === 0 || isListType(question.type)) answers.push(emptyLine());
    if (question.type === 'number') answers[0]!.answer = readNumber(answers[0]!.answer);
    if (question.type === 'multiplechoice' && question.multiple) {
      for (const choice of question.choices ?? []) {
        if (answers.some((line) => line.answer === choice.text)) choice.selected = true;
      }
    }
  });
  return { questions, typeIndexMap };
}
