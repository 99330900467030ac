// A team's home screen. For now it holds what the screen was entered with; the screen's own operations come with the screen.
import { reactive } from 'vue';
import type { Organization, StatusReport, StatusesEnvelope, Team, User } from '../../records';

export interface TeamHomePrerequisites {
  currentUser: User;
  organization: Organization;
  team: Team;
  teamStatuses: StatusesEnvelope;
  reportsDue: StatusReport[];
}

export interface TeamHomeCtrl {
  readonly state: TeamHomePrerequisites;
  dispose(): void;
}

export function createTeamHomeCtrl(prerequisites: TeamHomePrerequisites): TeamHomeCtrl {
  const state = reactive({ ...prerequisites }) as TeamHomePrerequisites;
  return { state, dispose: () => undefined };
}
