// The organization's members screen: invitations and members, with the actions the user may take on
// each row, inviting (from the phone's contacts or by typed addresses) and leaving the organization.
// Every confirmed change is mirrored into the held lists; nothing is reloaded.
import { reactive, toRef } from 'vue';
import type { Invite, Membership } from '../../records';
import { Organization as OrganizationResource, OrganizationMember } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';
import { navigator, type PrerequisitesOf } from '../../services/navigator';
import { ui } from '../../platform/ui';
import { chooseInviteCourse, inviteFromContacts } from '../people/contactInvites';
import {
  inviteActionSheet, inviteRowTexts, oncePerRow, personRowTexts, removeFirst, titleWithLabel, whileProcessing,
  resendInvite, withdrawInvite,
  type InviteRowTexts, type PersonRowTexts,
} from '../people/peopleRows';
import { organizationTabs, refreshOrganization } from './useOrganizationTeams';
import { showFailure } from '../../services/failures';

/** What the screen receives from its state, by name. */
export type OrganizationMembersPrerequisites = PrerequisitesOf<'app.organization.members'>;

export interface OrganizationMembersCtrl {
  readonly state: OrganizationMembersPrerequisites;
  /** Always resolves; a failure has been shown and the screen keeps its data. */
  refresh(): Promise<void>;
  invite(): Promise<void>;
  showInvite(): void;
  pickContact(): Promise<void>;
  inviteActions(invite: Invite): Promise<void>;
  resendInvite(invite: Invite): Promise<void>;
  deleteInvite(invite: Invite): Promise<void>;
  memberActions(membership: Membership): Promise<void>;
  toggleAdmin(membership: Membership): Promise<void>;
  removeMember(membership: Membership): Promise<void>;
  leaveOrganization(membership: Membership): Promise<void>;
  /** Admins act on every invitation; others on the ones they sent. */
  canActOnInvite(invite: Invite): boolean;
  /** Admins act on every member; others on their own row only. */
  canActOnMember(membership: Membership): boolean;
  inviteTexts(invite: Invite): InviteRowTexts;
  memberTexts(membership: Membership): PersonRowTexts;
  /** The second line of a member row: the title, then " — Organization Admin" for an admin. */
  memberLine(membership: Membership): string;
  openMember(membership: Membership): void;
  openTeams(): void;
  openMembers(): void;
  dispose(): void;
}


const ONLY_ADMIN_TEXT =
  "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.";

export function createOrganizationMembersCtrl(prerequisites: OrganizationMembersPrerequisites): OrganizationMembersCtrl {
  const state = reactive<OrganizationMembersPrerequisites>({ ...prerequisites }) as OrganizationMembersPrerequisites;
  const inviteTexts = oncePerRow((invite: Invite) => inviteRowTexts(invite, invite.email ?? ''));

  const isOwn = (membership: Membership) => membership.user_id_str === state.currentUser.id_str;
  const organizationId = () => state.organization.id_str;

  const ctrl: OrganizationMembersCtrl = {
    state,
    refresh: () => refreshOrganization(toRef(state, 'organization')),

    invite: () => chooseInviteCourse(ctrl),

    showInvite() {
      EventBus.emit('organizationInvite.show', { organization: state.organization });
    },

    pickContact: () =>
      inviteFromContacts({
        view: 'Organization Invite Contacts',
        send: (email) => OrganizationResource.invite({ id_str: organizationId(), email }),
        invites: () => (state.organization.invites ??= []),
        event: ['Organization', 'Invite Contact'],
      }),

    async inviteActions(invite) {
      if (!ctrl.canActOnInvite(invite)) return;
      await inviteActionSheet({ resend: () => ctrl.resendInvite(invite), remove: () => ctrl.deleteInvite(invite) });
    },

    resendInvite: (invite) =>
      resendInvite(invite, {
        send: () => OrganizationResource.resendInvite({ id_str: organizationId(), invite_id: invite.id_str }),
        event: ['Organization', 'Resend Invite'],
      }),

    deleteInvite: (invite) =>
      withdrawInvite(invite, {
        email: invite.email ?? '',
        send: () => OrganizationResource.make({ id_str: organizationId(), invite_id: invite.id_str }).$deleteInvite(),
        invites: () => state.organization.invites,
        event: ['Organization', 'Delete Invite'],
      }),

    async memberActions(membership) {
      if (isOwn(membership)) {
        const choice = await ui().actionSheet({
          title: 'Select Action',
          buttons: [],
          destructiveText: 'Leave Organization',
          cancelText: 'Cancel',
        });
        if (choice === 'destructive') await ctrl.leaveOrganization(membership);
        return;
      }
      if (!state.organization.is_admin) return;
      const choice = await ui().actionSheet({
        title: 'Select Action',
        buttons: [{ text: 'Change Permissions' }],
        destructiveText: 'Remove',
        cancelText: 'Cancel',
      });
      if (choice === 0) await ctrl.toggleAdmin(membership);
      else if (choice === 'destructive') await ctrl.removeMember(membership);
    },

    toggleAdmin: (membership) =>
      whileProcessing(membership, () => {
        const admin = !membership.admin;
        return OrganizationMember.update({ organization_id_str: organizationId(), user_id_str: membership.user.id_str, admin }).then(() => {
          membership.admin = admin;
          const { name } = membership.user;
          EventBus.emit('kavna.success', admin ? `${name} is now an organization admin.` : `${name} is no longer an organization admin.`);
          Track.event('Organization', 'Update Member');
        }, showFailure);
      }),

    async removeMember(membership) {
      const { name } = membership.user;
      if (!(await ui().confirm('Remove Team Member', `Are you sure you want to remove ${name} from the organization?`))) return;
      await whileProcessing(membership, () =>
        OrganizationMember.make({ organization_id_str: organizationId(), user_id_str: membership.user.id_str })
          .$delete()
          .then(() => {
            removeFirst(state.organization.members, (entry) => entry.user_id_str === membership.user_id_str);
            Track.event('Organization', 'Remove Member');
          }, showFailure),
      );
    },

    async leaveOrganization(membership) {
      const me = state.currentUser.id_str;
      const anotherAdmin = (state.organization.members ?? []).some((entry) => entry.user.id_str !== me && entry.admin);
      if (!anotherAdmin) {
        await ui().alert('Error', ONLY_ADMIN_TEXT);
        return;
      }
      if (!(await ui().confirm('Leave Organization', 'Are you sure you want to leave the organization?'))) return;
      const left = organizationId();
      await whileProcessing(membership, () =>
        OrganizationResource.leave({ id: left }).then(() => {
          // The session's user record: the side menu lists it, and the session chooses again among the rest.
          removeFirst(state.currentUser.organizations, (entry) => entry.id_str === left);
          void navigator.go('app.home', { organizationId: undefined }, { disableBack: true, historyRoot: true, reload: true });
          Track.event('Organization', 'Leave');
        }, showFailure),
      );
    },

    canActOnInvite: (invite) => Boolean(state.organization.is_admin) || invite.sender?.id_str === state.currentUser.id_str,
    canActOnMember: (membership) => Boolean(state.organization.is_admin) || isOwn(membership),

    inviteTexts,
    memberTexts: oncePerRow(personRowTexts),

    memberLine(membership) {
      const { title } = ctrl.memberTexts(membership);
      return membership.admin ? titleWithLabel(title, 'Organization Admin') : title;
    },

    openMember(membership) {
      void navigator.go('app.organization.member.home', { organizationId: organizationId(), userId: membership.user_id_str });
    },

    ...organizationTabs(toRef(state, 'organization')),
    // The screen subscribes to nothing: changes made elsewhere show after a pull-to-refresh.
    dispose: () => undefined,
  };
  return ctrl;
}
