/*
 * Serves a user's tasks and plans, by organization, by team or one at a time. Organization and
 * team routes check access to that organization or team, while routes for a single task go through
 * findOwnTask with the user's id. The batch update writes first and then reads all teams' tasks
 * again, so its answer has the same form as the plain organization list.
 */
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { findOwnTask, organizationPlans, organizationTasks, planTask, serializeTask, tasksOf, updateTask, updateTasks } from '../domain/tasks.ts';
import { Type } from 'typebox';
import { boundedInteger, flag, idParams, idText, type TypeBoxApp } from '../http/schemas.ts';
import { organizationTasksAnswer, taskAnswer, teamTasksAnswer } from './answerSchemas.ts';
import type {
  ServedOrganizationPlansEnvelope,
  ServedOrganizationTasksEnvelope,
  ServedPlanEnvelope,
  ServedTeamTasksEnvelope,
} from '../domain/served.ts';

/**
 * Describes one change both in a batch and for a single task, with every field optional. In a
 * batch nothing but id_str can name an existing task; the single route takes the id from its path.
 */
const taskChange = Type.Object({
  id_str: Type.Optional(idText),
  description: Type.Optional(Type.String({ maxLength: 5000 })),
  sort: Type.Optional(boundedInteger(0, 100000)),
  team_id: Type.Optional(idText),
  plan: Type.Optional(flag),
  delete: Type.Optional(flag),
});

/** Future plans and the plans of current standups. */
export async function taskRoutes(app: TypeBoxApp): Promise<void> {
  const ctx = app.ctx;

  app.get('/organizations/:id/plans', { schema: { params: idParams('id') } }, async (request): Promise<ServedOrganizationPlansEnvelope> => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    return { teams: await organizationPlans(ctx, organization.id, user.id) };
  });

  // The response schema steers how Fastify writes the JSON, so a field added to the served tasks
  // needs adding to organizationTasksAnswer too, or it may be missing from the answer.
  app.get(
    '/organizations/:id/tasks',
    { schema: { params: idParams('id'), response: organizationTasksAnswer } },
    async (request): Promise<ServedOrganizationTasksEnvelope> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      return { teams: await organizationTasks(ctx, organization.id, user.id) };
    },
  );

  app.post(
    '/organizations/:id/tasks',
    {
      schema: {
        params: idParams('id'),
        body: Type.Object({ tasks: Type.Array(taskChange, { maxItems: 500 }) }),
        response: organizationTasksAnswer,
      },
    },
    async (request): Promise<ServedOrganizationTasksEnvelope> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      // Awaited before the list is read, so the answer reflects the batch; if it throws, no list
      // is sent.
      await updateTasks(ctx, organization.id, user.id, request.body.tasks);
      return { teams: await organizationTasks(ctx, organization.id, user.id) };
    },
  );

  app.get(
    '/teams/:id/tasks',
    { schema: { params: idParams('id'), response: teamTasksAnswer } },
    async (request): Promise<ServedTeamTasksEnvelope> => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.params.id, user.id);
      // Visibility of the team does not open other people's tasks: the lookup is made with the
      // viewer's own id. As map also passes an index and the array, an optional second parameter
      // on serializeTask would silently receive the index.
      return { tasks: (await tasksOf(ctx, user.id, team.id)).map(serializeTask) };
    },
  );

  app.put(
    '/tasks/:id',
    { schema: { params: idParams('id'), body: taskChange, response: taskAnswer } },
    async (request) => {
      const user = request.user;
      // findOwnTask is awaited first and its row is what gets updated, so a failed lookup stops
      // the request before any write. The same order protects planning below.
      const task = await updateTask(ctx, await findOwnTask(ctx, request.params.id, user.id), request.body);
      return { task: serializeTask(task) };
    },
  );

  app.post('/tasks/:id/plan', { schema: { params: idParams('id') } }, async (request): Promise<ServedPlanEnvelope> => {
    const user = request.user;
    return { plan: await planTask(ctx, await findOwnTask(ctx, request.params.id, user.id)) };
  });
}
