/*
 * Answers read-only requests for check-ins and their submissions. A handler first establishes that
 * the logged-in user may see the organization, team or check-in, then has the domain functions
 * build the answer for that user. Lists and single check-ins are returned as objects, while
 * submissions by date go out as JSON text obtained through keptRead. For that last route the cache
 * key and scopes carry the access and freshness rules, so they must change together with what the
 * answer depends on.
 */
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { filterDue, findReport, reportsOfOrganization, reportsOfTeam, serializeReport, serializeReports } from '../domain/reports.ts';
import { findMembership } from '../domain/organizations.ts';
import { reportStatuses } from '../domain/history.ts';
import { checkInScope, JSON_TYPE, keptRead, organizationScope } from '../domain/readCache.ts';
import { httpError } from '../http/errors.ts';
import { Type } from 'typebox';
import { flag, idParams, type TypeBoxApp } from '../http/schemas.ts';
import type { ServedStatusReportEnvelope, ServedStatusReportsEnvelope } from '../domain/served.ts';

const dueQuery = Type.Object({ is_due: Type.Optional(flag), exclude_standups: Type.Optional(flag) });
const dateQuery = Type.Object({ date: Type.Optional(Type.String({ maxLength: 20 })) });

/** Check-ins: an organization's and a team's lists (optionally only those due), one check-in, its submissions by date. */
export async function checkInRoutes(app: TypeBoxApp): Promise<void> {
  const ctx = app.ctx;

  app.get(
    '/organizations/:id/status_reports',
    { schema: { params: idParams('id'), querystring: dueQuery } },
    async (request): Promise<ServedStatusReportsEnvelope> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      let reports = await reportsOfOrganization(ctx, organization.id);
      // Without is_due the list stays whole and exclude_standups has no effect. The comparison
      // with true turns an omitted flag into false.
      if (request.query.is_due) reports = await filterDue(ctx, reports, user.id, request.query.exclude_standups === true);
      return { status_reports: await serializeReports(ctx, reports, user.id) };
    },
  );

  app.get(
    '/teams/:id/status_reports',
    { schema: { params: idParams('id'), querystring: dueQuery } },
    async (request): Promise<ServedStatusReportsEnvelope> => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.params.id, user.id);
      let reports = await reportsOfTeam(ctx, team);
      if (request.query.is_due) reports = await filterDue(ctx, reports, user.id, request.query.exclude_standups === true);
      return { status_reports: await serializeReports(ctx, reports, user.id) };
    },
  );

  // A missing check-in and one in an organization the user does not belong to give the same 404,
  // so the answer does not reveal which ids exist. The report has to be found first, because the
  // membership lookup needs its organization_id.
  const visibleReport = async (id: string, userId: string) => {
    const report = await findReport(ctx, id);
    if (!report || !(await findMembership(ctx, report.organization_id, userId))) throw httpError(404, 'Check-in not found.');
    return report;
  };

  app.get('/status_reports/:id', { schema: { params: idParams('id') } }, async (request): Promise<ServedStatusReportEnvelope> => {
    const user = request.user;
    return { status_report: await serializeReport(ctx, await visibleReport(request.params.id, user.id), user.id) };
  });

  app.get(
    '/status_reports/:id/statuses',
    { schema: { params: idParams('id'), querystring: dateQuery } },
    async (request, reply) => {
      const user = request.user;
      const report = await visibleReport(request.params.id, user.id);
      const { date } = request.query;
      const scopes = [organizationScope(report.organization_id), checkInScope(report.id)];
      // The viewer's id is in the key because reportStatuses builds the text for one viewer;
      // without it one person could get another's answer. Report r1 read by u1 for 2024-05-01 gets
      // the key "report r1 u1 2024-05-01". visibleReport runs before this call on every request,
      // so a kept text does not bypass the membership check.
      const text = await keptRead(ctx, scopes, `report ${report.id} ${user.id} ${date ?? ''}`, () => reportStatuses(ctx, report, user.id, date));
      return reply.type(JSON_TYPE).send(text);
    },
  );
}
