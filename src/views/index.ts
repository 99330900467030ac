// Every screen by name, its code loaded when the screen is first shown.
import type { Component } from 'vue';
import type { SignedInViewName } from './signedInViews';

export type ViewLoader = () => Promise<Component>;

/** A screen behind the login: its loader arrives first (a small module), then the screen's own code. */
const signedIn =
  (name: SignedInViewName): ViewLoader =>
  () =>
    import('./signedInViews').then(({ signedInViews }) => {
      const load: ViewLoader = signedInViews[name];
      return load();
    });

export const views = {
  SplashPage: () => import('./SplashPage.vue'),
  AppShell: signedIn('AppShell'),
  AppHome: signedIn('AppHome'),
  OrganizationHome: signedIn('OrganizationHome'),
  OrganizationReports: signedIn('OrganizationReports'),
  OrganizationTeams: signedIn('OrganizationTeams'),
  OrganizationMembers: signedIn('OrganizationMembers'),
  TeamHome: signedIn('TeamHome'),
  TeamMembers: signedIn('TeamMembers'),
  TeamAddMembers: signedIn('TeamAddMembers'),
  MemberHome: signedIn('MemberHome'),
  StatusComments: signedIn('StatusComments'),
  ReportStatuses: signedIn('ReportStatuses'),
} as const satisfies Readonly<Record<string, ViewLoader>>;

export type ViewName = keyof typeof views;

export function view(name: string): ViewLoader {
  const loader = (views as Readonly<Record<string, ViewLoader>>)[name];
  if (!loader) throw new Error(`no view named "${name}"`);
  return loader;
}
