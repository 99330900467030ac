// Every screen by name, its code loaded when the screen is first shown.
import type { Component } from 'vue';
import { whenIdle } from '../composables/lazyPart';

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

/**
 * Loads these views one by one while the browser is idle, so that a screen's code is ready
 * before the tap that opens it. A failed load is simply left to the screen's own first visit.
 */
export function prefetchViews(names: readonly string[]): void {
  const [next, ...rest] = names;
  if (next === undefined) return;
  whenIdle(() => {
    void view(next)()
      .catch(() => undefined)
      .then(() => prefetchViews(rest));
  });
}
