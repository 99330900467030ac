// The invitation and member rows that an organization's and a team's members screens share: who may
// act on a row, the sheets offered on it, and the requests behind their choices. A confirmed change
// is mirrored into the owner's lists; nothing is reloaded.
import type { Invite, Membership, User } from '@/records';
import { EventBus } from '@/services/EventBus';
import { navigator } from '@/services/navigationPort';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import { ui } from '@/platform/ui';
import { inviteRowTexts, oncePerRow, personRowTexts, removeFirst, titleWithLabel, whileProcessing } from './peopleRows';

/** The organization or the team whose people are listed, and its requests. */
export interface PeopleOwner {
  /** The analytics category, and the owner's word in the texts. */
  kind: 'Organization' | 'Team';
  currentUser: User;
  /** The organization whose member profiles the rows open. */
  organizationId(): string | undefined;
  /** The user administers the owner: every row may be acted on. */
  isAdmin(): boolean;
  invites(): Invite[] | undefined;
  members(): Membership[] | undefined;
  invitedEmail(invite: Invite): string;
  resendInvite(invite: Invite): Promise<unknown>;
  deleteInvite(invite: Invite): Promise<unknown>;
  setAdmin(membership: Membership, admin: boolean): Promise<unknown>;
  removeMember(membership: Membership): Promise<unknown>;
  /** After a member's row left the list. */
  memberRemoved?(): void;
  leave(membership: Membership): Promise<void>;
  /** Whether an admin may change this member's permissions (removing stays possible). */
  permissionsChangeable(membership: Membership): boolean;
  /** The label after an admin's title: "Organization Admin", "Team Admin". */
  adminLabel(membership: Membership): string;
}

const words = {
  Organization: { place: 'organization', anAdmin: 'an organization admin' },
  Team: { place: 'team', anAdmin: 'a team admin' },
} as const;

/** The sheet offered on a row: the index of the choice among `buttons`, 'destructive', or nothing. */
export const rowSheet = (buttons: readonly string[], destructiveText: string) =>
  ui().actionSheet({ title: 'Select Action', buttons: buttons.map((text) => ({ text })), destructiveText, cancelText: 'Cancel' });

export function usePeopleRows(owner: PeopleOwner) {
  const { kind } = owner;
  const { place, anAdmin } = words[kind];
  const isOwn = (row: Membership) => row.user_id_str === owner.currentUser.id_str;
  const inviteTexts = oncePerRow((invite: Invite) => inviteRowTexts(invite, owner.invitedEmail(invite)));
  const personTexts = oncePerRow(personRowTexts);

  /** Admins act on every invitation; others on the ones they sent. */
  const canActOnInvite = (invite: Invite) => owner.isAdmin() || invite.sender?.id_str === owner.currentUser.id_str;
  /** Admins act on every member; others on their own row only. */
  const canActOnMember = (membership: Membership) => owner.isAdmin() || isOwn(membership);

  function resendInvite(invite: Invite): Promise<void> {
    return whileProcessing(invite, () =>
      owner.resendInvite(invite).then(() => {
        EventBus.emit('kavna.success', 'The invite was resent successfully.');
        Track.event(kind, 'Resend Invite');
      }, showFailure),
    );
  }

  /** Withdraws an invitation once the user confirms; on a failure the row stays, no longer busy. */
  async function deleteInvite(invite: Invite): Promise<void> {
    if (!(await ui().confirm('Delete Invite', `Are you sure you want to un-invite ${owner.invitedEmail(invite)}?`))) return;
    invite.processing = true;
    try {
      await owner.deleteInvite(invite);
    } catch (failure) {
      invite.processing = false;
      showFailure(failure);
      return;
    }
    // The row goes with the record, so its spinner goes too.
    removeFirst(owner.invites(), (entry) => entry.id_str === invite.id_str);
    Track.event(kind, 'Delete Invite');
  }

  async function inviteActions(invite: Invite): Promise<void> {
    if (!canActOnInvite(invite)) return;
    const choice = await rowSheet(['Resend'], 'Delete');
    if (choice === 0) await resendInvite(invite);
    else if (choice === 'destructive') await deleteInvite(invite);
  }

  function toggleAdmin(membership: Membership): Promise<void> {
    return whileProcessing(membership, () => {
      const admin = !membership.admin;
      const { name } = membership.user;
      return owner.setAdmin(membership, admin).then(() => {
        membership.admin = admin;
        EventBus.emit('kavna.success', admin ? `${name} is now ${anAdmin}.` : `${name} is no longer ${anAdmin}.`);
        Track.event(kind, 'Update Member');
      }, showFailure);
    });
  }

  async function removeMember(membership: Membership): Promise<void> {
    const { name } = membership.user;
    if (!(await ui().confirm('Remove Team Member', `Are you sure you want to remove ${name} from the ${place}?`))) return;
    await whileProcessing(membership, () =>
      owner.removeMember(membership).then(() => {
        removeFirst(owner.members(), (entry) => entry.user_id_str === membership.user_id_str);
        owner.memberRemoved?.();
        Track.event(kind, 'Remove Member');
      }, showFailure),
    );
  }

  async function memberActions(membership: Membership): Promise<void> {
    if (isOwn(membership)) {
      if ((await rowSheet([], `Leave ${kind}`)) === 'destructive') await owner.leave(membership);
      return;
    }
    if (!owner.isAdmin()) return;
    const choice = await rowSheet(owner.permissionsChangeable(membership) ? ['Change Permissions'] : [], 'Remove');
    if (choice === 0) await toggleAdmin(membership);
    else if (choice === 'destructive') await removeMember(membership);
  }

  /** The second line of a member row: the title, then the admin label for an admin. */
  function memberLine(membership: Membership): string {
    const { title } = personTexts(membership);
    return membership.admin ? titleWithLabel(title, owner.adminLabel(membership)) : title;
  }

  const openMember = (row: Membership) =>
    void navigator.go('app.organization.member.home', { organizationId: owner.organizationId(), userId: row.user_id_str });

  return {
    inviteTexts,
    personTexts,
    canActOnInvite,
    canActOnMember,
    inviteActions,
    resendInvite,
    deleteInvite,
    memberActions,
    toggleAdmin,
    removeMember,
    memberLine,
    openMember,
  };
}

/** What the people lists of a screen bind to. */
export type PeopleRows = ReturnType<typeof usePeopleRows>;
