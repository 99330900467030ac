// The organization's teams screen: every team as a card with the user's membership actions.
import { onScopeDispose, ref, type Ref } from 'vue';
import type { Organization } from '@/records';
import { Organization as OrganizationResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { showReloadFailure } from '@/services/failures';

/** What the screen receives from its state, by name. */
export type OrganizationTeamsPrerequisites = PrerequisitesOf<'app.organization.teams'>;

/**
 * Loads the organization again (teams, members, invitations) and puts it in place of the held one.
 * Always resolves; a refusal has been shown and the held organization stays.
 */
export function refreshOrganization(organization: Ref<Organization>): Promise<void> {
  return OrganizationResource.get({ id: organization.value.id_str }).then((loaded) => {
    organization.value = loaded.organization;
  }, showReloadFailure);
}

/**
 * The two tabs shared by the teams and members screens. They sit side by side: switching takes the
 * current screen's place in the history, so one step back leaves the pair.
 */
export function organizationTabs(organization: Ref<Organization>) {
  const params = () => ({ organizationId: organization.value.id_str });
  return {
    openTeams: () => void navigator.go('app.organization.teams', params(), { replace: true }),
    openMembers: () => void navigator.go('app.organization.members', params(), { replace: true }),
  };
}

/**
 * The screen's state and actions, built from what its entry loaded. A team created in the
 * organization (the screen stays in the view cache under the new team's home) is listed by the
 * time the user comes back; other changes made elsewhere show after a pull-to-refresh.
 */
export function useOrganizationTeams(prerequisites: OrganizationTeamsPrerequisites) {
  const organization = ref(prerequisites.organization);
  onScopeDispose(
    EventBus.on('kavna.organization.refresh', ({ organization_id_str }) => {
      if (organization_id_str === organization.value.id_str) void refreshOrganization(organization);
    }),
  );
  return {
    currentUser: prerequisites.currentUser,
    organization,
    refresh: () => refreshOrganization(organization),
    createTeam: () => EventBus.emit('teamCreate.show', { organization: organization.value }),
    tabs: organizationTabs(organization),
  };
}
