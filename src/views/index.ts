// Every screen by name, its code loaded when the screen is first shown.
import type { Component } from 'vue';

export type ViewLoader = () => Promise<Component>;

export const views = {
  SplashPage: () => import('./SplashPage.vue'),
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
} as const satisfies Readonly<Record<string, ViewLoader>>;

export type ViewName = keyof typeof views;

export function view(name: string): ViewLoader {
  const loader = (views as Readonly<Record<string, ViewLoader>>)[name];
  if (!loader) throw new Error(`no view named "${name}"`);
  return loader;
}
