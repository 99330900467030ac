import type { FastifyInstance } from 'fastify';
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { findOwnTask, organizationPlans, organizationTasks, planTask, serializeTask, tasksOf, updateTask, updateTasks, type TaskChange } from '../domain/tasks.ts';
import { body, boundedInteger, flag, idParams, idText } from '../http/schemas.ts';
import type {
  ServedOrganizationPlansEnvelope,
  ServedOrganizationTasksEnvelope,
  ServedPlanEnvelope,
  ServedTeamTasksEnvelope,
} from '../domain/served.ts';

type IdParams = { Params: { id: string } };

const taskChange = body({
  id_str: idText,
  description: { type: 'string', maxLength: 5000 },
  sort: boundedInteger(0, 100000),
  team_id: idText,
  plan: flag,
  delete: flag,
});

/** Future plans and the plans of current standups. */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<IdParams>('/organizations/:id/plans', { schema: { params: idParams('id') } }, async (request): Promise<ServedOrganizationPlansEnvelope> => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    return { teams: organizationPlans(ctx, organization.id, user.id) };
  });

  app.get<IdParams>('/organizations/:id/tasks', { schema: { params: idParams('id') } }, async (request): Promise<ServedOrganizationTasksEnvelope> => {
    const user = request.user;
    const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
    return { teams: organizationTasks(ctx, organization.id, user.id) };
  });

  app.post<IdParams & { Body: { tasks: TaskChange[] } }>(
    '/organizations/:id/tasks',
    { schema: { params: idParams('id'), body: body({ tasks: { type: 'array', maxItems: 500, items: taskChange } }, ['tasks']) } },
    async (request): Promise<ServedOrganizationTasksEnvelope> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      updateTasks(ctx, organization.id, user.id, request.body.tasks);
      return { teams: organizationTasks(ctx, organization.id, user.id) };
    },
  );

  app.get<IdParams>('/teams/:id/tasks', { schema: { params: idParams('id') } }, async (request): Promise<ServedTeamTasksEnvelope> => {
    const user = request.user;
    const { team } = await requireTeamVisible(ctx, request.params.id, user.id);
    return { tasks: tasksOf(ctx, user.id, team.id).map(serializeTask) };
  });

  app.put<IdParams & { Body: { description?: string; sort?: number } }>(
    '/tasks/:id',
    { schema: { params: idParams('id'), body: taskChange } },
    async (request) => {
      const user = request.user;
      const task = updateTask(ctx, findOwnTask(ctx, request.params.id, user.id), request.body);
      return { task: serializeTask(task) };
    },
  );

  app.post<IdParams>('/tasks/:id/plan', { schema: { params: idParams('id') } }, async (request): Promise<ServedPlanEnvelope> => {
    const user = request.user;
    return { plan: planTask(ctx, findOwnTask(ctx, request.params.id, user.id)) };
  });
}
