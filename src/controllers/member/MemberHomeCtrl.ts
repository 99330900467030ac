// A member's profile. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { MemberStatusesEnvelope, Organization, OrganizationMemberEnvelope, User } from '../../records';

export interface MemberHomePrerequisites {
  currentUser: User;
  organization: Organization;
  organizationMember: OrganizationMemberEnvelope;
  memberStatuses: MemberStatusesEnvelope;
}

export interface MemberHomeCtrl {
  readonly state: MemberHomePrerequisites;
  dispose(): void;
}

export function createMemberHomeCtrl(prerequisites: MemberHomePrerequisites): MemberHomeCtrl {
  const state = reactive({ ...prerequisites }) as MemberHomePrerequisites;
  return { state, dispose: () => undefined };
}
