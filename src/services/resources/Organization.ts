// An organization and everything reached through it: check-ins, invitations, membership, plans, future plans.
import { defineResource, DELETE, GET, POST, PUT } from '../ApiResource';

export const Organization = defineResource(
  'organizations/:id/:action/:subId/:subAction',
  { id: '@id_str' },
  {
    update: PUT(),
    uploadLogo: POST({ action: 'logo' }),
    deleteLogo: DELETE({ action: 'logo' }),
    activity: GET({ action: 'activity' }),
    statusReports: GET({ action: 'status_reports' }),
    teams: GET({ action: 'teams' }),
    members: GET({ action: 'members' }),
    invite: POST({ action: 'invites' }),
    deleteInvite: DELETE({ action: 'invites', subId: '@invite_id' }),
    resendInvite: PUT({ action: 'invites', subId: '@invite_id' }),
    acceptInvite: POST({ action: 'accept' }),
    leave: DELETE({ action: 'membership' }),
    updateMemberSetting: PUT({ action: 'member', subId: 'setting', subAction: '@name' }),
    updateMemberSettings: PUT({ action: 'membership', subId: 'settings' }),
    plans: GET({ action: 'plans' }),
    tasks: GET({ action: 'tasks' }),
    updateTasks: POST({ action: 'tasks' }),
  },
);
