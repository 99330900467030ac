// The organization's members screen: invitations and members, with the actions the user may take on
// each row, inviting (from the phone's contacts or by typed addresses) and leaving the organization.
// Every confirmed change is mirrored into the held lists; nothing is reloaded.
import { reactive, ref, watch } from 'vue';
import type { Membership } from '@/records';
import { Organization as OrganizationResource, OrganizationMember } from '@/services/resources';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { showFailure } from '@/services/failures';
import { navigator, type PrerequisitesOf } from '@/services/navigationPort';
import { ui } from '@/platform/ui';
import { inviteWays } from '@/composables/people/contactInvites';
import { removeFirst, whileProcessing } from '@/composables/people/peopleRows';
import { usePeopleRows } from '@/composables/people/usePeopleRows';
import { organizationTabs, refreshOrganization } from './useOrganizationTeams';

/** What the screen receives from its state, by name. */
export type OrganizationMembersPrerequisites = PrerequisitesOf<'app.organization.members'>;

const ONLY_ADMIN_TEXT =
  "Sorry, you can't leave the organization because you're the only admin. You'll need to delete the organization or make another user an admin.";

/**
 * The screen's state and actions. `screen` is the view's props: the screen stays cached, and entered
 * again it shows what that entry loaded. It subscribes to nothing: changes made elsewhere show after
 * a pull-to-refresh.
 */
export function useOrganizationMembers(screen: { readonly prerequisites: OrganizationMembersPrerequisites }) {
  // Through the reactive view: the side menu lists the user's organizations.
  const currentUser = reactive(screen.prerequisites.currentUser);
  const organization = ref(screen.prerequisites.organization);
  watch(
    () => screen.prerequisites,
    (entered) => {
      organization.value = entered.organization;
    },
  );
  const organizationId = () => organization.value.id_str;

  async function leaveOrganization(membership: Membership): Promise<void> {
    const me = currentUser.id_str;
    const anotherAdmin = (organization.value.members ?? []).some((entry) => entry.user.id_str !== me && entry.admin);
    if (!anotherAdmin) {
      await ui().alert('Error', ONLY_ADMIN_TEXT);
      return;
    }
    if (!(await ui().confirm('Leave Organization', 'Are you sure you want to leave the organization?'))) return;
    const left = organizationId();
    await whileProcessing(membership, () =>
      OrganizationResource.leave({ id: left }).then(() => {
        // The session's user record: the side menu lists it, and the session chooses again among the rest.
        removeFirst(currentUser.organizations, (entry) => entry.id_str === left);
        void navigator.go('app.home', { organizationId: undefined }, { disableBack: true, historyRoot: true, reload: true });
        Track.event('Organization', 'Leave');
      }, showFailure),
    );
  }

  const rows = usePeopleRows({
    kind: 'Organization',
    currentUser,
    organizationId,
    isAdmin: () => !!organization.value.is_admin,
    invites: () => organization.value.invites,
    members: () => organization.value.members,
    invitedEmail: (invite) => invite.email ?? '',
    resendInvite: (invite) => OrganizationResource.resendInvite({ id_str: organizationId(), invite_id: invite.id_str }),
    deleteInvite: (invite) => OrganizationResource.make({ id_str: organizationId(), invite_id: invite.id_str }).$deleteInvite(),
    setAdmin: (membership, admin) =>
      OrganizationMember.update({ organization_id_str: organizationId(), user_id_str: membership.user.id_str, admin }),
    removeMember: (membership) =>
      OrganizationMember.make({ organization_id_str: organizationId(), user_id_str: membership.user.id_str }).$delete(),
    leave: leaveOrganization,
    permissionsChangeable: () => true,
    adminLabel: () => 'Organization Admin',
  });

  return {
    organization,
    rows,
    leaveOrganization,
    /** Always resolves; a failure has been shown and the screen keeps its data. */
    refresh: () => refreshOrganization(organization),
    ...inviteWays({
      kind: 'Organization',
      send: (email) => OrganizationResource.invite({ id_str: organizationId(), email }),
      invites: () => (organization.value.invites ??= []),
      showInvite: () => EventBus.emit('organizationInvite.show', { organization: organization.value }),
    }),
    ...organizationTabs(organization),
  };
}
