// Loads the prerequisites of the navigation states. Each operation makes one request and resolves
// with the part of the response its screen needs; on failure it rejects with a message text, or,
// when no answer arrived, with an HTTP failure of no status that carries the text: the navigation
// tells a missing connection apart from a refusal. The texts reach no popup (an abandoned navigation
// shows nothing); they say what went wrong.
import type {
  MemberStatusesEnvelope,
  Organization,
  OrganizationMemberEnvelope,
  StatusesEnvelope,
  StatusReport,
  Team,
} from '@/records';
import { keepCheckIns } from '@/services/editorLoads';
import { isUnanswered, type HttpFailure } from '@/services/httpFailure';
import { Organization as OrganizationResource } from '@/services/resources/Organization';
import { OrganizationMember } from '@/services/resources/OrganizationMember';
import { Self } from '@/services/resources/Self';
import { StatusReport as StatusReportResource } from '@/services/resources/StatusReport';
import { Team as TeamResource } from '@/services/resources/Team';
import { startWorkspaceLoads, type WorkspaceLoads } from './workspaceLoads';

export interface AppResolverService {
  organizations(): Promise<Organization[]>;
  organization(organizationId: string): Promise<Organization>;
  organizationReports(organizationId: string): Promise<StatusReport[]>;
  organizationReportsDue(organizationId: string): Promise<StatusReport[]>;
  organizationMember(organizationId: string, userId: string): Promise<OrganizationMemberEnvelope>;
  memberStatuses(organizationId: string, userId: string): Promise<MemberStatusesEnvelope>;
  team(teamId: string): Promise<Team>;
  teamStatuses(teamId: string, date?: string): Promise<StatusesEnvelope>;
  teamReportsDue(teamId: string): Promise<StatusReport[]>;
  report(reportId: string): Promise<StatusReport>;
  reportStatuses(reportId: string, date?: string): Promise<StatusesEnvelope>;
  /** The organization home's plan cards' loads, started; see `startWorkspaceLoads`. */
  workspaceLoads(organizationId: string): Promise<WorkspaceLoads>;
}

/** The failure's own non-empty `error` text, else the operation's text. */
function failureText(failure: unknown, fallback: string): string {
  const error = typeof failure === 'object' && failure !== null ? (failure as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

function load<Response, Result>(request: Promise<Response>, pick: (response: Response) => Result, text: string) {
  return request.then(pick, (failure: unknown) => {
    const message = failureText(failure, text);
    return Promise.reject(isUnanswered(failure) ? ({ status: 0, data: { error: message } } satisfies HttpFailure) : message);
  });
}

/** For the screens that take the whole response. */
const whole = <Response>(response: Response): Response => response;

/** A due check-in's button opens the editor: it then opens on it also without a connection. */
function keptForEditor(reports: StatusReport[]): StatusReport[] {
  keepCheckIns(reports);
  return reports;
}

// Due check-ins include the standups.
const dueQuery = { is_due: true, exclude_standups: false };

export const AppResolver: AppResolverService = {
  organizations: () =>
    load(
      Self.organizations(),
      (response) => response.organizations,
      'There was an error fetching the list of organizations.',
    ),
  organization: (organizationId) =>
    load(
      OrganizationResource.get({ id: organizationId }),
      (response) => response.organization,
      'There was an error fetching the organization.',
    ),
  organizationReports: (organizationId) =>
    load(
      OrganizationResource.statusReports({ id: organizationId }),
      (response) => response.status_reports,
      'There was an error fetching the check-ins.',
    ),
  organizationReportsDue: (organizationId) =>
    load(
      OrganizationResource.statusReports({ id: organizationId, ...dueQuery }),
      (response) => keptForEditor(response.status_reports),
      'There was an error fetching organization check-ins.',
    ),
  organizationMember: (organizationId, userId) =>
    load(
      OrganizationMember.get({ organization_id: organizationId, user_id: userId }),
      whole,
      'There was an error fetching the user.',
    ),
  memberStatuses: (organizationId, userId) =>
    load(
      OrganizationMember.statuses({ organization_id: organizationId, user_id: userId }),
      whole,
      'There was an error fetching the submissions.',
    ),
  team: (teamId) =>
    load(
      TeamResource.get({ id: teamId }),
      (response) => response.team,
      'There was an error fetching the team.',
    ),
  teamStatuses: (teamId, date) =>
    load(
      TeamResource.statuses({ id: teamId, date, all: true }),
      whole,
      'There was an error fetching the submissions.',
    ),
  teamReportsDue: (teamId) =>
    load(
      TeamResource.statusReports({ id: teamId, ...dueQuery }),
      (response) => keptForEditor(response.status_reports),
      'There was an error fetching team check-ins.',
    ),
  report: (reportId) =>
    load(
      StatusReportResource.get({ id: reportId }),
      (response) => response.status_report,
      'There was an error fetching the check-in.',
    ),
  reportStatuses: (reportId, date) =>
    load(
      StatusReportResource.statuses({ id: reportId, date }),
      whole,
      'There was an error fetching the submissions.',
    ),
  workspaceLoads: startWorkspaceLoads,
};
