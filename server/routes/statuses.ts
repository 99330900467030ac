import type { FastifyInstance } from 'fastify';
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { memberStatuses, recentStandup, teamStatuses } from '../domain/history.ts';
import { findMembership } from '../domain/organizations.ts';
import { checkInScope, JSON_TYPE, keptRead, organizationScope, submissionsScope } from '../domain/readCache.ts';
import { standupOfTeam } from '../domain/reports.ts';
import { updateAnswer } from '../domain/answerChanges.ts';
import { serializeStatus } from '../domain/submissionReads.ts';
import { createSubmission, updateSubmission } from '../domain/submissionWrites.ts';
import { findStatus, requireOwnStatus, requireVisibleStatus, type SubmissionBody } from '../domain/submissions.ts';
import { QUESTION_TYPES } from '../domain/reports.ts';
import { httpError } from '../http/errors.ts';
import { body, boundedInteger, flag, idParams, idText } from '../http/schemas.ts';
import type { ServedRecentStatusEnvelope, ServedStatusEnvelope } from '../domain/served.ts';

type IdParams = { Params: { id: string } };

const submissionBody = body(
  {
    status_report_id: idText,
    draft: flag,
    version: boundedInteger(1),
    answers: {
      type: 'array',
      maxItems: 100,
      items: body(
        {
          question: { type: 'string', maxLength: 1000 },
          type: { type: 'string', enum: [...QUESTION_TYPES] },
          answers: { type: 'array', maxItems: 500, items: { type: 'object' } },
        },
        ['question', 'type', 'answers'],
      ),
    },
  },
  ['status_report_id', 'answers'],
);

/** Submissions: by team and date, by member in pages, one at a time, and their writing. */
export async function statusRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<IdParams & { Querystring: { date?: string; all?: boolean } }>(
    '/teams/:id/statuses',
    { schema: { params: idParams('id'), querystring: { type: 'object', properties: { date: { type: 'string', maxLength: 20 }, all: flag } } } },
    async (request, reply) => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.params.id, user.id);
      const { date, all } = request.query;
      // Without `all` the day shows the team's standup only, so submissions elsewhere keep it.
      const submissions = all === true ? submissionsScope(team.organization_id) : checkInScope(standupOfTeam(ctx, team.id)?.id ?? '');
      const text = await keptRead(ctx, [organizationScope(team.organization_id), submissions], `team ${team.id} ${user.id} ${date ?? ''} ${all === true}`, () =>
        teamStatuses(ctx, team, user.id, date, all === true),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get<{ Params: { organization_id: string; user_id: string }; Querystring: { offset?: string; all?: boolean } }>(
    '/organizations/:organization_id/members/:user_id/statuses',
    {
      schema: {
        params: idParams('organization_id', 'user_id'),
        querystring: { type: 'object', properties: { offset: idText, all: flag } },
      },
    },
    async (request, reply) => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.organization_id, user.id);
      const memberId = request.params.user_id;
      if (!(await findMembership(ctx, organization.id, memberId))) throw httpError(404, 'Member not found.');
      const { offset } = request.query;
      const scopes = [organizationScope(organization.id), submissionsScope(organization.id)];
      const text = await keptRead(ctx, scopes, `history ${organization.id} ${memberId} ${user.id} ${offset ?? ''}`, () =>
        memberStatuses(ctx, organization.id, memberId, user.id, offset),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get<{ Querystring: { team_id: string } }>(
    '/statuses/recent',
    { schema: { querystring: { type: 'object', required: ['team_id'], properties: { team_id: idText } } } },
    async (request): Promise<ServedRecentStatusEnvelope> => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.query.team_id, user.id);
      const status = recentStandup(ctx, team.id, user.id);
      return status ? { status: serializeStatus(ctx, status, user.id) } : {};
    },
  );

  app.get<IdParams>('/statuses/:id', { schema: { params: idParams('id') } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = request.user;
    const { status } = requireVisibleStatus(ctx, request.params.id, user.id);
    return { status: serializeStatus(ctx, status, user.id) };
  });

  app.post<{ Body: SubmissionBody }>('/statuses', { schema: { body: submissionBody } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = request.user;
    const status = createSubmission(ctx, user.id, request.body);
    return { status: serializeStatus(ctx, status, user.id) };
  });

  app.put<IdParams & { Body: SubmissionBody }>(
    '/statuses/:id',
    { schema: { params: idParams('id'), body: submissionBody } },
    async (request): Promise<ServedStatusEnvelope> => {
      const user = request.user;
      const { status, report } = requireOwnStatus(ctx, request.params.id, user.id);
      const saved = updateSubmission(ctx, status, report, request.body);
      return { status: serializeStatus(ctx, saved, user.id) };
    },
  );

  app.put<{ Params: { id: string; answer_id: string }; Body: { answer?: unknown; completed?: boolean } }>(
    '/statuses/:id/answers/:answer_id',
    { schema: { params: idParams('id', 'answer_id'), body: body({ completed: flag }) } },
    async (request) => {
      const user = request.user;
      const { status, report } = requireOwnStatus(ctx, request.params.id, user.id);
      updateAnswer(ctx, status, report, request.params.answer_id, request.body ?? {});
      return { status: serializeStatus(ctx, findStatus(ctx, status.id) ?? status, user.id) };
    },
  );
}
