// Every screen of the client as a navigation state, declared once as vue-router records: the name is
// the dotted state name, the path is the state's own part of the address, and `meta` holds the
// prerequisites (name → loader of the parameters), query parameters, parameters that carry records,
// view caching and abstractness. Abstract states are never entered by themselves: they give their
// children an address prefix, parameters and prerequisites.
import type { Answer, Status } from '@/records';
import { AppResolver } from '@/services/prerequisites/lazyAppResolver';
import { Auth } from '@/services/Auth';
import type { StateRecord, StateTable } from './navigation/stateTable';

/** A record parameter's type, for the table (records travel beside the address). */
const record = <T>(): T | null => null;

export const states = [
  { name: 'splash', path: '/splash', component: () => import('@/views/SplashPage.vue'), meta: { controller: 'SplashCtrl', cache: true } },
  {
    name: 'app',
    path: '/app',
    component: () => import('@/views/AppShell.vue'),
    meta: { abstract: true, cache: false, prerequisites: { currentUser: () => Auth.currentUser() } },
    children: [
      {
        name: 'app.home',
        path: 'home',
        component: () => import('@/views/AppHome.vue'),
        meta: { controller: 'HomeCtrl', cache: false, prerequisites: { organizations: () => AppResolver.organizations() } },
      },
      {
        name: 'app.organization',
        // Not in this state's own path: each child puts the organization's identifier in its own.
        path: 'organizations',
        meta: {
          abstract: true,
          params: ['organizationId'],
          prerequisites: { organization: (p: { organizationId: string }) => AppResolver.organization(p.organizationId) },
        },
        children: [
          {
            name: 'app.organization.home',
            path: ':organizationId/home',
            component: () => import('@/views/OrganizationHome.vue'),
            meta: {
              controller: 'OrganizationHomeCtrl',
              cache: true,
              prerequisites: {
                reportsDue: (p: { organizationId: string }) => AppResolver.organizationReportsDue(p.organizationId),
                workspaceLoads: (p: { organizationId: string }) => AppResolver.workspaceLoads(p.organizationId),
              },
            },
          },
          {
            name: 'app.organization.reports',
            path: ':organizationId/reports',
            component: () => import('@/views/OrganizationReports.vue'),
            meta: {
              controller: 'OrganizationReportsCtrl',
              cache: true,
              prerequisites: { reports: (p: { organizationId: string }) => AppResolver.organizationReports(p.organizationId) },
            },
          },
          {
            name: 'app.organization.teams',
            path: ':organizationId/teams',
            component: () => import('@/views/OrganizationTeams.vue'),
            meta: { controller: 'OrganizationTeamsCtrl', cache: true },
          },
          {
            name: 'app.organization.members',
            path: ':organizationId/members',
            component: () => import('@/views/OrganizationMembers.vue'),
            meta: { controller: 'OrganizationMembersCtrl', cache: true },
          },
          {
            name: 'app.organization.team',
            path: ':organizationId/teams',
            meta: {
              abstract: true,
              params: ['teamId'],
              prerequisites: { team: (p: { teamId: string }) => AppResolver.team(p.teamId) },
            },
            children: [
              {
                name: 'app.organization.team.home',
                path: ':teamId/team-home',
                component: () => import('@/views/TeamHome.vue'),
                meta: {
                  controller: 'TeamHomeCtrl',
                  cache: true,
                  query: ['date'],
                  prerequisites: {
                    teamStatuses: (p: { teamId: string; date: string | null }) => AppResolver.teamStatuses(p.teamId, p.date ?? undefined),
                    reportsDue: (p: { teamId: string }) => AppResolver.teamReportsDue(p.teamId),
                  },
                },
              },
              {
                name: 'app.organization.team.members',
                path: ':teamId/team-members',
                component: () => import('@/views/TeamMembers.vue'),
                meta: {
                  controller: 'TeamMembersCtrl',
                  cache: true,
                  // Loaded again for this screen; its value replaces the parent's.
                  prerequisites: { team: (p: { teamId: string }) => AppResolver.team(p.teamId) },
                },
              },
              {
                name: 'app.organization.team.add-members',
                path: ':teamId/team-add-members',
                component: () => import('@/views/TeamAddMembers.vue'),
                meta: {
                  controller: 'TeamAddMembersCtrl',
                  cache: true,
                  prerequisites: { team: (p: { teamId: string }) => AppResolver.team(p.teamId) },
                },
              },
            ],
          },
          {
            name: 'app.organization.member',
            path: ':organizationId/members',
            meta: {
              abstract: true,
              params: ['userId'],
              prerequisites: {
                organizationMember: (p: { organizationId: string; userId: string }) => AppResolver.organizationMember(p.organizationId, p.userId),
                memberStatuses: (p: { organizationId: string; userId: string }) => AppResolver.memberStatuses(p.organizationId, p.userId),
              },
            },
            children: [
              {
                // The organization's identifier stands twice in this address, with the same value.
                name: 'app.organization.member.home',
                path: ':organizationId/:userId/member-home',
                component: () => import('@/views/MemberHome.vue'),
                meta: { controller: 'MemberHomeCtrl', cache: true },
              },
            ],
          },
          {
            name: 'app.organization.comments',
            path: ':organizationId/status/:statusId/:answerId/comments',
            component: () => import('@/views/StatusComments.vue'),
            meta: {
              controller: 'CommentsCtrl',
              cache: true,
              // Records travel beside the address; the screen loads them when they are absent.
              records: { status: record<Status>(), answer: record<Answer>() },
            },
          },
          {
            name: 'app.organization.report',
            path: ':organizationId/reports/:reportId',
            meta: {
              abstract: true,
              prerequisites: { report: (p: { reportId: string }) => AppResolver.report(p.reportId) },
            },
            children: [
              {
                name: 'app.organization.report.statuses',
                path: 'report-statuses',
                component: () => import('@/views/ReportStatuses.vue'),
                meta: {
                  controller: 'ReportStatusesCtrl',
                  cache: true,
                  query: ['date'],
                  prerequisites: {
                    reportStatuses: (p: { reportId: string; date: string | null }) => AppResolver.reportStatuses(p.reportId, p.date ?? undefined),
                  },
                },
              },
            ],
          },
        ],
      },
    ],
  },
] as const satisfies readonly StateRecord[];

/** What the table says of each state, by name: its parameters, records, prerequisites and abstractness. */
export type States = StateTable<typeof states>;

declare module '@/services/navigationPort' {
  interface StateRegistry {
    states: States;
  }
}
