import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sqliteHandle } from '../db/store.ts';
import { otherCheckIn, teamWithStandup } from './reportFixtures.ts';
import { TEST_POSTGRES } from './postgresDatabases.ts';
import { statementsRun } from './statementCount.ts';

// The invitations and a check-in's teams are looked up by organization and team in records every
// member reads; none of those lookups may read its whole table.

let app: FastifyInstance;
afterEach(async () => app?.close());

const LOOKED_UP = ['organization_invites', 'team_invites', 'report_submitters'];

/** What SQLite plans for one statement; its parameters are bound as NULL, which plans as any value would. */
function plan(db: Database, source: string): string[] {
  const parameters = source.match(/\?/g)?.length ?? 0;
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${source}`).all(...Array<null>(parameters).fill(null)) as { detail: string }[];
  return rows.map((row) => row.detail);
}

// SQLite's query plans are what is read here; PostgreSQL plans by table statistics, so a small
// fixture shows nothing about its choice of index.
describe.skipIf(TEST_POSTGRES)('the lookups of invitations and check-in teams (SQLite only: its query plans)', () => {
  it('use their indexes in the records that list them, and when an invitation is withdrawn', async () => {
    const fixture = await teamWithStandup();
    app = fixture.app;
    await otherCheckIn(app, fixture.organizationId, [{ team_id: fixture.teamId }]);
    await fixture.admin.api.post(`organizations/${fixture.organizationId}/invites`, { email: 'guest@x.test' });
    const teamInvite = (await fixture.admin.api.post(`teams/${fixture.teamId}/invites`, { email: 'dev@x.test' })).body.invites[0];
    const sources = await statementsRun(sqliteHandle(app.ctx.db), async () => {
      await fixture.admin.api.get(`organizations/${fixture.organizationId}`);
      await fixture.admin.api.get(`teams/${fixture.teamId}`);
      await fixture.admin.api.get(`teams/${fixture.teamId}/statuses`, { all: 'true' });
      await fixture.admin.api.delete(`organizations/${fixture.organizationId}/invites/${teamInvite.organization_invite.id_str}`);
    });
    const details = [...new Set(sources)]
      .filter((source) => LOOKED_UP.some((table) => source.includes(table)))
      .flatMap((source) => plan(sqliteHandle(app.ctx.db), source).map((detail) => ({ source, detail })));
    expect(details.filter(({ detail }) => /^SCAN (organization_invites|team_invites|report_submitters)\b/.test(detail))).toEqual([]);
    const used = details.map(({ detail }) => detail).join('\n');
    for (const index of ['organization_invites_organization', 'team_invites_team', 'team_invites_organization_invite', 'report_submitters_team']) {
      expect(used).toContain(`INDEX ${index}`);
    }
  });
});
