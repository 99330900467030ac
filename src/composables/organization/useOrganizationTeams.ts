// The organization's teams screen: every team as a card with the user's membership actions.
import { reactive } from 'vue';
import type { Organization } from '../../records';
import { Organization as OrganizationResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type OrganizationTeamsPrerequisites = PrerequisitesOf<'app.organization.teams'>;

export interface OrganizationTeamsCtrl {
  readonly state: OrganizationTeamsPrerequisites;
  /** Always resolves; a failure has been shown and the screen keeps its data. */
  refresh(): Promise<void>;
  createTeam(): void;
  /** The tab bar. */
  openTeams(): void;
  openMembers(): void;
  dispose(): void;
}

/** Loads the organization again (teams, members, invitations) and puts it in place of the held one. */
export function refreshOrganization(state: { organization: Organization }): Promise<void> {
  return OrganizationResource.get({ id: state.organization.id_str }).then(
    (loaded) => {
      state.organization = loaded.organization;
    },
    (failure: unknown) => {
      showFailure(failure);
    },
  );
}

/**
 * The two tabs shared by the teams and members screens. They sit side by side: switching takes the
 * current screen's place in the history, so one step back leaves the pair.
 */
export function organizationTabs(state: { organization: Organization }): Pick<OrganizationTeamsCtrl, 'openTeams' | 'openMembers'> {
  const params = () => ({ organizationId: state.organization.id_str });
  return {
    openTeams: () => void navigator.go('app.organization.teams', params(), { replace: true }),
    openMembers: () => void navigator.go('app.organization.members', params(), { replace: true }),
  };
}

export function createOrganizationTeamsCtrl(prerequisites: OrganizationTeamsPrerequisites): OrganizationTeamsCtrl {
  const state = reactive<OrganizationTeamsPrerequisites>({ ...prerequisites }) as OrganizationTeamsPrerequisites;
  return {
    state,
    refresh: () => refreshOrganization(state),
    createTeam() {
      EventBus.emit('teamCreate.show', { organization: state.organization });
    },
    ...organizationTabs(state),
    // The screen subscribes to nothing: changes made elsewhere show after a pull-to-refresh.
    dispose: () => undefined,
  };
}
