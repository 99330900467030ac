// The organization's home screen. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, StatusReport, User } from '../../records';

export interface OrganizationHomePrerequisites {
  currentUser: User;
  organization: Organization;
  reportsDue: StatusReport[];
}

export interface OrganizationHomeCtrl {
  readonly state: OrganizationHomePrerequisites;
  dispose(): void;
}

export function createOrganizationHomeCtrl(prerequisites: OrganizationHomePrerequisites): OrganizationHomeCtrl {
  const state = reactive({ ...prerequisites }) as OrganizationHomePrerequisites;
  return { state, dispose: () => undefined };
}
