import type { Ctx } from '../context.ts';
import { DomainError } from './errors.ts';
import { newId } from './ids.ts';
import { currentPeriodOf, ownSubmissions, reportQuestions, serializeReport, standupOfTeam } from './reports.ts';
import { appendAnswer } from './answerChanges.ts';
import { startDraft } from './submissionWrites.ts';
import { answersOf, findStatus, questionsOf, type StatusRow } from './submissions.ts';
import type { ServedPlan, ServedPlansTeam, ServedTask, ServedTasksTeam } from './served.ts';
import type { TeamMemberRow, TeamRow } from './teams.ts';

// Read synchronously while this module's callers are; it moves to the store with them.
const findTeam = (ctx: Ctx, id: string) => ctx.sqlite.prepare('SELECT * FROM teams WHERE id = ?').get(id) as TeamRow | undefined;
const findTeamMember = (ctx: Ctx, teamId: string, userId: string) =>
  ctx.sqlite.prepare('SELECT * FROM team_members WHERE team_id = ? AND user_id = ?').get(teamId, userId) as TeamMemberRow | undefined;
const teamMembershipsOfUser = (ctx: Ctx, organizationId: string, userId: string) =>
  ctx.sqlite
    .prepare(
      `SELECT m.* FROM team_members m JOIN teams t ON t.id = m.team_id
       WHERE t.organization_id = ? AND m.user_id = ? ORDER BY LOWER(t.name), t.id`,
    )
    .all(organizationId, userId) as TeamMemberRow[];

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

export function tasksOf(ctx: Ctx, userId: string, teamId: string): TaskRow[] {
  return ctx.sqlite
    .prepare('SELECT * FROM tasks WHERE user_id = ? AND team_id = ? ORDER BY sort, created_at, id')
    .all(userId, teamId) as TaskRow[];
}

export function findOwnTask(ctx: Ctx, id: string, userId: string): TaskRow {
  const task = ctx.sqlite.prepare('SELECT * FROM tasks WHERE id = ? AND user_id = ?').get(id, userId) as TaskRow | undefined;
  // Someone else's task is answered like a missing one: tasks are private.
  if (!task) throw new DomainError('not_found', 'Plan not found.');
  return task;
}

function userTeams(ctx: Ctx, organizationId: string, userId: string): TeamRow[] {
  return teamMembershipsOfUser(ctx, organizationId, userId).map((m) => findTeam(ctx, m.team_id) as TeamRow);
}

/** One entry per team of the organization the user is a member of, with their future plans. */
export function organizationTasks(ctx: Ctx, organizationId: string, userId: string): ServedTasksTeam[] {
  return userTeams(ctx, organizationId, userId).map((team) => ({
    id_str: team.id,
    name: team.name,
    organization_id_str: team.organization_id,
    tasks: tasksOf(ctx, userId, team.id).map(serializeTask),
  }));
}

/** The submission that "the user's current standup" means: the period's draft, else its published one. */
function currentStandupSubmission(ctx: Ctx, teamId: string, userId: string): StatusRow | undefined {
  const standup = standupOfTeam(ctx, teamId);
  if (!standup) return undefined;
  const own = ownSubmissions(ctx, standup.id, userId, currentPeriodOf(ctx, standup));
  const ref = own.draft ?? own.published;
  return ref ? findStatus(ctx, ref.id) : undefined;
}

function planEntry(status: StatusRow, answer: { id: string; answer: string; completed: number }): ServedPlan {
  return { id_str: answer.id, status_id_str: status.id, answer: answer.answer, completed: answer.completed === 1 };
}

/** Per standup team the user is a member of: the plans of their current standup, with the standup. */
export function organizationPlans(ctx: Ctx, organizationId: string, userId: string): ServedPlansTeam[] {
  return userTeams(ctx, organizationId, userId)
    .filter((team) => team.enable_standup === 1 && standupOfTeam(ctx, team.id))
    .map((team) => {
      const standup = standupOfTeam(ctx, team.id) as NonNullable<ReturnType<typeof standupOfTeam>>;
      const status = currentStandupSubmission(ctx, team.id, userId);
      const plansPositions = status ? questionsOf(ctx, status.id).filter((q) => q.type === 'plans').map((q) => q.position) : [];
      const plans = status
        ? answersOf(ctx, status.id)
            .filter((a) => plansPositions.includes(a.question_position))
            .map((a) => planEntry(status, a))
        : [];
      return { id_str: team.id, name: team.name, organization_id_str: team.organization_id, standup: serializeReport(ctx, standup, userId), plans };
    });
}

/**
 * Moves a plan into the user's current standup of the team, as the last answer of its last plans
 * question. When the user has nothing for the current period yet, a draft is started for it, so
 * the plan waits there until they publish.
 */
export function planIntoStandup(ctx: Ctx, teamId: string, userId: string, description: string): ServedPlan {
  const team = findTeam(ctx, teamId);
  const standup = team && team.enable_standup === 1 ? standupOfTeam(ctx, teamId) : undefined;
  if (!standup) throw new DomainError('invalid', 'This team has no standup to plan into.');
  const planQuestion = [...reportQuestions(ctx, standup.id)].reverse().find((q) => q.type === 'plans');
  if (!planQuestion) throw new DomainError('invalid', "This team's standup has no plans question.");
  const status = currentStandupSubmission(ctx, teamId, userId) ?? startDraft(ctx, standup, userId);
  const target = [...questionsOf(ctx, status.id)].reverse().find((q) => q.type === 'plans');
  if (!target) throw new DomainError('invalid', 'Your current standup has no plans question.');
  const answerId = appendAnswer(ctx, status.id, target.position, description);
  return planEntry(status, { id: answerId, answer: description, completed: 0 });
}

function requireTeamOfOrganization(ctx: Ctx, organizationId: string, teamId: string, userId: string): TeamRow {
  const team = findTeam(ctx, teamId);
  if (!team || team.organization_id !== organizationId) throw new DomainError('invalid', `Team ${teamId} is not a team of this organization.`);
  if (!findTeamMember(ctx, teamId, userId)) throw new DomainError('forbidden', `You are not a member of the team ${team.name}.`);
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
export function updateTasks(ctx: Ctx, organizationId: string, userId: string, changes: TaskChange[]): void {
  ctx.sqlite.transaction(() => {
    for (const change of changes) {
      const stored = change.id_str ? findOwnTask(ctx, change.id_str, userId) : undefined;
      if (stored) {
        const team = findTeam(ctx, stored.team_id);
        if (!team || team.organization_id !== organizationId) throw new DomainError('invalid', 'A plan belongs to another organization.');
      }
      if (change.delete) {
        if (stored) ctx.sqlite.prepare('DELETE FROM tasks WHERE id = ?').run(stored.id);
        continue;
      }
      const teamId = change.team_id ?? stored?.team_id;
      if (!teamId) throw new DomainError('invalid', 'A new plan needs its team_id.');
      requireTeamOfOrganization(ctx, organizationId, teamId, userId);
      const description = cleanDescription(change.description ?? stored?.description);
      if (change.plan) {
        planIntoStandup(ctx, teamId, userId, description);
        if (stored) ctx.sqlite.prepare('DELETE FROM tasks WHERE id = ?').run(stored.id);
        continue;
      }
      const sort = change.sort ?? stored?.sort ?? 0;
      if (stored) {
        ctx.sqlite.prepare('UPDATE tasks SET description = ?, sort = ?, team_id = ? WHERE id = ?').run(description, sort, teamId, stored.id);
      } else {
        ctx.sqlite
          .prepare('INSERT INTO tasks (id, user_id, team_id, description, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(newId(), userId, teamId, description, sort, ctx.now().toISOString());
      }
    }
  })();
}

/** `Task` plan: the stored task becomes a plan of the current standup and leaves the list. */
export function planTask(ctx: Ctx, task: TaskRow): ServedPlan {
  return ctx.sqlite.transaction(() => {
    const plan = planIntoStandup(ctx, task.team_id, task.user_id, task.description);
    ctx.sqlite.prepare('DELETE FROM tasks WHERE id = ?').run(task.id);
    return plan;
  })();
}

export function updateTask(ctx: Ctx, task: TaskRow, change: { description?: string; sort?: number }): TaskRow {
  const description = cleanDescription(change.description ?? task.description);
  ctx.sqlite.prepare('UPDATE tasks SET description = ?, sort = ? WHERE id = ?').run(description, change.sort ?? task.sort, task.id);
  return findOwnTask(ctx, task.id, task.user_id);
}
