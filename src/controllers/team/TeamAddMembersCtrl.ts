// The screen that adds members to a team. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, Team, User } from '../../records';

export interface TeamAddMembersPrerequisites {
  currentUser: User;
  organization: Organization;
  team: Team;
}

export interface TeamAddMembersCtrl {
  readonly state: TeamAddMembersPrerequisites;
  dispose(): void;
}

export function createTeamAddMembersCtrl(prerequisites: TeamAddMembersPrerequisites): TeamAddMembersCtrl {
  const state = reactive({ ...prerequisites }) as TeamAddMembersPrerequisites;
  return { state, dispose: () => undefined };
}
