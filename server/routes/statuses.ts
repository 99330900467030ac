/*
 * Lists, shows, creates and edits submissions. Each handler resolves the user, then passes an
 * access check before it reads or writes; creating is the exception, where createSubmission gets
 * the user id directly. Single reads need a visible submission, while both updates need the
 * caller's own. Replies with one submission go through serializeStatus with the viewer's id, so
 * they share one shape.
 */
import type { FastifyInstance } from 'fastify';
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { memberStatuses, recentStandup, teamStatuses } from '../domain/history.ts';
import { findMembership } from '../domain/organizations.ts';
import {
  createSubmission,
  findStatus,
  requireOwnStatus,
  requireVisibleStatus,
  serializeStatus,
  updateAnswer,
  updateSubmission,
  type SubmissionBody,
} from '../domain/statuses.ts';
import { QUESTION_TYPES } from '../domain/reports.ts';
import { requireUser } from '../http/auth.ts';
import { httpError } from '../http/errors.ts';
import { body, boundedInteger, flag, idParams, idText } from '../http/schemas.ts';
import type { ServedRecentStatusEnvelope, ServedStatusEnvelope } from '../domain/served.ts';

type IdParams = { Params: { id: string } };

/**
 * Creating and replacing a submission share this schema, so both must send status_report_id and
 * answers. One request can carry up to 100 questions with 500 entries each, 50000 in all. The
 * entries are checked here only for being objects; their inner shape is left to the domain code.
 */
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
    async (request) => {
      const user = requireUser(request);
      const { team } = requireTeamVisible(ctx, request.params.id, user.id);
      return teamStatuses(ctx, team, user.id, request.query.date, request.query.all === true);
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
    async (request) => {
      const user = requireUser(request);
      const { organization } = requireOrgMember(ctx, request.params.organization_id, user.id);
      // The line above settles that the caller belongs to the organization; this one asks the same
      // of the person being looked at. Someone outside the organization gives a 404 before any
      // history is read.
      if (!findMembership(ctx, organization.id, request.params.user_id)) throw httpError(404, 'Member not found.');
      // The member being viewed comes before the viewer. Both are plain strings, so the compiler
      // would not notice a swap.
      return memberStatuses(ctx, organization.id, request.params.user_id, user.id, request.query.offset);
    },
  );

  app.get<{ Querystring: { team_id: string } }>(
    '/statuses/recent',
    { schema: { querystring: { type: 'object', required: ['team_id'], properties: { team_id: idText } } } },
    async (request): Promise<ServedRecentStatusEnvelope> => {
      const user = requireUser(request);
      const { team } = requireTeamVisible(ctx, request.query.team_id, user.id);
      const status = recentStandup(ctx, team.id, user.id);
      // Having no recent standup is a normal outcome, answered with an empty object. Clients have
      // to test whether status is present rather than expect an error.
      return status ? { status: serializeStatus(ctx, status, user.id) } : {};
    },
  );

  app.get<IdParams>('/statuses/:id', { schema: { params: idParams('id') } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = requireUser(request);
    const { status } = requireVisibleStatus(ctx, request.params.id, user.id);
    return { status: serializeStatus(ctx, status, user.id) };
  });

  app.post<{ Body: SubmissionBody }>('/statuses', { schema: { body: submissionBody } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = requireUser(request);
    const status = createSubmission(ctx, user.id, request.body);
    return { status: serializeStatus(ctx, status, user.id) };
  });

  app.put<IdParams & { Body: SubmissionBody }>(
    '/statuses/:id',
    { schema: { params: idParams('id'), body: submissionBody } },
    async (request): Promise<ServedStatusEnvelope> => {
      const user = requireUser(request);
      // Ownership is settled before the write, and the same call supplies the report that
      // updateSubmission needs.
      const { status, report } = requireOwnStatus(ctx, request.params.id, user.id);
      // The reply is built from the returned row, because status was loaded before the change.
      const saved = updateSubmission(ctx, status, report, request.body);
      return { status: serializeStatus(ctx, saved, user.id) };
    },
  );

  // Changes a single answer without sending the whole submission. The answer value is typed
  // unknown, so nothing in this handler may rely on its shape.
  app.put<{ Params: { id: string; answer_id: string }; Body: { answer?: unknown; completed?: boolean } }>(
    '/statuses/:id/answers/:answer_id',
    { schema: { params: idParams('id', 'answer_id'), body: body({ completed: flag }) } },
    async (request) => {
      const user = requireUser(request);
      const { status, report } = requireOwnStatus(ctx, request.params.id, user.id);
      // A request without a body is passed on as an empty object, so updateAnswer can read its
      // fields without a null check.
      updateAnswer(ctx, status, report, request.params.answer_id, request.body ?? {});
      // No result is taken from updateAnswer, so the submission is read again to show the change.
      // The earlier row serves only if that lookup finds nothing.
      return { status: serializeStatus(ctx, findStatus(ctx, status.id) ?? status, user.id) };
    },
  );
}
