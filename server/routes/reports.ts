import type { FastifyInstance } from 'fastify';
import { requireOrgMember, requireTeamVisible } from '../domain/access.ts';
import { filterDue, findReport, reportsOfOrganization, reportsOfTeam, serializeReport } from '../domain/reports.ts';
import { findMembership } from '../domain/organizations.ts';
import { reportStatuses } from '../domain/history.ts';
import { checkInScope, JSON_TYPE, keptRead, organizationScope } from '../domain/readCache.ts';
import { httpError } from '../http/errors.ts';
import { flag, idParams } from '../http/schemas.ts';
import type { ServedStatusReportEnvelope, ServedStatusReportsEnvelope } from '../domain/served.ts';

type IdParams = { Params: { id: string } };
type DueQuery = { Querystring: { is_due?: boolean; exclude_standups?: boolean } };

const dueQuery = { type: 'object', properties: { is_due: flag, exclude_standups: flag } } as const;
const dateQuery = { type: 'object', properties: { date: { type: 'string', maxLength: 20 } } } as const;

/** Check-ins: an organization's and a team's lists (optionally only those due), one check-in, its submissions by date. */
export async function checkInRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get<IdParams & DueQuery>(
    '/organizations/:id/status_reports',
    { schema: { params: idParams('id'), querystring: dueQuery } },
    async (request): Promise<ServedStatusReportsEnvelope> => {
      const user = request.user;
      const { organization } = await requireOrgMember(ctx, request.params.id, user.id);
      let reports = reportsOfOrganization(ctx, organization.id);
      if (request.query.is_due) reports = filterDue(ctx, reports, user.id, request.query.exclude_standups === true);
      return { status_reports: reports.map((report) => serializeReport(ctx, report, user.id)) };
    },
  );

  app.get<IdParams & DueQuery>(
    '/teams/:id/status_reports',
    { schema: { params: idParams('id'), querystring: dueQuery } },
    async (request): Promise<ServedStatusReportsEnvelope> => {
      const user = request.user;
      const { team } = await requireTeamVisible(ctx, request.params.id, user.id);
      let reports = reportsOfTeam(ctx, team);
      if (request.query.is_due) reports = filterDue(ctx, reports, user.id, request.query.exclude_standups === true);
      return { status_reports: reports.map((report) => serializeReport(ctx, report, user.id)) };
    },
  );

  const visibleReport = async (id: string, userId: string) => {
    const report = findReport(ctx, id);
    if (!report || !(await findMembership(ctx, report.organization_id, userId))) throw httpError(404, 'Check-in not found.');
    return report;
  };

  app.get<IdParams>('/status_reports/:id', { schema: { params: idParams('id') } }, async (request): Promise<ServedStatusReportEnvelope> => {
    const user = request.user;
    return { status_report: serializeReport(ctx, await visibleReport(request.params.id, user.id), user.id) };
  });

  app.get<IdParams & { Querystring: { date?: string } }>(
    '/status_reports/:id/statuses',
    { schema: { params: idParams('id'), querystring: dateQuery } },
    async (request, reply) => {
      const user = request.user;
      const report = await visibleReport(request.params.id, user.id);
      const { date } = request.query;
      const scopes = [organizationScope(report.organization_id), checkInScope(report.id)];
      const text = await keptRead(ctx, scopes, `report ${report.id} ${user.id} ${date ?? ''}`, () => reportStatuses(ctx, report, user.id, date));
      return reply.type(JSON_TYPE).send(text);
    },
  );
}
