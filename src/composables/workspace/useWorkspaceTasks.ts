// The future plans card of the workspace: the user's future plans per team, each movable into the
// current standup with one tap.
import { onScopeDispose, ref } from 'vue';
import type { Organization, OrganizationTasksEnvelope, Task, TasksTeam } from '@/records';
import { Organization as OrganizationResource, Task as TaskResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { loadingOverlay } from '@/services/loadingOverlay';
import { showFailure } from '@/services/failures';
import { useWorkspaceCard } from './useWorkspaceCard';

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

/** The teams of a tasks answer that hold future plans. */
const taskSections = (answer: Promise<OrganizationTasksEnvelope>) =>
  answer.then((result) => (result.teams ?? []).filter((team) => team.tasks?.length > 0));

/** `firstLoad`: the future plans already being loaded when the card is built. */
export function useWorkspaceTasks(card: { readonly organization: Organization; readonly firstLoad?: Promise<OrganizationTasksEnvelope> }) {
  const teams = ref<TasksTeam[]>([]);
  const { loaded, init, visible, showsTeamRows } = useWorkspaceCard(
    teams,
    () => taskSections(OrganizationResource.tasks({ id: card.organization.id_str })),
    card.firstLoad && taskSections(card.firstLoad),
  );
  // Moves may overlap; the overlay stays until the last one has ended.
  let moving = 0;

  /** Moves the task into the user's current standup of that team. */
  async function plan(team: TasksTeam, task: Task): Promise<void> {
    moving += 1;
    if (moving === 1) loadingOverlay.show();
    try {
      const result = await TaskResource.plan(task);
      removeTask(teams.value, team, task);
      EventBus.emit('kavna.workspace.plan', { team, update: result.plan });
    } catch (failure) {
      showFailure(failure);
    } finally {
      moving -= 1;
      if (moving === 0) loadingOverlay.hide();
    }
  }

  onScopeDispose(EventBus.on('kavna.tasks.reload', () => void init()));

  return {
    teams,
    loaded,
    visible,
    showsTeamRows,
    init,
    edit: () => EventBus.emit('tasksEdit.show', { organization_id_str: card.organization.id_str }),
    plan,
  };
}
