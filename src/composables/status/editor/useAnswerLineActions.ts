// What the status editor's cards do with their lines: Return, modes, deleting, completing, reordering,
// and moving a future plan into the standup. The rules themselves are in lineOperations.
import type { EditMode, Question, Task } from '@/records';
import { followReturn, setMode, type EditorView } from '@/composables/dialog/lineList';
import { fieldName } from './answerLines';
import { completeLine, deleteLine, planTask, reorderRows, returnInLine, showsComplete } from './lineOperations';
import { isStored, type StatusEditorState } from './useStatusEditorState';

/** `save` is what Return in the last line does. */
export function useAnswerLineActions(state: StatusEditorState, view: EditorView, save: () => Promise<void>) {
  const { status, questions, typeIndexMap, tasks, plannedTasks, showTasks } = state;
  return {
    /** Return in line `lineIndex` of the question at `questionIndex`. */
    next(questionIndex: number, lineIndex: number): void {
      followReturn(returnInLine(questions.value, questionIndex, lineIndex), view, fieldName, save);
    },
    edit: (question: Question, mode: EditMode | null): void => setMode(question, mode),
    deleteLine,
    showComplete: (question: Question): boolean => showsComplete(question, isStored(status.value), typeIndexMap.value),
    complete(question: Question, lineIndex: number): void {
      completeLine(questions.value, question, lineIndex, isStored(status.value), typeIndexMap.value);
    },
    /** A drop in the edit list, from one shown row to another (rows leave out the empty lines). */
    reorder: reorderRows,
    plan(task: Task, taskIndex: number): void {
      planTask(questions.value, typeIndexMap.value, tasks.value, plannedTasks.value, task, taskIndex);
    },
    /** The future plans show under a plans question while there are any and the question has no mode. */
    offersTasks: (question: Question): boolean => question.type === 'plans' && tasks.value.length > 0 && !question.edit,
    toggleTasks(): void {
      showTasks.value = !showTasks.value;
    },
  };
}
