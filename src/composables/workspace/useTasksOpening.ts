// Opening the future plans editor on an organization ("tasksEdit.show"): its teams' plans are loaded,
// each team gets its empty task to type in, and the first field takes the focus.
import { onScopeDispose } from 'vue';
import type { IdText } from '@/records';
import { Organization } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import type { EditorView } from '@/composables/dialog/lineList';
import type { EditorOpenings } from '@/composables/dialog/useEditorOpenings';
import { emptyTask, taskFieldName } from './taskLines';
import type { TasksEditorState } from './useTasksEditorState';
import type { TasksTyping } from './useTasksTyping';

export function useTasksOpening(state: TasksEditorState, reset: () => void, openings: EditorOpenings, typing: TasksTyping, view: EditorView) {
  const { shown, organizationId, teams, loading, empty } = state;
  const { begin, isCurrent } = openings;

  function focusFirstField(): void {
    // The dialog may finish sliding in after someone has begun typing in another of its fields.
    if (shown.value && teams.value.length > 0) view.focusAfterUpdate(taskFieldName(0, 0), { unlessInAField: true });
  }

  function init(organization: IdText): Promise<void> {
    typing.keeper.stop();
    const token = begin();
    reset();
    organizationId.value = organization;
    loading.value = true;
    shown.value = true;
    return Organization.tasks({ id: organization })
      .then(
        (result) => {
          if (!isCurrent(token)) return;
          const loaded = result.teams ?? [];
          empty.value = loaded.every((team) => (team.tasks ?? []).length === 0);
          for (const team of loaded) team.tasks = [...(team.tasks ?? []), emptyTask()];
          teams.value = loaded;
          typing.plansReady(() => isCurrent(token), organization);
          focusFirstField();
        },
        (failure: unknown) => {
          if (isCurrent(token)) showFailure(failure);
        },
      )
      .finally(() => {
        if (isCurrent(token)) loading.value = false;
      });
  }

  onScopeDispose(
    EventBus.on('tasksEdit.show', ({ organization_id_str }) => {
      Track.view('Tasks Edit');
      void init(organization_id_str);
    }),
  );

  return {
    init,
    /** The dialog has slid in: the first field takes the focus. */
    presented: focusFirstField,
  };
}
