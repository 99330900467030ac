// What the editor does to the lines of its questions: Return, complete, delete, reorder, plan.
import { toRaw } from 'vue';
import type { Answer, Question, Task } from '@/records';
import * as lineList from '@/composables/dialog/lineList';
import type { ReturnOutcome } from '@/composables/dialog/lineList';
import { emptyLine, isBlank, isRow } from './answerLines';
import type { TypeIndexMap } from './form';

function linesOf(question: Question): Answer[] {
  return (question.answers ??= []);
}

/**
 * Return in line `lineIndex` of question `questionIndex`. A filled last line gets a new empty line
 * below it; an empty last line leaves for the next question, or saves in the last one.
 */
export function returnInLine(questions: Question[], questionIndex: number, lineIndex: number): ReturnOutcome | undefined {
  return lineList.returnInLine(questions.map(linesOf), questionIndex, lineIndex, isBlank, emptyLine);
}

/** Removes a line; a question left with a single line leaves its edit mode. */
export function deleteLine(question: Question, lineIndex: number): void {
  lineList.removeLine(question, linesOf(question), lineIndex);
}

export function reorderLine(question: Question, from: number, to: number): void {
  lineList.moveLine(linesOf(question), from, to);
}

/** A drop in the edit list, from one shown row to another (the rows leave out the empty lines). */
export function reorderRows(question: Question, fromRow: number, toRow: number): void {
  lineList.moveRow(linesOf(question), isRow, fromRow, toRow);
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
