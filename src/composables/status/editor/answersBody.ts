// The answers a save sends: one entry per question, holding only the lines that count.
import type { Answer, Question, WrittenAnswer, WrittenQuestion } from '@/records';
import { holdsNumber, isBlank } from './answerLines';
import { deepCopy } from './copy';

function counts(question: Question, line: Answer): boolean {
  return question.type === 'number' ? holdsNumber(line.answer) : !isBlank(line);
}

/** The line as sent: its goal named by identifier, the goal and objective themselves left out. */
function written(line: Answer): WrittenAnswer {
  const { goal, objective: _objective, ...rest } = line;
  const copy: WrittenAnswer = deepCopy(rest);
  if (goal) copy.goal_id_str = goal.id_str;
  return copy;
}

function writtenAnswers(question: Question): WrittenAnswer[] {
  if (question.type === 'multiplechoice' && question.multiple) {
    // Ticked choices, in the order of the choices, whatever became of the lines.
    return (question.choices ?? []).filter((choice) => choice.selected).map((choice) => ({ answer: choice.text }));
  }
  return (question.answers ?? []).filter((line) => counts(question, line)).map(written);
}

export function buildAnswersBody(questions: readonly Question[]): WrittenQuestion[] {
  return questions.map((question) => ({
    question: question.question,
    type: question.type,
    answers: writtenAnswers(question),
  }));
}

/** A submission with no answer in any question. */
export function isEmptyBody(body: readonly WrittenQuestion[]): boolean {
  return body.every((entry) => entry.answers.length === 0);
}
