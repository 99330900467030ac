// What the editor does to the lines of its questions: Return, complete, delete, reorder, plan.
import { toRaw } from 'vue';
import type { Answer, Question, Task } from '../../../records';
import { emptyLine, isBlank, rowPositions } from './answerLines';
import type { TypeIndexMap } from './form';

function linesOf(question: Question): Answer[] {
  return (question.answers ??= []);
}

/** Where Return in a list line leads: to save the submission, or to a line whose field takes the focus. */
export type ReturnOutcome =
  | { kind: 'save' }
  | { kind: 'focus'; question: number; line: number; appended: boolean };

/**
 * Return in line `lineIndex` of question `questionIndex`. A filled last line gets a new empty line
 * below it; an empty last line leaves for the next question, or saves in the last one.
 */
export function returnInLine(questions: Question[], questionIndex: number, lineIndex: number): ReturnOutcome {
  const question = questions[questionIndex];
  if (!question) return { kind: 'focus', question: questionIndex, line: lineIndex, appended: false };
  const lines = linesOf(question);
  const isLastLine = lineIndex === lines.length - 1;
  const isLastQuestion = questionIndex === questions.length - 1;
  const line = lines[lineIndex];
  if (isLastLine && (!line || isBlank(line))) {
    if (isLastQuestion) return { kind: 'save' };
    return { kind: 'focus', question: questionIndex + 1, line: 0, appended: false };
  }
  if (isLastLine) lines.push(emptyLine());
  return { kind: 'focus', question: questionIndex, line: lineIndex + 1, appended: isLastLine };
}

/** Removes a line; a question left with a single line leaves its edit mode. */
export function deleteLine(question: Question, lineIndex: number): void {
  const lines = linesOf(question);
  lines.splice(lineIndex, 1);
  if (lines.length === 1) question.edit = null;
}

export function reorderLine(question: Question, from: number, to: number): void {
  const lines = linesOf(question);
  const [moved] = lines.splice(from, 1);
  if (moved) lines.splice(to, 0, moved);
}

/**
 * A drop in the edit list, whose rows leave out the empty lines: the row positions are turned into
 * positions in `answers`, so the lines between keep their place.
 */
export function reorderRows(question: Question, fromRow: number, toRow: number): void {
  const rows = rowPositions(question);
  const from = rows[fromRow];
  const to = rows[toRow];
  if (from !== undefined && to !== undefined) reorderLine(question, from, to);
}

/** Puts a line just above the question's last line (the empty one the user types into). */
function insertBeforeLast(question: Question, line: Answer): void {
  const lines = linesOf(question);
  lines.splice(Math.max(lines.length - 1, 0), 0, line);
}

/** The complete button shows on plans questions of a stored submission, or when there is progress to move into. */
export function showsComplete(question: Question, statusIsStored: boolean, typeIndexMap: TypeIndexMap): boolean {
  return question.type === 'plans' && (statusIsStored || typeIndexMap.progress !== undefined);
}

/**
 * Completes a plan. A stored submission keeps the plan where it is and flips `completed`; a new one
 * moves the plan into the progress question, as the work done.
 */
export function completeLine(
  questions: Question[],
  question: Question,
  lineIndex: number,
  statusIsStored: boolean,
  typeIndexMap: TypeIndexMap,
): void {
  const line = linesOf(question)[lineIndex];
  if (!line) return;
  if (statusIsStored) {
    line.completed = !line.completed;
    return;
  }
  const progress = typeIndexMap.progress === undefined ? undefined : questions[typeIndexMap.progress];
  if (!progress) return;
  delete line.status_id;
  insertBeforeLast(progress, line);
  deleteLine(question, lineIndex);
}

/**
 * Moves a future plan into the last plans question. Returns whether it moved: a form without a plans
 * question takes none.
 */
export function planTask(
  questions: Question[],
  typeIndexMap: TypeIndexMap,
  tasks: Task[],
  plannedTasks: Task[],
  task: Task,
  taskIndex: number,
): boolean {
  const plans = typeIndexMap.plans === undefined ? undefined : questions[typeIndexMap.plans];
  if (!plans) return false;
  insertBeforeLast(plans, { answer: task.description });
  plannedTasks.push(task);
  // The position names the plan the user tapped; should the list have changed since, the plan itself decides.
  const index = toRaw(tasks[taskIndex]) === toRaw(task) ? taskIndex : tasks.findIndex((listed) => toRaw(listed) === toRaw(task));
  if (index >= 0) tasks.splice(index, 1);
  return true;
}
