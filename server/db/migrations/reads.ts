import type { Migration } from '../database.ts';

/** How a table's row (written `ROW.`) names the organization whose reads it changes. */
const ORGANIZATION_OF: Record<string, string> = {
  organizations: 'SELECT ROW.id',
  organization_members: 'SELECT ROW.organization_id',
  organization_invites: 'SELECT ROW.organization_id',
  teams: 'SELECT ROW.organization_id',
  status_reports: 'SELECT ROW.organization_id',
  team_members: 'SELECT organization_id FROM teams WHERE id = ROW.team_id',
  team_subscribers: 'SELECT organization_id FROM teams WHERE id = ROW.team_id',
  team_invites: 'SELECT organization_id FROM teams WHERE id = ROW.team_id',
  tasks: 'SELECT organization_id FROM teams WHERE id = ROW.team_id',
  report_questions: 'SELECT organization_id FROM status_reports WHERE id = ROW.status_report_id',
  report_submitters: 'SELECT organization_id FROM status_reports WHERE id = ROW.status_report_id',
};

/** How a submission's row names its check-in. */
const CHECK_IN_OF: Record<string, string> = {
  statuses: 'SELECT ROW.status_report_id',
  status_questions: 'SELECT status_report_id FROM statuses WHERE id = ROW.status_id',
  answers: 'SELECT status_report_id FROM statuses WHERE id = ROW.status_id',
  likes: 'SELECT s.status_report_id FROM answers a JOIN statuses s ON s.id = a.status_id WHERE a.id = ROW.answer_id',
  comments: 'SELECT s.status_report_id FROM answers a JOIN statuses s ON s.id = a.status_id WHERE a.id = ROW.answer_id',
};

/** People are named in the records of every organization they are in, were in a team of, or invited someone to. */
const ORGANIZATIONS_OF_PERSON = `SELECT organization_id FROM organization_members WHERE user_id = ROW.id
  UNION SELECT t.organization_id FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.user_id = ROW.id
  UNION SELECT organization_id FROM organization_invites WHERE sender_id = ROW.id`;
/** What of a person the records show; a login or a password change changes none of it. */
const SHOWN_OF_PERSON = 'name, title, email, timezone, avatar_file, pending_email, email_confirmed_at';

const bump = (scopes: string) =>
  `INSERT INTO read_versions (scope, version) SELECT scope, 1 FROM (${scopes}) WHERE scope IS NOT NULL
   ON CONFLICT (scope) DO UPDATE SET version = version + 1;`;

/** Triggers that bump the versions of what a row's insert, update or delete changes. */
function versionTriggers(table: string, scopes: string, events: readonly string[] = ['INSERT', 'UPDATE', 'DELETE']): string {
  return events
    .map((event) => {
      const row = event === 'DELETE' ? 'OLD' : 'NEW';
      const name = `${table}_${event.split(' ')[0]?.toLowerCase()}_bumps_reads`;
      return `CREATE TRIGGER ${name} AFTER ${event} ON ${table} BEGIN ${bump(scopes.replaceAll('ROW.', `${row}.`))} END;`;
    })
    .join('\n');
}

// What the records every member reads look rows up by, and the versions that tell a process whether
// an answer it kept is still the answer (domain/readCache.ts).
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
  {
    id: '702-read-versions',
    up(db) {
      // Scopes: "organization <id>" for everything about an organization but its submissions,
      // "check-in <id>" for the submissions (with their answers, likes and comments) of one check-in,
      // and "submissions <organization id>" for those of all its check-ins. A write bumps them in
      // its own statement, so any process reading the database sees the change with the data.
      const triggers = [
        ...Object.entries(ORGANIZATION_OF).map(([table, organization]) =>
          versionTriggers(table, `SELECT 'organization ' || (${organization}) AS scope`),
        ),
        versionTriggers('users', `SELECT 'organization ' || organization_id AS scope FROM (${ORGANIZATIONS_OF_PERSON})`, [
          `UPDATE OF ${SHOWN_OF_PERSON}`,
        ]),
        ...Object.entries(CHECK_IN_OF).map(([table, checkIn]) =>
          versionTriggers(
            table,
            `SELECT 'check-in ' || id AS scope FROM status_reports WHERE id = (${checkIn})
             UNION ALL SELECT 'submissions ' || organization_id FROM status_reports WHERE id = (${checkIn})`,
          ),
        ),
      ];
      db.exec(`
        CREATE TABLE read_versions (
          scope TEXT PRIMARY KEY,
          version INTEGER NOT NULL
        ) WITHOUT ROWID;
        ${triggers.join('\n')}
      `);
    },
  },
];
