// What the person typed into the future plans editor, in the form kept on the device, and putting it
// back over freshly loaded plans. Plans the service gave are kept by identifier alone while their text
// is unchanged.
import type { IdText, Task, TasksTeam } from '@/records';

export interface TypedTask {
  /** The identifier of the plan the service gave, when the line is one of those. */
  ref?: IdText;
  /** The line's text, absent while it is that of the service's plan. */
  text?: string;
}

export interface TypedPlan extends TypedTask {
  /** The team of a plan typed in the editor and moved into the standup at once. */
  team?: IdText;
}

export interface TypedTasks {
  teams: Array<{ id: IdText; tasks: TypedTask[] }>;
  plans: TypedPlan[];
  /** The deleted plans of the service, by identifier. */
  deleted: IdText[];
}

/** The descriptions of the plans as loaded, by identifier. */
export type BaseTasks = ReadonlyMap<IdText, string>;

export function baseTasks(teams: readonly TasksTeam[]): BaseTasks {
  const base = new Map<IdText, string>();
  for (const team of teams) {
    for (const task of team.tasks) if (task.id_str !== undefined) base.set(task.id_str, task.description);
  }
  return base;
}

function typedTask(task: Task, base: BaseTasks): TypedTask {
  const given = task.id_str === undefined ? undefined : base.get(task.id_str);
  if (given === undefined) return { text: task.description };
  return given === task.description ? { ref: task.id_str } : { ref: task.id_str, text: task.description };
}

export function captureTasks(teams: readonly TasksTeam[], plans: readonly Task[], deleted: readonly Task[], base: BaseTasks): TypedTasks {
  return {
    teams: teams.map((team) => ({ id: team.id_str, tasks: team.tasks.map((task) => typedTask(task, base)) })),
    plans: plans.map((task) => {
      const typed: TypedPlan = typedTask(task, base);
      if (typed.ref === undefined && task.team_id !== undefined) typed.team = task.team_id;
      return typed;
    }),
    // A deleted plan that was never stored needs nothing from the service: it is left out.
    deleted: deleted.flatMap((task) => (task.id_str !== undefined && base.has(task.id_str) ? [task.id_str] : [])),
  };
}

const isOptionalText = (value: unknown): boolean => value === undefined || typeof value === 'string';

function isTypedTask(value: unknown): value is TypedPlan {
  if (typeof value !== 'object' || value === null) return false;
  const { ref, text, team } = value as Record<string, unknown>;
  return isOptionalText(ref) && isOptionalText(text) && isOptionalText(team);
}

/** Whether a kept value has the shape written by `captureTasks` (it may come from an older app). */
export function isTypedTasks(value: unknown): value is TypedTasks {
  if (typeof value !== 'object' || value === null) return false;
  const { teams, plans, deleted } = value as Record<string, unknown>;
  const isTeam = (team: unknown) =>
    typeof team === 'object' && team !== null && typeof (team as { id?: unknown }).id === 'string' &&
    Array.isArray((team as { tasks?: unknown }).tasks) && ((team as { tasks: unknown[] }).tasks).every(isTypedTask);
  return Array.isArray(teams) && teams.every(isTeam) && Array.isArray(plans) && plans.every(isTypedTask) &&
    Array.isArray(deleted) && deleted.every((id) => typeof id === 'string');
}

export interface RestoredMoves {
  plans: Task[];
  deleted: Task[];
}

/**
 * Puts kept typing over the plans as loaded (each team ending with its empty task). A plan the service
 * no longer holds is left out unless its text was changed; a plan that arrived since stays in its team.
 */
export function restoreTasks(teams: TasksTeam[], kept: TypedTasks): RestoredMoves {
  const loaded = new Map<IdText, Task>();
  for (const team of teams) for (const task of team.tasks) if (task.id_str !== undefined) loaded.set(task.id_str, task);

  const resolve = (typed: TypedTask): Task | undefined => {
    const record = typed.ref === undefined ? undefined : loaded.get(typed.ref);
    if (!record) return typed.text === undefined ? undefined : { description: typed.text };
    if (typed.text !== undefined) record.description = typed.text;
    return record;
  };

  const mentioned = new Set<IdText>([
    ...kept.teams.flatMap((team) => team.tasks.flatMap((task) => task.ref ?? [])),
    ...kept.plans.flatMap((task) => task.ref ?? []),
    ...kept.deleted,
  ]);

  const plans = kept.plans.flatMap((typed) => {
    const task = resolve(typed);
    if (task && typed.ref === undefined && typed.team !== undefined) task.team_id = typed.team;
    return task ?? [];
  });
  const deleted = kept.deleted.flatMap((id) => loaded.get(id) ?? []);
  const moved = new Set<Task>([...plans, ...deleted]);

  for (const team of teams) {
    const typed = kept.teams.find((entry) => entry.id === team.id_str);
    const arrived = team.tasks.filter((task) => task.id_str !== undefined && !mentioned.has(task.id_str));
    const tasks = typed ? typed.tasks.flatMap((task) => resolve(task) ?? []) : team.tasks.filter((task) => !moved.has(task));
    const lines = tasks.filter((task) => !moved.has(task));
    if (typed) {
      // Plans the service got since (typed on another device) go just above the empty task.
      const emptyAt = lines.length > 0 && lines[lines.length - 1]!.description === '' ? lines.length - 1 : lines.length;
      lines.splice(emptyAt, 0, ...arrived);
    }
    if (lines.length === 0 || lines[lines.length - 1]!.description !== '') lines.push({ description: '' });
    team.tasks = lines;
  }
  return { plans, deleted };
}
