// The future plans card of the workspace: the user's future plans per team, each movable into the
// current standup with one tap.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Organization, Task, TasksTeam } from '../../records';
import { Organization as OrganizationResource, Task as TaskResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { loadingOverlay } from '../../services/loadingOverlay';
import { showFailure } from '../../services/failures';

export interface WorkspaceTasksState {
  teams: TasksTeam[];
  loaded: boolean;
}

export interface KavnaWorkspaceTasks {
  readonly state: WorkspaceTasksState;
  readonly visible: ComputedRef<boolean>;
  readonly showsTeamRows: ComputedRef<boolean>;
  init(): Promise<void>;
  edit(): void;
  /** Moves the task into the user's current standup of that team. */
  plan(team: TasksTeam, task: Task): Promise<void>;
  dispose(): void;
}

/**
 * Removes the planned task from the list as it is now. The list may have changed since the tap (another
 * move finished, or a reload replaced the records), so the task is found by itself, or by its
 * identifier in a reloaded list, never by the position it had.
 */
function removeTask(teams: TasksTeam[], team: TasksTeam, task: Task): void {
  const current = teams.find((listed) => listed === team) ?? teams.find((listed) => listed.id_str === team.id_str);
  if (!current) return;
  let index = current.tasks.indexOf(task);
  if (index < 0 && task.id_str !== undefined) index = current.tasks.findIndex((listed) => listed.id_str === task.id_str);
  if (index >= 0) current.tasks.splice(index, 1);
}

export function createKavnaWorkspaceTasks(inputs: { organization: Organization }): KavnaWorkspaceTasks {
  const state = reactive<WorkspaceTasksState>({ teams: [], loaded: false }) as WorkspaceTasksState;
  // Moves may overlap; the overlay stays until the last one has ended.
  let moving = 0;

  function init(): Promise<void> {
    return OrganizationResource.tasks({ id: inputs.organization.id_str }).then(
      (result) => {
        state.teams = (result.teams ?? []).filter((team) => team.tasks?.length > 0);
        state.loaded = true;
      },
      // A showFailure load keeps the previous lists: the card is a convenience, not the place to report.
      () => undefined,
    );
  }

  async function plan(team: TasksTeam, task: Task): Promise<void> {
    moving += 1;
    if (moving === 1) loadingOverlay.show();
    try {
      const result = await TaskResource.plan(task);
      removeTask(state.teams, team, task);
      EventBus.emit('kavna.workspace.plan', { team, update: result.plan });
    } catch (failure) {
      showFailure(failure);
    } finally {
      moving -= 1;
      if (moving === 0) loadingOverlay.hide();
    }
  }

  const subscriptions = [
    EventBus.on('kavna.tasks.reload', () => void init()),
    // A saved standup may have taken future plans into it and deleted them: showing them still would
    // offer plans that no longer exist.
    EventBus.on('kavna.status.reload', () => void init()),
  ];

  void init();

  return {
    state,
    visible: computed(() => state.loaded && state.teams.length > 0),
    showsTeamRows: computed(() => state.teams.length > 1),
    init,
    edit() {
      EventBus.emit('tasksEdit.show', { organization_id_str: inputs.organization.id_str });
    },
    plan,
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
