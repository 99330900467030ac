// The organization's teams screen. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, User } from '../../records';

export interface OrganizationTeamsPrerequisites {
  currentUser: User;
  organization: Organization;
}

export interface OrganizationTeamsCtrl {
  readonly state: OrganizationTeamsPrerequisites;
  dispose(): void;
}

export function createOrganizationTeamsCtrl(prerequisites: OrganizationTeamsPrerequisites): OrganizationTeamsCtrl {
  const state = reactive({ ...prerequisites }) as OrganizationTeamsPrerequisites;
  return { state, dispose: () => undefined };
}
