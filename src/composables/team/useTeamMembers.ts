// A team's members screen: its invitations, members and subscribers, with the actions the user may
// take on each row. Confirmed changes are mirrored into the team record; only a pull reloads it.
import { computed, ref, watch } from 'vue';
import type { Membership, Organization } from '@/records';
import { Team as TeamResource, TeamMember } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { showFailure, showReloadFailure } from '@/services/failures';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { ui } from '@/platform/ui';
import { whileProcessing } from '@/composables/people/peopleRows';
import { rowSheet, usePeopleRows } from '@/composables/people/usePeopleRows';

/** What the screen receives from its state, by name. */
export type TeamMembersPrerequisites = PrerequisitesOf<'app.organization.team.members'>;

/** Who administers the organization, by user identifier, as the screen's entry found it. */
function organizationAdminsOf(organization: Organization): ReadonlyMap<string, boolean> {
  return new Map((organization.members ?? []).map((entry) => [entry.user_id_str, !!entry.admin]));
}

/**
 * The screen's state and actions. `screen` is the view's props: the screen stays cached, and entered
 * again it shows what that entry loaded. It subscribes to nothing: changes made elsewhere show after
 * a pull-to-refresh.
 */
export function useTeamMembers(screen: { readonly prerequisites: TeamMembersPrerequisites }) {
  const { currentUser } = screen.prerequisites;
  const team = ref(screen.prerequisites.team);
  // As the entry found the organization: a refresh reloads only the team.
  const organizationAdmins = computed(() => organizationAdminsOf(screen.prerequisites.organization));
  watch(
    () => screen.prerequisites,
    (entered) => {
      team.value = entered.team;
    },
  );

  const isMe = (row: Membership) => row.user_id_str === currentUser.id_str;
  const isOrganizationAdmin = (row: Membership) => organizationAdmins.value.get(row.user_id_str) === true;
  const teamId = () => team.value.id_str;
  const teamParams = () => ({ organizationId: team.value.organization_id_str, teamId: teamId() });

  /** Leaving and unsubscribing end on the organization home, as a new history. */
  async function quit(
    row: Membership,
    confirm: [title: string, text: string],
    call: (params: { id: string }) => Promise<unknown>,
    event: string,
  ): Promise<void> {
    if (!(await ui().confirm(...confirm))) return;
    const left = team.value;
    await whileProcessing(row, () =>
      call({ id: left.id_str }).then(() => {
        void navigator.go('app.organization.home', { organizationId: left.organization_id_str }, { disableBack: true, historyRoot: true });
        EventBus.emit('kavna.team.refresh', { team_id_str: left.id_str });
        Track.event('Team', event);
      }, showFailure),
    );
  }

  const leaveTeam = (membership: Membership) =>
    quit(membership, ['Leave Team', 'Are you sure you want to leave the team?'], (params) => TeamResource.leave(params), 'Team Leave');

  const unsubscribe = (subscriber: Membership) =>
    quit(
      subscriber,
      ['Unsubscribe', 'Are you sure you want to unsubscribe from the team?'],
      (params) => TeamResource.unsubscribe(params),
      'Unsubscribe',
    );

  const rows = usePeopleRows({
    kind: 'Team',
    currentUser,
    organizationId: () => team.value.organization_id_str,
    isAdmin: () => !!team.value.is_admin,
    invites: () => team.value.invites,
    members: () => team.value.members,
    invitedEmail: (invite) => invite.organization_invite?.email ?? '',
    resendInvite: (invite) => TeamResource.resendInvite({ id_str: teamId(), invite_id: invite.id_str }),
    deleteInvite: (invite) => TeamResource.make({ id_str: teamId(), invite_id: invite.id_str }).$deleteInvite(),
    setAdmin: (membership, admin) => TeamMember.update({ team_id_str: teamId(), user_id_str: membership.user.id_str, admin }),
    removeMember: (membership) => TeamMember.delete({ team_id: teamId(), user_id: membership.user.id_str }),
    memberRemoved: () => EventBus.emit('kavna.team.refresh', { team_id_str: teamId() }),
    leave: leaveTeam,
    // An organization admin's team permissions are not the team's to change; removing them is.
    permissionsChangeable: (membership) => !isOrganizationAdmin(membership),
    adminLabel: (membership) => `${isOrganizationAdmin(membership) ? 'Organization' : 'Team'} Admin`,
  });

  /** Only the user's own subscription can be acted on. */
  async function subscriberActions(subscriber: Membership): Promise<void> {
    if (!isMe(subscriber)) return;
    if ((await rowSheet([], 'Unsubscribe')) === 'destructive') await unsubscribe(subscriber);
  }

  return {
    team,
    rows,
    leaveTeam,
    unsubscribe,
    subscriberActions,
    canActOnSubscriber: isMe,
    /** Nothing to list: the screen shows its "Add Team Members" start. */
    isEmpty: computed(() => !team.value.invites?.length && !team.value.members?.length && !team.value.subscribers?.length),
    /** Always resolves, so pull-to-refresh can be ended; a refusal has been shown and the team stays. */
    refresh: () =>
      TeamResource.get({ id: teamId() }).then((loaded) => {
        team.value = loaded.team;
      }, showReloadFailure),
    addMembers: () => void navigator.go('app.organization.team.add-members', teamParams()),
  };
}
