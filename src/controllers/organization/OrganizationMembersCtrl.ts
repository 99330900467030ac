// The organization's members screen. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, User } from '../../records';

export interface OrganizationMembersPrerequisites {
  currentUser: User;
  organization: Organization;
}

export interface OrganizationMembersCtrl {
  readonly state: OrganizationMembersPrerequisites;
  dispose(): void;
}

export function createOrganizationMembersCtrl(prerequisites: OrganizationMembersPrerequisites): OrganizationMembersCtrl {
  const state = reactive({ ...prerequisites }) as OrganizationMembersPrerequisites;
  return { state, dispose: () => undefined };
}
