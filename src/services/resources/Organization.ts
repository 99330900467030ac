// An organization and everything reached through it: check-ins, invitations, membership, plans, future plans.
import { defineResource, DELETE, GET, POST, PUT } from '@/services/ApiResource';
import type {
  InvitesEnvelope,
  OrganizationEnvelope,
  OrganizationPlansEnvelope,
  OrganizationTasksEnvelope,
  StatusReportsEnvelope,
} from '@/records';

/**
 * Maps calls on an organization to HTTP requests by filling one path template: an action's fixed
 * segments join the caller's id, so `statusReports` with id 7 reads
 * organizations/7/status_reports. Several actions share an address and differ by method, as
 * `deleteInvite` and `resendInvite` do. `updateMemberSetting` goes through member/setting plus a
 * name, while `updateMemberSettings` goes to membership/settings. The outbox builds that second
 * path and the one of `updateTasks` by itself, so a changed segment must change in both places.
 */
export const Organization = defineResource(
  'organizations/:id/:action/:subId/:subAction',
  { id: '@id_str' },
  {
    get: GET<OrganizationEnvelope>(),
    save: POST<OrganizationEnvelope>(),
    update: PUT(),
    uploadLogo: POST<OrganizationEnvelope>({ action: 'logo' }),
    deleteLogo: DELETE({ action: 'logo' }),
    activity: GET({ action: 'activity' }),
    statusReports: GET<StatusReportsEnvelope>({ action: 'status_reports' }),
    teams: GET({ action: 'teams' }),
    members: GET({ action: 'members' }),
    invite: POST<InvitesEnvelope>({ action: 'invites' }),
    deleteInvite: DELETE({ action: 'invites', subId: '@invite_id' }),
    resendInvite: PUT({ action: 'invites', subId: '@invite_id' }),
    acceptInvite: POST({ action: 'accept' }),
    leave: DELETE({ action: 'membership' }),
    updateMemberSetting: PUT({ action: 'member', subId: 'setting', subAction: '@name' }),
    updateMemberSettings: PUT({ action: 'membership', subId: 'settings' }),
    plans: GET<OrganizationPlansEnvelope>({ action: 'plans' }),
    tasks: GET<OrganizationTasksEnvelope>({ action: 'tasks' }),
    updateTasks: POST({ action: 'tasks' }),
  },
);
