// One person as a member of a team.
import { defineResource, GET, PUT } from '@/services/ApiResource';

export const TeamMember = defineResource(
  'teams/:team_id/members/:user_id/:action',
  { team_id: '@team_id_str', user_id: '@user_id_str' },
  {
    update: PUT(),
    statusActivity: GET({ action: 'status_activity' }),
  },
);
