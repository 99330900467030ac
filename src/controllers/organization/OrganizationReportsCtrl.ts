// The organization's check-ins list. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, StatusReport, User } from '../../records';

export interface OrganizationReportsPrerequisites {
  currentUser: User;
  organization: Organization;
  reports: StatusReport[];
}

export interface OrganizationReportsCtrl {
  readonly state: OrganizationReportsPrerequisites;
  dispose(): void;
}

export function createOrganizationReportsCtrl(prerequisites: OrganizationReportsPrerequisites): OrganizationReportsCtrl {
  const state = reactive({ ...prerequisites }) as OrganizationReportsPrerequisites;
  return { state, dispose: () => undefined };
}
