// A member's profile: who they are, their teams, and their submissions in the organization,
// loaded page by page as the user scrolls.
import { ref } from 'vue';
import type { Status, Team, User } from '@/records';
import { OrganizationMember } from '@/services/resources';
import { UserData } from '@/services/UserData';
import { TeamData } from '@/services/TeamData';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { showFailure, showReloadFailure } from '@/services/failures';

/** What the screen receives from its state, by name. */
export type MemberHomePrerequisites = PrerequisitesOf<'app.organization.member.home'>;

/** "Ana Lima, Designer", or the name alone when there is no title. */
export function personLine(user: User): string {
  return user.title ? `${user.name}, ${user.title}` : user.name;
}

/** The screen's state and actions, on what the screen was entered with. The screen subscribes to nothing. */
export function useMemberHome(screen: { readonly prerequisites: MemberHomePrerequisites }) {
  const { currentUser, organization, organizationMember, memberStatuses } = screen.prerequisites;
  const user = organizationMember.user;
  const teams = organizationMember.teams ?? [];

  const joined = (page: Status[] | undefined): Status[] =>
    TeamData.expand(organization, UserData.expand(organization, page ?? [])) ?? [];

  /** The submissions loaded so far, in the service's order, each with its `user` and `team` joined in. */
  const statuses = ref(joined(memberStatuses.statuses));
  /** An empty page came back: there is nothing more to load on this visit. */
  const eof = ref(false);
  /** From the empty page that ended paging: the account may not see further back. */
  const pastHistoryLimit = ref(false);

  /** The first page again. Always resolves, so pull-to-refresh can be ended; a refusal has been shown. */
  function refresh(): Promise<void> {
    return OrganizationMember.statuses({ organization_id: organization.id_str, user_id: user.id_str }).then((page) => {
      statuses.value = joined(page.statuses);
    }, showReloadFailure);
  }

  /** The page after the last submission shown. Always resolves, so the scroll control can be ended; a failure has been shown. */
  function more(): Promise<void> {
    const last = statuses.value.at(-1);
    const params = last ? { offset: last.id_str, all: true } : { all: true };
    return OrganizationMember.make({ user_id_str: user.id_str, organization_id_str: organization.id_str })
      .$statuses(params)
      .then((page) => {
        if (page.statuses?.length) {
          statuses.value.push(...joined(page.statuses));
        } else {
          eof.value = true;
          pastHistoryLimit.value = !!page.past_history_limit;
        }
      }, showFailure);
  }

  return {
    currentUser,
    organization,
    user,
    teams,
    statuses,
    eof,
    pastHistoryLimit,
    personLine: personLine(user),
    /** The address that hands the member's e-mail to the phone's mail client. */
    mailLink: `mailto:${user.email}`,
    openTeam(team: Team): void {
      void navigator.go('app.organization.team.home', { organizationId: team.organization_id_str, teamId: team.id_str });
    },
    refresh,
    more,
  };
}
