// The screen that adds people to a team: the organization's members not yet in it, one tap each, and
// invitations of new people from the phone's contacts or by typed addresses.
import { computed, ref, watch } from 'vue';
import type { User } from '@/records';
import { Team as TeamResource } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { inviteWays } from '@/composables/people/contactInvites';
import { removeFirst } from '@/composables/people/peopleRows';

/** What the screen receives from its state, by name. */
export type TeamAddMembersPrerequisites = PrerequisitesOf<'app.organization.team.add-members'>;

/** The organization's members outside the team, in the organization's order. */
function candidatesOf({ organization, team }: Pick<TeamAddMembersPrerequisites, 'organization' | 'team'>): User[] {
  const inTeam = new Set((team.members ?? []).map((entry) => entry.user.id_str));
  return (organization.members ?? []).map((entry) => entry.user).filter((user) => !inTeam.has(user.id_str));
}

/**
 * The screen's state and actions. `screen` is the view's props: the screen never reloads, it only
 * shrinks its list; entered again while cached, it lists what that entry loaded.
 */
export function useTeamAddMembers(screen: { readonly prerequisites: TeamAddMembersPrerequisites }) {
  const { currentUser } = screen.prerequisites;
  const organization = ref(screen.prerequisites.organization);
  const team = ref(screen.prerequisites.team);
  // Read through the refs, so the listed users are the reactive views of the organization's records.
  const candidates = () => candidatesOf({ organization: organization.value, team: team.value });
  /** Each added user leaves the list. */
  const users = ref(candidates());
  watch(
    () => screen.prerequisites,
    (entered) => {
      organization.value = entered.organization;
      team.value = entered.team;
      users.value = candidates();
    },
  );
  const teamId = () => team.value.id_str;

  async function add(user: User): Promise<void> {
    user.processing = true;
    try {
      await TeamResource.addMember({ id_str: teamId(), user_id: user.id_str });
    } catch (failure) {
      showFailure(failure);
      return;
    } finally {
      user.processing = false;
    }
    removeFirst(users.value, (entry) => entry.id_str === user.id_str);
    const isMe = user.id_str === currentUser.id_str;
    // A record without a first name still names the person.
    EventBus.emit('kavna.success', isMe ? 'You were added successfully.' : `${user.first_name || user.name} was added successfully.`);
    EventBus.emit('kavna.team.refresh', { team_id_str: teamId() });
    Track.event('Team', 'Add Member');
  }

  return {
    team,
    users,
    add,
    ...inviteWays({
      kind: 'Team',
      send: (email) => TeamResource.invite({ id_str: teamId(), email }),
      invites: () => (team.value.invites ??= []),
      showInvite: () => EventBus.emit('teamInvite.show', { team: team.value }),
    }),
    /** The text shown once everyone is in the team. */
    everyoneText: computed(
      () =>
        `Everyone in ${team.value.organization?.name ?? organization.value.name} is already a member of the team. ` +
        "You'll need to invite some more people to join the organization.",
    ),
    openMember: (user: User) =>
      void navigator.go('app.organization.member.home', { organizationId: team.value.organization_id_str, userId: user.id_str }),
  };
}
