/*
 * Serves submissions for reading and takes in new or changed ones. Reads first check that the
 * viewer may see the team, member or submission; the team and member lists then go through
 * keptRead, which yields JSON text kept under a key and a set of scopes. Changes to an existing
 * submission start from requireOwnStatus, which supplies both the stored status and its check-in.
 * Writes answer with the submission serialized for the user, so a client sees the saved state.
 */
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { memberStatuses, recentStandup, teamStatuses } from '../domain/history.ts';
import { findMembership } from '../domain/organizations.ts';
import { checkInScope, JSON_TYPE, keptRead, organizationScope, submissionsScope } from '../domain/readCache.ts';
import { standupOfTeam } from '../domain/reports.ts';
import { updateAnswer } from '../domain/answerChanges.ts';
import { serializeStatus } from '../domain/submissionReads.ts';
import { createSubmission, updateSubmission } from '../domain/submissionWrites.ts';
import { findStatus, requireOwnStatus, requireVisibleStatus } from '../domain/submissions.ts';
import { QUESTION_TYPES } from '../domain/reports.ts';
import { httpError } from '../http/errors.ts';
import { Type } from 'typebox';
import { boundedInteger, flag, idParams, idText, textChoice, type TypeBoxApp } from '../http/schemas.ts';
import type { ServedRecentStatusEnvelope, ServedStatusEnvelope } from '../domain/served.ts';

// An answer's fields depend on its question's type; the domain checks them.
const answerFields = Type.Unsafe<Record<string, unknown>>({ type: 'object' });

/**
 * Shared by creating and replacing a submission. It bounds size and shape only: at most 100
 * questions with 500 answers each, so 50,000 answer objects in one body. The fields inside an
 * answer pass through unchecked at this point.
 */
const submissionBody = Type.Object({
  status_report_id: idText,
  draft: Type.Optional(flag),
  version: Type.Optional(boundedInteger(1)),
  answers: Type.Array(
    Type.Object({
      question: Type.String({ maxLength: 1000 }),
      type: textChoice(QUESTION_TYPES),
      answers: Type.Array(answerFields, { maxItems: 500 }),
    }),
    { maxItems: 100 },
  ),
});

/** Submissions: by team and date, by member in pages, one at a time, and their writing. */
export async function statusRoutes(app: TypeBoxApp): Promise<void> {
  const ctx = app.ctx;

  app.get(
    '/teams/:id/statuses',
    { schema: { params: idParams('id'), querystring: Type.Object({ date: Type.Optional(Type.String({ maxLength: 20 })), all: Type.Optional(flag) }) } },
    async (request, reply) => {
      const user = request.user;
      const { date, all } = request.query;
      // Read together, one wait for the database: the standup is only used once the team is visible.
      const [{ team }, standup] = await Promise.all([
        requireTeamVisible(ctx, request.params.id, user.id),
        all === true ? undefined : standupOfTeam(ctx, request.params.id),
      ]);
      // Without `all` the day shows the team's standup only, so submissions elsewhere keep it.
      const submissions = all === true ? submissionsScope(team.organization_id) : checkInScope(standup?.id ?? '');
      // Everything that changes the text is in the key: team, viewer, date and whether all was
      // asked for. Team t1 read by u1 for 2024-05-01 without all gives "team t1 u1 2024-05-01
      // false". Dropping the last part would mix the standup-only day with the full one, which are
      // also kept under different scopes.
      const text = await keptRead(ctx, [organizationScope(team.organization_id), submissions], `team ${team.id} ${user.id} ${date ?? ''} ${all === true}`, () =>
        teamStatuses(ctx, team, user.id, date, all === true),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get(
    '/organizations/:organization_id/members/:user_id/statuses',
    {
      schema: {
        params: idParams('organization_id', 'user_id'),
        querystring: Type.Object({ offset: Type.Optional(idText), all: Type.Optional(flag) }),
      },
    },
    async (request, reply) => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.organization_id, user.id);
      // The person whose history is read, as opposed to user, who is reading it. Both must belong
      // to the organization.
      const memberId = request.params.user_id;
      // The viewer's own membership was just looked up; anyone else's is looked up here.
      if (memberId !== user.id && !(await findMembership(ctx, organization.id, memberId))) throw httpError(404, 'Member not found.');
      // Validated as an id text, not as a number, so it is not a count of rows to skip.
      const { offset } = request.query;
      // The history is not limited to one check-in, so it is tied to the submissions of the whole
      // organization rather than to a checkInScope.
      const scopes = [organizationScope(organization.id), submissionsScope(organization.id)];
      // Member and viewer both belong in the key, as two viewers may not share one text for the
      // same member. Member m1 of o1 read by u1 from offset s9 gives "history o1 m1 u1 s9".
      const text = await keptRead(ctx, scopes, `history ${organization.id} ${memberId} ${user.id} ${offset ?? ''}`, () =>
        memberStatuses(ctx, organization.id, memberId, user.id, offset),
      );
      return reply.type(JSON_TYPE).send(text);
    },
  );

  app.get(
    '/statuses/recent',
    { schema: { querystring: Type.Object({ team_id: idText }) } },
    async (request): Promise<ServedRecentStatusEnvelope> => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.query.team_id, user.id);
      const status = await recentStandup(ctx, team.id, user.id);
      // When there is no recent standup the answer is an empty object, with no status key at all,
      // so clients must test for a missing key rather than null.
      return status ? { status: await serializeStatus(ctx, status, user.id) } : {};
    },
  );

  app.get('/statuses/:id', { schema: { params: idParams('id') } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = request.user;
    // Reading asks only for visibility; the two PUT routes below ask for ownership instead.
    const { status } = await requireVisibleStatus(ctx, request.params.id, user.id);
    return { status: await serializeStatus(ctx, status, user.id) };
  });

  app.post('/statuses', { schema: { body: submissionBody } }, async (request): Promise<ServedStatusEnvelope> => {
    const user = request.user;
    // No access check happens in this handler: createSubmission receives the user's id together
    // with the status_report_id in the body.
    const status = await createSubmission(ctx, user.id, request.body);
    return { status: await serializeStatus(ctx, status, user.id) };
  });

  app.put(
    '/statuses/:id',
    { schema: { params: idParams('id'), body: submissionBody } },
    async (request): Promise<ServedStatusEnvelope> => {
      const user = request.user;
      const { status, report } = await requireOwnStatus(ctx, request.params.id, user.id);
      // The check-in passed on is the one requireOwnStatus found for the stored submission, not
      // one looked up from the body. The answer is built from the returned row, since status still
      // holds the values from before the change.
      const saved = await updateSubmission(ctx, status, report, request.body);
      return { status: await serializeStatus(ctx, saved, user.id) };
    },
  );

  app.put(
    '/statuses/:id/answers/:answer_id',
    { schema: { params: idParams('id', 'answer_id'), body: Type.Object({ answer: Type.Optional(Type.Unknown()), completed: Type.Optional(flag) }) } },
    async (request) => {
      const user = request.user;
      const { status, report } = await requireOwnStatus(ctx, request.params.id, user.id);
      // The fallback gives updateAnswer an object to read even when the request has no body.
      await updateAnswer(ctx, status, report, request.params.answer_id, request.body ?? {});
      // Unlike updateSubmission above, the result of updateAnswer is not used, so the submission
      // is read again to show the change. Should it no longer be found, the row loaded earlier is
      // served.
      return { status: await serializeStatus(ctx, (await findStatus(ctx, status.id)) ?? status, user.id) };
    },
  );
}
