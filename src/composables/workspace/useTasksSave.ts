// Saving the future plans editor: every team's plans, the moved and the deleted, in one write.
import { EventBus } from '@/services/EventBus';
import { sendOrKeep } from '@/services/outbox';
import { futurePlansWrite } from '@/services/outbox/writes';
import type { TypingKeeper } from '@/services/keptText/keeper';
import type { EditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { useEditorSave } from '@/composables/dialog/useEditorSave';
import { buildTasksBody } from './taskLines';
import type { TasksEditorState } from './useTasksEditorState';

export function useTasksSave(state: TasksEditorState, openings: EditorOpenings, keeper: TypingKeeper<unknown>) {
  const { organizationId, teams, plans, deleted, submitting } = state;
  const { send } = useEditorSave(submitting, openings, keeper, 'Tasks');

  function save(): Promise<void> {
    const organization = organizationId.value;
    if (submitting.value || organization === undefined) return Promise.resolve();
    const moved = plans.value.length > 0;
    return send(() => {
      const tasks = buildTasksBody(teams.value, plans.value, deleted.value);
      // Once the service has them: moved plans change the standups shown elsewhere; otherwise only the future plans changed.
      return sendOrKeep(futurePlansWrite(organization, tasks), () => EventBus.emit(moved ? 'kavna.status.reload' : 'kavna.tasks.reload'));
    });
  }

  return { save };
}
