// The future plans editor: the user's future plans of every team of an organization in one dialog,
// typed, edited, reordered, deleted or moved into the current standup, and sent together on save.
import { onScopeDispose, ref, watch } from 'vue';
import type { EditMode, IdText, Task, TasksTeam } from '../../records';
import { Organization } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { Auth } from '../../services/Auth';
import { keptKey } from '../../services/keptText/rules';
import { KeptText } from '../../services/keptText/store';
import { createTypingKeeper } from '../../services/keptText/keeper';
import { showFailure } from '../../services/failures';
import { sendOrKeep } from '../../services/outbox';
import { futurePlansWrite } from '../../services/outbox/writes';
import { baseTasks, captureTasks, isTypedTasks, restoreTasks, type BaseTasks } from './typedTasks';
import { mayCloseEditor } from '../dialog/discardTyping';
import * as lineList from '../dialog/lineList';
import type { EditorView } from '../dialog/lineList';
import { buildTasksBody, emptyTask, isBlank, isRow, taskFieldName } from './taskLines';

/** The editor's state and actions; `view` moves the focus and measures the scroll area. */
export function useTasksEditor(view: EditorView) {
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

  // Every opening and every close starts anew; a load meant for an earlier opening is dropped, so a
  // slow answer cannot fill a dialog that was closed or opened again since.
  let opening = 0;

  // What was typed is kept on the device while the dialog is open, so that a reload, an app kill or an
  // ended session loses nothing.
  let base: BaseTasks = new Map();
  const capture = () => captureTasks(teams.value, plans.value, deleted.value, base);
  const keeper = createTypingKeeper(capture);
  watch(
    () => (shown.value && !loading.value ? JSON.stringify(capture()) : ''),
    () => keeper.changed(),
  );

  /** The plans are loaded: from now on what is typed is kept, and what was kept comes back. */
  function plansReady(token: number, organization: IdText): void {
    base = baseTasks(teams.value);
    const opened = capture();
    void Auth.currentUser().then(
      (user) => {
        if (token !== opening) return;
        const kept = keeper.start(keptKey({ kind: 'tasks', userId: user.id_str, organizationId: organization }), user.id_str, opened);
        if (!isTypedTasks(kept)) return;
        const moves = restoreTasks(teams.value, kept);
        plans.value = moves.plans;
        deleted.value = moves.deleted;
        restored.value = true;
      },
      // Without a signed-in user there is no one to keep it for.
      () => undefined,
    );
  }

  function focusFirstField(): void {
    // The dialog may finish sliding in after someone has begun typing in another of its fields.
    if (shown.value && teams.value.length > 0) view.focusAfterUpdate(taskFieldName(0, 0), { unlessInAField: true });
  }

  function init(organization: IdText): Promise<void> {
    keeper.stop();
    const token = ++opening;
    reset();
    organizationId.value = organization;
    loading.value = true;
    shown.value = true;
    return Organization.tasks({ id: organization })
      .then(
        (result) => {
          if (token !== opening) return;
          const loaded = result.teams ?? [];
          empty.value = loaded.every((team) => (team.tasks ?? []).length === 0);
          for (const team of loaded) team.tasks = [...(team.tasks ?? []), emptyTask()];
          teams.value = loaded;
          plansReady(token, organization);
          focusFirstField();
        },
        (failure: unknown) => {
          if (token === opening) showFailure(failure);
        },
      )
      .finally(() => {
        if (token === opening) loading.value = false;
      });
  }

  function close(): void {
    keeper.stop();
    opening += 1;
    reset();
  }

  async function cancel(): Promise<void> {
    const token = opening;
    if (await mayCloseEditor(keeper, () => token === opening)) close();
  }

  function deleteTask(team: TasksTeam, taskIndex: number, unrecorded = false): void {
    const task = lineList.removeLine(team, team.tasks, taskIndex);
    if (task && !unrecorded) deleted.value.push(task);
  }

  function save(): Promise<void> {
    const organization = organizationId.value;
    if (submitting.value || organization === undefined) return Promise.resolve();
    const token = opening;
    const moved = plans.value.length > 0;
    // Written before the write is kept: should that fail, what was typed is still on the device.
    keeper.flush();
    const savedKey = keeper.key;
    submitting.value = true;
    const tasks = buildTasksBody(teams.value, plans.value, deleted.value);
    // Once the service has them: moved plans change the standups shown elsewhere; otherwise only the future plans changed.
    return sendOrKeep(futurePlansWrite(organization, tasks), () => EventBus.emit(moved ? 'kavna.status.reload' : 'kavna.tasks.reload'))
      .then(
        () => {
          if (savedKey !== undefined) KeptText.remove(savedKey);
          if (token === opening) {
            keeper.discard();
            close();
          }
          Track.event('Tasks', 'Save');
        },
        (failure: unknown) => showFailure(failure),
      )
      .finally(() => {
        if (token === opening) submitting.value = false;
      });
  }

  const unsubscribe = EventBus.on('tasksEdit.show', ({ organization_id_str }) => {
    Track.view('Tasks Edit');
    void init(organization_id_str);
  });
  onScopeDispose(() => {
    unsubscribe();
    keeper.stop();
    opening += 1;
  });

  return {
    shown,
    organization_id_str: organizationId,
    teams,
    plans,
    deleted,
    loading,
    empty,
    submitting,
    restored,
    init,
    /** The dialog has slid in: the first field takes the focus. */
    presented: focusFirstField,
    /** Return in task `taskIndex` of the team at `teamIndex`. */
    next(teamIndex: number, taskIndex: number): void {
      const outcome = lineList.returnInLine(teams.value.map((team) => team.tasks), teamIndex, taskIndex, isBlank, emptyTask);
      lineList.followReturn(outcome, view, taskFieldName, save);
    },
    edit: (team: TasksTeam, mode: EditMode | null): void => lineList.setMode(team, mode),
    deleteTask,
    plan(team: TasksTeam, taskIndex: number): void {
      const task = team.tasks[taskIndex];
      if (!task) return;
      // A task typed in this dialog names no team yet; the service needs one to place it in a standup.
      task.team_id ??= team.id_str;
      plans.value.push(task);
      deleteTask(team, taskIndex, true);
    },
    /** A drop in a team's list, from one shown row to another (rows leave out the empty tasks). */
    reorderRows: (team: TasksTeam, fromRow: number, toRow: number): void => lineList.moveRow(team.tasks, isRow, fromRow, toRow),
    save,
    /** "Cancel": closes at once, or after asking when the dialog holds unsaved typing. */
    cancel,
    close,
    /** Closed by the host (the back button, say) rather than by the dialog itself. */
    dismissed(): void {
      if (shown.value) close();
    },
  };
}
