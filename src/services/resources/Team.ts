// A team: its submissions and check-ins, members, invitations, the user's membership and subscription.
import { defineResource, DELETE, GET, POST, PUT } from '@/services/ApiResource';
import type { InvitesEnvelope, StatusReportsEnvelope, TeamEnvelope, TeamStatusesEnvelope, TeamTasksEnvelope } from '@/records';

/**
 * Turns team operations into requests under teams/:id, where the method often carries the meaning:
 * for team 7, `join` is a PUT and `leave` a DELETE of the same teams/7/membership, and the
 * subscription pair works alike. `updateMemberSettings` adds a settings segment to that address.
 * The outbox writes the same settings path out by hand, so the two must stay equal.
 */
export const Team = defineResource(
  'teams/:id/:action/:subId',
  { id: '@id_str' },
  {
    get: GET<TeamEnvelope>(),
    save: POST<TeamEnvelope>(),
    update: PUT(),
    statuses: GET<TeamStatusesEnvelope>({ action: 'statuses' }),
    statusReports: GET<StatusReportsEnvelope>({ action: 'status_reports' }),
    members: GET({ action: 'members' }),
    addMember: POST({ action: 'members' }),
    invite: POST<InvitesEnvelope>({ action: 'invites' }),
    deleteInvite: DELETE({ action: 'invites', subId: '@invite_id' }),
    resendInvite: PUT({ action: 'invites', subId: '@invite_id' }),
    join: PUT({ action: 'membership' }),
    leave: DELETE({ action: 'membership' }),
    updateMemberSettings: PUT({ action: 'membership', subId: 'settings' }),
    subscribe: PUT({ action: 'subscription' }),
    unsubscribe: DELETE({ action: 'subscription' }),
    tasks: GET<TeamTasksEnvelope>({ action: 'tasks' }),
  },
);
