// Every screen template by name, loaded when its screen is first shown.
import type { Component } from 'vue';
import { whenIdle } from './lazyPart';

export type TemplateLoader = () => Promise<Component>;

export const templates: Readonly<Record<string, TemplateLoader>> = {
  splash: () => import('./splash.vue'),
  app: () => import('./app.vue'),
  home: () => import('./home.vue'),
  'organization/home': () => import('./organization/home.vue'),
  'organization/reports': () => import('./organization/reports.vue'),
  'organization/teams': () => import('./organization/teams.vue'),
  'organization/members': () => import('./organization/members.vue'),
  'team/home': () => import('./team/home.vue'),
  'team/members': () => import('./team/members.vue'),
  'team/add-members': () => import('./team/add-members.vue'),
  'member/home': () => import('./member/home.vue'),
  'status/comments': () => import('./status/comments.vue'),
  'report/statuses': () => import('./report/statuses.vue'),
};

export function template(name: string): TemplateLoader {
  const loader = templates[name];
  if (!loader) throw new Error(`no template named "${name}"`);
  return loader;
}

/**
 * Loads these templates one by one while the browser is idle, so that a screen's code is ready
 * before the tap that opens it. A failed load is simply left to the screen's own first visit.
 */
export function prefetchTemplates(names: readonly string[]): void {
  const [next, ...rest] = names;
  if (next === undefined) return;
  whenIdle(() => {
    void template(next)()
      .catch(() => undefined)
      .then(() => prefetchTemplates(rest));
  });
}
