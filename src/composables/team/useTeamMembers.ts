// A team's members screen: its invitations, members and subscribers, with the actions the user may
// take on each row. Confirmed changes are mirrored into the team record; only a pull reloads it.
import { reactive } from 'vue';
import type { Invite, Membership, Organization } from '../../records';
import { Team as TeamResource, TeamMember } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { ui } from '../../platform/ui';
import {
  inviteActionSheet, inviteRowTexts, oncePerRow, personRowTexts, removeFirst, titleWithLabel, whileProcessing,
  resendInvite, withdrawInvite,
  type InviteRowTexts, type PersonRowTexts,
} from '../people/peopleRows';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type TeamMembersPrerequisites = PrerequisitesOf<'app.organization.team.members'>;

export interface TeamMembersCtrl {
  readonly state: TeamMembersPrerequisites;
  /** Always resolves, so pull-to-refresh can be ended; a failure has been shown and the team stays. */
  refresh(): Promise<void>;
  inviteActions(invite: Invite): Promise<void>;
  resendInvite(invite: Invite): Promise<void>;
  deleteInvite(invite: Invite): Promise<void>;
  memberActions(membership: Membership): Promise<void>;
  toggleAdmin(membership: Membership): Promise<void>;
  removeMember(membership: Membership): Promise<void>;
  leaveTeam(membership: Membership): Promise<void>;
  subscriberActions(subscriber: Membership): Promise<void>;
  unsubscribe(subscriber: Membership): Promise<void>;
  /** Nothing to list: the screen shows its "Add Team Members" start. */
  isEmpty(): boolean;
  /** Team admins act on every invitation; others on the ones they sent. */
  canActOnInvite(invite: Invite): boolean;
  /** Team admins act on every member; others on their own row only. */
  canActOnMember(membership: Membership): boolean;
  /** Only the user's own subscription can be acted on. */
  canActOnSubscriber(subscriber: Membership): boolean;
  inviteTexts(invite: Invite): InviteRowTexts;
  personTexts(row: Membership): PersonRowTexts;
  /** The second line of a member row: the title, then " — Team Admin" (or "Organization Admin") for a team admin. */
  memberLine(membership: Membership): string;
  openMember(row: Membership): void;
  addMembers(): void;
  dispose(): void;
}


/** Who administers the organization, by user identifier, as the screen found it. */
function organizationAdminsOf(organization: Organization): ReadonlyMap<string, boolean> {
  return new Map((organization.members ?? []).map((entry) => [entry.user_id_str, !!entry.admin]));
}

export function createTeamMembersCtrl(prerequisites: TeamMembersPrerequisites): TeamMembersCtrl {
  const state = reactive<TeamMembersPrerequisites>({ ...prerequisites }) as TeamMembersPrerequisites;
  // Fixed at creation: a refresh reloads the team, not the organization.
  const organizationAdmins = organizationAdminsOf(prerequisites.organization);
  const inviteTexts = oncePerRow((invite: Invite) => inviteRowTexts(invite, invite.organization_invite?.email ?? ''));

  const isMe = (row: Membership) => row.user_id_str === state.currentUser.id_str;
  const isOrganizationAdmin = (row: Membership) => organizationAdmins.get(row.user_id_str) === true;
  const teamId = () => state.team.id_str;
  const announceChange = () => EventBus.emit('kavna.team.refresh', { team_id_str: teamId() });
  const teamParams = () => ({ organizationId: state.team.organization_id_str, teamId: teamId() });

  /** Leaving and unsubscribing end on the organization home, as a new history. */
  async function quit(
    row: Membership,
    confirm: [title: string, text: string],
    call: (params: { id: string }) => Promise<unknown>,
    event: string,
  ): Promise<void> {
    if (!(await ui().confirm(...confirm))) return;
    const team = state.team;
    await whileProcessing(row, () =>
      call({ id: team.id_str }).then(() => {
        void navigator.go('app.organization.home', { organizationId: team.organization_id_str }, { disableBack: true, historyRoot: true });
        EventBus.emit('kavna.team.refresh', { team_id_str: team.id_str });
        Track.event('Team', event);
      }, showFailure),
    );
  }

  const ctrl: TeamMembersCtrl = {
    state,

    refresh: () =>
      TeamResource.get({ id: teamId() }).then((loaded) => {
        state.team = loaded.team;
      }, showFailure),

    async inviteActions(invite) {
      if (!ctrl.canActOnInvite(invite)) return;
      await inviteActionSheet({ resend: () => ctrl.resendInvite(invite), remove: () => ctrl.deleteInvite(invite) });
    },

    resendInvite: (invite) =>
      resendInvite(invite, {
        send: () => TeamResource.resendInvite({ id_str: teamId(), invite_id: invite.id_str }),
        event: ['Team', 'Resend Invite'],
      }),

    deleteInvite: (invite) =>
      withdrawInvite(invite, {
        email: invite.organization_invite?.email ?? '',
        send: () => TeamResource.make({ id_str: teamId(), invite_id: invite.id_str }).$deleteInvite(),
        invites: () => state.team.invites,
        event: ['Team', 'Delete Invite'],
      }),

    async memberActions(membership) {
      if (isMe(membership)) {
        const choice = await ui().actionSheet({ title: 'Select Action', buttons: [], destructiveText: 'Leave Team', cancelText: 'Cancel' });
        if (choice === 'destructive') await ctrl.leaveTeam(membership);
        return;
      }
      if (!state.team.is_admin) return;
      // An organization admin's team permissions are not the team's to change; removing them is.
      const buttons = isOrganizationAdmin(membership) ? [] : [{ text: 'Change Permissions' }];
      const choice = await ui().actionSheet({ title: 'Select Action', buttons, destructiveText: 'Remove', cancelText: 'Cancel' });
      if (choice === 0) await ctrl.toggleAdmin(membership);
      else if (choice === 'destructive') await ctrl.removeMember(membership);
    },

    toggleAdmin: (membership) =>
      whileProcessing(membership, () => {
        const admin = !membership.admin;
        const { name } = membership.user;
        return TeamMember.update({ team_id_str: teamId(), user_id_str: membership.user.id_str, admin }).then(() => {
          membership.admin = admin;
          EventBus.emit('kavna.success', admin ? `${name} is now a team admin.` : `${name} is no longer a team admin.`);
          Track.event('Team', 'Update Member');
        }, showFailure);
      }),

    async removeMember(membership) {
      const { name } = membership.user;
      if (!(await ui().confirm('Remove Team Member', `Are you sure you want to remove ${name} from the team?`))) return;
      await whileProcessing(membership, () =>
        TeamMember.delete({ team_id: teamId(), user_id: membership.user.id_str }).then(() => {
          removeFirst(state.team.members, (entry) => entry.user_id_str === membership.user_id_str);
          announceChange();
          Track.event('Team', 'Remove Member');
        }, showFailure),
      );
    },

    leaveTeam: (membership) =>
      quit(membership, ['Leave Team', 'Are you sure you want to leave the team?'], (params) => TeamResource.leave(params), 'Team Leave'),

    async subscriberActions(subscriber) {
      if (!isMe(subscriber)) return;
      const choice = await ui().actionSheet({ title: 'Select Action', buttons: [], destructiveText: 'Unsubscribe', cancelText: 'Cancel' });
      if (choice === 'destructive') await ctrl.unsubscribe(subscriber);
    },

    unsubscribe: (subscriber) =>
      quit(
        subscriber,
        ['Unsubscribe', 'Are you sure you want to unsubscribe from the team?'],
        (params) => TeamResource.unsubscribe(params),
        'Unsubscribe',
      ),

    isEmpty: () => !state.team.invites?.length && !state.team.members?.length && !state.team.subscribers?.length,
    canActOnInvite: (invite) => Boolean(state.team.is_admin) || invite.sender?.id_str === state.currentUser.id_str,
    canActOnMember: (membership) => Boolean(state.team.is_admin) || isMe(membership),
    canActOnSubscriber: isMe,

    inviteTexts,
    personTexts: oncePerRow(personRowTexts),

    memberLine(membership) {
      const { title } = ctrl.personTexts(membership);
      if (!membership.admin) return title;
      return titleWithLabel(title, `${isOrganizationAdmin(membership) ? 'Organization' : 'Team'} Admin`);
    },

    openMember(row) {
      void navigator.go('app.organization.member.home', { organizationId: state.team.organization_id_str, userId: row.user_id_str });
    },

    addMembers: () => void navigator.go('app.organization.team.add-members', teamParams()),

    // The screen subscribes to nothing: changes made elsewhere show after a pull-to-refresh.
    dispose: () => undefined,
  };
  return ctrl;
}
