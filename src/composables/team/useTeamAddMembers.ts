// The screen that adds people to a team: the organization's members not yet in it, one tap each, and
// invitations of new people from the phone's contacts or by typed addresses.
import { reactive } from 'vue';
import type { User } from '../../records';
import { Team as TeamResource } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { chooseInviteCourse, inviteFromContacts } from '../people/contactInvites';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type TeamAddMembersPrerequisites = PrerequisitesOf<'app.organization.team.add-members'>;

export interface TeamAddMembersState extends TeamAddMembersPrerequisites {
  /** The organization's members outside the team, in the organization's order; each added one leaves the list. */
  users: User[];
}

export interface TeamAddMembersCtrl {
  readonly state: TeamAddMembersState;
  add(user: User): Promise<void>;
  invite(): Promise<void>;
  showInvite(): void;
  pickContact(): Promise<void>;
  /** The text shown once everyone is in the team. */
  everyoneText(): string;
  openMember(user: User): void;
  dispose(): void;
}


export function createTeamAddMembersCtrl(prerequisites: TeamAddMembersPrerequisites): TeamAddMembersCtrl {
  // Fixed at creation: the screen never reloads, it only shrinks its list.
  const inTeam = new Set((prerequisites.team.members ?? []).map((entry) => entry.user.id_str));
  const state = reactive<TeamAddMembersState>({
    ...prerequisites,
    users: [],
  }) as TeamAddMembersState;
  // Read through the state so the listed users are the reactive views of the organization's records.
  state.users = (state.organization.members ?? []).map((entry) => entry.user).filter((user) => !inTeam.has(user.id_str));

  const teamId = () => state.team.id_str;

  const ctrl: TeamAddMembersCtrl = {
    state,

    async add(user) {
      user.processing = true;
      try {
        await TeamResource.addMember({ id_str: teamId(), user_id: user.id_str });
      } catch (failure) {
        showFailure(failure);
        return;
      } finally {
        user.processing = false;
      }
      const index = state.users.findIndex((entry) => entry.id_str === user.id_str);
      if (index >= 0) state.users.splice(index, 1);
      const isMe = user.id_str === state.currentUser.id_str;
      // A record without a first name still names the person.
      EventBus.emit('kavna.success', isMe ? 'You were added successfully.' : `${user.first_name || user.name} was added successfully.`);
      EventBus.emit('kavna.team.refresh', { team_id_str: teamId() });
      Track.event('Team', 'Add Member');
    },

    invite: () => chooseInviteCourse(ctrl),

    showInvite() {
      EventBus.emit('teamInvite.show', { team: state.team });
    },

    pickContact: () =>
      inviteFromContacts({
        view: 'Team Invite Contacts',
        send: (email) => TeamResource.invite({ id_str: teamId(), email }),
        invites: () => (state.team.invites ??= []),
        event: ['Team', 'Invite Contact'],
      }),

    everyoneText: () =>
      `Everyone in ${state.team.organization?.name ?? state.organization.name} is already a member of the team. ` +
      "You'll need to invite some more people to join the organization.",

    openMember(user) {
      void navigator.go('app.organization.member.home', { organizationId: state.team.organization_id_str, userId: user.id_str });
    },

    // The screen subscribes to nothing.
    dispose: () => undefined,
  };
  return ctrl;
}
