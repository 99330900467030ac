// The future plans editor: the user's future plans of every team of an organization in one dialog,
// typed, edited, reordered, deleted or moved into the current standup, and sent together on save.
import { reactive, watch } from 'vue';
import type { EditMode, IdText, Task, TasksTeam } from '../../records';
import { Organization } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { deviceBridge } from '../../platform/device';
import type { FocusOptions } from '../../components/behaviours/focus';
import { Auth } from '../../services/Auth';
import { keptKey } from '../../services/keptText/rules';
import { KeptText } from '../../services/keptText/store';
import { createTypingKeeper } from '../../services/keptText/keeper';
import { baseTasks, captureTasks, isTypedTasks, restoreTasks, type BaseTasks } from './typedTasks';
import { confirmDiscard } from '../dialog/discardTyping';
import { showFailure } from '../../services/failures';

export interface TasksEditState {
  shown: boolean;
  organization_id_str: IdText | undefined;
  teams: TasksTeam[];
  /** Tasks moved into the standup during this editing, in the order moved. */
  plans: Task[];
  /** Tasks deleted during this editing, in the order deleted. */
  deleted: Task[];
  loading: boolean;
  /** No team had any task when the plans were loaded. */
  empty: boolean;
  submitting: boolean;
  /** The dialog holds what the person typed in an earlier opening and has not saved. */
  restored: boolean;
}

/** What the editor asks of its view. */
export interface TasksEditView {
  /** Moves the focus to the named field once the view shows the latest change; nothing when there is none. */
  focusAfterUpdate(field: string, options?: FocusOptions): void;
  /** The list grew: the scroll area measures its content again. */
  resize(): void;
}

export interface KavnaTasksEdit {
  readonly state: TasksEditState;
  init(organizationId: IdText): Promise<void>;
  /** The dialog has slid in: the first field takes the focus. */
  presented(): void;
  /** Return in task `taskIndex` of the team at `teamIndex`. */
  next(team: TasksTeam, teamIndex: number, taskIndex: number): void;
  edit(team: TasksTeam, mode: EditMode | null): void;
  delete(team: TasksTeam, taskIndex: number, unrecorded?: boolean): void;
  plan(team: TasksTeam, taskIndex: number): void;
  reorder(team: TasksTeam, from: number, to: number): void;
  /** A drop in a team's list, from one shown row to another (rows leave out the empty tasks). */
  reorderRows(team: TasksTeam, fromRow: number, toRow: number): void;
  save(): Promise<void>;
  /** "Cancel": closes at once, or after asking when the dialog holds unsaved typing. */
  cancel(): Promise<void>;
  close(): void;
  dispose(): void;
}

/** The identifier of a task's text field. */
export const taskFieldName = (teamIndex: number, taskIndex: number): string => `task-${teamIndex}-${taskIndex}`;

export const isBlank = (task: Task): boolean => (task.description ?? '').trim() === '';

const emptyTask = (): Task => ({ description: '' });

/** The edit button: the team is in no mode and holds more than the empty task. */
export const showsEditButton = (team: TasksTeam): boolean => !team.edit && team.tasks.length > 1;

/** The reorder button: in no mode, with at least two tasks besides the empty one. */
export const showsReorderButton = (team: TasksTeam): boolean => !team.edit && team.tasks.length > 2;

export const showsReorderHandles = (team: TasksTeam): boolean => team.edit === 'reorder' && team.tasks.length > 2;

/** The positions in the team's tasks of the rows shown in a mode: the tasks that hold text. */
export function rowPositions(team: TasksTeam): number[] {
  const positions: number[] = [];
  team.tasks.forEach((task, position) => {
    if (!isBlank(task)) positions.push(position);
  });
  return positions;
}

/** The body of a save: the teams' tasks that hold text, numbered per team, then the moved and the deleted. */
export function buildTasksBody(teams: TasksTeam[], plans: Task[], deleted: Task[]): Task[] {
  const body: Task[] = [];
  for (const team of teams) {
    let sort = 0;
    for (const task of team.tasks) {
      if (isBlank(task)) continue;
      sort += 1;
      task.sort = sort;
      task.team_id = team.id_str;
      body.push(task);
    }
  }
  for (const task of plans) {
    task.plan = true;
    body.push(task);
  }
  for (const task of deleted) {
    task.delete = true;
    body.push(task);
  }
  return body;
}

function hidden(): TasksEditState {
  return {
    shown: false,
    organization_id_str: undefined,
    teams: [],
    plans: [],
    deleted: [],
    loading: false,
    empty: false,
    submitting: false,
    restored: false,
  };
}


export function createKavnaTasksEdit(view: TasksEditView): KavnaTasksEdit {
  const state = reactive(hidden()) as TasksEditState;

  // Every opening and every close starts anew; a load meant for an earlier opening is dropped, so a
  // slow answer cannot fill a dialog that was closed or opened again since.
  let opening = 0;

  // What was typed is kept on the device while the dialog is open, so that a reload, an app kill or an
  // ended session loses nothing.
  let base: BaseTasks = new Map();
  const capture = () => captureTasks(state.teams, state.plans, state.deleted, base);
  const keeper = createTypingKeeper(capture);
  const stopWatching = watch(
    () => (state.shown && !state.loading ? JSON.stringify(capture()) : ''),
    () => keeper.changed(),
  );

  /** The plans are loaded: from now on what is typed is kept, and what was kept comes back. */
  function plansReady(token: number, organizationId: IdText): void {
    base = baseTasks(state.teams);
    const opened = capture();
    void Auth.currentUser().then(
      (user) => {
        if (token !== opening) return;
        const kept = keeper.start(keptKey({ kind: 'tasks', userId: user.id_str, organizationId }), user.id_str, opened);
        if (!isTypedTasks(kept)) return;
        const moves = restoreTasks(state.teams, kept);
        state.plans = moves.plans;
        state.deleted = moves.deleted;
        state.restored = true;
      },
      // Without a signed-in user there is no one to keep it for.
      () => undefined,
    );
  }

  function focusFirstField(): void {
    // The dialog may finish sliding in after someone has begun typing in another of its fields.
    if (state.shown && state.teams.length > 0) view.focusAfterUpdate(taskFieldName(0, 0), { unlessInAField: true });
  }

  function init(organizationId: IdText): Promise<void> {
    keeper.stop();
    const token = ++opening;
    Object.assign(state, hidden(), { organization_id_str: organizationId, loading: true, shown: true });
    return Organization.tasks({ id: organizationId })
      .then(
        ({ teams }) => {
          if (token !== opening) return;
          const loaded = teams ?? [];
          state.empty = loaded.every((team) => (team.tasks ?? []).length === 0);
          for (const team of loaded) team.tasks = [...(team.tasks ?? []), emptyTask()];
          state.teams = loaded;
          plansReady(token, organizationId);
          focusFirstField();
        },
        (failure: unknown) => {
          if (token === opening) showFailure(failure);
        },
      )
      .finally(() => {
        if (token === opening) state.loading = false;
      });
  }

  function close(): void {
    keeper.stop();
    opening += 1;
    Object.assign(state, hidden());
  }

  async function cancel(): Promise<void> {
    if (keeper.hasTyped()) {
      const token = opening;
      if (!(await confirmDiscard())) return;
      if (token !== opening) return;
      keeper.discard();
    }
    close();
  }

  function deleteTask(team: TasksTeam, taskIndex: number, unrecorded = false): void {
    const [task] = team.tasks.splice(taskIndex, 1);
    if (task && !unrecorded) state.deleted.push(task);
    if (team.tasks.length === 1) team.edit = null;
  }

  function reorder(team: TasksTeam, from: number, to: number): void {
    const [task] = team.tasks.splice(from, 1);
    if (task) team.tasks.splice(to, 0, task);
  }

  function save(): Promise<void> {
    if (state.submitting || state.organization_id_str === undefined) return Promise.resolve();
    const token = opening;
    const moved = state.plans.length > 0;
    // Written before the request: should the session have ended, the app leaves this dialog at once.
    keeper.flush();
    const savedKey = keeper.key;
    state.submitting = true;
    const tasks = buildTasksBody(state.teams, state.plans, state.deleted);
    return Organization.updateTasks({ id_str: state.organization_id_str, tasks })
      .then(
        () => {
          // Moved plans change the standups shown elsewhere; otherwise only the future plans changed.
          EventBus.emit(moved ? 'kavna.status.reload' : 'kavna.tasks.reload');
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
        if (token === opening) state.submitting = false;
      });
  }

  function next(team: TasksTeam, teamIndex: number, taskIndex: number): void {
    const task = team.tasks[taskIndex];
    if (!task) return;
    const isLastTask = taskIndex === team.tasks.length - 1;
    const isLastTeam = teamIndex === state.teams.length - 1;
    let target: [number, number];
    if (isBlank(task) && isLastTask) {
      if (isLastTeam) {
        void save();
        return;
      }
      target = [teamIndex + 1, 0];
    } else {
      if (isLastTask) {
        team.tasks.push(emptyTask());
        view.resize();
      }
      target = [teamIndex, taskIndex + 1];
    }
    view.focusAfterUpdate(taskFieldName(...target));
  }

  const unsubscribe = EventBus.on('tasksEdit.show', ({ organization_id_str }) => {
    Track.view('Tasks Edit');
    void init(organization_id_str);
  });

  return {
    state,
    init,
    presented: focusFirstField,
    next,
    edit(team, mode) {
      team.edit = mode;
      if (mode) deviceBridge()?.keyboard?.close();
    },
    delete: deleteTask,
    plan(team, taskIndex) {
      const task = team.tasks[taskIndex];
      if (!task) return;
      // A task typed in this dialog names no team yet; the service needs one to place it in a standup.
      task.team_id ??= team.id_str;
      state.plans.push(task);
      deleteTask(team, taskIndex, true);
    },
    reorder,
    reorderRows(team, fromRow, toRow) {
      const positions = rowPositions(team);
      const from = positions[fromRow];
      const to = positions[toRow];
      if (from !== undefined && to !== undefined) reorder(team, from, to);
    },
    save,
    cancel,
    close,
    dispose() {
      unsubscribe();
      stopWatching();
      keeper.stop();
      opening += 1;
    },
  };
}
