import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { newId } from './ids.ts';
import { currentPeriodOf, ownSubmissions, reportQuestions, serializeReport, standupOfTeam, type ReportRow } from './reports.ts';
import { groupBy } from './rowGroups.ts';
import { appendAnswer } from './answerChanges.ts';
import { startDraft } from './submissionWrites.ts';
import { answersOf, findStatus, questionsOf, type StatusRow } from './submissions.ts';
import type { ServedPlan, ServedPlansTeam, ServedTask, ServedTasksTeam } from './served.ts';
import { findTeam, findTeamMember, type TeamRow } from './teams.ts';

// Future plans: a person's private list per team, and the plans of their current standups.

export interface TaskRow {
  id: string;
  user_id: string;
  team_id: string;
  description: string;
  sort: number;
  created_at: string;
}

/** One entry of a tasks update, as the client writes it. */
export interface TaskChange {
  id_str?: string;
  description?: string;
  sort?: number;
  team_id?: string;
  plan?: boolean;
  delete?: boolean;
}

const MAX_DESCRIPTION = 1000;

export function serializeTask(task: TaskRow): ServedTask {
  return { id_str: task.id, team_id_str: task.team_id, user_id_str: task.user_id, description: task.description, sort: task.sort };
}

export async function tasksOf(ctx: Ctx, userId: string, teamId: string): Promise<TaskRow[]> {
  return ctx.db.all<TaskRow>('SELECT * FROM tasks WHERE user_id = ? AND team_id = ? ORDER BY sort, created_at, id', [userId, teamId]);
}

export async function findOwnTask(ctx: Ctx, id: string, userId: string): Promise<TaskRow> {
  const task = await ctx.db.get<TaskRow>('SELECT * FROM tasks WHERE id = ? AND user_id = ?', [id, userId]);
  // Someone else's task is answered like a missing one: tasks are private.
  if (!task) throw new DomainError('not_found', 'Plan not found.');
  return task;
}

/** The teams of the organization the user is a member of, in name order. */
async function userTeams(ctx: Ctx, organizationId: string, userId: string): Promise<TeamRow[]> {
  return ctx.db.all<TeamRow>(
    `SELECT t.* FROM teams t JOIN team_members m ON m.team_id = t.id
     WHERE t.organization_id = ? AND m.user_id = ? ORDER BY LOWER(t.name), t.id`,
    [organizationId, userId],
  );
}

/** One entry per team of the organization the user is a member of, with their future plans. */
export async function organizationTasks(ctx: Ctx, organizationId: string, userId: string): Promise<ServedTasksTeam[]> {
  const teams = await userTeams(ctx, organizationId, userId);
  const tasks = groupBy(
    await ctx.db.all<TaskRow>(
      `SELECT k.* FROM tasks k JOIN teams t ON t.id = k.team_id
       WHERE k.user_id = ? AND t.organization_id = ? ORDER BY k.sort, k.created_at, k.id`,
      [userId, organizationId],
    ),
    (task) => task.team_id,
  );
  return teams.map((team) => ({
    id_str: team.id,
    name: team.name,
    organization_id_str: team.organization_id,
    tasks: (tasks.get(team.id) ?? []).map(serializeTask),
  }));
}

/** The submission that "the user's current standup" means: the period's draft, else its published one. */
async function currentStandupSubmission(ctx: Ctx, standup: ReportRow, userId: string): Promise<StatusRow | undefined> {
  const own = await ownSubmissions(ctx, standup.id, userId, await currentPeriodOf(ctx, standup));
  const ref = own.draft ?? own.published;
  return ref ? findStatus(ctx, ref.id) : undefined;
}

function planEntry(status: StatusRow, answer: { id: string; answer: string; completed: number }): ServedPlan {
  return { id_str: answer.id, status_id_str: status.id, answer: answer.answer, completed: answer.completed === 1 };
}

/** Per standup team the user is a member of: the plans of their current standup, with the standup. */
export async function organizationPlans(ctx: Ctx, organizationId: string, userId: string): Promise<ServedPlansTeam[]> {
  const entries: ServedPlansTeam[] = [];
  for (const team of await userTeams(ctx, organizationId, userId)) {
    const standup = team.enable_standup === 1 ? await standupOfTeam(ctx, team.id) : undefined;
    if (!standup) continue;
    const status = await currentStandupSubmission(ctx, standup, userId);
    const plansPositions = status ? (await questionsOf(ctx, status.id)).filter((q) => q.type === 'plans').map((q) => q.position) : [];
    const plans = status
      ? (await answersOf(ctx, status.id)).filter((a) => plansPositions.includes(a.question_position)).map((a) => planEntry(status, a))
      : [];
    entries.push({ id_str: team.id, name: team.name, organization_id_str: team.organization_id, standup: await serializeReport(ctx, standup, userId), plans });
  }
  return entries;
}

/**
 * Moves a plan into the user's current standup of the team, as the last answer of its last plans
 * question. When the user has nothing for the current period yet, a draft is started for it, so
 * the plan waits there until they publish.
 */
export async function planIntoStandup(ctx: Ctx, teamId: string, userId: string, description: string): Promise<ServedPlan> {
  // Finding the current submission and starting a draft when there is none are one step: two at once start one draft.
  return ctx.db.transaction(async () => {
    const team = await findTeam(ctx, teamId);
    const standup = team && team.enable_standup === 1 ? await standupOfTeam(ctx, teamId) : undefined;
    if (!standup) throw new DomainError('invalid', 'This team has no standup to plan into.');
    const planQuestion = [...(await reportQuestions(ctx, standup.id))].reverse().find((q) => q.type === 'plans');
    if (!planQuestion) throw new DomainError('invalid', "This team's standup has no plans question.");
    const status = (await currentStandupSubmission(ctx, standup, userId)) ?? (await startDraft(ctx, standup, userId));
    const target = [...(await questionsOf(ctx, status.id))].reverse().find((q) => q.type === 'plans');
    if (!target) throw new DomainError('invalid', 'Your current standup has no plans question.');
    const answerId = await appendAnswer(ctx, status.id, target.position, description);
    return planEntry(status, { id: answerId, answer: description, completed: 0 });
  });
}

async function requireTeamOfOrganization(ctx: Ctx, organizationId: string, teamId: string, userId: string): Promise<TeamRow> {
  const team = await findTeam(ctx, teamId);
  if (!team || team.organization_id !== organizationId) throw new DomainError('invalid', `Team ${teamId} is not a team of this organization.`);
  if (!(await findTeamMember(ctx, teamId, userId))) throw new DomainError('forbidden', `You are not a member of the team ${team.name}.`);
  return team;
}

function cleanDescription(text: string | undefined): string {
  const description = (text ?? '').trim();
  if (description === '') throw new DomainError('invalid', 'A plan needs a description.');
  if (description.length > MAX_DESCRIPTION) throw new DomainError('invalid', `A plan is longer than ${MAX_DESCRIPTION} characters.`);
  return description;
}

/**
 * Applies a list of changes at once, or none of them: each entry is deleted (`delete`), moved
 * into the current standup (`plan`), or stored with its `description`, `sort` and `team_id`.
 * Plans left out of the list stay as they are.
 */
export async function updateTasks(ctx: Ctx, organizationId: string, userId: string, changes: TaskChange[]): Promise<void> {
  await ctx.db.transaction(async () => {
    for (const change of changes) {
      const stored = change.id_str ? await findOwnTask(ctx, change.id_str, userId) : undefined;
      if (stored) {
        const team = await findTeam(ctx, stored.team_id);
        if (!team || team.organization_id !== organizationId) throw new DomainError('invalid', 'A plan belongs to another organization.');
      }
      if (change.delete) {
        if (stored) await ctx.db.run('DELETE FROM tasks WHERE id = ?', [stored.id]);
        continue;
      }
      const teamId = change.team_id ?? stored?.team_id;
      if (!teamId) throw new DomainError('invalid', 'A new plan needs its team_id.');
      await requireTeamOfOrganization(ctx, organizationId, teamId, userId);
      const description = cleanDescription(change.description ?? stored?.description);
      if (change.plan) {
        await planIntoStandup(ctx, teamId, userId, description);
        if (stored) await ctx.db.run('DELETE FROM tasks WHERE id = ?', [stored.id]);
        continue;
      }
      const sort = change.sort ?? stored?.sort ?? 0;
      if (stored) {
        await ctx.db.run('UPDATE tasks SET description = ?, sort = ?, team_id = ? WHERE id = ?', [description, sort, teamId, stored.id]);
      } else {
        await ctx.db.run('INSERT INTO tasks (id, user_id, team_id, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          newId(),
          userId,
          teamId,
          description,
          sort,
          ctx.now().toISOString(),
        ]);
      }
    }
  });
}

/** `Task` plan: the stored task becomes a plan of the current standup and leaves the list. */
export async function planTask(ctx: Ctx, task: TaskRow): Promise<ServedPlan> {
  return ctx.db.transaction(async () => {
    const plan = await planIntoStandup(ctx, task.team_id, task.user_id, task.description);
    await ctx.db.run('DELETE FROM tasks WHERE id = ?', [task.id]);
    return plan;
  });
}

export async function updateTask(ctx: Ctx, task: TaskRow, change: { description?: string; sort?: number }): Promise<TaskRow> {
  const description = cleanDescription(change.description ?? task.description);
  await ctx.db.run('UPDATE tasks SET description = ?, sort = ? WHERE id = ?', [description, change.sort ?? task.sort, task.id]);
  return findOwnTask(ctx, task.id, task.user_id);
}
