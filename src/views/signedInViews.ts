// The screens behind the login, by name. Their loaders (and the lists of files each one preloads) come
// with the first signed-in move, so the splash's first load carries none of them.
export const signedInViews = {
  AppShell: () => import('./AppShell.vue'),
  AppHome: () => import('./AppHome.vue'),
  OrganizationHome: () => import('./OrganizationHome.vue'),
  OrganizationReports: () => import('./OrganizationReports.vue'),
  OrganizationTeams: () => import('./OrganizationTeams.vue'),
  OrganizationMembers: () => import('./OrganizationMembers.vue'),
  TeamHome: () => import('./TeamHome.vue'),
  TeamMembers: () => import('./TeamMembers.vue'),
  TeamAddMembers: () => import('./TeamAddMembers.vue'),
  MemberHome: () => import('./MemberHome.vue'),
  StatusComments: () => import('./StatusComments.vue'),
  ReportStatuses: () => import('./ReportStatuses.vue'),
} as const;

export type SignedInViewName = keyof typeof signedInViews;
