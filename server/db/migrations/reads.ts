import type { Migration } from '../database.ts';

// What the records every member reads look rows up by.
export const readMigrations: Migration[] = [
  {
    id: '702-lookup-indexes',
    up(db) {
      db.exec(`
        CREATE INDEX organization_invites_organization ON organization_invites(organization_id, sent_at);
        CREATE INDEX team_invites_team ON team_invites(team_id, sent_at);
        -- Also what deleting an organization invitation cascades through.
        CREATE INDEX team_invites_organization_invite ON team_invites(organization_invite_id);
        CREATE INDEX report_submitters_team ON report_submitters(team_id) WHERE team_id IS NOT NULL;
      `);
    },
  },
];
