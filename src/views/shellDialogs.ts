// The dialogs of the signed-in shell, one instance each, with the events that open them. Each one's
// code loads on its first opening (or once the browser is idle after the first screen), so none of
// them stands on the way to that screen.
import { lazyDialog } from '@/composables/dialog/lazyDialog';

/** Called from the shell's setup: the listeners end with the shell. */
export function shellDialogs() {
  const invites = () => import('@/components/people/InviteDialog.vue');
  return [
    { key: 'status', props: {}, ...lazyDialog(['reportSubmit.show', 'statusEdit.show'], () => import('@/components/status/StatusEditor.vue')) },
    { key: 'tasks', props: {}, ...lazyDialog(['tasksEdit.show'], () => import('@/components/workspace/TasksEditor.vue')) },
    { key: 'organizationCreate', props: {}, ...lazyDialog(['organizationCreate.show'], () => import('@/components/organization/OrganizationCreate.vue')) },
    { key: 'teamCreate', props: {}, ...lazyDialog(['teamCreate.show'], () => import('@/components/team/TeamCreate.vue')) },
    { key: 'teamSettings', props: {}, ...lazyDialog(['teamSettings.show'], () => import('@/components/team/TeamSettings.vue')) },
    {
      key: 'organizationSettings',
      props: {},
      ...lazyDialog(['organizationSettings.show'], () => import('@/components/organization/OrganizationSettings.vue')),
    },
    { key: 'organizationInvite', props: { kind: 'organization' }, ...lazyDialog(['organizationInvite.show'], invites) },
    { key: 'teamInvite', props: { kind: 'team' }, ...lazyDialog(['teamInvite.show'], invites) },
    { key: 'memberSettings', props: {}, ...lazyDialog(['memberSettings.show'], () => import('@/components/member/MemberSettings.vue')) },
    { key: 'memberNotifications', props: {}, ...lazyDialog(['memberNotifications.show'], () => import('@/components/member/MemberNotifications.vue')) },
  ];
}
