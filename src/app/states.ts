// Every screen of the client as a navigation state. Full URLs are the parents' URLs followed by the
// state's own; "?name" declares a query parameter. Abstract states are never entered by themselves:
// they give their children a URL prefix, parameters and prerequisites.
import { AppResolver } from '../resolvers/AppResolver';
import { Auth } from '../services/Auth';
import type { Params, StateDefinition } from './navigation/stateTree';

/** A parameter that the address carries (a text there, for a valid navigation). */
const text = (params: Params, name: string): string => {
  const value = params[name];
  return typeof value === 'string' ? value : '';
};

/** A parameter that may be absent, such as the `date` query. */
const optionalText = (params: Params, name: string): string | undefined => {
  const value = params[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

export const states: readonly StateDefinition[] = [
  { name: 'splash', url: '/splash', template: 'splash', controller: 'SplashCtrl', cache: true },
  {
    name: 'app',
    url: '/app',
    abstract: true,
    template: 'app',
    cache: false,
    resolve: { currentUser: () => Auth.currentUser() },
  },
  {
    name: 'app.home',
    url: '/home',
    template: 'home',
    controller: 'HomeCtrl',
    cache: false,
    resolve: { organizations: () => AppResolver.organizations() },
  },
  {
    name: 'app.organization',
    url: '/organizations',
    abstract: true,
    // Not in this state's own URL: each child puts it in its own.
    params: { organizationId: null },
    resolve: { organization: (p) => AppResolver.organization(text(p, 'organizationId')) },
  },
  {
    name: 'app.organization.home',
    url: '/{organizationId}/home',
    template: 'organization/home',
    controller: 'OrganizationHomeCtrl',
    cache: true,
    resolve: { reportsDue: (p) => AppResolver.organizationReportsDue(text(p, 'organizationId')) },
  },
  {
    name: 'app.organization.reports',
    url: '/{organizationId}/reports',
    template: 'organization/reports',
    controller: 'OrganizationReportsCtrl',
    cache: true,
    resolve: { reports: (p) => AppResolver.organizationReports(text(p, 'organizationId')) },
  },
  {
    name: 'app.organization.teams',
    url: '/{organizationId}/teams',
    template: 'organization/teams',
    controller: 'OrganizationTeamsCtrl',
    cache: true,
  },
  {
    name: 'app.organization.members',
    url: '/{organizationId}/members',
    template: 'organization/members',
    controller: 'OrganizationMembersCtrl',
    cache: true,
  },
  {
    name: 'app.organization.team',
    url: '/{organizationId}/teams',
    abstract: true,
    params: { teamId: null },
    resolve: { team: (p) => AppResolver.team(text(p, 'teamId')) },
  },
  {
    name: 'app.organization.team.home',
    url: '/{teamId}/team-home?date',
    template: 'team/home',
    controller: 'TeamHomeCtrl',
    cache: true,
    resolve: {
      teamStatuses: (p) => AppResolver.teamStatuses(text(p, 'teamId'), optionalText(p, 'date')),
      reportsDue: (p) => AppResolver.teamReportsDue(text(p, 'teamId')),
    },
  },
  {
    name: 'app.organization.team.members',
    url: '/{teamId}/team-members',
    template: 'team/members',
    controller: 'TeamMembersCtrl',
    cache: true,
    // Loaded again for this screen; its value replaces the parent's.
    resolve: { team: (p) => AppResolver.team(text(p, 'teamId')) },
  },
  {
    name: 'app.organization.team.add-members',
    url: '/{teamId}/team-add-members',
    template: 'team/add-members',
    controller: 'TeamAddMembersCtrl',
    cache: true,
    resolve: { team: (p) => AppResolver.team(text(p, 'teamId')) },
  },
  {
    name: 'app.organization.member',
    url: '/{organizationId}/members',
    abstract: true,
    params: { userId: null },
    resolve: {
      organizationMember: (p) => AppResolver.organizationMember(text(p, 'organizationId'), text(p, 'userId')),
      memberStatuses: (p) => AppResolver.memberStatuses(text(p, 'organizationId'), text(p, 'userId')),
    },
  },
  {
    // The organization's identifier stands twice in this address, with the same value.
    name: 'app.organization.member.home',
    url: '/{organizationId}/{userId}/member-home',
    template: 'member/home',
    controller: 'MemberHomeCtrl',
    cache: true,
  },
  {
    name: 'app.organization.comments',
    url: '/{organizationId}/status/{statusId}/{answerId}/comments',
    template: 'status/comments',
    controller: 'CommentsCtrl',
    cache: true,
    // `status` and `answer` are records: they travel beside the address, and the screen loads them when absent.
    params: { statusId: null, answerId: null, status: null, answer: null },
  },
  {
    name: 'app.organization.report',
    url: '/{organizationId}/reports/{reportId}',
    abstract: true,
    params: { reportId: null },
    resolve: { report: (p) => AppResolver.report(text(p, 'reportId')) },
  },
  {
    name: 'app.organization.report.statuses',
    url: '/report-statuses?date',
    template: 'report/statuses',
    controller: 'ReportStatusesCtrl',
    cache: true,
    resolve: { reportStatuses: (p) => AppResolver.reportStatuses(text(p, 'reportId'), optionalText(p, 'date')) },
  },
];
