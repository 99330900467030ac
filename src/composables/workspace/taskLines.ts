// The lines of the future plans editor: a team's tasks, their fields, their rows in a mode, and the
// body a save sends.
import type { Task, TasksTeam } from '@/records';
import * as lineList from '@/composables/dialog/lineList';

/** The identifier of a task's text field. */
export const taskFieldName = (teamIndex: number, taskIndex: number): string => `task-${teamIndex}-${taskIndex}`;

export const isBlank = (task: Task): boolean => lineList.isBlankText(task.description);

export const emptyTask = (): Task => ({ description: '' });

/** A team's rows in a mode: the tasks that hold text. */
export const isRow = (task: Task): boolean => !isBlank(task);

/** The edit button: the team is in no mode and holds more than the empty task. */
export const showsEditButton = (team: TasksTeam): boolean => lineList.showsEditButton(team.edit, team.tasks.length);

/** The reorder button: in no mode, with at least two tasks besides the empty one. */
export const showsReorderButton = (team: TasksTeam): boolean => lineList.showsReorderButton(team.edit, team.tasks.length);

export const showsReorderHandles = (team: TasksTeam): boolean => lineList.showsReorderHandles(team.edit, team.tasks.length);

/** The rows of a team's list in a mode, with their descriptions. */
export const editRows = (team: TasksTeam) => lineList.editRows(team.tasks, isRow, (task) => task.description);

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
