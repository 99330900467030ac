// What the future plans editor's team cards do with their tasks: Return, modes, deleting, reordering,
// and moving a task into the standup. The rules themselves are in lineList and taskLines.
import type { EditMode, TasksTeam } from '@/records';
import * as lineList from '@/composables/dialog/lineList';
import type { EditorView } from '@/composables/dialog/lineList';
import { emptyTask, isBlank, isRow, taskFieldName } from './taskLines';
import type { TasksEditorState } from './useTasksEditorState';

/** `save` is what Return in the last task does. */
export function useTaskLineActions(state: TasksEditorState, view: EditorView, save: () => Promise<void>) {
  const { teams, plans, deleted } = state;

  function deleteTask(team: TasksTeam, taskIndex: number, unrecorded = false): void {
    const task = lineList.removeLine(team, team.tasks, taskIndex);
    if (task && !unrecorded) deleted.value.push(task);
  }

  return {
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
  };
}
