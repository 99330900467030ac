// A member's profile: who they are, their teams, and their submissions in the organization,
// loaded page by page as the user scrolls.
import { reactive } from 'vue';
import type { Organization, Status, Team, User } from '../../records';
import { OrganizationMember } from '../../services/resources';
import { UserData } from '../../services/UserData';
import { TeamData } from '../../services/TeamData';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type MemberHomePrerequisites = PrerequisitesOf<'app.organization.member.home'>;

export interface MemberHomeState {
  currentUser: User;
  organization: Organization;
  user: User;
  teams: Team[];
  /** The submissions loaded so far, in the service's order, each with its `user` and `team` joined in. */
  statuses: Status[];
  /** An empty page came back: there is nothing more to load on this visit. */
  eof: boolean;
  /** From the empty page that ended paging: the account may not see further back. */
  past_history_limit: boolean;
}

export interface MemberHomeCtrl {
  readonly state: MemberHomeState;
  /** "Ana Lima, Designer", or the name alone when there is no title. */
  personLine(): string;
  /** The address that hands the member's e-mail to the phone's mail client. */
  mailLink(): string;
  openTeam(team: Team): void;
  /** The first page again. Always resolves, so pull-to-refresh can be ended; a failure has been shown. */
  refresh(): Promise<void>;
  /** The page after the last submission shown. Always resolves, so the scroll control can be ended; a failure has been shown. */
  more(): Promise<void>;
  dispose(): void;
}


export function createMemberHomeCtrl(prerequisites: MemberHomePrerequisites): MemberHomeCtrl {
  const { organizationMember, memberStatuses } = prerequisites;
  const state = reactive<MemberHomeState>({
    currentUser: prerequisites.currentUser,
    organization: prerequisites.organization,
    user: organizationMember.user,
    teams: organizationMember.teams ?? [],
    statuses: [],
    eof: false,
    past_history_limit: false,
  }) as MemberHomeState;

  const joined = (statuses: Status[] | undefined): Status[] =>
    TeamData.expand(state.organization, UserData.expand(state.organization, statuses ?? [])) ?? [];

  state.statuses = joined(memberStatuses.statuses);

  return {
    state,
    personLine: () => (state.user.title ? `${state.user.name}, ${state.user.title}` : state.user.name),
    mailLink: () => `mailto:${state.user.email}`,
    openTeam(team) {
      void navigator.go('app.organization.team.home', { organizationId: team.organization_id_str, teamId: team.id_str });
    },

    refresh() {
      return OrganizationMember.statuses({ organization_id: state.organization.id_str, user_id: state.user.id_str }).then((page) => {
        state.statuses = joined(page.statuses);
      }, showFailure);
    },

    more() {
      const last = state.statuses.at(-1);
      const params = last ? { offset: last.id_str, all: true } : { all: true };
      return OrganizationMember.make({ user_id_str: state.user.id_str, organization_id_str: state.organization.id_str })
        .$statuses(params)
        .then((page) => {
          if (page.statuses?.length) {
            state.statuses.push(...joined(page.statuses));
          } else {
            state.eof = true;
            state.past_history_limit = !!page.past_history_limit;
          }
        }, showFailure);
    },

    // The screen subscribes to nothing.
    dispose: () => undefined,
  };
}
