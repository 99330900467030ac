// One person as a member of an organization.
import { defineResource, GET, PUT } from '@/services/ApiResource';
import type { MemberStatusesEnvelope, MemberTeamsEnvelope, OrganizationMemberEnvelope } from '@/records';

/**
 * Addresses a member by two ids, so `statuses` for organization 7 and user 9 reads
 * organizations/7/members/9/statuses. Callers pass `organization_id` and `user_id`, while the
 * defaults name the `_str` fields; the two spellings are not interchangeable.
 */
export const OrganizationMember = defineResource(
  'organizations/:organization_id/members/:user_id/:action',
  { organization_id: '@organization_id_str', user_id: '@user_id_str' },
  {
    get: GET<OrganizationMemberEnvelope>(),
    update: PUT(),
    activity: GET({ action: 'activity' }),
    statuses: GET<MemberStatusesEnvelope>({ action: 'statuses' }),
    statusActivity: GET({ action: 'status_activity' }),
    teams: GET<MemberTeamsEnvelope>({ action: 'teams' }),
  },
);
