// A team's members screen. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, Team, User } from '../../records';

export interface TeamMembersPrerequisites {
  currentUser: User;
  organization: Organization;
  team: Team;
}

export interface TeamMembersCtrl {
  readonly state: TeamMembersPrerequisites;
  dispose(): void;
}

export function createTeamMembersCtrl(prerequisites: TeamMembersPrerequisites): TeamMembersCtrl {
  const state = reactive({ ...prerequisites }) as TeamMembersPrerequisites;
  return { state, dispose: () => undefined };
}
