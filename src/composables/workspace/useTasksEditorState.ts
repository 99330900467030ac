// What the future plans editor shows: the organization's teams with their plans, the plans moved into
// the standup or deleted during this editing, and the dialog's flags.
import { ref } from 'vue';
import type { IdText, Task, TasksTeam } from '@/records';

/** The refs the dialog binds, and `reset`, which empties them (hiding the dialog). */
export function useTasksEditorState() {
  const shown = ref(false);
  const organizationId = ref<IdText>();
  const teams = ref<TasksTeam[]>([]);
  /** Tasks moved into the standup during this editing, in the order moved. */
  const plans = ref<Task[]>([]);
  /** Tasks deleted during this editing, in the order deleted. */
  const deleted = ref<Task[]>([]);
  const loading = ref(false);
  /** No team had any task when the plans were loaded. */
  const empty = ref(false);
  const submitting = ref(false);
  /** The dialog holds what the person typed in an earlier opening and has not saved. */
  const restored = ref(false);

  function reset(): void {
    shown.value = false;
    organizationId.value = undefined;
    teams.value = [];
    plans.value = [];
    deleted.value = [];
    loading.value = false;
    empty.value = false;
    submitting.value = false;
    restored.value = false;
  }

  const state = { shown, organizationId, teams, plans, deleted, loading, empty, submitting, restored };
  return { state, reset };
}

export type TasksEditorState = ReturnType<typeof useTasksEditorState>['state'];
