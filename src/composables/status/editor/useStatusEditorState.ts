// What the status editor shows: the check-in, its period, the submission and its questions, the future
// plans offered beside them, and the dialog's flags.
import { ref } from 'vue';
import type { DayText, Question, Status, StatusReport, Task } from '@/records';
import type { TypeIndexMap } from './form';

/** The submission being edited: a stored one, or a new record that holds at most `draft`. */
export type EditedStatus = Partial<Status>;

export function isStored(status: EditedStatus | undefined): boolean {
  return status?.id !== undefined && status.id !== null;
}

/** The refs the dialog binds, and `reset`, which empties them (hiding the dialog). */
export function useStatusEditorState() {
  const shown = ref(false);
  const title = ref('');
  const report = ref<StatusReport>();
  /** The period's day: the check-in's current one, or the edited submission's. */
  const date = ref<DayText>();
  /** Undefined while it is being worked out: the form hides behind a spinner. */
  const status = ref<EditedStatus>();
  const questions = ref<Question[]>([]);
  const typeIndexMap = ref<TypeIndexMap>({});
  /** The user's future plans for the standup's team. */
  const tasks = ref<Task[]>([]);
  /** Future plans moved into the standup during this editing. */
  const plannedTasks = ref<Task[]>([]);
  const showTasks = ref(false);
  const allowDraft = ref(false);
  const submitting = ref(false);
  /** The form holds what the person typed in an earlier opening and has not saved. */
  const restored = ref(false);

  function reset(): void {
    shown.value = false;
    title.value = '';
    report.value = undefined;
    date.value = undefined;
    status.value = undefined;
    questions.value = [];
    typeIndexMap.value = {};
    tasks.value = [];
    plannedTasks.value = [];
    showTasks.value = false;
    allowDraft.value = false;
    submitting.value = false;
    restored.value = false;
  }

  const state = {
    shown,
    title,
    report,
    date,
    status,
    questions,
    typeIndexMap,
    tasks,
    plannedTasks,
    showTasks,
    allowDraft,
    submitting,
    restored,
  };
  return { state, reset };
}

export type StatusEditorState = ReturnType<typeof useStatusEditorState>['state'];
