// The future plans editor's kept typing: each team's plans as typed, and the plans moved or deleted.
import type { IdText } from '@/records';
import { keptKey } from '@/services/keptText/rules';
import { useKeptTyping } from '@/composables/dialog/useKeptTyping';
import { baseTasks, captureTasks, isTypedTasks, restoreTasks, type BaseTasks } from './typedTasks';
import type { TasksEditorState } from './useTasksEditorState';

export function useTasksTyping(state: TasksEditorState) {
  const { shown, teams, plans, deleted, loading, restored } = state;
  let base: BaseTasks = new Map();
  const capture = () => captureTasks(teams.value, plans.value, deleted.value, base);
  const { keeper, keepFrom } = useKeptTyping(capture, () => shown.value && !loading.value);

  /** The plans are loaded: from now on what is typed is kept, and what was kept comes back. */
  function plansReady(stillCurrent: () => boolean, organization: IdText): void {
    base = baseTasks(teams.value);
    keepFrom(
      stillCurrent,
      (userId) => keptKey({ kind: 'tasks', userId, organizationId: organization }),
      (kept) => {
        if (!isTypedTasks(kept)) return;
        const moves = restoreTasks(teams.value, kept);
        plans.value = moves.plans;
        deleted.value = moves.deleted;
        restored.value = true;
      },
    );
  }

  return { keeper, plansReady };
}

export type TasksTyping = ReturnType<typeof useTasksTyping>;
